/*
 * Drives the order detail page through a started app and a scripted portal, checking what it
 * requests, what it offers for an order's state and what it tells the page that opened it. A case
 * scripts its replies first, opens the detail from a second page that listens for events, then
 * clicks or fires events and settles before asserting. The first group covers loading, display and
 * incoming events; the second covers paying, cancelling, deleting and confirming a receipt. App
 * and portal are set up anew before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import type { View } from "../platform/view-context";
import { loaded, scriptPortal, settle, startApp, type App, type Portal } from "../test/harness";
import { line, order } from "./order.fixtures";
import { openFrom } from "./order.harness";

let app: App;
let portal: Portal;

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  // The page reads the session when an order-detail event arrives, so storing the token after
  // startApp is early enough.
  pageStore.set("USER_TOKEN", JSON.stringify({ token: "t-1" }));
});

afterEach(() => app.unmount());

/**
 * Only the second line has a refund count, so a test can tell a marked line from a plain one.
 * goods_amount is 100.00, the ceiling that refund_amount is compared with. `fields` is spread
 * last, so a case can override any value here.
 */
function detail(state: number, fields: Record<string, unknown> = {}) {
  return {
    ...order(12, state),
    info: { receiver_name: "周工", receiver_mobile: "13900001111", receiver_districts: "浙江省杭州市余杭区", receiver_address: "文一西路 1500 号" },
    goods: [line({ id: 120, goods_id: 77, refund_goods_nums: 0 }), line({ id: 121, goods_id: 78, goods_name: "扩孔器", refund_goods_nums: 1 })],
    order_amount: "31.50",
    pay_amount: "31.50",
    goods_amount: "100.00",
    created_at: 1751248800,
    ...fields,
  };
}

/**
 * Wraps the order in the envelope the page reads: a true status and the order under data.order.
 */
const detailReply = (state: number, fields: Record<string, unknown> = {}) => ({ body: { status: true, data: { order: detail(state, fields) } } });

/** Opens the detail from a stand-in opener, as the list body would, so events back to the opener can be seen. */
function openDetail(record: Record<string, unknown> = { id: 12 }) {
  return openFrom(app, { path: "/member/order_detail", event: "order-detail", record }, {
    path: "/member/order_body",
    listens: ["update-order-pay", "update-order-state-evaluated"],
  });
}

/**
 * An absent action row gives an empty array, so a state that offers nothing compares equal to [].
 */
const actions = (el: HTMLElement) => [...el.querySelectorAll(".od-actions > *")].map((a) => a.textContent);
/**
 * getByRole throws unless exactly one alertdialog is open, so using this also proves that the
 * click raised a question.
 */
const dialog = () => within(screen.getByRole("alertdialog"));

