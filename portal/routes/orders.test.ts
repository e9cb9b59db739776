// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fenToText } from "../money.ts";
import { shipOrder } from "../order_actions.ts";
import { ORDER_MISSING, ORDER_STATE_CHANGED } from "../order_records.ts";
import { startTestServer, type TestServer } from "../test-server.ts";
import { memberCalls, newShopper, placeOrder, stateOf, type PlacedOrder } from "../test-orders.ts";
import { ORDER_PAGE_SIZE } from "./orders.ts";

/**
 * One server, and so one database, serves all the tests here; they stay apart by making new
 * shoppers and orders, not by emptying tables.
 */
let server: TestServer;

// Runs before the tests but after the describe bodies, so nothing outside a test or hook may touch
// `server`.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A function rather than a constant, because `server` has no value yet while this module is being
 * loaded.
 */
const db = () => server.app.db;

/** Each action as the client sends it, with the states it is allowed from and what it leaves. */
const ACTIONS = {
  "goods-order-cancel": {
    from: [1],
    send: (order: PlacedOrder) => ({ path: "/api/goods-order-cancel", form: { id: order.id } }),
    after: () => 0,
  },
  "order-repay": {
    from: [1],
    send: (order: PlacedOrder) => ({ path: "/api/order-repay", form: { orderId: order.id } }),
    // Asking for a number to pay by is not paying, so the order stays in state 1.
    after: (state: number) => state,
  },
  "goods-order-pay": {
    from: [1],
    send: (order: PlacedOrder) => ({ path: "/api/goods-order-pay", form: { orderId: order.id } }),
    after: (state: number) => state,
  },
  "goods-order-received": {
    from: [3],
    send: (order: PlacedOrder) => ({ path: "/api/goods-order-received", form: { id: order.id } }),
    after: () => 4,
  },
  "goods-order-destroy": {
    from: [0],
    send: (order: PlacedOrder) => ({ path: "/api/goods-order-destroy", form: { id: order.id } }),
    // Deleting shows in `deleted_at`, not in the state, so the order stays at 0.
    after: (state: number) => state,
  },
  "order-refund": {
    from: [2, 3, 4],
    // Asks for one piece of the first line back, at the price of one piece. The tests that send it
    // place two pieces, so the request stays within the line.
    send: (order: PlacedOrder) => ({
      path: "/api/order-refund",
      form: {
        order_id: order.id, num: { [order.lines[0]!.id]: 1 }, amount: fenToText(order.lines[0]!.priceFen),
        reason: "质量问题", describle: "钻头崩齿", photo: "",
      },
    }),
    // A refund request leaves the order's state alone: orders in 2, 3 and 4 are each expected to
    // stay where they are.
    after: (state: number) => state,
  },
  "goods-order-evaluate": {
    from: [4],
    send: (order: PlacedOrder) => ({ path: "/api/goods-order-evaluate", form: { order_id: order.id, goods_stars: { [order.lines[0]!.id]: 4 } } }),
    after: () => 5,
  },
} as const;

type ActionName = keyof typeof ACTIONS;

/**
 * Crosses the seven actions with the six states into 42 cases, nine of them allowed. The cast is
 * needed because `includes` on a tuple typed as `readonly [1]` would accept no other number than
 * 1.
 */
const CASES = (Object.keys(ACTIONS) as ActionName[]).flatMap((name) =>
  [0, 1, 2, 3, 4, 5].map((state) => [name, state, (ACTIONS[name].from as readonly number[]).includes(state)] as const));

