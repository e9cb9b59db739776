/*
 * Lets a logged-in member ask for a refund or return, evaluate a completed order and page through
 * past evaluations. The two forms work in pairs: the GET checks that the order is the member's and
 * in a fitting state and supplies what the form shows, and the POST hands the raw fields to
 * `requestRefund` or `evaluateOrder`, whose answer becomes the reply. `requireMember` runs before
 * each handler, and the handlers rely on it when they read `request.member!`.
 */
import type { FastifyPluginAsync } from "fastify";
import { requireMember } from "../auth.ts";
import { fail, ok } from "../envelope.ts";
import { evaluateOrder, SHOP_SCORES } from "../evaluations.ts";
import { answerOnce } from "../once.ts";
import { ORDER_STATE } from "../orders.ts";
import { linesOf, ORDER_MISSING, ORDER_STATE_CHANGED, orderRecord, ownOrder, refundTotalsOf } from "../order_records.ts";
import { refundReasons, requestRefund, takesRefunds } from "../refunds.ts";
import { pageNumber, pageRecord, positiveId } from "./paging.ts";

/**
 * Used as the limit, as the offset step and in the page record, which must agree; the tests import
 * it to fill exactly one page.
 */
export const EVALUATE_PAGE_SIZE = 10;

/**
 * Query and body values are untrusted in type, so each stays `unknown` until a helper such as
 * `positiveId` has read it.
 */
type Fields = Record<string, unknown>;

interface EvaluationRow {
  id: number;
  goods_id: number;
  goods_name: string;
  content: string;
  stars: number;
  created_at: number;
  /**
   * Null for an evaluation that is not tied to an order line; such a row is listed without photos.
   */
  order_goods_id: number | null;
}

