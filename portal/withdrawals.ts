import type { Database } from "better-sqlite3";
import { moveBalance } from "./ledger.ts";
import { fenToText } from "./money.ts";

/**
 * A withdrawal takes its amount off the balance when it is asked for; the office then pays it out
 * (0 → 1) or refuses it with a reason (0 → 2), which gives the amount back. Each happens once.
 */

export const WITHDRAWAL_PENDING = 0;
export const WITHDRAWAL_PAID = 1;
export const WITHDRAWAL_REFUSED = 2;

export const MIN_WITHDRAWAL_FEN = 5000;
export const BALANCE_SHORT = "余额不足";

export interface AccountRow {
  id: number;
  bank_name: string;
  bank_number: string;
  owner_name: string;
}

/** The last four characters of an account number, as remarks show it. */
export function numberTail(bankNumber: string): string {
  return bankNumber.length > 4 ? `****${bankNumber.slice(-4)}` : bankNumber;
}

/** Books a withdrawal to the account: the id of the new request, or null when the balance is short. */
export function requestWithdrawal(db: Database, memberId: number, account: AccountRow, amountFen: number, now: number): number | null {
  return db.transaction(() => {
    const remark = `提现至${account.bank_name}（${numberTail(account.bank_number)}）`;
    if (!moveBalance(db, memberId, -amountFen, "提现", remark, now)) return null;
    return Number(db.prepare(
      `INSERT INTO withdrawals (member_id, account_id, bank_name, bank_number, bank_owner, amount_fen, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
    ).run(memberId, account.id, account.bank_name, account.bank_number, account.owner_name, amountFen, now).lastInsertRowid);
  })();
}

export type Settlement = { outcome: "paid" } | { outcome: "refused"; reason: string };

/** Settles a pending withdrawal once: false when it is not pending (or does not exist). */
export function settleWithdrawal(db: Database, id: number, settlement: Settlement, now: number): boolean {
  return db.transaction(() => {
    const row = db.prepare("SELECT member_id, amount_fen FROM withdrawals WHERE id = ? AND status = 0")
      .get(id) as { member_id: number; amount_fen: number } | undefined;
    if (!row) return false;
    if (settlement.outcome === "paid") {
      db.prepare("UPDATE withdrawals SET status = 1, settled_at = ? WHERE id = ? AND status = 0").run(now, id);
      return true;
    }
    db.prepare("UPDATE withdrawals SET status = 2, refuse_desc = ?, settled_at = ? WHERE id = ? AND status = 0")
      .run(settlement.reason, now, id);
    moveBalance(db, row.member_id, row.amount_fen, "提现退回",
      `提现 ${fenToText(row.amount_fen)} 元未通过：${settlement.reason}`, now);
    return true;
  })();
}
