// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fenToText } from "../money.ts";
import { decideRefund } from "../refunds.ts";
import { REFUND_REASONS } from "../seed/006_orders.ts";
import { startTestServer, type TestServer } from "../test-server.ts";
import { memberCalls, newShopper, placeOrder, stateOf, uploadPhoto, type FormFields, type PlacedOrder } from "../test-orders.ts";
import { EVALUATE_PAGE_SIZE } from "./after_sale.ts";

let server: TestServer;

// The tests below share one server and database, so most of them create a shopper of their own and
// filter on that shopper's order to stay apart from rows left by earlier tests.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A function and not a constant, because `server` is assigned in `beforeAll`; reading `server.app`
 * while the module loads would hit undefined.
 */
const db = () => server.app.db;

/**
 * Builds the form as the client posts it, with an amount that matches the chosen lines. Two pieces
 * at 1500 fen sum to 3000 before `fenToText` turns the sum into text. `extra` is spread last, so a
 * test can replace a single default, the computed amount included, and leave the rest valid.
 */
function refundForm(order: PlacedOrder, num: Record<number, number>, extra: FormFields = {}): FormFields {
  // `Object.entries` hands the line ids back as strings, hence `Number(id)`. An id that is not on
  // the order adds 0 fen, which lets the foreign-line case below build its form without throwing.
  const amount = Object.entries(num).reduce((sum, [id, qty]) => sum + (order.lines.find((l) => l.id === Number(id))?.priceFen ?? 0) * qty, 0);
  return { order_id: order.id, num, amount: fenToText(amount), reason: "质量问题", describle: "到货后发现漏油", photo: "", ...extra };
}

