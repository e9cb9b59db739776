import type { FastifyPluginAsync } from "fastify";
import { requireMember } from "../auth.ts";
import { fail, ok } from "../envelope.ts";

/** A whole number written only with digits, or null. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value !== "string" && typeof value !== "number") return null;
  const text = String(value).trim();
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** The entries of a cart map field with a positive variant id and a quantity of at least 1. */
export function cartMap(value: unknown): Map<number, number> {
  const map = new Map<number, number>();
  if (value === null || typeof value !== "object" || Array.isArray(value)) return map;
  for (const [key, qty] of Object.entries(value as Record<string, unknown>)) {
    const id = wholeNumber(key);
    const amount = wholeNumber(qty);
    if (id !== null && id > 0 && amount !== null && amount >= 1) map.set(id, amount);
  }
  return map;
}

/** The variant ids keyed in a cart map field, whatever quantities they carry. */
export function cartIds(value: unknown): number[] {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return [];
  return Object.keys(value).map(wholeNumber).filter((id): id is number => id !== null && id > 0);
}

type Body = Record<string, unknown>;

/** The member's server cart: one line per variant, changed only by the member's own requests. */
export const cartRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const now = (): number => Math.floor(Date.now() / 1000);
  const stockOf = db.prepare("SELECT sku FROM goods_entities WHERE id = ?").pluck();
  const lineOf = db.prepare("SELECT qty FROM cart_items WHERE member_id = ? AND entity_id = ?").pluck();
  const upsert = db.prepare(
    `INSERT INTO cart_items (member_id, entity_id, qty, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (member_id, entity_id) DO UPDATE SET qty = excluded.qty, updated_at = excluded.updated_at`,
  );
  const removeLine = db.prepare("DELETE FROM cart_items WHERE member_id = ? AND entity_id = ?");
  const removeAll = db.prepare("DELETE FROM cart_items WHERE member_id = ?");

  app.post("/api/add-cart", { preHandler: requireMember }, async (request) => {
    const member = request.member!;
    const body = (request.body ?? {}) as Body;
    const enid = wholeNumber(body.enid);
    const qty = wholeNumber(body.qty);
    if (enid === null || qty === null || qty < 1) return fail("请选择规格和数量");
    const sku = stockOf.get(enid) as number | undefined;
    if (sku === undefined) return fail("该商品规格不存在");
    const inCart = (lineOf.get(member.id, enid) as number | undefined) ?? 0;
    if (inCart + qty > sku) return fail("库存不足");
    const t = now();
    upsert.run(member.id, enid, inCart + qty, t, t);
    return ok({ enId: enid, qty }, "加入购物车成功");
  });

  // The client's local cart is the truth: its whole map replaces the member's lines.
  app.post("/api/update-cart", { preHandler: requireMember }, async (request) => {
    const member = request.member!;
    const body = (request.body ?? {}) as Body;
    const enid = wholeNumber(body.enid);
    const qty = wholeNumber(body.qty);
    if (enid === null || qty === null) return fail("参数错误");
    if (stockOf.get(enid) === undefined) return fail("该商品规格不存在");
    const lines = cartMap(body["shop-cart"]);
    if (qty >= 1) lines.set(enid, qty);
    else lines.delete(enid);
    // Every line is held to its stock, as an add is: the map is the client's and may say anything.
    for (const [id, amount] of lines) {
      const stock = stockOf.get(id) as number | undefined;
      if (stock !== undefined && amount > stock) return fail("库存不足");
    }
    const t = now();
    db.transaction(() => {
      removeAll.run(member.id);
      for (const [id, amount] of lines) if (stockOf.get(id) !== undefined) upsert.run(member.id, id, amount, t, t);
    })();
    return ok(null, "修改成功");
  });

  app.post("/api/del-cart", { preHandler: requireMember }, async (request) => {
    const member = request.member!;
    // A line the member stepped down to 0 is deleted like any other.
    const ids = cartIds(((request.body ?? {}) as Body)["shop-cart"]);
    if (ids.length === 0) return fail("请选择要删除的商品");
    db.transaction(() => {
      for (const id of ids) removeLine.run(member.id, id);
    })();
    return ok(null, "删除成功");
  });
};
