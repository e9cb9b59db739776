/*
 * Registers the routes for a member's balance, ledger, bank accounts and withdrawals. The handlers
 * take the member from the signed-in request and not from posted fields, and the queries on
 * personal data are bound to that id. Money is counted in whole fen and turned into yuan text only
 * for the reply. Withdrawing and adding an account both check the form before the payment
 * password, so a malformed request does not cost a password try.
 */
import type { FastifyPluginAsync } from "fastify";
import { requireMember } from "../auth.ts";
import { fail, ok } from "../envelope.ts";
import { signed } from "../ledger.ts";
import { hasHiddenCharacters } from "../limits.ts";
import { answerOnceChecked } from "../once.ts";
import { fenToText, parseFen } from "../money.ts";
import { redeemSmsCode, sendSmsCode } from "../sms.ts";
import { BALANCE_SHORT, MIN_WITHDRAWAL_FEN, requestWithdrawal, type AccountRow } from "../withdrawals.ts";
import { fieldText, pageNumber, pageRecord, positiveId, rawField } from "./paging.ts";

type Body = Record<string, unknown> | undefined;
type Query = Record<string, unknown>;

const PER_PAGE = 10;
const SMS_PURPOSE = "bank";
const MIN_PAY_PASSWORD = 6;
const MAX_OWNER = 30;
/**
 * Tested after spaces are removed, so only the digits count towards the length.
 */
const BANK_NUMBER = /^\d{8,30}$/;
const SMS_CODE = /^\d{6}$/;

export const NO_ACCOUNT = "提款账户不存在";
export const AMOUNT_UNSUITABLE = "请输入合适的提款金额";
export const AMOUNT_DECIMALS = "提现金额最多保留两位小数";
export const AMOUNT_TOO_SMALL = "单笔提现金额不能少于50元";
export const PAY_PASSWORD_FORM = "请输入正确的支付密码";

interface LedgerRow {
  amount_fen: number;
  type: string;
  remark: string;
  created_at: number;
}

interface WithdrawalRow {
  created_at: number;
  bank_owner: string;
  amount_fen: number;
  status: number;
  bank_name: string;
  bank_number: string;
  refuse_desc: string;
}

/** The amount refusal of a typed withdrawal amount, or its fen. */
function amountOf(typed: string): { fen: number } | { refusal: string } {
  const fen = parseFen(typed);
  // The hint about decimals is only for a plain number with too many of them, such as "50.001".
  // "50abc", "5e1" and "-60" get the general message.
  if (fen === null) return { refusal: /^\s*\d+\.\d{3,}\s*$/.test(typed) ? AMOUNT_DECIMALS : AMOUNT_UNSUITABLE };
  // Compared in fen, free of rounding: "49.99" is 4999 and falls short of 50 yuan.
  if (fen < MIN_WITHDRAWAL_FEN) return { refusal: AMOUNT_TOO_SMALL };
  return { fen };
}

