/*
 * Serves the signed-in buyer's orders: a filtered, paged list, one order's detail, three moves on
 * an order, and the number to pay an unpaid one by. The list and the detail call `expireOverdue`
 * before reading, then join each row with its lines and refund totals through `orderRecord`. The
 * POST routes first check that the order is the member's and then leave the state rule to the
 * imported action, whose refusal becomes ORDER_STATE_CHANGED.
 */
import type { FastifyPluginAsync } from "fastify";
import { requireMember } from "../auth.ts";
import { fail, ok, type Envelope } from "../envelope.ts";
import { likePattern } from "./mall.ts";
import { cancelOrder, destroyOrder, payNumberOf, receiveOrder } from "../order_actions.ts";
import { expireOverdue } from "../orders.ts";
import {
  linesOf, ORDER_MISSING, ORDER_SELECT, ORDER_STATE_CHANGED, orderRecord, ownOrder, refundTotalsOf, type OrderRow,
} from "../order_records.ts";
import { fieldText, pageNumber, pageRecord, positiveId } from "./paging.ts";

export const ORDER_PAGE_SIZE = 10;
/**
 * A longer keyword is cut to this length, not refused.
 */
const KEYWORD_MAX = 64;

type Fields = Record<string, unknown>;

/** The list's `status`: -1 (or nothing) for every order, else one state code. */
function statusFilter(value: unknown): number | null | undefined {
  // The two empty results differ: null means no filter, undefined means a refusal. So "-1" lists
  // everything, "2" gives 2 and "9" is refused.
  const text = fieldText(value);
  if (text === "" || text === "-1") return null;
  return /^[0-5]$/.test(text) ? Number(text) : undefined;
}

/** The buyer's orders: the list by state and order number, the detail, and the buyer's own moves. */
export const ordersRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const now = (): number => Math.floor(app.clock() / 1000);

  app.get("/api/goods-orders", { preHandler: requireMember }, async (request) => {
    const query = request.query as Fields;
    // Runs before the count and the rows are read, so both see whatever it changes.
    expireOverdue(db, request.member!.id, now());
    const state = statusFilter(query.status);
    if (state === undefined) return fail("订单状态有误");
    const keyword = fieldText(query.keyword).slice(0, KEYWORD_MAX);
    const filterId = positiveId(query.id);
    const page = pageNumber(query.page);
    // Only fixed text is joined into the condition; request values are bound by name.
    const where = ["o.buyer_id = @member", "o.deleted_at IS NULL"];
    if (filterId !== null) where.push("o.id = @id");
    if (state !== null) where.push("o.order_state = @state");
    // The escape character must match the one `likePattern` writes; in the SQL it is a single
    // backslash.
    if (keyword !== "") where.push("o.order_sn LIKE @keyword ESCAPE '\\'");
    // Holds every name whichever filters are on: better-sqlite3 throws for a missing named
    // parameter but accepts an unused one.
    const params = { member: request.member!.id, id: filterId, state, keyword: likePattern(keyword) };
    const condition = where.join(" AND ");
    const total = db.prepare(`SELECT COUNT(*) FROM orders o WHERE ${condition}`).pluck().get(params) as number;
    // The id settles the order of equal creation times; without it a row could repeat or vanish
    // between pages. Page 3 skips 20 rows.
    const rows = db.prepare(`${ORDER_SELECT} WHERE ${condition} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: ORDER_PAGE_SIZE, offset: (page - 1) * ORDER_PAGE_SIZE }) as OrderRow[];
    // Lines and refund totals are fetched once for the whole page, not once per order.
    const ids = rows.map((row) => row.id);
    const lines = linesOf(db, ids);
    const totals = refundTotalsOf(db, ids);
    const orders = rows.map((row) => orderRecord(row, lines.get(row.id) ?? [], totals.get(row.id)));
    return ok({ orders: pageRecord(orders, page, ORDER_PAGE_SIZE, total) });
  });

  app.get("/api/goods-order-detail", { preHandler: requireMember }, async (request) => {
    const id = positiveId((request.query as Fields).id);
    expireOverdue(db, request.member!.id, now());
    const row = id === null ? undefined : ownOrder(db, request.member!.id, id);
    if (!row) return fail(ORDER_MISSING);
    const base = orderRecord(row, linesOf(db, [row.id]).get(row.id) ?? [], refundTotalsOf(db, [row.id]).get(row.id));
    return ok({
      order: {
        ...base,
        info: {
          receiver_name: row.receiver_name,
          receiver_mobile: row.receiver_mobile,
          receiver_districts: row.receiver_districts,
          receiver_address: row.receiver_address,
        },
        order_amount: row.order_amount,
        pay_amount: row.order_amount,
        goods_amount: row.goods_amount,
        created_at: row.created_at,
      },
    });
  });

  /** An action on one of the member's orders; `move` says whether the order was in the state it needs. */
  function orderAction(path: string, move: (orderId: number, at: number) => boolean, done: string): void {
    app.post(path, { preHandler: requireMember }, async (request): Promise<Envelope<null>> => {
      const id = positiveId(((request.body ?? {}) as Fields).id);
      // `move` gets no member id, so ownership must be settled here first. A malformed id and
      // another member's order both answer ORDER_MISSING.
      const order = id === null ? undefined : ownOrder(db, request.member!.id, id);
      if (!order) return fail(ORDER_MISSING);
      return move(order.id, now()) ? ok(null, done) : fail(ORDER_STATE_CHANGED);
    });
  }

  orderAction("/api/goods-order-cancel", (id, at) => cancelOrder(db, id, at), "订单已取消");
  orderAction("/api/goods-order-received", (id, at) => receiveOrder(db, id, at), "已确认收货");
  orderAction("/api/goods-order-destroy", (id, at) => destroyOrder(db, id, at), "订单已删除");

  // The list pays by api/order-repay, the detail by api/goods-order-pay; both answer the number to pay by.
  for (const path of ["/api/order-repay", "/api/goods-order-pay"]) {
    app.post(path, { preHandler: requireMember }, async (request) => {
      // These two paths name the field `orderId`, unlike the moves above, which read `id`.
      const id = positiveId(((request.body ?? {}) as Fields).orderId);
      const memberId = request.member!.id;
      if (id === null || !ownOrder(db, memberId, id)) return fail(ORDER_MISSING);
      const paySn = payNumberOf(db, memberId, id, now());
      return paySn === null ? fail(ORDER_STATE_CHANGED) : ok({ pay_sn: paySn }, "请尽快完成支付");
    });
  }
};
