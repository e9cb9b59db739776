// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-server.ts";
import { loadDemoMembers } from "../seed/members.ts";
import settings from "../settings.json" with { type: "json" };
import { LOGIN_LOCK_MS, LOGIN_LOCKED } from "../login-lock.ts";
import { CODE_DEAD } from "../sms.ts";

/**
 * The server takes its time from this variable, so tests get past lock periods by adding to it
 * instead of waiting. It only moves forward, and each test starts at the time the earlier ones
 * left.
 */
let nowMs = Date.now();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ clock: () => nowMs });
});
afterAll(() => server.close());

/**
 * The order in the settings file matters: the second member must have `vip` 1 for the login test.
 * The check below also narrows both from possibly undefined.
 */
const [plain, vip] = settings.members;
if (!plain || !vip) throw new Error("settings.json needs at least two demo members");

let nextMobile = 13900000000;
/**
 * Counts up before returning, so no two calls share a number. That keeps one test's codes,
 * accounts and one-minute waits out of another's.
 */
function freshMobile(): string {
  nextMobile += 1;
  return String(nextMobile);
}

/**
 * Sends a form the way a browser would. Without a token the header reads `Bearer undefined`, which
 * is no valid session. `address` becomes the client address of the request, so a test can keep its
 * failed logins apart from those of other tests.
 */
async function post(url: string, form: Record<string, string> = {}, token?: string, address = "127.0.0.1") {
  const reply = await server.app.inject({
    method: "POST",
    url,
    remoteAddress: address,
    payload: new URLSearchParams(form).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded", authorization: `Bearer ${token ?? "undefined"}` },
  });
  // Refusals come back with HTTP 200 too; callers must look at `status` in the body to tell them
  // from successes.
  expect(reply.statusCode).toBe(200);
  return reply.json() as { status: boolean; code: string; message: string; data: Record<string, unknown> | null };
}

