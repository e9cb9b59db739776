// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-server.ts";
import { demoSetting, portalCalls, type MemberClient } from "../test-member.ts";
import { PAY_PASSWORD_LOCKED, PAY_PASSWORD_UNSET, PAY_PASSWORD_WRONG } from "../pay-password.ts";
import { settleWithdrawal } from "../withdrawals.ts";
import { AMOUNT_DECIMALS, AMOUNT_TOO_SMALL, AMOUNT_UNSUITABLE, NO_ACCOUNT, PAY_PASSWORD_FORM } from "./wallet.ts";

/**
 * The server reads this variable through its clock on each call, so changing it moves the server's
 * time. The tests share it and only move it forward; a later test starts where the earlier ones
 * left it.
 */
let nowMs = Date.UTC(2026, 5, 1, 2, 0, 0);
let server: TestServer;
let calls: ReturnType<typeof portalCalls>;
let vip: MemberClient;
let fault: MemberClient;
let plain: MemberClient;

beforeAll(async () => {
  server = await startTestServer({ clock: () => nowMs });
  calls = portalCalls(server);
  vip = await calls.login("demovip");
  fault = await calls.login("walletfault");
  plain = await calls.login("demo");
});
afterAll(() => server.close());

/**
 * Moves the clock on by n minutes and does not put it back.
 */
const minutes = (n: number) => (nowMs += n * 60_000);
const balanceFen = (id: number) => server.app.db.prepare("SELECT balance_fen FROM members WHERE id = ?").pluck().get(id) as number;
/**
 * The tests hold this sum against the stored balance: a change of one without the other would show
 * up as a difference. A member without entries counts as 0.
 */
const ledgerSum = (id: number) =>
  server.app.db.prepare("SELECT COALESCE(SUM(amount_fen), 0) FROM wallet_ledger WHERE member_id = ?").pluck().get(id) as number;
const withdrawalCount = (id: number) => server.app.db.prepare("SELECT COUNT(*) FROM withdrawals WHERE member_id = ?").pluck().get(id) as number;

/**
 * Takes the account with the lowest id, as the route sorts them. It throws when there is none, so
 * that a test does not go on with undefined and get refused for the wrong reason.
 */
async function firstAccount(member: MemberClient): Promise<number> {
  const banks = (await member.get("/api/cash")).data?.banks as { id: number }[];
  const id = banks[0]?.id;
  if (id === undefined) throw new Error("the member has no account");
  return id;
}

describe("the wallet", () => {
  it("shows the balance with two decimals, the sum of a ledger that pages newest first", async () => {
    const first = await vip.get("/api/wallet", { page: 1 });
    // The expected text comes from the ledger, not from the balance column; the next check ties
    // the two together.
    expect(first.data?.member).toEqual({ balance: (ledgerSum(vip.id) / 100).toFixed(2) });
    expect(balanceFen(vip.id)).toBe(ledgerSum(vip.id));
    const entries = first.data?.account as { created_at: number; amount: string; _type: string; remark: string }[];
    expect(entries).toHaveLength(10);
    expect(entries.map((e) => e._type)).toEqual(expect.arrayContaining(["提现", "提现退回", "充值"]));
    // Each amount must carry its sign, a plus for money coming in as well, and exactly two
    // decimals.
    expect(entries.every((e) => /^[+-]\d+\.\d\d$/.test(e.amount))).toBe(true);
    const second = await vip.get("/api/wallet-more", { page: 2 });
    const more = (second.data?.data as { created_at: number }[]) ?? [];
    expect(more.length).toBeGreaterThan(0);
    // Equal times are allowed, because entries made in the same second may fall on both sides of
    // the page break.
    expect(more[0]!.created_at).toBeLessThanOrEqual(entries.at(-1)!.created_at);
    // A page past the end is an empty list, not an error.
    expect((await vip.get("/api/wallet-more", { page: 9 })).data?.data).toEqual([]);
  });

  it("answers only a member", async () => {
    expect(await calls.guest.get("/api/wallet")).toMatchObject({ status: false, code: "100009" });
  });
});

