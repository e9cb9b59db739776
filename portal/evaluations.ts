/*
 * Takes a buyer's evaluation of a received order, checks it and stores it. The input arrives
 * largely untyped: small parsers turn it into maps keyed by order line, scores and a list of photo
 * paths, or report that it is malformed. evaluateOrder runs them within one transaction and writes
 * only once everything has passed, starting with the order's change of state. Scores left out
 * become five stars, texts left out become empty.
 */
import type { Database } from "better-sqlite3";
import { fail, ok, type Envelope } from "./envelope.ts";
import { moveState, ORDER_STATE } from "./orders.ts";
import { ORDER_MISSING, ORDER_STATE_CHANGED, ownOrder } from "./order_records.ts";
import { claimUploads, ownUploads, uploadPath } from "./uploaded.ts";

export const EVALUATION_TEXT_MAX = 500;
export const EVALUATION_PHOTOS_MAX = 9;
/** What a line or a shop row the buyer left untouched scores. */
const UNSCORED = 5;

export const SHOP_SCORES = ["store_consistent_star", "store_service_star", "store_speed_star"] as const;
type ShopScore = (typeof SHOP_SCORES)[number];

/**
 * The `unknown` fields are as the client sent them and must pass byLine, score or photoList before
 * use. A null orderId gets the same reply as an order that isn't found.
 */
export interface EvaluationInput {
  orderId: number | null;
  goodsStars: unknown;
  texts: unknown;
  photos: unknown;
  shop: Partial<Record<ShopScore, unknown>>;
}

interface LineRow {
  id: number;
  goods_id: number;
  /**
   * Null when the variant bought is no longer in goods_entities; the subquery keeps the line,
   * where an inner join would drop it.
   */
  entity_id: number | null;
  goods_name: string;
}

/**
 * Accepts 3, "3" or " 3 "; 0, 6, 4.5 and non-scalars give null, which callers refuse instead of
 * replacing with the default.
 */
function score(value: unknown): number | null {
  const text = typeof value === "string" || typeof value === "number" ? String(value).trim() : "";
  return /^[1-5]$/.test(text) ? Number(text) : null;
}

/** A record field keyed by line id, each key a line of this order; a refusal text otherwise. */
function byLine(value: unknown, lineIds: ReadonlySet<number>): Map<number, unknown> | string {
  const entries = new Map<number, unknown>();
  if (value === undefined || value === "") return entries;
  if (value === null || typeof value !== "object" || Array.isArray(value)) return "评价内容有误";
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    // At most 15 digits stay within the integers a number holds exactly. Other keys become NaN,
    // which is no line id, so the check below refuses them too.
    const id = /^\d{1,15}$/.test(key) ? Number(key) : NaN;
    if (!lineIds.has(id)) return "评价的商品不属于该订单";
    entries.set(id, entry);
  }
  return entries;
}

/**
 * Null means malformed, an empty list means no photos. A lone string counts as a list of one.
 * Repeated paths collapse and entries without an upload path drop out, so the limit of nine
 * applies to distinct photos.
 */
function photoList(value: unknown): string[] | null {
  if (value === undefined || value === "") return [];
  const list = Array.isArray(value) ? value : typeof value === "string" ? [value] : null;
  if (list === null || !list.every((entry) => typeof entry === "string")) return null;
  return [...new Set(list.map((entry) => uploadPath(entry)).filter((path) => path !== ""))];
}

/**
 * Evaluates a completed order of the member: a score and a text per line (as goods evaluations,
 * so the goods detail lists them), three shop scores and up to nine of the member's own photos.
 * The order moves 4 → 5 in the same transaction, so an order is evaluated once.
 */
export function evaluateOrder(db: Database, memberId: number, input: EvaluationInput, now: number): Envelope<null> {
  // Returning a refusal does not roll back, only a throw does. So the checks on the input must
  // stay ahead of moveState and the inserts, or a refused evaluation would leave rows behind.
  return db.transaction((): Envelope<null> => {
    const order = input.orderId === null ? undefined : ownOrder(db, memberId, input.orderId);
    if (!order) return fail(ORDER_MISSING);
    if (order.order_state !== ORDER_STATE.received) return fail(ORDER_STATE_CHANGED);
    const lines = db.prepare(
      `SELECT g.id, g.goods_id, (SELECT e.id FROM goods_entities e WHERE e.id = g.sku_id) AS entity_id, g.goods_name
         FROM order_goods g WHERE g.order_id = ? ORDER BY g.id`,
    ).all(order.id) as LineRow[];
    const lineIds = new Set(lines.map((line) => line.id));

    const stars = byLine(input.goodsStars, lineIds);
    if (typeof stars === "string") return fail(stars);
    const texts = byLine(input.texts, lineIds);
    if (typeof texts === "string") return fail(texts);
    const scores = new Map<number, number>();
    for (const [id, value] of stars) {
      const n = score(value);
      if (n === null) return fail("评分须为1到5星");
      scores.set(id, n);
    }
    const contents = new Map<number, string>();
    for (const [id, value] of texts) {
      if (typeof value !== "string") return fail("评价内容有误");
      // Spreading counts code points, so an emoji outside the basic plane counts as 1 where
      // `length` gives 2. The trimmed text is measured, as it is what gets stored.
      if ([...value.trim()].length > EVALUATION_TEXT_MAX) return fail(`评价内容不能超过${EVALUATION_TEXT_MAX}字`);
      contents.set(id, value.trim());
    }
    const shop: Record<ShopScore, number> = { store_consistent_star: UNSCORED, store_service_star: UNSCORED, store_speed_star: UNSCORED };
    for (const field of SHOP_SCORES) {
      const raw = input.shop[field];
      if (raw === undefined || raw === "") continue;
      const n = score(raw);
      if (n === null) return fail("评分须为1到5星");
      shop[field] = n;
    }
    const photos = photoList(input.photos);
    if (photos === null) return fail("评价图片有误");
    if (photos.length > EVALUATION_PHOTOS_MAX) return fail(`最多上传${EVALUATION_PHOTOS_MAX}张图片`);
    if (!ownUploads(db, memberId, photos)) return fail("评价图片无效，请重新上传");

    // The state change comes before the inserts: if the order can't move from received to
    // evaluated, nothing of the evaluation has been written yet.
    if (!moveState(db, order.id, ORDER_STATE.received, ORDER_STATE.evaluated, now)) return fail(ORDER_STATE_CHANGED);
    const evaluationId = Number(db.prepare(
      `INSERT INTO order_evaluations (order_id, member_id, store_consistent_star, store_service_star, store_speed_star, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(order.id, memberId, shop.store_consistent_star, shop.store_service_star, shop.store_speed_star, now).lastInsertRowid);
    const photo = db.prepare("INSERT INTO order_evaluation_photos (evaluation_id, sort, path) VALUES (?, ?, ?)");
    photos.forEach((path, i) => photo.run(evaluationId, i + 1, path));
    // Claimed under the evaluation's id, so this has to follow the insert that creates it.
    claimUploads(db, memberId, photos, `evaluation:${evaluationId}`);
    const goodsEvaluation = db.prepare(
      `INSERT INTO goods_evaluations (goods_id, member_id, entity_id, goods_name, stars, content, created_at, order_goods_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const line of lines) {
      goodsEvaluation.run(line.goods_id, memberId, line.entity_id, line.goods_name, scores.get(line.id) ?? UNSCORED,
        contents.get(line.id) ?? "", now, line.id);
    }
    db.prepare("UPDATE order_goods SET evaluated = 1 WHERE order_id = ?").run(order.id);
    return ok(null, "评价成功");
  })();
}
