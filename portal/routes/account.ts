import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import type { Member } from "../context.ts";
import { fail, ok } from "../envelope.ts";
import { bearerToken, endOtherSessions, hashPassword, hashPasswordSync, issueToken, requireMember, verifyPassword } from "../auth.ts";
import { hasHiddenCharacters } from "../limits.ts";
import { createLoginLock, LOGIN_LOCKED } from "../login-lock.ts";
import { redeemSmsCode, sendSmsCode } from "../sms.ts";

type Body = Record<string, unknown> | undefined;

/** A form field as sent, untrimmed; anything but a text (a list, a record) counts as missing. */
function field(body: Body, name: string): string {
  const value = body?.[name];
  return typeof value === "string" ? value : "";
}

const MOBILE = /^1[3-9]\d{9}$/;
const SMS_CODE = /^\d{6}$/;
const MIN_PASSWORD = 6;
const MIN_USER_NAME = 3;
const MAX_FIELD = 64;

const PURPOSE = { register: "register", forget: "forget", change: "update-pwd" } as const;

interface LoginRow extends Member {
  password_hash: string;
}

/** Codes the client compares by value: numeric texts go out as numbers. */
function codeValue(value: string): number | string {
  return /^\d+$/.test(value) ? Number(value) : value;
}

/** A name others read in lists and replies: no blanks at its ends, nothing hidden that could pose as another name. */
function suitableUserName(name: string): boolean {
  return name === name.trim() && name.length >= MIN_USER_NAME && name.length <= MAX_FIELD && !hasHiddenCharacters(name);
}

function passwordProblem(password: string): string | null {
  if (password.trim() === "" || password.length < MIN_PASSWORD) return "密码最少6位";
  if (password.length > MAX_FIELD) return "密码过长";
  return null;
}