describe("withdrawals", () => {
  it("takes a withdrawal off the balance in one go, copies the account and leaves it pending", async () => {
    const before = balanceFen(fault.id);
    const reply = await fault.post("/api/get-cash", { account_id: await firstAccount(fault), amount: "50", paypwd: demoSetting("walletfault").pay_password });
    expect(reply).toMatchObject({ status: true, message: "提现申请已提交，请等待处理" });
    // 50 yuan are 5000 fen, gone from the balance at the request and not only when it is paid out.
    expect(balanceFen(fault.id)).toBe(before - 5000);
    expect(ledgerSum(fault.id)).toBe(balanceFen(fault.id));
    // Withdrawals come newest first, so the one just made is at index 0.
    const records = (await fault.get("/api/withdraw", { page: 1 })).data?.account as { data: Record<string, unknown>[] };
    // Status 0 is pending. Bank, number and holder are the withdrawal's own copies, and the
    // refusal reason stays empty until there is one.
    expect(records.data[0]).toMatchObject({
      amount: "50.00", status: 0, bank_name: "中国工商银行", bank_number: "6222021203001234567", bank_owner: "吴婷", refuse_desc: "",
    });
  });

  // Each row spoils one part of a good request. "own", "vip" and "ok" are keywords that the test
  // body replaces with real values. The route checks account, amount, password form, password and
  // then balance, so the 999999 row needs the right password to reach the last refusal.
  it.each([
    ["another member's account", "vip", "50", "ok", NO_ACCOUNT],
    ["no account", "none", "50", "ok", NO_ACCOUNT],
    ["49.99", "own", "49.99", "ok", AMOUNT_TOO_SMALL],
    ["three decimals", "own", "50.001", "ok", AMOUNT_DECIMALS],
    ["letters", "own", "50abc", "ok", AMOUNT_UNSUITABLE],
    ["an exponent", "own", "5e1", "ok", AMOUNT_UNSUITABLE],
    ["a negative amount", "own", "-60", "ok", AMOUNT_UNSUITABLE],
    ["an empty password", "own", "50", "", PAY_PASSWORD_FORM],
    ["a wrong password", "own", "50", "wrong1", PAY_PASSWORD_WRONG],
    ["more than the balance", "own", "999999", "ok", "余额不足"],
  ])("refuses %s and changes nothing", async (_name, account, amount, password, message) => {
    // The "vip" case uses an account that does exist but belongs to someone else; it must get the
    // same answer as no account at all.
    const accountId = account === "own" ? await firstAccount(fault) : account === "vip" ? await firstAccount(vip) : "";
    // The other member's balance is watched too, since one row names that member's account.
    const before = [balanceFen(fault.id), withdrawalCount(fault.id), balanceFen(vip.id)];
    const paypwd = password === "ok" ? demoSetting("walletfault").pay_password : password;
    const reply = await fault.post("/api/get-cash", { account_id: accountId, amount, paypwd });
    expect(reply).toMatchObject({ status: false, message });
    expect([balanceFen(fault.id), withdrawalCount(fault.id), balanceFen(vip.id)]).toEqual(before);
    // A right password afterwards keeps the wrong one from counting towards a lock in later tests.
    if (password === "wrong1") await server.app.payPassword.verify(fault.id, demoSetting("walletfault").pay_password);
  });

  it("refuses a member without a payment password", async () => {
    const { db } = server.app;
    // The member has no payment password from here on, and no later test gives it back.
    db.prepare("UPDATE members SET pay_password_hash = NULL WHERE id = ?").run(plain.id);
    // The route looks for the account before the password, so without this row the answer would be
    // about a missing account instead.
    const accountId = db.prepare("INSERT INTO bank_accounts (member_id, bank_id, owner_name, bank_number, created_at) VALUES (?, 1, '张建国', '6222000099998888', 0)")
      .run(plain.id).lastInsertRowid;
    const before = balanceFen(plain.id);
    // The new row's id may be typed as a bigint, which JSON cannot carry, hence the conversion to
    // a number.
    expect(await plain.post("/api/get-cash", { account_id: Number(accountId), amount: "50", paypwd: "123456" }))
      .toMatchObject({ status: false, message: PAY_PASSWORD_UNSET });
    expect(balanceFen(plain.id)).toBe(before);
  });

  it("settles once: a refusal gives the amount back with its reason, a paid request stays paid", async () => {
    const pay = demoSetting("walletfault").pay_password;
    const accountId = await firstAccount(fault);
    // 60.50 yuan are 6050 fen, the amount a refusal has to give back.
    await fault.post("/api/get-cash", { account_id: accountId, amount: "60.50", paypwd: pay });
    const afterRequest = balanceFen(fault.id);
    // Settles by user name, without naming a withdrawal. Two are pending here, the earlier 50.00
    // and this 60.50, and the checks below show that the newer one is taken first.
    const settle = (outcome: string) =>
      server.app.inject({ method: "POST", url: "/__test/withdrawal", payload: { user_name: "walletfault", outcome, reason: "账户信息有误" } });
    expect((await settle("refused")).json()).toMatchObject({ status: true });
    expect(balanceFen(fault.id)).toBe(afterRequest + 6050);
    // The refund must be entered in the ledger as well, or the sum would fall 6050 short of the
    // balance.
    expect(ledgerSum(fault.id)).toBe(balanceFen(fault.id));
    const records = (await fault.get("/api/withdraw")).data?.account as { data: Record<string, unknown>[] };
    // Status 2 is refused, and the reason given at settling reaches the member's own list.
    expect(records.data[0]).toMatchObject({ amount: "60.50", status: 2, refuse_desc: "账户信息有误" });

    const refused = server.app.db.prepare("SELECT id FROM withdrawals WHERE member_id = ? AND status = 2").pluck().get(fault.id) as number;
    // A refused withdrawal is final: it can neither be paid afterwards nor refused again, which
    // would give the money back twice.
    expect(settleWithdrawal(server.app.db, refused, { outcome: "paid" }, 0)).toBe(false);
    expect(settleWithdrawal(server.app.db, refused, { outcome: "refused", reason: "再次" }, 0)).toBe(false);
    expect(balanceFen(fault.id)).toBe(afterRequest + 6050);

    // The earlier 50.00 is still pending: paying it out moves no money.
    expect((await settle("paid")).json()).toMatchObject({ status: true });
    expect(balanceFen(fault.id)).toBe(afterRequest + 6050);
    // Both withdrawals are settled by now, and the refused requests of the tests above left none
    // behind.
    expect((await settle("paid")).json()).toMatchObject({ status: false, message: "该会员没有待处理的提现" });
  });
});

