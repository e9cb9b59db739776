import { randomInt } from "node:crypto";
import type { Database } from "better-sqlite3";
import { fenToText, parseFen } from "./money.ts";

/** `order_state` of a mall order. */
export const ORDER_STATE = {
  cancelled: 0,
  unpaid: 1,
  paid: 2,
  shipped: 3,
  received: 4,
  evaluated: 5,
} as const;
export type OrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE];

/** How long a new order waits for its payment. */
export const PAY_WINDOW_SECONDS = 12 * 3600;

/** The moment each state is entered is kept in its own column. */
const STATE_TIME: Readonly<Record<OrderState, string | null>> = {
  0: "cancelled_at",
  1: null,
  2: "paid_at",
  3: "shipped_at",
  4: "received_at",
  5: "evaluated_at",
};

export interface OrderLineInput {
  entityId: number;
  goodsId: number;
  name: string;
  thumb: string;
  specText: string;
  priceFen: number;
  qty: number;
}

export interface ShopOrderInput {
  shopId: number;
  lines: OrderLineInput[];
  /** The buyer's message to this shop ("" for none). */
  message: string;
}

export interface Receiver {
  name: string;
  mobile: string;
  districts: string;
  street: string;
}

/** Thrown inside a transaction when a line wants more than the stock; the whole order is then undone. */
export class StockShortError extends Error {
  constructor(readonly goodsName: string) {
    super(`${goodsName}库存不足`);
  }
}

/**
 * Moves one order from `from` to `to` and stamps the moment; false when the order is not in
 * `from` (already moved by another request), so every transition is checked once, here.
 */
export function moveState(db: Database, orderId: number, from: OrderState, to: OrderState, now: number): boolean {
  const column = STATE_TIME[to];
  const stamp = column ? `, ${column} = @now` : "";
  return db.prepare(`UPDATE orders SET order_state = @to${stamp} WHERE id = @id AND order_state = @from`)
    .run({ id: orderId, from, to, now }).changes === 1;
}

/** Payment serial numbers: China time to the second and six random digits, never one in use. */
export function newPaySn(db: Database, now: number): string {
  const stamp = new Date((now + 8 * 3600) * 1000).toISOString().replace(/\D/g, "").slice(0, 14);
  const used = db.prepare("SELECT 1 FROM orders WHERE pay_sn = ?").pluck();
  for (;;) {
    const sn = `${stamp}${randomInt(100000, 1000000)}`;
    if (!used.get(sn)) return sn;
  }
}

/**
 * Creates one unpaid order per shop, all sharing one payment serial number, and takes the
 * stock of every line, or of none: a short line throws `StockShortError` and the
 * transaction undoes what was taken. Amounts are whole fen summed from the lines' prices.
 */
export function createOrders(
  db: Database,
  buyerId: number,
  shops: readonly ShopOrderInput[],
  receiver: Receiver,
  now: number,
): { paySn: string; orderIds: number[] } {
  const take = db.prepare("UPDATE goods_entities SET sku = sku - ? WHERE id = ? AND sku >= ?");
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_sn, pay_sn, buyer_id, shop_id, order_state, goods_amount, shipping_fee, order_amount,
                         receiver_name, receiver_mobile, receiver_districts, receiver_address, buyer_message, created_at, pay_deadline)
     VALUES (@order_sn, @pay_sn, @buyer_id, @shop_id, 1, @amount, '0.00', @amount,
             @receiver_name, @receiver_mobile, @receiver_districts, @receiver_address, @buyer_message, @created_at, @pay_deadline)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, goods_thumb, spec_text, price, quantity)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return db.transaction(() => {
    for (const shop of shops) {
      for (const line of shop.lines) {
        if (take.run(line.qty, line.entityId, line.qty).changes !== 1) throw new StockShortError(line.name);
      }
    }
    const paySn = newPaySn(db, now);
    const orderIds = shops.map((shop, i) => {
      const amount = shop.lines.reduce((sum, line) => sum + line.priceFen * line.qty, 0);
      const id = Number(insertOrder.run({
        order_sn: `${paySn}${String(i + 1).padStart(2, "0")}`,
        pay_sn: paySn,
        buyer_id: buyerId,
        shop_id: shop.shopId,
        amount: fenToText(amount),
        receiver_name: receiver.name,
        receiver_mobile: receiver.mobile,
        receiver_districts: receiver.districts,
        receiver_address: receiver.street,
        buyer_message: shop.message,
        created_at: now,
        pay_deadline: now + PAY_WINDOW_SECONDS,
      }).lastInsertRowid);
      for (const line of shop.lines) {
        insertLine.run(id, line.goodsId, line.entityId, line.name, line.thumb, line.specText, fenToText(line.priceFen), line.qty);
      }
      return id;
    });
    return { paySn, orderIds };
  })();
}