/** The wallet, its ledger, the member's bank accounts and withdrawals to them. */
export const walletRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const now = () => Math.floor(app.clock() / 1000);

  const balanceOf = db.prepare("SELECT balance_fen FROM members WHERE id = ?").pluck();
  // The id orders entries of the same second, so that a row does not change pages between
  // requests.
  const ledgerPage = db.prepare(
    `SELECT amount_fen, type, remark, created_at FROM wallet_ledger WHERE member_id = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const ledgerCount = db.prepare("SELECT COUNT(*) FROM wallet_ledger WHERE member_id = ?").pluck();
  const accounts = db.prepare(
    `SELECT a.id, a.owner_name, a.bank_number, b.id AS bank_id, b.name AS bank_name
       FROM bank_accounts a JOIN banks b ON b.id = a.bank_id WHERE a.member_id = ? ORDER BY a.id`,
  );
  // The member is part of the condition, so another member's account looks just like one that does
  // not exist.
  const ownAccount = db.prepare(
    `SELECT a.id, a.owner_name, a.bank_number, b.name AS bank_name
       FROM bank_accounts a JOIN banks b ON b.id = a.bank_id WHERE a.id = ? AND a.member_id = ?`,
  );
  const removeAccount = db.prepare("DELETE FROM bank_accounts WHERE id = ? AND member_id = ?");
  const banks = db.prepare("SELECT id, name FROM banks ORDER BY sort, id");
  const bankById = db.prepare("SELECT id FROM banks WHERE id = ?").pluck();
  const sameAccount = db.prepare("SELECT id FROM bank_accounts WHERE member_id = ? AND bank_id = ? AND bank_number = ?").pluck();
  const addAccount = db.prepare(
    "INSERT INTO bank_accounts (member_id, bank_id, owner_name, bank_number, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const truenameOf = db.prepare("SELECT truename FROM members WHERE id = ?").pluck();
  const withdrawalPage = db.prepare(
    `SELECT created_at, bank_owner, amount_fen, status, bank_name, bank_number, refuse_desc FROM withdrawals
      WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const withdrawalCount = db.prepare("SELECT COUNT(*) FROM withdrawals WHERE member_id = ?").pluck();

  function ledger(memberId: number, page: number) {
    const rows = ledgerPage.all(memberId, PER_PAGE, (page - 1) * PER_PAGE) as LedgerRow[];
    // Amounts leave with their sign and as text, under the field names the client reads.
    const entries = rows.map((row) => ({
      created_at: row.created_at, amount: signed(fenToText(row.amount_fen)), _type: row.type, remark: row.remark,
    }));
    return pageRecord(entries, page, PER_PAGE, ledgerCount.get(memberId) as number);
  }

  app.get<{ Querystring: Query }>("/api/wallet", { preHandler: requireMember }, async (request) => {
    const id = request.member!.id;
    // Sends only the rows of the page; the paging details come with /api/wallet-more.
    return ok({
      member: { balance: fenToText(balanceOf.get(id) as number) },
      account: ledger(id, pageNumber(request.query.page)).data,
    });
  });

  app.get<{ Querystring: Query }>("/api/wallet-more", { preHandler: requireMember }, async (request) => {
    return ok(ledger(request.member!.id, pageNumber(request.query.page)));
  });

  app.get("/api/cash", { preHandler: requireMember }, async (request) => {
    const rows = accounts.all(request.member!.id) as (AccountRow & { bank_id: number })[];
    return ok({
      banks: rows.map((row) => ({
        id: row.id, ower_name: row.owner_name, bank_name: { id: row.bank_id, name: row.bank_name }, bank_number: row.bank_number,
      })),
    });
  });

  app.post<{ Body: Body }>("/api/get-cash", { preHandler: requireMember }, async (request) => {
    const member = request.member!;
    const body = request.body;
    // One time serves both the request key and the withdrawal, even if the password check takes a
    // while.
    const at = now();
    const key = { memberId: member.id, endpoint: "api/get-cash", requestId: body?.request_id, now: at };
    // The callback gives back either a refusal or a function that does the withdrawal. The checks
    // may wait for the password, while the money moves only in that function, which has no await
    // in it. A refusal counts as the answer for its request id too, so trying again needs a new
    // one.
    return answerOnceChecked(db, key, async () => {
      const accountId = positiveId(body?.account_id);
      const account = accountId === null ? undefined : ownAccount.get(accountId, member.id) as AccountRow | undefined;
      if (!account) return fail(NO_ACCOUNT);
      const amount = amountOf(rawField(body?.amount));
      if ("refusal" in amount) return fail(amount.refusal);
      const password = rawField(body?.paypwd);
      // Too short to be a payment password, so it is refused here and does not count as a wrong
      // try.
      if (password.length < MIN_PAY_PASSWORD) return fail(PAY_PASSWORD_FORM);
      // Gives null for the right password, otherwise the message to show: unset, wrong or locked.
      const refused = await app.payPassword.verify(member.id, password);
      if (refused) return fail(refused);
      // A short balance shows only here, as null from the withdrawal itself. A look at the balance
      // before the password check could be out of date by now.
      return () => requestWithdrawal(db, member.id, account, amount.fen, at) === null
        ? fail(BALANCE_SHORT)
        : ok(null, "提现申请已提交，请等待处理");
    });
  });

  app.post<{ Body: Body }>("/api/remove-bank", { preHandler: requireMember }, async (request) => {
    const id = positiveId(request.body?.id);
    // No changed row covers an unknown id, another member's account and one already removed, all
    // with the same answer.
    if (id === null || removeAccount.run(id, request.member!.id).changes === 0) return fail(NO_ACCOUNT);
    return ok(null, "删除成功");
  });

  app.get("/api/banks", { preHandler: requireMember }, async (request) => {
    const member = request.member!;
    return ok({ banks: banks.all(), member: { mobile: member.mobile, truename: truenameOf.get(member.id) as string } });
  });

  app.post("/api/bank-sms", { preHandler: requireMember }, async (request) => {
    // Always the registered number: a posted one could prove someone else's phone.
    const result = sendSmsCode(db, request.member!.mobile, SMS_PURPOSE, { log: app.logSms, now: now() });
    return result.sent ? ok(null, "验证码已发送") : fail(result.message);
  });

  app.post<{ Body: Body }>("/api/add-bank", { preHandler: requireMember }, async (request) => {
    const member = request.member!;
    const body = request.body;
    const bankId = positiveId(body?.bank_id);
    // The bank is looked up first, so an unknown one gets its own message instead of failing at
    // the insert.
    if (bankId === null || bankById.get(bankId) === undefined) return fail("请选择提款银行");
    const owner = fieldText(body?.owner);
    if (owner === "" || owner.length > MAX_OWNER || hasHiddenCharacters(owner)) return fail("请填写开户人姓名");
    // "6228 4800 1234 5678 901" becomes the 19 digits 6228480012345678901. The duplicate check
    // compares this form, so the spacing cannot hide a repeat.
    const number = fieldText(body?.bank_number).replace(/ /g, "");
    if (!BANK_NUMBER.test(number)) return fail("请填写正确的银行卡号");
    const password = rawField(body?.paypwd);
    if (password.length < MIN_PAY_PASSWORD) return fail(PAY_PASSWORD_FORM);
    const code = rawField(body?.sms_code);
    if (!SMS_CODE.test(code)) return fail("请输入正确的验证码");
    // Checked before the password and the code, so that neither is spent on an account the member
    // already has.
    if (sameAccount.get(member.id, bankId, number) !== undefined) return fail("该提款账户已添加");
    const refused = await app.payPassword.verify(member.id, password);
    if (refused) return fail(refused);
    // Redeemed after the password has passed: a mistyped password leaves the code unused for the
    // next try.
    const wrongCode = redeemSmsCode(db, member.mobile, SMS_PURPOSE, code, now());
    if (wrongCode) return fail(wrongCode);
    try {
      addAccount.run(member.id, bankId, owner, number, now());
    } catch {
      // The same account was added while the password was checked.
      return fail("该提款账户已添加");
    }
    return ok(null, "添加成功");
  });

  app.get<{ Querystring: Query }>("/api/withdraw", { preHandler: requireMember }, async (request) => {
    const id = request.member!.id;
    const page = pageNumber(request.query.page);
    const rows = withdrawalPage.all(id, PER_PAGE, (page - 1) * PER_PAGE) as WithdrawalRow[];
    // Takes amount_fen out of the row and puts the yuan text in its place: 5000 becomes "50.00".
    // The other columns go out under their own names, so a column added to the query would reach
    // the client as well.
    const records = rows.map(({ amount_fen: fen, ...row }) => ({ ...row, amount: fenToText(fen) }));
    return ok({ account: pageRecord(records, page, PER_PAGE, withdrawalCount.get(id) as number) });
  });
};