describe("a repeated request id", () => {
  it("is answered with the first answer and withdraws once, even when both come together", async () => {
    const pay = demoSetting("walletfault").pay_password;
    const form = { account_id: await firstAccount(fault), amount: "50", paypwd: pay, request_id: "withdraw-once-1" };
    // The figures are taken before the first request, so that the last check covers all five
    // requests together.
    const before = [balanceFen(fault.id), withdrawalCount(fault.id)];
    const first = await fault.post("/api/get-cash", form);
    expect(await fault.post("/api/get-cash", form)).toEqual(first);
    // Three requests share a new id and overlap, so the later ones cannot count on a finished
    // answer being there. All three must still report success.
    const together = await Promise.all([1, 2, 3].map(() => fault.post("/api/get-cash", { ...form, request_id: "withdraw-once-2" })));
    expect(together.every((r) => r.status)).toBe(true);
    // Five requests under two ids make two withdrawals: 2 * 5000 = 10000 fen and two rows.
    expect([balanceFen(fault.id), withdrawalCount(fault.id)]).toEqual([before[0]! - 10000, before[1]! + 2]);
  });

  it("keeps a refusal as the first answer: only a new id tries again", async () => {
    // 49 is under the minimum of 50, and the amount is checked before the password, so the
    // one-letter password does not come into play.
    const form = { account_id: await firstAccount(fault), amount: "49", paypwd: "x", request_id: "withdraw-refused-1" };
    expect(await fault.post("/api/get-cash", form)).toMatchObject({ status: false, message: AMOUNT_TOO_SMALL });
    const pay = demoSetting("walletfault").pay_password;
    // The form is right this time, but the old id still brings the old refusal; the corrected
    // amount is not looked at.
    expect(await fault.post("/api/get-cash", { ...form, amount: "50", paypwd: pay })).toMatchObject({ status: false, message: AMOUNT_TOO_SMALL });
    expect(await fault.post("/api/get-cash", { ...form, amount: "50", paypwd: pay, request_id: "withdraw-refused-2" })).toMatchObject({ status: true });
  });
});