describe("/member/order_detail", () => {
  // Zero, a missing id and a non-numeric id all fail the id check, which closes the page before
  // load() is reached.
  it.each([[{ id: 0 }], [{}], [{ id: "x" }]])("goes back without a request when opened with %j", async (record) => {
    const { view } = await openDetail(record);
    expect(portal.sent("api/goods-order-detail")).toHaveLength(0);
    expect(view.closed).toBe(true);
  });

  it("shows the state, delivery, lines with their refund counts, amounts and order data", async () => {
    portal.reply("api/goods-order-detail", detailReply(3));
    const { el, body } = await openDetail();
    // The record carries the number 12, but the page keeps and sends ids as digit strings.
    expect(portal.sent("api/goods-order-detail").map((r) => r.query)).toEqual([{ id: "12" }]);
    expect(el.querySelector(".od-banner")?.textContent).toBe("待收货");
    expect(el.querySelector(".od-receiver")?.textContent).toBe("收货人：周工13900001111");
    expect(el.querySelector(".od-where")?.textContent).toBe("浙江省杭州市余杭区文一西路 1500 号");
    // The side count is drawn on every line, even at 0, while the 退货 mark below appears only when
    // the count is above 0.
    expect([...el.querySelectorAll(".od-line-covered")].map((n) => n.textContent)).toEqual(["退：0", "退：1"]);
    expect([...el.querySelectorAll(".od-line-refund")].map((n) => n.textContent)).toEqual(["退货1"]);
    expect(body.getByText("￥31.50", { selector: ".od-due" })).toBeInTheDocument();
    expect(body.getByText("订单号：2025070100" + "12")).toBeInTheDocument();
    // The pattern stops after the date, so the time of day is not pinned.
    expect(body.getByText(/^下单时间：2025-6-30 /)).toBeInTheDocument();
  });

  // The columns are state, refund_amount and the actions expected. A zero sum, written 0.00 or 0,
  // keeps the refund link in states 2 to 4. 30.00 lies between 0 and the goods amount of 100.00,
  // so the summary takes the link's place. 100.01 exceeds that amount and the link is back. The
  // evaluation link of state 4 stays whatever the refund sums are.
  it.each([
    [0, "0.00", ["删除订单"]],
    [1, "0.00", ["立即付款", "取消订单"]],
    [2, "0.00", ["退款"]],
    [3, "0.00", ["退货", "确认收货"]],
    [4, "0", ["退货", "立即评价"]],
    [5, "0.00", []],
    [2, "30.00", ["申请退款：30.00 | 已成功：10.00"]],
    [4, "30.00", ["申请退款：30.00 | 已成功：10.00", "立即评价"]],
    [3, "100.01", ["退货", "确认收货"]],
  ])("state %i with refunds of %s offers %j", async (state, refunded, offered) => {
    portal.reply("api/goods-order-detail", detailReply(state, { refund_amount: refunded, deal_refund_amount: "10.00" }));
    const { el } = await openDetail();
    expect(actions(el)).toEqual(offered);
  });

  it("opens the refund form, the evaluation and the goods with their ids", async () => {
    portal.reply("api/goods-order-detail", detailReply(4));
    const { body } = await openDetail();
    const got = vi.fn();
    // The target pages are created and given listeners before the clicks, so that the event of
    // each link can be recorded.
    for (const [path, event] of [["/member/order_refund", "order-refund"], ["/member/order_evaluate", "evaluate-order"], ["/mall/goods_detail", "goods-detail"]]) {
      const target = app.host.create(path!, path!.slice(1));
      await loaded(target);
      target.ctx.on(event!, (r) => got(event, r));
    }
    fireEvent.click(body.getByRole("link", { name: "退货" }));
    fireEvent.click(body.getByRole("link", { name: "立即评价" }));
    fireEvent.click(body.getByRole("link", { name: /扩孔器/ }));
    await settle();
    // The two order links carry the order id, while the goods link carries goods_id 78 and not the
    // line's own id 121.
    expect(got.mock.calls).toEqual([["order-refund", { id: "12" }], ["evaluate-order", { id: "12" }], ["goods-detail", { id: "78" }]]);
  });

  // A missing state and a state of 0 both count as evaluated, which is state 5. A state of 2 is
  // taken as given, even with id 99, because the handler only asks for a positive id. Without an
  // id the loaded state 4 stands.
  it.each([
    [{ id: 12 }, "已评价", []],
    [{ id: 12, state: 0 }, "已评价", []],
    [{ id: 99, state: 2 }, "待发货", ["退款"]],
    [{}, "已完成", ["退货", "立即评价"]],
  ])("update-order-state-evaluated %j shows %s", async (record, banner, offered) => {
    portal.reply("api/goods-order-detail", detailReply(4));
    const { view, el } = await openDetail();
    app.host.fire(view, "update-order-state-evaluated", record);
    await settle();
    expect(el.querySelector(".od-banner")?.textContent).toBe(banner);
    expect(actions(el)).toEqual(offered);
    // One request in total shows that the event changes the state locally and does not load the
    // order again.
    expect(portal.sent("api/goods-order-detail")).toHaveLength(1);
  });

  it("loads again on refund-update and for a new order, dropping the earlier order's late reply", async () => {
    portal.reply("api/goods-order-detail", detailReply(2));
    const { view, el } = await openDetail();
    // From here a request for order 12 hangs while one for 13 is answered, so the reload of 12 is
    // still open when 13 takes over.
    portal.reply("api/goods-order-detail", (request) =>
      request.query.id === "12" ? { hang: true } : { body: { status: true, data: { order: { ...detail(3), id: 13 } } } });
    app.host.fire(view, "refund-update", {});
    app.host.fire(view, "order-detail", { id: 13 });
    await settle();
    // The first 12 comes from the opening, the second from refund-update, and 13 from the new
    // order-detail event.
    expect(portal.sent("api/goods-order-detail").map((r) => r.query.id)).toEqual(["12", "12", "13"]);
    expect(el.querySelector(".od-banner")?.textContent).toBe("待收货");
  });

  it("keeps the screen as it was after a refused reload", async () => {
    // The replies are used in turn: the first answers the opening, the second the reload.
    portal.reply("api/goods-order-detail", detailReply(2), { body: { status: false, message: "订单不存在" } });
    const { view, el } = await openDetail();
    app.host.fire(view, "refund-update", {});
    await settle();
    expect(el.querySelector(".od-banner")?.textContent).toBe("待发货");
    // A refused load returns without a toast, so neither the message nor a changed banner may
    // appear.
    expect(screen.queryByText("订单不存在")).toBeNull();
  });
});