describe("api/order-refund", () => {
  it("offers the order's lines with what is left and the listed reasons", async () => {
    const shopper = newShopper(db());
    const order = placeOrder(db(), shopper.id, 3, [3, 1]);
    const calls = memberCalls(server.app, shopper.token);
    // This request stays undecided, and it must already show in the GET that follows:
    // `refund_goods_nums` is 1 on the first line while `goods_num` stays 3.
    expect((await calls.post("/api/order-refund", refundForm(order, { [order.lines[0]!.id]: 1 }))).status).toBe(true);
    const reply = await calls.get("/api/order-refund", { id: order.id });
    expect(reply.data.reasons).toEqual(REFUND_REASONS.map((reason) => ({ reason })));
    expect(reply.data.order).toMatchObject({
      order_sn: order.sn, order_state: 3, store: { name: expect.any(String) },
      goods: [{ id: order.lines[0]!.id, goods_num: 3, refund_goods_nums: 1 }, { id: order.lines[1]!.id, goods_num: 1, refund_goods_nums: 0 }],
    });
  });

  it("records a refund while awaiting shipment and a return once shipped, with the amount from stored prices", async () => {
    const shopper = newShopper(db());
    const calls = memberCalls(server.app, shopper.token);
    // The same form goes out for both states, so the kind can only come from the order: state 2
    // gives a refund, state 4 a return.
    for (const [state, kind] of [[2, "refund"], [4, "return"]] as const) {
      const order = placeOrder(db(), shopper.id, state, [3, 2]);
      const [a, b] = order.lines;
      const photo = await uploadPhoto(server.app, shopper.token);
      // Two of three pieces of the first line and one of two of the second: a partial request over
      // several lines, so the stored amount must be twice the first price plus once the second.
      const reply = await calls.post("/api/order-refund", refundForm(order, { [a!.id]: 2, [b!.id]: 1 }, { photo }));
      expect(reply).toMatchObject({ status: true, message: expect.stringContaining(kind === "refund" ? "退款" : "退货") });
      expect(db().prepare("SELECT kind, amount_fen, state, photo FROM refunds WHERE order_id = ?").get(order.id))
        .toEqual({ kind, amount_fen: a!.priceFen * 2 + b!.priceFen, state: "pending", photo });
      // A submitted proof photo can no longer be removed.
      expect(await calls.post("/api/remove-uploaded", { url: photo })).toMatchObject({ status: false });
    }
  });

  // Trace for a line of 3 pieces: one request is refused and frees its piece, one stays pending,
  // so 2 are left. Asking for 3 then fails, asking for 2 succeeds and leaves 0, and a further 1
  // fails.
  it("counts pending and refunded requests against what is left, refused ones not", async () => {
    const shopper = newShopper(db());
    const order = placeOrder(db(), shopper.id, 2, [3]);
    const line = order.lines[0]!;
    const calls = memberCalls(server.app, shopper.token);
    const ask = (qty: number) => calls.post("/api/order-refund", refundForm(order, { [line.id]: qty }));
    expect((await ask(1)).status).toBe(true);
    // Read after the first request and before the next one, so this is the id of the first
    // request. That one is refused below, while the later one stays pending.
    const second = db().prepare("SELECT MAX(id) FROM refunds").pluck().get() as number;
    expect((await ask(1)).status).toBe(true);
    expect(decideRefund(db(), second, "refused", 0)).toBe(true);
    // A decision is final: the second call returns false, and the refused request must not start
    // to count again. The "2 left" expected on the next line depends on that.
    expect(decideRefund(db(), second, "refunded", 0)).toBe(false);
    expect(await ask(3)).toMatchObject({ status: false, message: expect.stringContaining("最多还可退2件") });
    expect((await ask(2)).status).toBe(true);
    expect(await ask(1)).toMatchObject({ status: false, message: expect.stringContaining("最多还可退0件") });
  });

  // Each row holds a label, a form builder and the expected message. The builder is a function
  // because the order exists only once the test runs. The two quantity rows replace `num` after
  // the form is built, so the amount still fits one piece and only the quantity is wrong. "1e3" is
  // there because `Number` would read it as 1000, yet it must not pass as an amount.
  it.each<[string, (order: PlacedOrder) => FormFields, string]>([
    ["no line", (o) => refundForm(o, {}), "请选择要退款的商品"],
    ["a line of another order", (o) => refundForm(o, { [o.lines[0]!.id + 100000]: 1 }), "退款商品不属于该订单"],
    ["a quantity of 0", (o) => ({ ...refundForm(o, { [o.lines[0]!.id]: 1 }), num: { [o.lines[0]!.id]: 0 } }), "请选择退款数量"],
    ["a fractional quantity", (o) => ({ ...refundForm(o, { [o.lines[0]!.id]: 1 }), num: { [o.lines[0]!.id]: "1.5" } }), "请选择退款数量"],
    ["a reason that is not listed", (o) => refundForm(o, { [o.lines[0]!.id]: 1 }, { reason: "随便" }), "请选择退款原因"],
    ["a blank description", (o) => refundForm(o, { [o.lines[0]!.id]: 1 }, { describle: " \u200b " }), "请简述退款说明"],
    ["a description past 500 characters", (o) => refundForm(o, { [o.lines[0]!.id]: 1 }, { describle: "漏".repeat(501) }), "退款说明不能超过500字"],
    ["a photo that is no upload", (o) => refundForm(o, { [o.lines[0]!.id]: 1 }, { photo: "uploads/seed/ad1.jpg" }), "凭证图片无效，请重新上传"],
    ["a larger amount", (o) => refundForm(o, { [o.lines[0]!.id]: 1 }, { amount: fenToText(o.lines[0]!.priceFen + 1) }), "退款金额有误，请刷新后重试"],
    ["a smaller amount", (o) => refundForm(o, { [o.lines[0]!.id]: 1 }, { amount: "0.01" }), "退款金额有误，请刷新后重试"],
    ["an amount that is no number", (o) => refundForm(o, { [o.lines[0]!.id]: 1 }, { amount: "1e3" }), "退款金额有误，请刷新后重试"],
  ])("refuses %s and records nothing", async (_name, form, message) => {
    const shopper = newShopper(db());
    const order = placeOrder(db(), shopper.id, 2, [2]);
    // The whole message is compared, not only the status, so a row fails if some other check
    // refuses the form first.
    expect(await memberCalls(server.app, shopper.token).post("/api/order-refund", form(order))).toEqual(expect.objectContaining({ status: false, message }));
    // The order is new for each row, so a count of 0 shows that this very post left nothing
    // behind.
    expect(db().prepare("SELECT COUNT(*) FROM refunds WHERE order_id = ?").pluck().get(order.id)).toBe(0);
  });

  it("answers a repeated request id with the first answer and records one request", async () => {
    const shopper = newShopper(db());
    const order = placeOrder(db(), shopper.id, 2, [3]);
    const calls = memberCalls(server.app, shopper.token);
    // The same object is posted twice, so the retry is identical down to its `request_id`, as when
    // a client resends after losing the answer.
    const form = refundForm(order, { [order.lines[0]!.id]: 1 }, { request_id: "refund-retry-0001" });
    const first = await calls.post("/api/order-refund", form);
    expect(first.status).toBe(true);
    expect(await calls.post("/api/order-refund", form)).toEqual(first);
    // Three pieces leave room for a second refund of one, so the count of 1 is due to the repeated
    // id and not to the quantity limit.
    expect(db().prepare("SELECT COUNT(*) FROM refunds WHERE order_id = ?").pluck().get(order.id)).toBe(1);
    // The same content under a new id is a new request. It brings the refunded quantity to 2 of 3,
    // still within what may be asked.
    expect((await calls.post("/api/order-refund", { ...form, request_id: "refund-retry-0002" })).status).toBe(true);
    expect(db().prepare("SELECT COUNT(*) FROM refunds WHERE order_id = ?").pluck().get(order.id)).toBe(2);
  });

  it("refuses another member's upload as the proof photo", async () => {
    const shopper = newShopper(db());
    const order = placeOrder(db(), shopper.id, 2, [1]);
    // The photo is a real upload, made with a second shopper's token, so the refusal comes from
    // whose upload it is and not from a missing file.
    const photo = await uploadPhoto(server.app, newShopper(db()).token);
    const reply = await memberCalls(server.app, shopper.token).post("/api/order-refund", refundForm(order, { [order.lines[0]!.id]: 1 }, { photo }));
    expect(reply).toMatchObject({ status: false, message: "凭证图片无效，请重新上传" });
  });
});