describe("the payment password lock", () => {
  it("locks after five wrong in a row for 15 minutes, across withdrawals and new accounts", async () => {
    const right = demoSetting("demo19").pay_password;
    const member = await calls.login("demo19");
    const check = (password: string) => server.app.payPassword.verify(member.id, password);
    // Four wrong tries stay one short of the lock.
    for (let i = 0; i < 4; i += 1) expect(await check("000000")).toBe(PAY_PASSWORD_WRONG);
    // A right password clears the count. Without that, the first wrong try of the next round would
    // be the fifth and lock already.
    expect(await check(right)).toBeNull();
    for (let i = 0; i < 4; i += 1) expect(await check("000000")).toBe(PAY_PASSWORD_WRONG);
    // The fifth wrong try comes through another route, which shows that the count belongs to the
    // member and not to the route. The other fields are well formed so that the request gets as
    // far as the password; the SMS code is not checked any more.
    const viaAddBank = await member.post("/api/add-bank", {
      bank_id: 1, owner: "王振宇", bank_number: "6222000011112222", paypwd: "000000", sms_code: "123456",
    });
    expect(viaAddBank).toMatchObject({ status: false, message: PAY_PASSWORD_LOCKED });
    // While the lock holds, even the right password is turned away.
    expect(await check(right)).toBe(PAY_PASSWORD_LOCKED);
    // 14 minutes are still inside the lock of 15; the 2 added afterwards make 16 and lie past it.
    minutes(14);
    expect(await check(right)).toBe(PAY_PASSWORD_LOCKED);
    minutes(2);
    expect(await check(right)).toBeNull();
  });

  it("gives a burst of parallel guesses no more than five tries", async () => {
    const member = await calls.login("demo89");
    // All twelve start before any has an answer. A count that was read first and written only
    // after the slow check would let them all through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => server.app.payPassword.verify(member.id, "999999")));
    // The fifth wrong try already answers with the lock, so at most four may answer that the
    // password was wrong.
    expect(answers.filter((a) => a === PAY_PASSWORD_WRONG).length).toBeLessThanOrEqual(4);
    expect(await server.app.payPassword.verify(member.id, demoSetting("demo89").pay_password)).toBe(PAY_PASSWORD_LOCKED);
    // Moves past the lock, so that it does not reach into the tests below.
    minutes(16);
  });
});

