import { randomInt, timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";

const CODE_LIFETIME = 600;
const RESEND_AFTER = 60;
const MAX_WRONG_TRIES = 5;

export type SmsResult =
  | { sent: true; expiresAt: number }
  | { sent: false; message: string; retryAfter: number };

export interface SentCode {
  mobile: string;
  purpose: string;
  code: string;
  expires_at: number;
  created_at: number;
}

export interface SmsOptions {
  /** Receives the console line that stands in for the SMS gateway. */
  log: (line: string) => void;
  now?: number;
}

function unixNow(): number {
  return Math.floor(Date.now() / 1000);
}

export function maskMobile(mobile: string): string {
  return mobile.length >= 8 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : "****";
}

/** Generates and "sends" a six-digit code for one purpose; at most one per number each minute, whatever the purpose. */
export function sendSmsCode(db: Database, mobile: string, purpose: string, options: SmsOptions): SmsResult {
  const now = options.now ?? unixNow();
  const last = db.prepare(
    "SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1",
  ).pluck().get(mobile) as number | undefined;
  if (last !== undefined && now - last < RESEND_AFTER) {
    const retryAfter = RESEND_AFTER - (now - last);
    return { sent: false, message: `发送过于频繁，请${retryAfter}秒后再试`, retryAfter };
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const expiresAt = now + CODE_LIFETIME;
  db.prepare("INSERT INTO sms_codes (mobile, purpose, code, expires_at, created_at) VALUES (?, ?, ?, ?, ?)")
    .run(mobile, purpose, code, expiresAt, now);
  options.log(`[sms] ${maskMobile(mobile)} ${purpose} code ${code}`);
  return { sent: true, expiresAt };
}

export const CODE_WRONG = "验证码错误或已过期";
export const CODE_DEAD = "验证码错误次数过多，请重新获取";

/**
 * Redeems `code` against the newest code sent to the number for the purpose: null when it matches and is
 * unexpired and unused (it is then used up), else the refusal text. Each wrong try counts against the code,
 * and the fifth kills it, so a code cannot be guessed by trying them all.
 */
export function redeemSmsCode(db: Database, mobile: string, purpose: string, code: string, now = unixNow()): string | null {
  const row = db.prepare(
    `SELECT id, code, expires_at, used_at, wrong_tries FROM sms_codes
      WHERE mobile = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  ).get(mobile, purpose) as
    | { id: number; code: string; expires_at: number; used_at: number | null; wrong_tries: number }
    | undefined;
  if (!row || row.used_at !== null || row.expires_at <= now) return CODE_WRONG;
  if (row.wrong_tries >= MAX_WRONG_TRIES) return CODE_DEAD;
  const given = Buffer.from(code);
  const expected = Buffer.from(row.code);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    db.prepare("UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?").run(row.id);
    return row.wrong_tries + 1 >= MAX_WRONG_TRIES ? CODE_DEAD : CODE_WRONG;
  }
  db.prepare("UPDATE sms_codes SET used_at = ? WHERE id = ?").run(now, row.id);
  return null;
}

/** `redeemSmsCode` for callers that need only the verdict. */
export function checkSmsCode(db: Database, mobile: string, purpose: string, code: string, now = unixNow()): boolean {
  return redeemSmsCode(db, mobile, purpose, code, now) === null;
}

/** The newest code sent to a number, for journeys through the test-mode control endpoint only. */
export function latestSmsCode(db: Database, mobile: string): SentCode | undefined {
  return db.prepare(
    `SELECT mobile, purpose, code, expires_at, created_at FROM sms_codes
      WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  ).get(mobile) as SentCode | undefined;
}
