import type { Database } from "better-sqlite3";
import { fenToText, parseFen } from "./money.ts";

/** The refusals every order action shares. */
export const ORDER_MISSING = "订单不存在";
export const ORDER_STATE_CHANGED = "订单状态已变更，请刷新后重试";

/** Refund requests that count against an order: asked and not refused. */
export const COUNTED_REFUNDS = "('pending', 'refunded')";

export interface OrderRow {
  id: number;
  order_sn: string;
  pay_sn: string;
  buyer_id: number;
  shop_id: number;
  shop_name: string;
  order_state: number;
  goods_amount: string;
  order_amount: string;
  receiver_name: string;
  receiver_mobile: string;
  receiver_districts: string;
  receiver_address: string;
  created_at: number;
}

/** An order line as the order screens read it. */
export interface LineRecord {
  id: number;
  goods_id: number;
  goods_image: string;
  goods_name: string;
  goods_price: string;
  goods_num: number;
  /** Units already covered by requests that were not refused. */
  refund_goods_nums: number;
}

/** The orders of the member screens with their shop's name; callers add WHERE and ORDER. */
export const ORDER_SELECT = `SELECT o.id, o.order_sn, o.pay_sn, o.buyer_id, o.shop_id, s.name AS shop_name, o.order_state,
  o.goods_amount, o.order_amount, o.receiver_name, o.receiver_mobile, o.receiver_districts, o.receiver_address, o.created_at
  FROM orders o JOIN shops s ON s.id = o.shop_id`;

/** The member's order that the buyer has not deleted; another member's order is as good as missing. */
export function ownOrder(db: Database, memberId: number, orderId: number): OrderRow | undefined {
  return db.prepare(`${ORDER_SELECT} WHERE o.id = ? AND o.buyer_id = ? AND o.deleted_at IS NULL`).get(orderId, memberId) as OrderRow | undefined;
}

function placeholders(ids: readonly number[]): string {
  return ids.map(() => "?").join(", ");
}

/** The lines of these orders with what requests already cover, by order id, in line order. */
export function linesOf(db: Database, orderIds: readonly number[]): Map<number, LineRecord[]> {
  const byOrder = new Map<number, LineRecord[]>();
  if (orderIds.length === 0) return byOrder;
  const rows = db.prepare(
    `SELECT g.order_id, g.id, g.goods_id, g.goods_thumb AS goods_image, g.goods_name, g.price AS goods_price,
            g.quantity AS goods_num,
            COALESCE((SELECT SUM(rg.quantity) FROM refund_goods rg JOIN refunds r ON r.id = rg.refund_id
                       WHERE rg.order_goods_id = g.id AND r.state IN ${COUNTED_REFUNDS}), 0) AS refund_goods_nums
       FROM order_goods g WHERE g.order_id IN (${placeholders(orderIds)}) ORDER BY g.order_id, g.id`,
  ).all(...orderIds) as (LineRecord & { order_id: number })[];
  for (const { order_id, ...line } of rows) {
    const lines = byOrder.get(order_id) ?? [];
    lines.push(line);
    byOrder.set(order_id, lines);
  }
  return byOrder;
}

export interface RefundTotals {
  /** Requested and not refused. */
  asked: number;
  /** Paid back. */
  refunded: number;
}

/** Refund sums in fen by order id; orders without requests are missing from the map. */
export function refundTotalsOf(db: Database, orderIds: readonly number[]): Map<number, RefundTotals> {
  const totals = new Map<number, RefundTotals>();
  if (orderIds.length === 0) return totals;
  const rows = db.prepare(
    `SELECT order_id,
            COALESCE(SUM(CASE WHEN state IN ${COUNTED_REFUNDS} THEN amount_fen END), 0) AS asked,
            COALESCE(SUM(CASE WHEN state = 'refunded' THEN amount_fen END), 0) AS refunded
       FROM refunds WHERE order_id IN (${placeholders(orderIds)}) GROUP BY order_id`,
  ).all(...orderIds) as ({ order_id: number } & RefundTotals)[];
  for (const row of rows) totals.set(row.order_id, { asked: row.asked, refunded: row.refunded });
  return totals;
}

/** The fields the list, the detail and the refund form share. */
export function orderRecord(row: OrderRow, lines: LineRecord[], totals: RefundTotals | undefined) {
  return {
    id: row.id,
    order_sn: row.order_sn,
    order_state: row.order_state,
    store: { id: row.shop_id, name: row.shop_name },
    goods: lines,
    refund_amount: fenToText(totals?.asked ?? 0),
    deal_refund_amount: fenToText(totals?.refunded ?? 0),
  };
}

/** The remaining units of a line: bought minus what requests already cover. */
export function remainingOf(line: LineRecord): number {
  return Math.max(0, line.goods_num - line.refund_goods_nums);
}

/** A stored price in fen; stored prices always parse. */
export function priceFen(line: LineRecord): number {
  return parseFen(line.goods_price) ?? 0;
}