describe("api/goods-order-evaluate", () => {
  it("offers the lines of a completed order, and says when it was evaluated already", async () => {
    const shopper = newShopper(db());
    const order = placeOrder(db(), shopper.id, 4, [1, 2]);
    const calls = memberCalls(server.app, shopper.token);
    const form = await calls.get("/api/goods-order-evaluate", { id: order.id });
    // Comparing the whole mapped array also fixes the number and the order of the lines, while
    // `objectContaining` leaves their other fields open.
    expect(form.data.order.goods).toEqual(order.lines.map((l) => expect.objectContaining({ id: l.id, goods_price: fenToText(l.priceFen) })));
    // An order id alone is enough for an evaluation, since scores, texts and photos may be left
    // out. It moves the order on, so the second GET gets a message of its own.
    await calls.post("/api/goods-order-evaluate", { order_id: order.id });
    expect(await calls.get("/api/goods-order-evaluate", { id: order.id })).toMatchObject({ status: false, message: "该订单已评价" });
  });

  it("stores scores, texts and photos, unscored lines and shop rows at 5, and shows them on the goods detail", async () => {
    const shopper = newShopper(db());
    const order = placeOrder(db(), shopper.id, 4, [1, 1]);
    const [a, b] = order.lines;
    const photos = [await uploadPhoto(server.app, shopper.token), await uploadPhoto(server.app, shopper.token)];
    const calls = memberCalls(server.app, shopper.token);
    // Only the first line and one shop row are scored, so the 5s expected below are the defaults.
    // The text carries spaces at both ends, which must be gone in the stored content.
    const reply = await calls.post("/api/goods-order-evaluate", {
      order_id: order.id, goods_stars: { [a!.id]: 2 }, evaluate_desc: { [a!.id]: " 发货及时，回转平稳 " }, photoes: photos, store_service_star: 3,
    });
    expect(reply).toMatchObject({ status: true, message: "评价成功" });
    // Success moves the order from state 4 to 5, the step that closes the evaluation form.
    expect(stateOf(db(), order.id)).toBe(5);
    expect(db().prepare("SELECT store_consistent_star, store_service_star, store_speed_star FROM order_evaluations WHERE order_id = ?").get(order.id))
      .toEqual({ store_consistent_star: 5, store_service_star: 3, store_speed_star: 5 });
    // Sorting by line id puts the first line's row ahead of the second's, as the expected array
    // has them, whatever order the rows were written in.
    const rows = db().prepare("SELECT order_goods_id, stars, content FROM goods_evaluations WHERE order_goods_id IN (?, ?) ORDER BY order_goods_id").all(a!.id, b!.id);
    expect(rows).toEqual([{ order_goods_id: a!.id, stars: 2, content: "发货及时，回转平稳" }, { order_goods_id: b!.id, stars: 5, content: "" }]);
    // Read without a member token, as a visitor would see the goods detail. The new evaluation is
    // expected at the top of the list.
    const shown = await memberCalls(server.app, null).get("/api/goods-evaluate", { id: a!.goodsId, page: 1 });
    expect(shown.data.data[0]).toMatchObject({ stars: 2, desc: "发货及时，回转平稳" });
    // Photos attached to an evaluation are held like refund proofs: the uploader can no longer
    // remove them.
    for (const photo of photos) expect((await calls.post("/api/remove-uploaded", { url: photo })).status).toBe(false);
  });

  // The builders get the new order and a photo uploaded by another member. The ten photos are that
  // one path with "?0" to "?9" added, so they break both the limit and the ownership rule;
  // expecting the limit message fixes that the count is checked first.
  it.each<[string, (order: PlacedOrder, photo: string) => FormFields, string]>([
    ["a score of 6", (o) => ({ goods_stars: { [o.lines[0]!.id]: 6 } }), "评分须为1到5星"],
    ["a score of 0", (o) => ({ goods_stars: { [o.lines[0]!.id]: 0 } }), "评分须为1到5星"],
    ["a shop score of 2.5", () => ({ store_speed_star: "2.5" }), "评分须为1到5星"],
    ["a line of another order", (o) => ({ goods_stars: { [o.lines[0]!.id + 100000]: 4 } }), "评价的商品不属于该订单"],
    ["a text past 500 characters", (o) => ({ evaluate_desc: { [o.lines[0]!.id]: "好".repeat(501) } }), "评价内容不能超过500字"],
    ["ten photos", (_o, photo) => ({ photoes: Array.from({ length: 10 }, (_, i) => `${photo}?${i}`) }), "最多上传9张图片"],
    ["another member's photo", (_o, photo) => ({ photoes: [photo] }), "评价图片无效，请重新上传"],
  ])("refuses %s and keeps the order completed", async (_name, form, message) => {
    const shopper = newShopper(db());
    const order = placeOrder(db(), shopper.id, 4, [1]);
    const foreign = await uploadPhoto(server.app, newShopper(db()).token);
    const reply = await memberCalls(server.app, shopper.token).post("/api/goods-order-evaluate", { order_id: order.id, ...form(order, foreign) });
    expect(reply).toMatchObject({ status: false, message });
    // Still 4, so the member can correct the form and send it again.
    expect(stateOf(db(), order.id)).toBe(4);
  });
});

