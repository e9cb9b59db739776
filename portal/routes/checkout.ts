/*
 * Prices carts and turns the chosen lines into orders. The client sends variant ids and
 * quantities, while prices are looked up through pricedVariants and summed as whole fen. The cart
 * and confirmation routes are lenient and drop what they cannot price, whereas order creation
 * refuses the whole request on the first fault. Creation goes through answerOnce, so a repeated
 * request id gets its first answer; createFrom then checks, groups the lines by shop, calls
 * createOrders and clears the ordered cart lines last.
 */
import type { Database } from "better-sqlite3";
import type { FastifyPluginAsync } from "fastify";
import { optionalMember, requireMember } from "../auth.ts";
import { groupByShop, pricedVariants, shownLine, type PricedVariant } from "../cart_lines.ts";
import type { Member } from "../context.ts";
import { fail, ok, type Envelope } from "../envelope.ts";
import { fenToText } from "../money.ts";
import { answerOnce } from "../once.ts";
import { createOrders, StockShortError, type ShopOrderInput } from "../orders.ts";
import { defaultAddress, ownAddress } from "./address.ts";
import { cartMap, wholeNumber } from "./cart.ts";
import { fieldText } from "./paging.ts";

/**
 * Inclusive: 200 passes and 201 is refused. The length counts UTF-16 units, so most emoji count as
 * two.
 */
export const MAX_BUYER_MESSAGE = 200;

type Body = Record<string, unknown>;

/** `enId` as one value or a list; null when any entry is no variant id. */
export function chosenIds(value: unknown): number[] | null {
  // An object is read as a list of its values, so {"0": 5, "1": 7} gives [5, 7].
  const entries = Array.isArray(value) ? value : value !== null && typeof value === "object" ? Object.values(value) : [value];
  // A set, because createFrom compares the number of ids with the number of variants found, and a
  // duplicate would make them differ.
  const ids = new Set<number>();
  for (const entry of entries) {
    // A missing or blank `enId` thus gives an empty list, while a malformed entry gives null.
    if (entry === undefined || entry === "") continue;
    const id = wholeNumber(entry);
    if (id === null || id < 1) return null;
    ids.add(id);
  }
  return [...ids];
}

function fenTotal(lines: readonly { variant: PricedVariant; qty: number }[]): number {
  // Whole fen keep the sum exact: 2 at 1999 and 1 at 500 make 4498. No lines make 0.
  return lines.reduce((sum, line) => sum + line.variant.priceFen * line.qty, 0);
}

/** The cart screen's pricing, the order confirmation and order creation. */
export const checkoutRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // Guests have a local cart too; this only prices the map and stores nothing.
  app.post("/api/cart", { preHandler: optionalMember }, async (request) => {
    const map = cartMap(((request.body ?? {}) as Body)["shop-cart"]);
    const variants = pricedVariants(db, map.keys());
    const storeList = groupByShop([...variants.values()], (v) => shownLine(v, map.get(v.entityId) ?? 0));
    return ok({ storeList });
  });

  app.post("/api/order-confirm", { preHandler: requireMember }, async (request) => {
    const member = request.member!;
    const body = (request.body ?? {}) as Body;
    const map = cartMap(body["shop-cart"]);
    // A malformed list counts as nothing chosen here, and ids absent from the map are dropped; if
    // no line is left, the request fails below.
    const ids = (chosenIds(body.enId) ?? []).filter((id) => map.has(id));
    const variants = pricedVariants(db, ids);
    const lines = ids.flatMap((id) => {
      const variant = variants.get(id);
      return variant ? [{ variant, qty: map.get(id) ?? 0 }] : [];
    });
    if (lines.length === 0) return fail("请选择商品");
    // groupByShop hands its callback only the variant, so the quantity has to be found again by
    // entity id.
    const quantities = new Map(lines.map((line) => [line.variant.entityId, line.qty]));
    return ok({
      addressList: defaultAddress(db, member.id) ?? null,
      storeList: groupByShop(lines.map((line) => line.variant), (v) => shownLine(v, quantities.get(v.entityId) ?? 0)),
      total: fenToText(fenTotal(lines)),
    });
  });

  app.post("/api/order-create", { preHandler: requireMember }, async (request) => {
    const member = request.member!;
    const body = (request.body ?? {}) as Body;
    // Read once, so that answerOnce and the orders work with the same second.
    const now = Math.floor(app.clock() / 1000);
    return answerOnce(db, { memberId: member.id, endpoint: "api/order-create", requestId: body.request_id, now }, () =>
      createFrom(db, member, body, now));
  });
};

/** Checks the order in the order a member would fix it, then takes the stock and creates it. */
function createFrom(db: Database, member: Member, body: Body, now: number): Envelope<{ pay_sn: string }> {
  const address = ownAddress(db, member.id, body.address);
  if (!address) return fail("请选择收货地址");
  const ids = chosenIds(body.enId);
  if (ids === null || ids.length === 0) return fail("请选择商品");
  const map = body["shop-cart"] !== null && typeof body["shop-cart"] === "object" ? (body["shop-cart"] as Body) : {};
  const quantities = new Map<number, number>();
  for (const id of ids) {
    // Called through the prototype because the map comes from the request and may have a key of
    // its own named hasOwnProperty.
    const qty = Object.prototype.hasOwnProperty.call(map, String(id)) ? wholeNumber(map[String(id)]) : null;
    if (qty === null || qty < 1) return fail("商品数量有误");
    quantities.set(id, qty);
  }
  const variants = pricedVariants(db, ids);
  // The ids are unique, so a smaller size means at least one was not found, and the whole order is
  // refused.
  if (variants.size !== ids.length) return fail("商品不存在或已下架");
  const messages = body.buyer_message !== null && typeof body.buyer_message === "object" ? (body.buyer_message as Body) : {};
  const shops: ShopOrderInput[] = [];
  for (const group of groupByShop([...variants.values()], (v) => v)) {
    const message = fieldText(messages[String(group.id)]);
    if (message.length > MAX_BUYER_MESSAGE) return fail(`买家留言最多${MAX_BUYER_MESSAGE}字`);
    shops.push({
      shopId: group.id,
      message,
      lines: group.items.map((v) => ({
        entityId: v.entityId, goodsId: v.goodsId, name: v.goodsName, thumb: v.picture, specText: v.specText,
        priceFen: v.priceFen, qty: quantities.get(v.entityId) ?? 0,
      })),
    });
  }
  let paySn: string;
  try {
    paySn = createOrders(db, member.id, shops, {
      name: address.receiver, mobile: address.mobile, districts: address.districts, street: address.street,
    }, now).paySn;
  } catch (error) {
    // Only a stock shortage becomes an answer for the member; other errors go on up and are not
    // passed off as one.
    if (error instanceof StockShortError) return fail(error.message);
    throw error;
  }
  // Reached only once the orders exist, so a refusal leaves the cart intact. Only ordered ids are
  // removed, and an id with no cart line deletes nothing.
  const removeLine = db.prepare("DELETE FROM cart_items WHERE member_id = ? AND entity_id = ?");
  for (const id of ids) removeLine.run(member.id, id);
  return ok({ pay_sn: paySn }, "订单提交成功");
}
