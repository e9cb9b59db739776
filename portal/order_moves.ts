/*
 * Changes an order's state with one conditional UPDATE that also stamps the time column of the
 * state being entered, and reports whether exactly one row changed.
 */
import type { Database } from "better-sqlite3";

// Stand-in until the order module lands; same names and behaviour, removed on merge.
export const ORDER_STATE = { cancelled: 0, unpaid: 1, paid: 2, shipped: 3, received: 4, evaluated: 5 } as const;
export type OrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE];

const STATE_TIME: Readonly<Record<OrderState, string | null>> = {
  0: "cancelled_at", 1: null, 2: "paid_at", 3: "shipped_at", 4: "received_at", 5: "evaluated_at",
};

export function moveState(db: Database, orderId: number, from: OrderState, to: OrderState, now: number): boolean {
  const column = STATE_TIME[to];
  const stamp = column ? `, ${column} = @now` : "";
  return db.prepare(`UPDATE orders SET order_state = @to${stamp} WHERE id = @id AND order_state = @from`)
    .run({ id: orderId, from, to, now }).changes === 1;
}
