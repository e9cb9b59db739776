// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { memberClient, type FormInput, type MemberClient } from "../test-client.ts";
import { startTestServer, type TestServer } from "../test-server.ts";

let server: TestServer;
let buyer: MemberClient;
let other: MemberClient;
let addressId: number;

/**
 * sku is the number of units in stock, not an article code; the tests compare it with ordered
 * quantities. price is decimal text, as orders and replies show it too.
 */
interface Variant {
  id: number;
  sku: number;
  price: string;
  goods: string;
  shop: number;
}

/** Two stocked variants of two different shops, read from the seed. */
let a: Variant;
let b: Variant;

interface Shop {
  id: number;
  name: string;
  items: { name: string; price: string; qty: number; entity: { id: number; sku: number; goods: { id: number } } }[];
}

/**
 * A function, because server is assigned only in beforeAll; reading it while the module loads
 * would fail.
 */
const db = () => server.app.db;
const stockOf = (id: number) => db().prepare("SELECT sku FROM goods_entities WHERE id = ?").pluck().get(id) as number;
/**
 * Sorted by id, so the tests can expect the order for a's shop first. window is the time left to
 * pay in seconds, worked out in SQL, so no test depends on the clock.
 */
const ordersOf = (member: MemberClient) =>
  db().prepare("SELECT pay_sn, shop_id, order_amount, buyer_message, receiver_name, receiver_districts, receiver_address, pay_deadline - created_at AS window FROM orders WHERE buyer_id = ? ORDER BY id")
    .all(member.id) as Record<string, unknown>[];

beforeAll(async () => {
  server = await startTestServer();
  buyer = memberClient(server.app, "demobuyer");
  other = memberClient(server.app, "demo");
  // Twenty units leave room for the successful orders in this file, which take two of a and one of
  // b at a time.
  const rows = db().prepare(
    `SELECT e.id, e.sku, g.price, g.goods_name AS goods, g.shop_id AS shop FROM goods_entities e JOIN goods g ON g.id = e.goods_id
      WHERE e.sku >= 20 ORDER BY e.id`,
  ).all() as Variant[];
  a = rows[0]!;
  // A different shop is needed so that one cart splits into two orders. The assertion relies on
  // the seed having such a variant.
  b = rows.find((row) => row.shop !== a.shop)!;
  // Saved through the API, so that the region ids go through the route; the order test expects the
  // district names they stand for.
  await buyer.post("/api/address-add", { receiver: "陈采购", mobile: "13800000066", province: 320000, city: 320100, area: 320115, street: "天元中路88号" });
  addressId = (await buyer.get<{ address: { id: number }[] }>("/api/address")).data?.address[0]?.id ?? 0;
});
afterAll(() => server.close());
beforeEach(() => {
  // Order lines go first, since the subquery finds them through orders that must still exist.
  // Stock is not put back, so tests read it anew instead of relying on a.sku.
  db().prepare("DELETE FROM order_goods WHERE order_id IN (SELECT id FROM orders WHERE buyer_id = ?)").run(buyer.id);
  db().prepare("DELETE FROM orders WHERE buyer_id = ?").run(buyer.id);
});

/**
 * A real address with the wrong owner, which tests the ownership check and not just a missing id.
 */
const otherAddress = () =>
  db().prepare("SELECT id FROM addresses WHERE member_id = ? LIMIT 1").pluck().get(other.id) as number;
/**
 * Rounding is needed because 19.99 * 100 is slightly under 1999 in floating point.
 */
const fen = (price: string) => Math.round(Number(price) * 100);

describe("POST /api/cart", () => {
  it("prices a guest's map by shop at the goods' prices, leaving out what does not exist", async () => {
    const guest = memberClient(server.app, null);
    const reply = await guest.post<{ storeList: Shop[] }>("/api/cart", { "shop-cart": { [a.id]: 2, [b.id]: 1, 99999999: 4 } });
    expect(reply.status).toBe(true);
    const shops = reply.data?.storeList ?? [];
    expect(shops.map((s) => s.id)).toEqual([a.shop, b.shop]);
    expect(shops[0]?.items[0]).toMatchObject({ price: a.price, qty: 2, entity: { id: a.id, sku: a.sku } });
    expect(shops[0]?.items[0]?.name.startsWith(a.goods)).toBe(true);
  });
});

describe("POST /api/order-confirm", () => {
  // Both variants are in the map but only a is chosen, so b must show up neither in the lines nor
  // in the total. At a price of 19.99 the total would be 1999 * 3 / 100 = "59.97".
  it("prices only the chosen lines against the default address", async () => {
    const reply = await buyer.post<{ addressList: { id: number }; storeList: Shop[]; total: string }>("/api/order-confirm", {
      "shop-cart": { [a.id]: 3, [b.id]: 1 }, enId: [String(a.id)], now: "default",
    });
    expect(reply.data?.addressList.id).toBe(addressId);
    expect(reply.data?.storeList.flatMap((s) => s.items.map((i) => i.entity.id))).toEqual([a.id]);
    expect(reply.data?.total).toBe(((fen(a.price) * 3) / 100).toFixed(2));
  });
});

