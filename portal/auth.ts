import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Member } from "./context.ts";
import { tokenInvalid } from "./envelope.ts";

const TOKEN_DAYS = 30;
const KEY_LENGTH = 64;

function unixNow(): number {
  return Math.floor(Date.now() / 1000);
}

function digest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Starts a session and returns the bearer token; only its digest is stored. */
export function issueToken(db: Database, memberId: number, now = unixNow()): string {
  const token = randomBytes(32).toString("hex");
  db.prepare("INSERT INTO tokens (token_hash, member_id, expires_at, created_at) VALUES (?, ?, ?, ?)")
    .run(digest(token), memberId, now + TOKEN_DAYS * 86400, now);
  return token;
}

export function revokeToken(db: Database, token: string): void {
  db.prepare("DELETE FROM tokens WHERE token_hash = ?").run(digest(token));
}

/** Ends every session of the member but the one of `keepToken`. */
export function endOtherSessions(db: Database, memberId: number, keepToken: string): void {
  db.prepare("DELETE FROM tokens WHERE member_id = ? AND token_hash <> ?").run(memberId, digest(keepToken));
}

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

function encodeHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${salt.toString("hex")}$${key.toString("hex")}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encodeHash(salt, await scryptAsync(password, salt));
}

/** For the seed, which writes inside a synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encodeHash(salt, scryptSync(password, salt, KEY_LENGTH));
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? "").split("$");
  if (parts.length !== 3 || parts[0] !== "scrypt") return false;
  const salt = Buffer.from(parts[1] ?? "", "hex");
  const expected = Buffer.from(parts[2] ?? "", "hex");
  if (salt.length === 0 || expected.length !== KEY_LENGTH) return false;
  return timingSafeEqual(await scryptAsync(password, salt), expected);
}

/** The bearer token of a request; clients send the literal "undefined" or "null" for guests. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? /^Bearer (.+)$/.exec(header) : null;
  const token = match?.[1]?.trim();
  if (!token || token === "undefined" || token === "null") return undefined;
  return token;
}

export function memberForToken(db: Database, token: string, now = unixNow()): Member | undefined {
  return db.prepare(
    `SELECT m.id, m.user_name, m.mobile, m.name, m.avatar, m.identity_string, m.vip, m.point
       FROM tokens t JOIN members m ON m.id = t.member_id
      WHERE t.token_hash = ? AND t.expires_at > ?`,
  ).get(digest(token), now) as Member | undefined;
}

function resolveMember(request: FastifyRequest): Member | undefined {
  const token = bearerToken(request);
  return token === undefined ? undefined : memberForToken(request.server.db, token);
}

/** preHandler for member endpoints: no valid session, no answer but the token-invalid reply. */
export async function requireMember(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  const member = resolveMember(request);
  if (!member) return reply.send(tokenInvalid());
  request.member = member;
}

/** preHandler for endpoints that serve guests too: a bad token just means a guest. */
export async function optionalMember(request: FastifyRequest): Promise<void> {
  request.member = resolveMember(request);
}
