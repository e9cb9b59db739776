import type { Database } from "better-sqlite3";
import { moveState, ORDER_STATE } from "./order_moves.ts";

/** The buyer confirms receipt: 3 → 4. */
export function receiveOrder(db: Database, orderId: number, now: number): boolean {
  return moveState(db, orderId, ORDER_STATE.shipped, ORDER_STATE.received, now);
}

/** The buyer removes a cancelled order from the lists; the row stays for the shop's books. */
export function destroyOrder(db: Database, orderId: number, now: number): boolean {
  return db.prepare("UPDATE orders SET deleted_at = ? WHERE id = ? AND order_state = ? AND deleted_at IS NULL")
    .run(now, orderId, ORDER_STATE.cancelled).changes === 1;
}

/** The shop ships a paid order: 2 → 3. For the seed and tests; shops have no endpoint here. */
export function shipOrder(db: Database, orderId: number, now: number): boolean {
  return moveState(db, orderId, ORDER_STATE.paid, ORDER_STATE.shipped, now);
}