describe("GET /api/evaluate", () => {
  it("lists the member's own evaluations newest first with the order's photos, by pages", async () => {
    const shopper = newShopper(db());
    const calls = memberCalls(server.app, shopper.token);
    const photo = await uploadPhoto(server.app, shopper.token);
    const evaluated: PlacedOrder[] = [];
    // Fills exactly one page, so that page 2 has to be empty. Only the last order gets a photo,
    // which shows that photos stay with their own order's evaluation.
    for (let i = 0; i < EVALUATE_PAGE_SIZE; i++) {
      const order = placeOrder(db(), shopper.id, 4, [1]);
      await calls.post("/api/goods-order-evaluate", {
        order_id: order.id, evaluate_desc: { [order.lines[0]!.id]: `第${i}次` }, ...(i === EVALUATE_PAGE_SIZE - 1 ? { photoes: [photo] } : {}),
      });
      evaluated.push(order);
    }
    // Another member's evaluation is posted last. If the list were not limited to its owner, this
    // one would lead page 1 and push an own entry onto page 2.
    const other = newShopper(db());
    const theirs = placeOrder(db(), other.id, 4, [1]);
    await memberCalls(server.app, other.token).post("/api/goods-order-evaluate", { order_id: theirs.id });

    const first = (await calls.get("/api/evaluate", { page: 1 })).data.return.data;
    expect(first).toHaveLength(EVALUATE_PAGE_SIZE);
    // The loop counts from 0, so with a page size of 10 the newest text is number 9. Several
    // evaluations may share a second, in which case the id decides the order.
    expect(first[0]).toMatchObject({ desc: `第${EVALUATE_PAGE_SIZE - 1}次`, photo: [{ photo }], created_at: expect.any(Number), goods_name: expect.any(String) });
    expect(first[1]).toMatchObject({ photo: [] });
    // A page past the end is an empty list here, not a refusal.
    expect((await calls.get("/api/evaluate", { page: 2 })).data.return.data).toEqual([]);
  });
});