describe("bank accounts", () => {
  it("lists the banks with the registered number and legal name, and sends the code only to that number", async () => {
    const member = await calls.login("demo69");
    const banks = await member.get("/api/banks");
    expect(banks.data?.member).toEqual({ mobile: member.mobile, truename: "赵大勇" });
    expect((banks.data?.banks as { name: string }[]).map((b) => b.name)).toContain("招商银行");
    // Remembers how many lines were already sent, so that the check looks only at what this
    // request adds.
    const lines = server.smsLines.length;
    // The posted number is a different one and must be ignored. The empty data shows that the code
    // does not come back in the reply.
    expect(await member.post("/api/bank-sms", { mobile: "13911112222" })).toMatchObject({ status: true, data: null });
    // Exactly one message goes out, to the registered number, whose middle digits are masked in
    // the line.
    expect(server.smsLines.slice(lines)).toEqual([expect.stringContaining("138****0069")]);
  });

  // Each row overrides part of a form that is otherwise good, so the message must come from that
  // part. The last row sets both bank and number, because only the pair makes an account a
  // duplicate.
  it.each([
    ["no bank", { bank_id: "" }, "请选择提款银行"],
    ["an unknown bank", { bank_id: 99 }, "请选择提款银行"],
    ["a blank holder", { owner: "  " }, "请填写开户人姓名"],
    ["a hidden character in the holder", { owner: "李\u200b明华" }, "请填写开户人姓名"],
    ["a short number", { bank_number: "1234" }, "请填写正确的银行卡号"],
    ["letters in the number", { bank_number: "6222abc012345678" }, "请填写正确的银行卡号"],
    ["a short payment password", { paypwd: "12345" }, PAY_PASSWORD_FORM],
    ["a code of five digits", { sms_code: "12345" }, "请输入正确的验证码"],
    ["a wrong code", { sms_code: "wrong" }, "验证码错误或已过期"],
    ["an account already added", { bank_id: 6, bank_number: "6225880123456789" }, "该提款账户已添加"],
  ])("refuses %s", async (_name, change: Record<string, string | number>, message) => {
    // Each case asks for a new code, and moving the clock keeps two minutes between one send and
    // the next.
    minutes(2);
    expect((await vip.post("/api/bank-sms")).status).toBe(true);
    const code = calls.printedCode(vip.mobile);
    // Derived from the real code so that it is well formed and yet differs from it: 000041 gives
    // 000042, and 999999 wraps round to 000000. A fixed number could happen to be the right one.
    const wrongCode = change.sms_code === "wrong" ? String((Number(code) + 1) % 1_000_000).padStart(6, "0") : undefined;
    // The order of the spreads matters: the row's change replaces the good value, and the computed
    // code then replaces the word "wrong", which would fail on its form alone.
    const form = {
      bank_id: 3, owner: "李明华", bank_number: "6228480012345678901", paypwd: demoSetting("demovip").pay_password, sms_code: code,
      ...change, ...(wrongCode ? { sms_code: wrongCode } : {}),
    };
    // Holds the list of accounts, whose length must be the same after the refusal.
    const count = (await vip.get("/api/cash")).data?.banks as unknown[];
    expect(await vip.post("/api/add-bank", form)).toMatchObject({ status: false, message });
    expect((await vip.get("/api/cash")).data?.banks).toHaveLength(count.length);
  });

  it("refuses a code sent to another number, whatever mobile is posted", async () => {
    minutes(2);
    await plain.post("/api/bank-sms");
    // A real code, freshly sent, but to the other member's number.
    const othersCode = calls.printedCode(plain.mobile);
    // Code and posted mobile belong together here. It must still fail, because the route looks the
    // code up under the signed-in member's own number.
    const reply = await vip.post("/api/add-bank", {
      bank_id: 3, owner: "李明华", bank_number: "6228480012345678901", paypwd: demoSetting("demovip").pay_password,
      sms_code: othersCode, mobile: plain.mobile,
    });
    expect(reply).toMatchObject({ status: false, message: "验证码错误或已过期" });
  });

  it("adds an account with the code, and removes only the member's own", async () => {
    minutes(2);
    // The posted number is ignored, so the code is to be found under this member's own mobile
    // below.
    await vip.post("/api/bank-sms", { mobile: plain.mobile });
    // The number is typed in groups with spaces; the route drops them before checking and saving,
    // so the search below uses the digits alone.
    const saved = await vip.post("/api/add-bank", {
      bank_id: 3, owner: "李明华", bank_number: "6228 4800 1234 5678 901", paypwd: demoSetting("demovip").pay_password,
      sms_code: calls.printedCode(vip.mobile), mobile: plain.mobile,
    });
    expect(saved).toMatchObject({ status: true, message: "添加成功" });
    const banks = (await vip.get("/api/cash")).data?.banks as { id: number; bank_number: string; ower_name: string; bank_name: { name: string } }[];
    const added = banks.find((b) => b.bank_number === "6228480012345678901");
    expect(added).toMatchObject({ ower_name: "李明华", bank_name: { name: "中国农业银行" } });

    // Tried while the account still exists, so the refusal comes from the wrong owner and not from
    // a missing row.
    expect(await fault.post("/api/remove-bank", { id: added!.id })).toMatchObject({ status: false, message: NO_ACCOUNT });
    expect(await vip.post("/api/remove-bank", { id: added!.id })).toMatchObject({ status: true });
    expect(((await vip.get("/api/cash")).data?.banks as unknown[]).length).toBe(banks.length - 1);
    // A second removal finds nothing and gets the same message as another member's account.
    expect(await vip.post("/api/remove-bank", { id: added!.id })).toMatchObject({ status: false, message: NO_ACCOUNT });
  });

  it("keeps a withdrawal's bank and number after its account is removed", async () => {
    const accountId = await firstAccount(fault);
    // The account can be removed although withdrawals were made to it.
    expect(await fault.post("/api/remove-bank", { id: accountId })).toMatchObject({ status: true });
    const records = (await fault.get("/api/withdraw")).data?.account as { data: Record<string, unknown>[] };
    // The number is read from the withdrawal rows, so it outlives the account they were made to.
    expect(records.data.every((r) => r.bank_number === "6222021203001234567")).toBe(true);
  });
});

describe("replies", () => {
  // Stands last, so that the calls of the tests above have been made by then.
  it("never carry a password, a payment password or an SMS code", () => {
    // Names each account that signs in in this file; a test that uses another one should add it
    // here, or its passwords are not looked for.
    const secrets = ["demovip", "walletfault", "demo", "demo19", "demo89", "demo69"].flatMap((name) => {
      const m = demoSetting(name);
      return [m.password, m.pay_password];
    });
    calls.expectNoSecrets(secrets);
  });
});
