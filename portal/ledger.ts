import type { Database } from "better-sqlite3";

/**
 * The two running totals of a member, each with its log: the balance (fen) with the wallet ledger, and the
 * points with the points log. A total and its log change together and a total never goes below 0; call these
 * inside the transaction of the work they belong to.
 */

/** Adds a signed amount to the balance and logs it; false (nothing changed) when the balance would go below 0. */
export function moveBalance(
  db: Database, memberId: number, amountFen: number, type: string, remark: string, now: number,
): boolean {
  const changed = db.prepare("UPDATE members SET balance_fen = balance_fen + ? WHERE id = ? AND balance_fen + ? >= 0")
    .run(amountFen, memberId, amountFen).changes;
  if (changed === 0) return false;
  db.prepare("INSERT INTO wallet_ledger (member_id, amount_fen, type, remark, created_at) VALUES (?, ?, ?, ?, ?)")
    .run(memberId, amountFen, type, remark, now);
  return true;
}

/** Adds signed points and logs them; false (nothing changed) when the points would go below 0. */
export function movePoints(db: Database, memberId: number, points: number, description: string, now: number): boolean {
  const changed = db.prepare("UPDATE members SET point = point + ? WHERE id = ? AND point + ? >= 0")
    .run(points, memberId, points).changes;
  if (changed === 0) return false;
  db.prepare("INSERT INTO points_log (member_id, point, description, created_at) VALUES (?, ?, ?, ?)")
    .run(memberId, points, description, now);
  return true;
}

/** A signed amount as the logs show it: "+100.00", "-50.00", "+5". */
export function signed(text: string): string {
  return text.startsWith("-") ? text : `+${text}`;
}