describe("order actions by state", () => {
  it.each(CASES)("%s from state %i: allowed %s", async (name, state, allowed) => {
    const shopper = newShopper(db());
    const order = placeOrder(db(), shopper.id, state, [2]);
    const { path, form } = ACTIONS[name].send(order);
    const reply = await memberCalls(server.app, shopper.token).post(path, form);
    // A wrong state is told apart from a missing order: the shopper owns this one, so a refusal
    // must carry ORDER_STATE_CHANGED.
    expect(reply).toMatchObject(allowed ? { status: true } : { status: false, message: ORDER_STATE_CHANGED });
    // The stored state is read as well as the reply, so an action that refuses but still writes
    // fails here. Cancelling from 3, for example, must leave 3, while cancelling from 1 leaves 0.
    expect(stateOf(db(), order.id)).toBe(allowed ? ACTIONS[name].after(state) : state);
  });

  it.each(Object.keys(ACTIONS) as ActionName[])("%s refuses another member's order and changes nothing", async (name) => {
    const owner = newShopper(db());
    // Starts from a state the action accepts (2 for a refund), so that ownership is the only
    // reason left to refuse.
    const state = ACTIONS[name].from[0];
    const order = placeOrder(db(), owner.id, state, [2]);
    const { path, form } = ACTIONS[name].send(order);
    const reply = await memberCalls(server.app, newShopper(db()).token).post(path, form);
    expect(reply).toMatchObject({ status: false, message: ORDER_MISSING });
    expect(stateOf(db(), order.id)).toBe(state);
    // An accepted refund would leave the order's state unchanged, so the check above could not
    // notice one; the rows of `refunds` can.
    expect(db().prepare("SELECT COUNT(*) FROM refunds WHERE order_id = ?").pluck().get(order.id)).toBe(0);
  });

  it.each(Object.keys(ACTIONS) as ActionName[])("%s needs a session", async (name) => {
    // The order is real and in an allowed state, which leaves the absent session as the one cause
    // of the refusal.
    const order = placeOrder(db(), newShopper(db()).id, ACTIONS[name].from[0]);
    const { path, form } = ACTIONS[name].send(order);
    expect(await memberCalls(server.app, null).post(path, form)).toMatchObject({ status: false, code: "100009" });
  });

  it("lets the shop ship only a paid order, which the buyer can then receive", async () => {
    const shopper = newShopper(db());
    const orders = [1, 2, 3].map((state) => placeOrder(db(), shopper.id, state));
    // Shipping is called directly, not through a route. Of the states 1, 2 and 3 only 2 may ship.
    expect(orders.map((order) => shipOrder(db(), order.id, 0))).toEqual([false, true, false]);
    // The third order was in state 3 beforehand, so its state alone would not show that shipping
    // it was refused; the `false` above does.
    expect(orders.map((order) => stateOf(db(), order.id))).toEqual([1, 3, 3]);
    const reply = await memberCalls(server.app, shopper.token).post("/api/goods-order-received", { id: orders[1]!.id });
    expect(reply).toMatchObject({ status: true, message: "已确认收货" });
  });

  it("keeps a deleted order for the shop's books, out of the buyer's list and detail, and deletes it once", async () => {
    const shopper = newShopper(db());
    const order = placeOrder(db(), shopper.id, 0);
    const calls = memberCalls(server.app, shopper.token);
    expect(await calls.post("/api/goods-order-destroy", { id: order.id })).toMatchObject({ status: true });
    // The second deletion is answered with ORDER_MISSING, not ORDER_STATE_CHANGED: once deleted,
    // the order is no longer found for its buyer, although its state is still 0.
    expect(await calls.post("/api/goods-order-destroy", { id: order.id })).toMatchObject({ status: false, message: ORDER_MISSING });
    // The row must still exist with its mark set: SQLite gives 1 for a true condition, while a row
    // really deleted would give undefined.
    expect(db().prepare("SELECT deleted_at IS NOT NULL FROM orders WHERE id = ?").pluck().get(order.id)).toBe(1);
    // Status -1 asks for every state, so the empty list can only come from the deletion.
    expect((await calls.get("/api/goods-orders", { status: -1 })).data.orders.data).toEqual([]);
    expect(await calls.get("/api/goods-order-detail", { id: order.id })).toMatchObject({ status: false, message: ORDER_MISSING });
  });
});