/** The code the portal printed for a number, the way its console shows it. */
function printedCode(mobile: string): string {
  // A number starting 139 and ending 0001 is looked up as `139****0001`. Numbers that differ only
  // in the four middle digits would be confused, which the counter in `freshMobile` avoids by
  // changing the last digits.
  const masked = `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
  // The newest line wins when a number was sent several codes. The spread copies the list first,
  // because `reverse` would otherwise reorder the server's own array.
  const line = [...server.smsLines].reverse().find((l) => l.includes(masked));
  const code = /code (\d{6})$/.exec(line ?? "")?.[1];
  // Throwing here also lets a test prove that a number was sent nothing.
  if (!code) throw new Error(`no code printed for ${mobile}`);
  return code;
}

async function login(username: string, password: string, address?: string) {
  return post("/api/login", { username, password }, undefined, address);
}

/** Moves the number's earlier codes a minute back, so the next one may be sent at once. */
function ageCodes(mobile: string): void {
  // `created_at` is in seconds, so 60 is the full minute. Ageing the rows leaves `nowMs` alone, so
  // login failure windows and locks are not shifted as a side effect.
  server.app.db.prepare("UPDATE sms_codes SET created_at = created_at - 60 WHERE mobile = ?").run(mobile);
}

/**
 * Goes through the whole registration: requests a code, reads it from the printed lines and posts
 * the form. Only the code request is asserted; the registration reply is handed back unchecked so
 * that refusal tests can use the same helper. Fields left out get valid defaults, such as
 * `user000007` for a number ending in 000007.
 */
async function register(form: Partial<Record<string, string>> = {}) {
  const mobile = form.mobile ?? freshMobile();
  expect((await post("/api/reg-sms", { mobile })).status).toBe(true);
  const username = form.username ?? `user${mobile.slice(-6)}`;
  const reply = await post("/api/register", {
    username, password: "secret1", mobile, sms_code: form.sms_code ?? printedCode(mobile), inviter_id: form.inviter_id ?? "",
  });
  return { reply, mobile, username };
}

describe("SMS codes", () => {
  it("prints a six-digit code, never returns it, and refuses a second request within a minute", async () => {
    const mobile = freshMobile();
    const first = await post("/api/reg-sms", { mobile });
    expect(first).toMatchObject({ status: true, data: null });
    const code = printedCode(mobile);
    // The whole reply is searched, so a code leaking through the message would be caught as well
    // as one in `data`.
    expect(JSON.stringify(first)).not.toContain(code);
    // Neither the clock nor the stored code has moved since the first request, so this one falls
    // within the minute.
    const again = await post("/api/reg-sms", { mobile });
    expect(again.status).toBe(false);
    expect(again.message).toMatch(/秒后再试/);
  });

  // The second number must stay unregistered; the `freshMobile` counter would need over eleven
  // million calls to reach it. The third is refused for having seven digits.
  it.each([
    ["/api/reg-sms", plain.mobile, "该手机号已注册"],
    ["/api/forget-sms", "13911112222", "该手机号未注册"],
    ["/api/reg-sms", "1380000", "请输入正确的手机号"],
  ])("%s refuses %s", async (url, mobile, message) => {
    expect(await post(url, { mobile })).toMatchObject({ status: false, message });
  });

  it("sends the password-change code to the member's registered number, whatever mobile says", async () => {
    const { data } = await login(vip.user_name, vip.password);
    const token = String(data?.token);
    const stranger = freshMobile();
    expect((await post("/api/update-pwd-sms", { mobile: stranger }, token)).status).toBe(true);
    // Both halves are needed: the number in the form was sent nothing, and the registered one got
    // the code.
    expect(() => printedCode(stranger)).toThrow();
    expect(printedCode(vip.mobile)).toMatch(/^\d{6}$/);
  });
});

describe("POST /api/register", () => {
  it("creates a member who can then log in by user name or by mobile number", async () => {
    const { reply, mobile, username } = await register();
    expect(reply).toMatchObject({ status: true, message: "注册成功" });
    for (const account of [username, mobile]) {
      expect((await login(account, "secret1")).data).toMatchObject({ name: username, mobile, identity_string: 9, vip: 0 });
    }
  });

  it("keeps the referrer and refuses one that names nobody", async () => {
    const { reply, mobile } = await register({ inviter_id: plain.user_name });
    expect(reply.status).toBe(true);
    // Joins the table to itself, so the check passes only if the new row holds the id of the
    // referrer and not just the text that was typed.
    const row = server.app.db.prepare(
      "SELECT i.user_name FROM members m JOIN members i ON i.id = m.inviter_id WHERE m.mobile = ?",
    ).pluck().get(mobile);
    expect(row).toBe(plain.user_name);
    expect((await register({ inviter_id: "nobody-here" })).reply).toMatchObject({ status: false, message: "推荐人不存在" });
  });

  // Each row spoils one field while `register` fills in valid values for the others, so the
  // message can be traced to that field.
  it.each([
    ["a taken user name", { username: "demo" }, "用户名已存在"],
    ["a wrong code", { sms_code: "000000" }, "验证码错误或已过期"],
    ["a short user name", { username: "ab" }, "请输入合适的用户名"],
  ])("refuses %s", async (_name, form, message) => {
    expect((await register(form)).reply).toMatchObject({ status: false, message });
  });

  it("uses a code up: the same code does not register twice", async () => {
    const mobile = freshMobile();
    // The form is built by hand because `register` requests a new code on every call, and here the
    // same one has to be sent twice.
    await post("/api/reg-sms", { mobile });
    const code = printedCode(mobile);
    const form = { username: `once${mobile.slice(-4)}`, password: "secret1", mobile, sms_code: code, inviter_id: "" };
    expect((await post("/api/register", form)).status).toBe(true);
    expect((await post("/api/register", { ...form, username: `twice${mobile.slice(-4)}` })).status).toBe(false);
  });

  it("stores a scrypt hash, never the password", async () => {
    const { mobile } = await register();
    const hash = server.app.db.prepare("SELECT password_hash FROM members WHERE mobile = ?").pluck().get(mobile);
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain("secret1");
  });
});

describe("POST /api/login", () => {
  it("answers the session record of a demo member", async () => {
    const reply = await login(vip.user_name, vip.password);
    expect(reply).toMatchObject({ status: true, data: { name: vip.name, mobile: vip.mobile, vip: 1, identity_string: 9 } });
    expect(reply.data?.token).toMatch(/^[0-9a-f]{64}$/);
    expect(typeof reply.data?.point).toBe("number");
    expect(reply.data).not.toHaveProperty("password_hash");
  });

  // All three cases share one message, so the reply does not tell whether the account exists. The
  // last row shows that passwords are not trimmed. Two rows fail the same member; three more would
  // reach the five failures that lock it and break the next test's login.
  it.each([
    ["a wrong password", plain.user_name, "wrong-password"],
    ["an unknown account", "nobody-at-all", "whatever1"],
    ["the password with a blank added", plain.user_name, `${plain.password} `],
  ])("refuses %s with one message", async (_name, username, password) => {
    expect(await login(username, password)).toMatchObject({ status: false, message: "用户名或密码错误", data: null });
  });

  it("logs in every seeded member with the password from the settings file", async () => {
    expect(loadDemoMembers().length).toBe(settings.members.length);
    for (const member of settings.members) {
      const reply = await login(member.user_name, member.password);
      expect(reply.data).toMatchObject({ identity_string: member.identity_string, vip: member.vip });
    }
    // One scrypt hash per seeded member: slow on a busy machine, and the list grows with the journeys.
  }, 30_000);
});

describe("password recovery and change", () => {
  it("resets the login password with a recovery code and ends the old sessions", async () => {
    const { mobile, username } = await register();
    const old = String((await login(username, "secret1")).data?.token);
    // Registration has just sent this number a code, so without ageing it the next request would
    // be refused as too soon.
    ageCodes(mobile);
    await post("/api/forget-sms", { mobile });
    const reset = await post("/api/forget-pwd", { password: "brandnew", mobile, sms_code: printedCode(mobile) });
    expect(reset.status).toBe(true);
    expect((await login(username, "secret1")).status).toBe(false);
    expect((await login(username, "brandnew")).status).toBe(true);
    // The token was issued before the reset; 100009 is the same code that an invalid token gets.
    expect((await post("/api/update-pwd-sms", {}, old)).code).toBe("100009");
  });

  it("does not accept a code sent for another purpose", async () => {
    const { mobile, username } = await register();
    const token = String((await login(username, "secret1")).data?.token);
    ageCodes(mobile);
    await post("/api/update-pwd-sms", {}, token);
    // This is the newest line for the number, so it is the password-change code and not the one
    // from registration. It is unused and fresh, which leaves its purpose as the reason for the
    // refusal.
    const changeCode = printedCode(mobile);
    expect(await post("/api/forget-pwd", { password: "brandnew", mobile, sms_code: changeCode })).toMatchObject({
      status: false,
      message: "验证码错误或已过期",
    });
  });

  it.each([
    ["/api/update-pwd", "password_hash"],
    ["/api/update-pay-pwd", "pay_password_hash"],
  ])("%s checks the code against the registered number, not the sent one", async (url, column) => {
    const { mobile, username } = await register();
    const token = String((await login(username, "secret1")).data?.token);
    ageCodes(mobile);
    await post("/api/update-pwd-sms", {}, token);
    const code = printedCode(mobile);
    // One wrong try does not use the code up, since it dies only at the fifth; the real code still
    // works two lines on.
    expect((await post(url, { password: "changed9", mobile: freshMobile(), sms_code: "000000" }, token)).status).toBe(false);
    // A column name cannot be a bound parameter, so it is put into the SQL text; it comes only
    // from the two rows above.
    const before = server.app.db.prepare(`SELECT ${column} FROM members WHERE mobile = ?`).pluck().get(mobile);
    // No code was ever sent to `0`, so success shows that the sent number is ignored in favour of
    // the registered one.
    const done = await post(url, { password: "changed9", mobile: "0", sms_code: code }, token);
    expect(done.status).toBe(true);
    expect(server.app.db.prepare(`SELECT ${column} FROM members WHERE mobile = ?`).pluck().get(mobile)).not.toBe(before);
  });

  it.each(["/api/update-pwd-sms", "/api/update-pwd", "/api/update-pay-pwd"])("%s needs a valid token", async (url) => {
    expect(await post(url, { mobile: plain.mobile, password: "changed9", sms_code: "123456" }, "not-a-token")).toMatchObject({
      status: false,
      code: "100009",
    });
  });
});

describe("guessing", () => {
  // A fixed wrong code could by chance be the real one; if 000000 was printed, 111111 is tried
  // instead.
  const wrong = (code: string) => (code === "000000" ? "111111" : "000000");

  /** Each purpose's code request and the form that redeems it, for a fresh member where one is needed. */
  const purposes: [string, () => Promise<{ url: string; form: Record<string, string>; token?: string }>][] = [
    ["registration", async () => {
      const mobile = freshMobile();
      await post("/api/reg-sms", { mobile });
      return { url: "/api/register", form: { username: `guess${mobile.slice(-5)}`, password: "secret1", mobile, inviter_id: "" } };
    }],
    ["recovery", async () => {
      const { mobile } = await register();
      ageCodes(mobile);
      await post("/api/forget-sms", { mobile });
      return { url: "/api/forget-pwd", form: { password: "brandnew", mobile } };
    }],
    ...["/api/update-pwd", "/api/update-pay-pwd"].map((url): (typeof purposes)[number] => [url, async () => {
      const { mobile, username } = await register();
      const token = String((await login(username, "secret1")).data?.token);
      ageCodes(mobile);
      await post("/api/update-pwd-sms", {}, token);
      return { url, form: { password: "changed9" }, token };
    }]),
  ];

  it.each(purposes)("kills the %s code at the fifth wrong try, so the right one is refused after", async (_name, setUp) => {
    const { url, form, token } = await setUp();
    // Where the form has no mobile, the newest row in `sms_codes` is the code that `setUp` just
    // requested, and its number leads to the printed line.
    const mobile = form.mobile ?? String(server.app.db.prepare("SELECT mobile FROM sms_codes ORDER BY id DESC LIMIT 1").pluck().get());
    const code = printedCode(mobile);
    const messages: string[] = [];
    // The tries are awaited one by one so that the messages line up with the count: four ordinary
    // refusals, then the dead-code message at the fifth.
    for (let i = 0; i < 5; i++) messages.push((await post(url, { ...form, sms_code: wrong(code) }, token)).message);
    expect(messages).toEqual([...Array(4).fill("验证码错误或已过期"), CODE_DEAD]);
    expect(await post(url, { ...form, sms_code: code }, token)).toMatchObject({ status: false, message: CODE_DEAD });
  });

  it("locks an account after 5 failures, for every spelling and the right password, and lifts it 15 minutes on", async () => {
    const { mobile, username } = await register();
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) messages.push((await login(username, `wrong-${i}`, "10.0.0.1")).message);
    expect(messages).toEqual([...Array(4).fill("用户名或密码错误"), LOGIN_LOCKED]);
    for (const account of [username, mobile]) {
      // These logins use the right password from another address, so the refusal can only come
      // from a lock on the account. Trying both the user name and the mobile shows that they share
      // one count.
      expect(await login(account, "secret1", "10.0.0.2")).toMatchObject({ status: false, message: LOGIN_LOCKED, data: null });
    }
    // Checks both sides of the boundary: still locked one second before the period ends, open at
    // exactly its end. The refused logins in between have not prolonged the lock.
    nowMs += LOGIN_LOCK_MS - 1000;
    expect((await login(username, "secret1", "10.0.0.2")).message).toBe(LOGIN_LOCKED);
    nowMs += 1000;
    expect((await login(username, "secret1", "10.0.0.2")).status).toBe(true);
  });

  it("answers an account that does not exist exactly as one that does", async () => {
    const { username } = await register();
    const answers = async (account: string, address: string) => {
      const replies = [];
      // Six tries go one past the limit of five, so the locked reply is compared as well as the
      // ordinary ones. Each account has its own address, so neither run adds to the other's
      // address count.
      for (let i = 0; i < 6; i++) replies.push(await login(account, `wrong-${i}`, address));
      return replies;
    };
    expect(await answers("nobody-registered-this", "10.0.1.1")).toEqual(await answers(username, "10.0.1.2"));
  });

  it("counts only failures within 15 minutes, and a success starts the account afresh", async () => {
    const { username } = await register();
    const failTimes = async (n: number) => {
      for (let i = 0; i < n; i++) expect((await login(username, "wrong-one", "10.0.2.1")).message).toBe("用户名或密码错误");
    };
    // Four failures stay one short of the lock. After the clock moves, four more still do not
    // lock, so the first four no longer count. The last four pass only because the success cleared
    // the count; otherwise the first of them would be the fifth failure. The address gathers at
    // most eight within the window, below its limit of 20.
    await failTimes(4);
    nowMs += LOGIN_LOCK_MS;
    await failTimes(4);
    expect((await login(username, "secret1", "10.0.2.1")).status).toBe(true);
    await failTimes(4);
  });

  it("locks an address after 20 failures whatever the accounts, and only that address", async () => {
    // Twenty different names fail once each, so no account comes near its own limit and only the
    // address can be locked.
    for (let i = 0; i < 20; i++) await login(`someone-${i}`, "wrong-one", "10.0.3.1");
    expect((await login(plain.user_name, plain.password, "10.0.3.1")).message).toBe(LOGIN_LOCKED);
    expect((await login(plain.user_name, plain.password, "10.0.3.2")).status).toBe(true);
    nowMs += LOGIN_LOCK_MS;
    expect((await login(plain.user_name, plain.password, "10.0.3.1")).status).toBe(true);
  });

  it("gives a burst of parallel guesses no more tries than a sequence", async () => {
    const { username } = await register();
    // The right password goes last, behind 30 wrong ones. If failures were counted only after each
    // slow hash finished, all 31 could be checked before any lock took hold.
    const guesses = [...Array.from({ length: 30 }, (_, i) => `wrong-${i}`), "secret1"];
    const replies = await Promise.all(guesses.map((password) => login(username, password, "10.0.4.1")));
    expect(replies.filter((r) => r.message === "用户名或密码错误").length).toBeLessThanOrEqual(5);
    // `Promise.all` keeps the order of its input, so the last reply belongs to the right password
    // whichever request finishes first.
    expect(replies.at(-1)).toMatchObject({ status: false, message: LOGIN_LOCKED });
  });
});

describe("sessions and names", () => {
  it.each([
    ["/api/update-pwd", false],
    ["/api/update-pay-pwd", true],
  ])("%s keeps the session that made it; other sessions survive: %s", async (url, othersSurvive) => {
    const { mobile, username } = await register();
    // Two logins in a row give the same member two sessions; the first makes the change and the
    // second is watched.
    const [current, other] = [await login(username, "secret1"), await login(username, "secret1")].map((r) => String(r.data?.token));
    ageCodes(mobile);
    await post("/api/update-pwd-sms", {}, current);
    expect((await post(url, { password: "changed9", sms_code: printedCode(mobile) }, current)).status).toBe(true);
    // Calls `inject` directly because `post` can only send POST requests, while the member record
    // is read with GET.
    const memberWith = async (token?: string) => (await server.app.inject({
      method: "GET", url: "/api/member", headers: { authorization: `Bearer ${token}` },
    })).json() as { status: boolean };
    expect((await memberWith(current)).status).toBe(true);
    // Changing the login password ends the member's other sessions; changing the payment password
    // leaves them open.
    expect((await memberWith(other)).status).toBe(othersSurvive);
  });

  // The blanks and invisible characters reach the server intact because `post` encodes the form,
  // so the refusal is the server's own. Several are written as escapes since they would not show
  // in the source.
  it.each([
    ["a blank at the start", " leading"],
    ["a blank at the end", "trailing "],
    ["an ideographic blank", "\u3000张三丰"],
    ["a control character", "ab\u0007cd"],
    ["a zero-width space", "zero\u200bwidth"],
    ["a bidi override", "admin\u202Egpj"],
    ["a line separator", "two\u2028lines"],
  ])("refuses a user name with %s", async (_case, username) => {
    expect((await register({ username })).reply).toMatchObject({ status: false, message: "请输入合适的用户名" });
  });

  it("accepts a user name with a blank inside", async () => {
    // The counterpart to the blank cases above: a blank is refused at either end of a name but
    // allowed between characters.
    expect((await register({ username: "张 三丰" })).reply.status).toBe(true);
  });
});
