// @vitest-environment node
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashPassword, issueToken, optionalMember, requireMember, verifyPassword } from "./auth.ts";
import { ok } from "./envelope.ts";
import { startTestServer, type TestServer } from "./test-server.ts";

/**
 * Set once in beforeAll and shared by the tests, so code that runs while the tests are being
 * collected cannot use them yet.
 */
let server: TestServer;
let memberId: number;

beforeAll(async () => {
  server = await startTestServer();
  // The probe routes exist only for these tests and echo what each hook puts on the request. They
  // are added before the first inject, since Fastify takes no new routes once it is ready.
  server.app.get("/api/probe-member", { preHandler: requireMember }, async (request) => ok(request.member));
  server.app.get("/api/probe-guest", { preHandler: optionalMember }, async (request) => ok({ member: request.member ?? null }));
  memberId = server.app.db.prepare("SELECT id FROM members WHERE user_name = 'demo'").pluck().get() as number;
});
afterAll(() => server.close());

/**
 * Sends the request inside the process, with no socket. Without a second argument the header is
 * left out, which is a different case from the text "Bearer undefined".
 */
function call(url: string, authorization?: string) {
  return server.app.inject({ method: "GET", url, headers: authorization === undefined ? {} : { authorization } });
}

describe("requireMember", () => {
  // Issued as if 31 days ago, 2678400 seconds, which is past a token's life.
  const expiredToken = () => issueToken(server.app.db, memberId, Math.floor(Date.now() / 1000) - 31 * 86400);

  // The headers are functions because this table is built before beforeAll has run, when there is
  // no database to issue a token from.
  it.each<[string, () => string | undefined]>([
    ["no header", () => undefined],
    ["a guest's Bearer undefined", () => "Bearer undefined"],
    ["a guest's Bearer null", () => "Bearer null"],
    ["an unknown token", () => `Bearer ${"ab".repeat(32)}`],
    ["an expired token", () => `Bearer ${expiredToken()}`],
    ["a token without the Bearer scheme", () => issueToken(server.app.db, memberId)],
  ])("answers %s with the token-invalid reply", async (_case, header) => {
    const reply = await call("/api/probe-member", header());
    // The refusal travels in the body, with status false and a code, under HTTP 200.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: false, code: "100009", message: "登录已失效，请重新登录", data: null });
  });

  it("lets a valid token through as its member, without any password hash", async () => {
    const reply = await call("/api/probe-member", `Bearer ${issueToken(server.app.db, memberId)}`);
    const body = reply.json();
    expect(body).toMatchObject({ status: true, data: { id: memberId, user_name: "demo", identity_string: "9" } });
    // Searching the whole reply as text also finds a hash in a nested or unexpected field.
    expect(JSON.stringify(body)).not.toMatch(/scrypt|password/);
  });

  it("stores only a digest of issued tokens", () => {
    const token = issueToken(server.app.db, memberId);
    const stored = server.app.db.prepare("SELECT token_hash FROM tokens").pluck().all();
    expect(stored).not.toContain(token);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe("optionalMember", () => {
  // Where requireMember refuses a bad token, this hook lets the request go on without a member.
  it.each(["Bearer undefined", "Bearer not-a-token", undefined])("treats %s as a guest", async (header) => {
    expect((await call("/api/probe-guest", header)).json()).toMatchObject({ status: true, data: { member: null } });
  });

  it("knows the member behind a valid token", async () => {
    const reply = await call("/api/probe-guest", `Bearer ${issueToken(server.app.db, memberId)}`);
    expect(reply.json().data.member.id).toBe(memberId);
  });
});

describe("passwords", () => {
  it("verifies the right password only, against a salted scrypt hash", async () => {
    const first = await hashPassword("s3cret-密码");
    const second = await hashPassword("s3cret-密码");
    // The parts after the scheme name are 32 and 128 hex digits, so 16 and 64 bytes.
    expect(first).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    // The same password hashed twice must differ, which a fixed salt would not give.
    expect(first).not.toBe(second);
    expect(await verifyPassword("s3cret-密码", first)).toBe(true);
    expect(await verifyPassword("s3cret-密码 ", first)).toBe(false);
  });

  // Malformed values must give false and not throw, so a member without a usable hash is simply
  // refused.
  it.each([null, "", "plain", "scrypt$zz$", "md5$00$00"])("rejects against a malformed stored value %j", async (stored) => {
    expect(await verifyPassword("anything", stored)).toBe(false);
  });

  it("seeds the demo members of settings.json with hashes that verify, never the plain passwords", async () => {
    // Found relative to this module, so the working directory does not matter.
    const settings = JSON.parse(readFileSync(new URL("./settings.json", import.meta.url), "utf8")) as
      { members: { user_name: string; password: string; pay_password: string }[] };
    const hashes = server.app.db.prepare("SELECT password_hash, pay_password_hash FROM members WHERE user_name = ?");
    for (const member of settings.members) {
      const row = hashes.get(member.user_name) as { password_hash: string; pay_password_hash: string };
      expect(await verifyPassword(member.password, row.password_hash)).toBe(true);
      expect(await verifyPassword(member.pay_password, row.pay_password_hash)).toBe(true);
      expect(JSON.stringify(row)).not.toContain(member.password);
    }
  });
});