describe("cancelling and paying an unpaid order", () => {
  // The `sku` column holds the pieces in stock, which is why the tests below compare it by
  // quantities.
  const sku = (entityId: number) => db().prepare("SELECT sku FROM goods_entities WHERE id = ?").pluck().get(entityId) as number;

  it("gives the stock back on a cancellation, once", async () => {
    const shopper = newShopper(db());
    const order = placeOrder(db(), shopper.id, 1, [3]);
    // Read after the order is placed, so the difference below measures the cancellation alone.
    const before = sku(order.lines[0]!.entityId);
    const calls = memberCalls(server.app, shopper.token);
    expect(await calls.post("/api/goods-order-cancel", { id: order.id })).toMatchObject({ status: true, message: "订单已取消" });
    expect(await calls.post("/api/goods-order-cancel", { id: order.id })).toMatchObject({ status: false, message: ORDER_STATE_CHANGED });
    // Three pieces came back from two requests; a second cancellation that restocked again would
    // give `before + 6`.
    expect(sku(order.lines[0]!.entityId)).toBe(before + 3);
  });

  it.each(["/api/order-repay", "/api/goods-order-pay"])("%s gives an order that shares its payment number one of its own, due its own amount", async (path) => {
    const shopper = newShopper(db());
    const [a, b] = [placeOrder(db(), shopper.id, 1, [1]), placeOrder(db(), shopper.id, 1, [2])];
    // Puts both orders under the number of `a`, so that asking to pay `b` has a shared number to
    // part from.
    db().prepare("UPDATE orders SET pay_sn = ? WHERE id IN (?, ?)").run(`S${a.id}`, a.id, b.id);
    const calls = memberCalls(server.app, shopper.token);
    const own = (await calls.post(path, { orderId: b.id })).data.pay_sn as string;
    expect(own).not.toBe(`S${a.id}`);
    // Asking again must answer the same number: the new one is stored with the order, not made
    // afresh on each call.
    expect(await calls.post(path, { orderId: b.id })).toMatchObject({ data: { pay_sn: own } });
    // With `b` gone, `a` is alone under the old number and keeps it.
    expect(await calls.post(path, { orderId: a.id })).toMatchObject({ data: { pay_sn: `S${a.id}` } });
    const due = await calls.get("/api/order-pay", { sn: own });
    // Only the two pieces of `b` are due; the piece of `a` would raise the sum if the orders were
    // still paid together.
    expect(due.data.order.amount).toBe(fenToText(b.lines[0]!.priceFen * 2));
  });

  it("refuses to pay an order past its deadline, which is cancelled with its stock back", async () => {
    const shopper = newShopper(db());
    const order = placeOrder(db(), shopper.id, 1, [2]);
    const before = sku(order.lines[0]!.entityId);
    // A deadline of 1 is long past by any clock, so the order is overdue without moving the
    // server's time.
    db().prepare("UPDATE orders SET pay_deadline = 1 WHERE id = ?").run(order.id);
    const reply = await memberCalls(server.app, shopper.token).post("/api/order-repay", { orderId: order.id });
    expect(reply).toMatchObject({ status: false, message: ORDER_STATE_CHANGED });
    // The refused request itself leaves the order cancelled; no separate clean-up has to run
    // first.
    expect(stateOf(db(), order.id)).toBe(0);
    expect(sku(order.lines[0]!.entityId)).toBe(before + 2);
  });
});

