import type { Database } from "better-sqlite3";
import { cancelUnpaid, expireOverdue, moveState, newPaySn, ORDER_STATE } from "./orders.ts";

/** The buyer cancels an unpaid order: 1 → 0, its stock back. */
export function cancelOrder(db: Database, orderId: number, now: number): boolean {
  return cancelUnpaid(db, orderId, now);
}

/** The buyer confirms receipt: 3 → 4. */
export function receiveOrder(db: Database, orderId: number, now: number): boolean {
  return moveState(db, orderId, ORDER_STATE.shipped, ORDER_STATE.received, now);
}

/** The buyer removes a cancelled order from the lists; the row stays for the shop's books. */
export function destroyOrder(db: Database, orderId: number, now: number): boolean {
  return db.prepare("UPDATE orders SET deleted_at = ? WHERE id = ? AND order_state = ? AND deleted_at IS NULL")
    .run(now, orderId, ORDER_STATE.cancelled).changes === 1;
}

/**
 * The payment number to pay one unpaid order of the buyer by, or null when it can no longer be
 * paid (overdue orders are cancelled first). An order that shares its number with others of
 * the same checkout gets one of its own, so the payment screen asks only its own amount.
 */
export function payNumberOf(db: Database, buyerId: number, orderId: number, now: number): string | null {
  return db.transaction(() => {
    expireOverdue(db, buyerId, now);
    const order = db.prepare("SELECT pay_sn FROM orders WHERE id = ? AND buyer_id = ? AND order_state = ? AND deleted_at IS NULL")
      .get(orderId, buyerId, ORDER_STATE.unpaid) as { pay_sn: string } | undefined;
    if (!order) return null;
    const shared = db.prepare("SELECT COUNT(*) FROM orders WHERE pay_sn = ? AND id <> ?").pluck().get(order.pay_sn, orderId) as number;
    if (shared === 0) return order.pay_sn;
    const own = newPaySn(db, now);
    db.prepare("UPDATE orders SET pay_sn = ? WHERE id = ?").run(own, orderId);
    return own;
  })();
}

/** The shop ships a paid order: 2 → 3. For the seed and tests; shops have no endpoint here. */
export function shipOrder(db: Database, orderId: number, now: number): boolean {
  return moveState(db, orderId, ORDER_STATE.paid, ORDER_STATE.shipped, now);
}