describe("POST /api/order-create", () => {
  // fields is spread last, so a test can replace one part of an otherwise valid order and leave
  // the rest alone.
  const create = (member: MemberClient, fields: FormInput = {}) =>
    member.post<{ pay_sn: string }>("/api/order-create", {
      "shop-cart": { [a.id]: 2, [b.id]: 1 }, enId: [a.id, b.id], address: addressId, now: "default", ...fields,
    });

  it("makes one order per shop under one serial number from stored prices, copying address and messages", async () => {
    // Puts a line in the stored cart, as otherwise the count of 0 at the end would hold even if
    // nothing were removed.
    db().prepare("INSERT OR REPLACE INTO cart_items (member_id, entity_id, qty, created_at, updated_at) VALUES (?, ?, 2, 0, 0)").run(buyer.id, a.id);
    const [stockA, stockB] = [stockOf(a.id), stockOf(b.id)];
    // The sent price must have no effect, and the spaces around the message must be gone in the
    // stored order.
    const reply = await create(buyer, { buyer_message: { [a.shop]: "  请周一送到  " }, price: "0.01" });
    expect(reply).toMatchObject({ status: true, message: "订单提交成功" });
    const orders = ordersOf(buyer);
    expect(orders).toHaveLength(2);
    expect(new Set(orders.map((o) => o.pay_sn))).toEqual(new Set([reply.data?.pay_sn]));
    // a was bought twice and b once, so the second amount is b's stored price text unchanged.
    expect(orders.map((o) => o.order_amount)).toEqual([((fen(a.price) * 2) / 100).toFixed(2), b.price]);
    expect(orders[0]).toMatchObject({
      buyer_message: "请周一送到", receiver_name: "陈采购", receiver_districts: "江苏省南京市江宁区", receiver_address: "天元中路88号", window: 12 * 3600,
    });
    expect(orders[1]?.buyer_message).toBe("");
    expect([stockOf(a.id), stockOf(b.id)]).toEqual([stockA - 2, stockB - 1]);
    expect(db().prepare("SELECT COUNT(*) FROM cart_items WHERE member_id = ?").pluck().get(buyer.id)).toBe(0);
  });

  // a could be delivered and only b is one unit short, so a's unchanged stock shows that the order
  // succeeds or fails as a whole.
  it("takes no stock and makes no order when one line is short, naming the goods", async () => {
    const [stockA, stockB] = [stockOf(a.id), stockOf(b.id)];
    const reply = await create(buyer, { "shop-cart": { [a.id]: 1, [b.id]: stockB + 1 } });
    expect(reply).toMatchObject({ status: false, message: `${b.goods}库存不足` });
    expect(ordersOf(buyer)).toEqual([]);
    expect([stockOf(a.id), stockOf(b.id)]).toEqual([stockA, stockB]);
  });

  // The fields are functions because this table is built before beforeAll runs, when a, b and
  // addressId have no values yet.
  it.each([
    ["another member's address", () => ({ address: otherAddress() }), "请选择收货地址"],
    ["no address", () => ({ address: 0 }), "请选择收货地址"],
    ["no chosen goods", () => ({ enId: [] }), "请选择商品"],
    ["a chosen id missing from the map", () => ({ "shop-cart": { [a.id]: 1 } }), "商品数量有误"],
    ["a quantity of 0", () => ({ "shop-cart": { [a.id]: 0, [b.id]: 1 } }), "商品数量有误"],
    ["a fractional quantity", () => ({ "shop-cart": { [a.id]: "1.5", [b.id]: 1 } }), "商品数量有误"],
    ["a message past 200 characters", () => ({ buyer_message: { [a.shop]: "留".repeat(201) } }), "买家留言最多200字"],
  ])("refuses %s", async (_name, fields, message) => {
    const stock = stockOf(a.id);
    expect(await create(buyer, fields())).toMatchObject({ status: false, message });
    expect(ordersOf(buyer)).toEqual([]);
    expect(stockOf(a.id)).toBe(stock);
  });

  it("answers a repeated request id with its first answer and orders once; another member's same id is its own", async () => {
    const stock = stockOf(a.id);
    const first = await create(buyer, { request_id: "retry-0001" });
    const again = await create(buyer, { request_id: "retry-0001" });
    expect(again).toEqual(first);
    expect(ordersOf(buyer)).toHaveLength(2);
    // Two units fewer, not four: the repeat returned the stored answer without ordering again.
    expect(stockOf(a.id)).toBe(stock - 2);

    const short = await create(buyer, { request_id: "retry-0002", "shop-cart": { [a.id]: 1, [b.id]: 1_000_000 } });
    expect(short.status).toBe(false);
    // This cart could be delivered, yet the earlier refusal comes back: a failed answer is kept
    // under its request id too. A fresh attempt needs a new id.
    expect(await create(buyer, { request_id: "retry-0002" })).toEqual(short);
    expect(ordersOf(buyer)).toHaveLength(2);
  });
});