/** 1 → 0 with the stock of its lines given back; false when the order was not unpaid. */
export function cancelUnpaid(db: Database, orderId: number, now: number): boolean {
  return db.transaction(() => {
    if (!moveState(db, orderId, ORDER_STATE.unpaid, ORDER_STATE.cancelled, now)) return false;
    db.prepare(
      `UPDATE goods_entities SET sku = sku + (SELECT SUM(quantity) FROM order_goods WHERE order_id = ? AND sku_id = goods_entities.id)
        WHERE id IN (SELECT sku_id FROM order_goods WHERE order_id = ?)`,
    ).run(orderId, orderId);
    return true;
  })();
}

/**
 * Cancels the buyer's unpaid orders whose payment deadline has passed, giving their stock
 * back. Run before the buyer's orders are read or paid; returns how many were cancelled.
 */
export function expireOverdue(db: Database, buyerId: number, now: number): number {
  const overdue = db.prepare(
    "SELECT id FROM orders WHERE buyer_id = ? AND order_state = 1 AND pay_deadline IS NOT NULL AND pay_deadline <= ?",
  ).pluck().all(buyerId, now) as number[];
  return overdue.filter((id) => cancelUnpaid(db, id, now)).length;
}

export interface UnpaidOrders {
  paySn: string;
  orderIds: number[];
  amountFen: number;
  /** What is paid for: the first goods and how many lines there are. */
  remark: string;
}

/** The buyer's unpaid orders of a payment serial number, after the overdue ones were cancelled. */
export function unpaidOrders(db: Database, buyerId: number, paySn: string, now: number): UnpaidOrders | null {
  expireOverdue(db, buyerId, now);
  const orders = db.prepare(
    "SELECT id, order_amount FROM orders WHERE buyer_id = ? AND pay_sn = ? AND order_state = 1 AND deleted_at IS NULL ORDER BY id",
  ).all(buyerId, paySn) as { id: number; order_amount: string }[];
  if (orders.length === 0) return null;
  const ids = orders.map((o) => o.id);
  const names = db.prepare(
    `SELECT goods_name FROM order_goods WHERE order_id IN (${ids.map(() => "?").join(",")}) ORDER BY order_id, id`,
  ).pluck().all(...ids) as string[];
  const first = names[0] ?? "";
  return {
    paySn,
    orderIds: ids,
    amountFen: orders.reduce((sum, o) => sum + (parseFen(o.order_amount) ?? 0), 0),
    remark: names.length > 1 ? `${first} 等${names.length}件商品` : first,
  };
}

/**
 * 1 → 2 for every unpaid order of the serial number: the payment moment, the method, and
 * the goods' sales. All or nothing; false when an order was no longer unpaid.
 */
export function markPaid(db: Database, buyerId: number, paySn: string, methodId: number, now: number): boolean {
  return db.transaction(() => {
    const due = unpaidOrders(db, buyerId, paySn, now);
    if (!due) return false;
    const method = db.prepare("UPDATE orders SET payment_method_id = ? WHERE id = ?");
    const sales = db.prepare(
      "UPDATE goods SET sales = sales + (SELECT SUM(quantity) FROM order_goods WHERE order_id = ? AND goods_id = goods.id) WHERE id IN (SELECT goods_id FROM order_goods WHERE order_id = ?)",
    );
    for (const id of due.orderIds) {
      if (!moveState(db, id, ORDER_STATE.unpaid, ORDER_STATE.paid, now)) throw new Error(`order ${id} changed while paid`);
      method.run(methodId, id);
      sales.run(id, id);
    }
    return true;
  })();
}