describe("/member/order_detail actions", () => {
  it("pays through api/goods-order-pay once a double tap, and opens the payment screen", async () => {
    portal.reply("api/goods-order-detail", detailReply(1));
    portal.reply("api/goods-order-pay", { body: { status: true, message: "去支付", data: { pay_sn: "P9" } } });
    // The payment page exists and listens before the tap, so the order-pay event and its pay_sn
    // can be caught.
    const payView: View = app.host.create("/mall/pay", "mall/pay");
    await loaded(payView);
    const got = vi.fn();
    payView.ctx.on("order-pay", got);
    const { body, view } = await openDetail();
    fireEvent.click(body.getByRole("button", { name: "立即付款" }));
    fireEvent.click(body.getByRole("button", { name: "立即付款" }));
    await settle();
    // The second tap finds `paying` set and returns, which leaves one request. This endpoint takes
    // the id as orderId, unlike the cancel endpoint, which takes it as id.
    expect(portal.sent("api/goods-order-pay").map((r) => r.form)).toEqual([{ orderId: "12" }]);
    expect(got).toHaveBeenCalledWith({ sn: "P9" });
    expect(payView.opener).toBe(view);
    // Starting a payment does not alter the order's state, so the button is still offered
    // afterwards.
    expect(body.getByRole("button", { name: "立即付款" })).toBeInTheDocument();
  });

  it("pays again after a transport failure", async () => {
    portal.reply("api/goods-order-detail", detailReply(1));
    portal.reply("api/goods-order-pay", { fail: true });
    const { body } = await openDetail();
    fireEvent.click(body.getByRole("button", { name: "立即付款" }));
    await settle();
    // This tap only sends because the failure released `paying`; were it still set, the count
    // would stay at 1.
    fireEvent.click(body.getByRole("button", { name: "立即付款" }));
    await settle();
    expect(portal.sent("api/goods-order-pay")).toHaveLength(2);
  });

  it("cancels: the banner reads 已取消 with 删除订单 alone, and the opener hears id and status 0", async () => {
    portal.reply("api/goods-order-detail", detailReply(1));
    portal.reply("api/goods-order-cancel", { body: { status: true, message: "订单已取消" } });
    const { body, el, got } = await openDetail();
    fireEvent.click(body.getByRole("button", { name: "取消订单" }));
    fireEvent.click(dialog().getByRole("button", { name: "确定" }));
    await settle();
    expect(portal.sent("api/goods-order-cancel").map((r) => r.form)).toEqual([{ id: "12" }]);
    expect(el.querySelector(".od-banner")?.textContent).toBe("已取消");
    // The page sets state 0 itself after the reply, and that state offers deletion alone.
    expect(actions(el)).toEqual(["删除订单"]);
    // The opener gets the id as a number, although the page holds it as a string, and the new
    // state under `status`.
    expect(got.mock.calls).toEqual([["update-order-state-evaluated", { id: 12, status: 0 }]]);
    expect(screen.getByText("订单已取消")).toBeInTheDocument();
  });

  it("deletes: the opener reloads and the detail closes", async () => {
    portal.reply("api/goods-order-detail", detailReply(0));
    portal.reply("api/goods-order-destroy", { body: { status: true, message: "订单已删除" } });
    const { body, view, got } = await openDetail();
    fireEvent.click(body.getByRole("button", { name: "删除订单" }));
    fireEvent.click(dialog().getByRole("button", { name: "确定" }));
    await settle();
    // No record is passed when the event is fired, and the listener receives an empty one.
    expect(got.mock.calls).toEqual([["update-order-pay", {}]]);
    expect(view.closed).toBe(true);
  });

  it("confirms a receipt with the order number in the question and keeps its state until it loads again", async () => {
    portal.reply("api/goods-order-detail", detailReply(3));
    portal.reply("api/goods-order-received", { body: { status: true, message: "已确认收货" } });
    const { body, el, got } = await openDetail();
    fireEvent.click(body.getByRole("button", { name: "确认收货" }));
    // The order number stands on the first line of the message and the question starts on the
    // second.
    expect(screen.getByRole("alertdialog").querySelector(".ov-dialog-message")?.textContent).toMatch(/^订单号：202507010012\n请确认已收到/);
    fireEvent.click(dialog().getByRole("button", { name: "确定" }));
    await settle();
    // A confirmed receipt has no branch in onDone, so the banner, the opener and the member centre
    // are all left as they were.
    expect(el.querySelector(".od-banner")?.textContent).toBe("待收货");
    expect(got).not.toHaveBeenCalled();
    expect(app.host.find("member/index")).toBeNull();
  });
});