describe("GET /api/goods-orders", () => {
  it("lists the member's orders newest first by tab, with lines, refund counts and sums", async () => {
    const shopper = newShopper(db());
    // Two orders are in state 2, at index 2 and index 6, so that tab has an order of its own to
    // check.
    const orders = [0, 1, 2, 3, 4, 5, 2].map((state) => placeOrder(db(), shopper.id, state, [3, 1]));
    // A paid order of another shopper, which would turn up in the tabs if the list were not bound
    // to the member.
    placeOrder(db(), newShopper(db()).id, 2);
    const paid = orders[6]!;
    const line = paid.lines[0]!;
    const refund = db().prepare(
      "INSERT INTO refunds (order_id, member_id, kind, reason, description, amount_fen, state, created_at) VALUES (?, ?, 'refund', '质量问题', 'x', ?, ?, 0)",
    );
    const covered = db().prepare("INSERT INTO refund_goods (refund_id, order_goods_id, quantity) VALUES (?, ?, ?)");
    // Three refunds of one piece each on the same line. Pending and refunded both count in
    // `refund_amount` and `refund_goods_nums`, giving two pieces; only the refunded one counts in
    // `deal_refund_amount`; the refused one counts in neither.
    for (const [state, qty] of [["pending", 1], ["refunded", 1], ["refused", 1]] as const) {
      // The refund is inserted first, because its row id links the covered goods to it.
      covered.run(refund.run(paid.id, shopper.id, line.priceFen * qty, state).lastInsertRowid, line.id, qty);
    }
    const calls = memberCalls(server.app, shopper.token);

    const all = (await calls.get("/api/goods-orders", { id: 0, status: -1, page: 1 })).data.orders.data;
    // The expected order is by descending id, which the route's second sort key gives when
    // creation times are equal.
    expect(all.map((o: { id: number }) => o.id)).toEqual(orders.map((o) => o.id).reverse());
    const awaiting = (await calls.get("/api/goods-orders", { id: 0, status: 2, page: 1 })).data.orders.data;
    expect(awaiting.map((o: { id: number }) => o.id)).toEqual([paid.id, orders[2]!.id]);
    expect(awaiting[0]).toMatchObject({
      order_sn: paid.sn,
      order_state: 2,
      store: { name: expect.any(String) },
      refund_amount: fenToText(line.priceFen * 2),
      deal_refund_amount: fenToText(line.priceFen),
      goods: [
        { id: line.id, goods_num: 3, refund_goods_nums: 2, goods_price: fenToText(line.priceFen), goods_name: expect.any(String), goods_image: "" },
        { goods_num: 1, refund_goods_nums: 0 },
      ],
    });
    // An order without refunds must still carry both sums as text, not leave them out.
    expect(awaiting[1]).toMatchObject({ refund_amount: "0.00", deal_refund_amount: "0.00" });
    expect((await calls.get("/api/goods-orders", { status: 4 })).data.orders.data).toHaveLength(1);
    expect((await calls.get("/api/goods-orders", { id: orders[3]!.id, status: -1 })).data.orders.data).toHaveLength(1);
  });

  it("pages by ten and answers an empty page past the end", async () => {
    const shopper = newShopper(db());
    for (let i = 0; i < ORDER_PAGE_SIZE + 2; i++) placeOrder(db(), shopper.id, 1);
    const calls = memberCalls(server.app, shopper.token);
    const page = async (n: number) => (await calls.get("/api/goods-orders", { status: -1, page: n })).data.orders.data.length;
    // Twelve orders fill a page of ten and one of two; page 3 answers an empty list and not an
    // error.
    expect([await page(1), await page(2), await page(3)]).toEqual([ORDER_PAGE_SIZE, 2, 0]);
  });

  // Unescaped, `%` would match all five numbers and `5_0` would also find B5%01 and B5x01. The
  // quote case finds nothing because the keyword is bound as a value and never becomes SQL.
  it.each([
    ["a part of the number", "8812", ["A88120001", "A88120002"]],
    ["% as a plain character", "%", ["B5%01"]],
    ["_ as a plain character", "5_0", ["B5_01"]],
    ["a quote", "' OR 1=1 --", []],
  ])("searches the order number for %s", async (_name, keyword, found) => {
    const shopper = newShopper(db());
    const suffix = String(Date.now()).slice(-4);
    for (const sn of ["A88120001", "A88120002", "B5%01", "B5_01", "B5x01"]) placeOrder(db(), shopper.id, 1, [1], `${sn}${suffix}`);
    const reply = await memberCalls(server.app, shopper.token).get("/api/goods-orders", { status: -1, keyword });
    // The route answers newest first while the expected numbers ascend, so the reply is sorted
    // before comparing.
    expect(reply.data.orders.data.map((o: { order_sn: string }) => o.order_sn).sort()).toEqual(found.map((sn) => `${sn}${suffix}`));
  });

  it("refuses a status that is no state", async () => {
    const shopper = newShopper(db());
    expect(await memberCalls(server.app, shopper.token).get("/api/goods-orders", { status: 9 })).toMatchObject({ status: false });
  });
});

describe("GET /api/goods-order-detail", () => {
  it("answers the member's order with amounts, delivery and lines", async () => {
    const shopper = newShopper(db());
    const order = placeOrder(db(), shopper.id, 3, [2]);
    db().prepare("UPDATE orders SET receiver_name = '周工', receiver_mobile = '13900001111', receiver_address = '文一西路 1 号' WHERE id = ?").run(order.id);
    const reply = await memberCalls(server.app, shopper.token).get("/api/goods-order-detail", { id: order.id });
    // Two pieces at the line's price; the order, pay and goods amounts are all equal to it here.
    const total = fenToText(order.lines[0]!.priceFen * 2);
    expect(reply.data.order).toMatchObject({
      id: order.id, order_sn: order.sn, order_state: 3, order_amount: total, pay_amount: total, goods_amount: total,
      refund_amount: "0.00", info: { receiver_name: "周工", receiver_mobile: "13900001111", receiver_address: "文一西路 1 号" },
      goods: [{ goods_id: order.lines[0]!.goodsId, goods_num: 2, refund_goods_nums: 0 }],
      created_at: expect.any(Number),
    });
  });

  it.each([["another member's order", true], ["an id that is no order", false]])("refuses %s", async (_name, real) => {
    const order = placeOrder(db(), newShopper(db()).id, 2);
    // A stranger's real id and the malformed "1x" get the same answer, so the reply does not tell
    // whether an order exists.
    const reply = await memberCalls(server.app, newShopper(db()).token).get("/api/goods-order-detail", { id: real ? order.id : "1x" });
    expect(reply).toMatchObject({ status: false, message: ORDER_MISSING });
  });
});