/** Accounts: registration, login, recovery and the two password changes, all proven by SMS codes. */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const byMobile = db.prepare("SELECT id FROM members WHERE mobile = ?").pluck();
  const byUserName = db.prepare("SELECT id FROM members WHERE user_name = ?").pluck();
  const byId = db.prepare("SELECT id FROM members WHERE id = ?").pluck();
  const loginColumns = "id, user_name, mobile, name, avatar, identity_string, vip, point, password_hash";
  const loginByUserName = db.prepare(`SELECT ${loginColumns} FROM members WHERE user_name = ?`);
  const loginByMobile = db.prepare(`SELECT ${loginColumns} FROM members WHERE mobile = ?`);
  const insertMember = db.prepare(
    `INSERT INTO members (user_name, mobile, name, password_hash, inviter_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const setPassword = db.prepare("UPDATE members SET password_hash = ? WHERE id = ?");
  const setPayPassword = db.prepare("UPDATE members SET pay_password_hash = ? WHERE id = ?");
  const dropSessions = db.prepare("DELETE FROM tokens WHERE member_id = ?");
  const loginLock = createLoginLock(app.clock);

  // Unknown accounts cost as much as a wrong password, so timing does not tell which names exist.
  let decoy: string | undefined;
  const decoyHash = () => (decoy ??= hashPasswordSync("decoy-password-never-matches"));

  function sendCode(mobile: string, purpose: string) {
    const result = sendSmsCode(db, mobile, purpose, { log: app.logSms });
    return result.sent ? ok(null, "验证码已发送") : fail(result.message);
  }

  /** The referrer as typed: a member id, user name or mobile number; empty means none. */
  function inviterOf(text: string): number | null | undefined {
    const wanted = text.trim();
    if (wanted === "") return null;
    const found = (/^\d+$/.test(wanted) ? byId.get(Number(wanted)) : undefined)
      ?? byUserName.get(wanted) ?? byMobile.get(wanted);
    return typeof found === "number" ? found : undefined;
  }

  app.post<{ Body: Body }>("/api/reg-sms", async (request) => {
    const mobile = field(request.body, "mobile");
    if (!MOBILE.test(mobile)) return fail("请输入正确的手机号");
    if (byMobile.get(mobile) !== undefined) return fail("该手机号已注册");
    return sendCode(mobile, PURPOSE.register);
  });

  app.post<{ Body: Body }>("/api/register", async (request) => {
    const body = request.body;
    const username = field(body, "username");
    const password = field(body, "password");
    const mobile = field(body, "mobile");
    const code = field(body, "sms_code");
    if (!suitableUserName(username)) return fail("请输入合适的用户名");
    const weak = passwordProblem(password);
    if (weak) return fail(weak);
    if (!MOBILE.test(mobile)) return fail("请输入正确的手机号");
    if (!SMS_CODE.test(code)) return fail("请输入正确的验证码");
    if (byUserName.get(username) !== undefined) return fail("用户名已存在");
    if (byMobile.get(mobile) !== undefined) return fail("该手机号已注册");
    const inviter = inviterOf(field(body, "inviter_id"));
    if (inviter === undefined) return fail("推荐人不存在");
    const refused = redeemSmsCode(db, mobile, PURPOSE.register, code);
    if (refused) return fail(refused);
    const hash = await hashPassword(password);
    try {
      insertMember.run(username, mobile, username, hash, inviter, Math.floor(Date.now() / 1000));
    } catch {
      // Someone took the name or the number while the password was hashed.
      return fail("用户名或手机号已被注册");
    }
    return ok(null, "注册成功");
  });

  app.post<{ Body: Body }>("/api/login", async (request) => {
    const username = field(request.body, "username");
    const password = field(request.body, "password");
    if (username === "" || password === "") return fail("请输入用户名和密码");
    // A user name wins over a mobile number that happens to spell the same.
    const row = (loginByUserName.get(username) ?? loginByMobile.get(username)) as LoginRow | undefined;
    // Both spellings of an account share one count; a name that matches none is counted as typed.
    const attempt = loginLock.begin(row ? `member:${row.id}` : `name:${username}`, request.ip);
    if (!attempt) return fail(LOGIN_LOCKED);
    const valid = await verifyPassword(password, row?.password_hash ?? decoyHash());
    if (!row || !valid) return fail(attempt.failed() ? LOGIN_LOCKED : "用户名或密码错误");
    attempt.succeeded();
    return ok({
      token: issueToken(db, row.id),
      name: row.name,
      avatar: row.avatar,
      mobile: row.mobile,
      identity_string: codeValue(row.identity_string),
      vip: row.vip,
      point: row.point,
    }, "登录成功");
  });

  app.post<{ Body: Body }>("/api/forget-sms", async (request) => {
    const mobile = field(request.body, "mobile");
    if (!MOBILE.test(mobile)) return fail("请输入正确的手机号");
    if (byMobile.get(mobile) === undefined) return fail("该手机号未注册");
    return sendCode(mobile, PURPOSE.forget);
  });

  app.post<{ Body: Body }>("/api/forget-pwd", async (request) => {
    const password = field(request.body, "password");
    const mobile = field(request.body, "mobile");
    const code = field(request.body, "sms_code");
    const weak = passwordProblem(password);
    if (weak) return fail(weak);
    if (!MOBILE.test(mobile)) return fail("请输入正确的手机号");
    if (!SMS_CODE.test(code)) return fail("请输入正确的验证码");
    const id = byMobile.get(mobile) as number | undefined;
    if (id === undefined) return fail("该手机号未注册");
    const refused = redeemSmsCode(db, mobile, PURPOSE.forget, code);
    if (refused) return fail(refused);
    const hash = await hashPassword(password);
    // Whoever held the old password loses the sessions it opened.
    db.transaction(() => {
      setPassword.run(hash, id);
      dropSessions.run(id);
    })();
    return ok(null, "密码重置成功");
  });

  app.post("/api/update-pwd-sms", { preHandler: requireMember }, async (request) => {
    // Always the registered number: a typed one could receive codes for someone else's account.
    return sendCode(request.member!.mobile, PURPOSE.change);
  });

  const change = (target: typeof setPassword, done: string, endsSessions: boolean) =>
    async (request: FastifyRequest<{ Body: Body }>) => {
      const member = request.member!;
      const password = field(request.body, "password");
      const code = field(request.body, "sms_code");
      const weak = passwordProblem(password);
      if (weak) return fail(weak);
      if (!SMS_CODE.test(code)) return fail("请输入正确的验证码");
      const refused = redeemSmsCode(db, member.mobile, PURPOSE.change, code);
      if (refused) return fail(refused);
      const hash = await hashPassword(password);
      db.transaction(() => {
        target.run(hash, member.id);
        // Whoever else was logged in with the old login password is logged out; this session stays.
        if (endsSessions) endOtherSessions(db, member.id, bearerToken(request) ?? "");
      })();
      return ok(null, done);
    };

  app.post<{ Body: Body }>("/api/update-pwd", { preHandler: requireMember }, change(setPassword, "登录密码修改成功", true));
  app.post<{ Body: Body }>("/api/update-pay-pwd", { preHandler: requireMember },
    change(setPayPassword, "支付密码修改成功", false));
};
