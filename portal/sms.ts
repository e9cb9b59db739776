import { randomInt, timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";

const CODE_LIFETIME = 600;
const RESEND_AFTER = 60;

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

/** True when `code` is the newest unexpired, unused code for the number and purpose; it is then used up. */
export function checkSmsCode(db: Database, mobile: string, purpose: string, code: string, now = unixNow()): boolean {
  const row = db.prepare(
    `SELECT id, code, expires_at, used_at FROM sms_codes
      WHERE mobile = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  ).get(mobile, purpose) as { id: number; code: string; expires_at: number; used_at: number | null } | undefined;
  if (!row || row.used_at !== null || row.expires_at <= now) return false;
  const given = Buffer.from(code);
  const expected = Buffer.from(row.code);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
  db.prepare("UPDATE sms_codes SET used_at = ? WHERE id = ?").run(now, row.id);
  return true;
}

/** The newest code sent to a number, for journeys through the test-mode control endpoint only. */
export function latestSmsCode(db: Database, mobile: string): SentCode | undefined {
  return db.prepare(
    `SELECT mobile, purpose, code, expires_at, created_at FROM sms_codes
      WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  ).get(mobile) as SentCode | undefined;
}