/** Refund and return requests, evaluations of completed orders, and the member's own evaluations. */
export const afterSaleRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // The app clock runs in milliseconds, while times are passed on in whole seconds: 5999 becomes
  // 5.
  const now = (): number => Math.floor(app.clock() / 1000);

  app.get("/api/order-refund", { preHandler: requireMember }, async (request) => {
    const id = positiveId((request.query as Fields).id);
    // An unreadable id skips the lookup and ends in the same `ORDER_MISSING` reply as an order
    // that `ownOrder` does not find for this member.
    const order = id === null ? undefined : ownOrder(db, request.member!.id, id);
    if (!order) return fail(ORDER_MISSING);
    if (!takesRefunds(order.order_state)) return fail(ORDER_STATE_CHANGED);
    // Both helpers take a list of order ids and return a map, so the single order is picked out
    // again. Without lines the record gets an empty list, and without a totals entry it gets
    // undefined.
    const record = orderRecord(order, linesOf(db, [order.id]).get(order.id) ?? [], refundTotalsOf(db, [order.id]).get(order.id));
    return ok({ order: record, reasons: refundReasons(db) });
  });

  app.post("/api/order-refund", { preHandler: requireMember }, async (request) => {
    // A post without a payload has no body; the empty object turns that into missing fields, which
    // are then refused like other bad input.
    const body = (request.body ?? {}) as Fields;
    const memberId = request.member!.id;
    // Read once, so that the remembered answer and the refund carry the same second.
    const at = now();
    // A retry of a timed-out request carries its id and gets the first answer, so nobody asks twice.
    return answerOnce(db, { memberId, endpoint: "order-refund", requestId: body.request_id, now: at }, () => requestRefund(db, memberId, {
      orderId: positiveId(body.order_id),
      num: body.num,
      amount: body.amount,
      reason: body.reason,
      description: body.describle,
      photo: body.photo,
    }, at));
  });

  app.get("/api/goods-order-evaluate", { preHandler: requireMember }, async (request) => {
    const id = positiveId((request.query as Fields).id);
    const order = id === null ? undefined : ownOrder(db, request.member!.id, id);
    if (!order) return fail(ORDER_MISSING);
    // Must come before the general state check, which would otherwise answer an evaluated order
    // with the less specific `ORDER_STATE_CHANGED`.
    if (order.order_state === ORDER_STATE.evaluated) return fail("该订单已评价");
    if (order.order_state !== ORDER_STATE.received) return fail(ORDER_STATE_CHANGED);
    const goods = (linesOf(db, [order.id]).get(order.id) ?? []).map((line) => ({
      id: line.id, goods_id: line.goods_id, goods_image: line.goods_image, goods_name: line.goods_name, goods_price: line.goods_price,
    }));
    return ok({ order: { id: order.id, order_sn: order.order_sn, store: { id: order.shop_id, name: order.shop_name }, goods } });
  });

  app.post("/api/goods-order-evaluate", { preHandler: requireMember }, async (request) => {
    const body = (request.body ?? {}) as Fields;
    const shop: Record<string, unknown> = {};
    // Copies just the known shop fields out of the body, so other keys are not passed on. A score
    // that was not sent arrives as undefined.
    for (const field of SHOP_SCORES) shop[field] = body[field];
    return evaluateOrder(db, request.member!.id, {
      orderId: positiveId(body.order_id),
      goodsStars: body.goods_stars,
      texts: body.evaluate_desc,
      photos: body.photoes,
      shop,
    }, now());
  });

  // Prepared once at registration and reused for each request. The count filters by member just as
  // the list does, so the total fits the pages.
  const evaluationCount = db.prepare("SELECT COUNT(*) FROM goods_evaluations WHERE member_id = ?").pluck();
  // The id settles the order of evaluations made in the same second; without it, rows could repeat
  // or go missing between pages.
  const evaluations = db.prepare(
    `SELECT id, goods_id, goods_name, content, stars, created_at, order_goods_id FROM goods_evaluations
      WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );

  /** The order's photos for each evaluated line, in the order they were added. */
  function photosOf(lineIds: number[]): Map<number, { photo: string }[]> {
    const byLine = new Map<number, { photo: string }[]>();
    if (lineIds.length === 0) return byLine;
    // Photos belong to the evaluation of the whole order, so two lines of one order both get the
    // full set. The statement is built per call because it needs one placeholder per id.
    const rows = db.prepare(
      `SELECT g.id AS line_id, p.path FROM order_goods g
         JOIN order_evaluations oe ON oe.order_id = g.order_id
         JOIN order_evaluation_photos p ON p.evaluation_id = oe.id
        WHERE g.id IN (${lineIds.map(() => "?").join(", ")}) ORDER BY g.id, p.sort`,
    ).all(...lineIds) as { line_id: number; path: string }[];
    // The rows arrive sorted by line and then by `sort`, so appending keeps each line's photos in
    // order.
    for (const row of rows) byLine.set(row.line_id, [...(byLine.get(row.line_id) ?? []), { photo: row.path }]);
    return byLine;
  }

  app.get("/api/evaluate", { preHandler: requireMember }, async (request) => {
    const memberId = request.member!.id;
    const page = pageNumber((request.query as Fields).page);
    // Pages count from 1: page 3 skips 20 rows at a page size of 10.
    const rows = evaluations.all(memberId, EVALUATE_PAGE_SIZE, (page - 1) * EVALUATE_PAGE_SIZE) as EvaluationRow[];
    // Rows without an order line are dropped here, so no null id reaches the query.
    const photos = photosOf(rows.flatMap((row) => (row.order_goods_id === null ? [] : [row.order_goods_id])));
    const records = rows.map((row) => ({
      id: row.id,
      goods_id: row.goods_id,
      goods_name: row.goods_name,
      desc: row.content,
      stars: row.stars,
      created_at: row.created_at,
      photo: row.order_goods_id === null ? [] : photos.get(row.order_goods_id) ?? [],
    }));
    return ok({ return: pageRecord(records, page, EVALUATE_PAGE_SIZE, evaluationCount.get(memberId) as number) });
  });
};
