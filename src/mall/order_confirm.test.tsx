/*
 * Takes the order confirmation screen through its life with scripted replies: a confirm-order
 * event loads the priced goods, the submit button creates the order, and a dialog leads to payment
 * or back. The tests check the fields sent, the text shown, the local cart and the events fired at
 * other screens. A member is logged in and a cart of three lines is stored before each test, and a
 * test queues its replies ahead of the action that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import type { EventRecord } from "../platform/view-context";
import { scriptPortal, settle, startApp, viewElement, type App, type Portal, stopApp } from "../test/harness";
import { logIn, ok, refused } from "./goods_detail.fixtures";

let app: App;
let portal: Portal;

/**
 * The id matters most: it has to reach the order as the text "31".
 */
const ADDRESS = { id: 31, receiver: "张工", mobile: "13800000001", districts: "江苏省南京市江宁区", street: "天元中路88号", is_default: 1 };

/**
 * The patch replaces whole top-level fields, so a test that passes addressList has to give the
 * complete address.
 */
function confirmation(patch: Record<string, unknown> = {}) {
  return {
    addressList: ADDRESS,
    storeList: [
      { id: 4, name: "中掘钻具旗舰店", items: [{ name: "钻杆 Φ73", price: "12.5", qty: 2, entity: { goods: { picture: "uploads/g/1.jpg" } } }] },
      { id: 7, name: "恒钻机械", items: [{ name: "膨润土", price: "面议", qty: 1, entity: { goods: { picture: "" } } }] },
    ],
    total: "25.00",
    ...patch,
  };
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  logIn();
  pageStore.set("shopcart", JSON.stringify({ 9: 2, 25: 1, 100: 4 }));
});

afterEach(() => stopApp(app));

const toastShown = (text: string) => screen.queryByRole("status", { name: text });
const localCart = (): Record<string, number> => JSON.parse(pageStore.get("shopcart") ?? "{}");

/**
 * The queries fall back to the whole document when the event made the screen close itself, as it
 * does without valid ids.
 */
async function openConfirm(event: EventRecord = { enId: ["9", "25"] }, reply: unknown = ok(confirmation())) {
  portal.reply("api/order-confirm", reply as never);
  const view = await app.open("/mall/order_confirm", ["confirm-order", event]);
  return { view, ui: within(view.closed ? document.body : viewElement(app, "mall/order_confirm")) };
}
type Ui = Awaited<ReturnType<typeof openConfirm>>["ui"];

/**
 * The name pattern allows for both labels, since the button changes its text while an order is
 * being sent; a second tap would otherwise not find it.
 */
async function submit(ui: Ui): Promise<void> {
  fireEvent.click(ui.getByRole("button", { name: /提交订单|正在提交/ }));
  await settle();
}

describe("the two modes", () => {
  // The modes differ in the shape of enId: a list field in cart mode, a single value in
  // single-item mode. The count is the number of chosen ids, not of pieces: cart mode sends three
  // lines and shows 2, while three pieces of goods 55 show 1.
  it.each([
    [
      "cart mode: the whole local map, the chosen ids as a list",
      { enId: ["9", "25"] },
      [["shop-cart[9]", "2"], ["shop-cart[25]", "1"], ["shop-cart[100]", "4"], ["enId[]", "9"], ["enId[]", "25"], ["now", "default"]],
      "共2件商品",
    ],
    [
      "single-item mode: one id and a one-entry map with the quantity",
      { enId: [55], now: "now", qty: "3" },
      [["shop-cart[55]", "3"], ["enId", "55"], ["now", "now"]],
      "共1件商品",
    ],
  ])("%s", async (_name, event, fields, count) => {
    const { ui } = await openConfirm(event);
    const [sent] = portal.sent("api/order-confirm");
    expect(sent?.fields).toEqual(fields);
    expect(sent?.headers.authorization).toBe("Bearer tok-1");
    expect(ui.getByText(count)).toBeInTheDocument();
    expect(ui.getByText(/^合计：/).textContent).toBe("合计：25.00元");
  });

  it("shows the address card, the shops with their lines, the fixed delivery and the total on each card", async () => {
    const { ui } = await openConfirm();
    expect(ui.getByRole("link", { name: /收货人：张工/ })).toHaveTextContent("江苏省南京市江宁区天元中路88号");
    expect(ui.getByRole("link", { name: "店铺：中掘钻具旗舰店" })).toBeInTheDocument();
    // The price came as "12.5" and is shown with two decimals, while a price in words stays as it
    // is.
    expect(ui.getByText("￥12.50")).toBeInTheDocument();
    expect(ui.getByText("￥面议")).toBeInTheDocument();
    expect(ui.getByText("X2")).toBeInTheDocument();
    expect(ui.getAllByText("快递 免邮")).toHaveLength(2);
    // The order's total is repeated on both shop cards; the line price is a different text, so it
    // does not add to this count.
    expect(ui.getAllByText("￥25.00")).toHaveLength(2);
    expect(ui.getAllByPlaceholderText("选填 对本次交易需求给商家留言")[0]).toHaveAttribute("maxlength", "200");
  });

  // Ids are filtered down to digits: an empty list, a missing enId and the texts "abc" and "" all
  // leave nothing to order.
  it.each([[{ enId: [] }], [{}], [{ enId: ["abc", ""] }]])("goes back with 请选择商品 for %j and sends nothing", async (event) => {
    const { view } = await openConfirm(event);
    expect(view.closed).toBe(true);
    expect(toastShown("请选择商品")).toBeInTheDocument();
    // Looks at all requests, not just the confirmation, so nothing whatever may have been sent.
    expect(portal.requests).toHaveLength(0);
  });

  it("keeps what it shows on a refused load, loads again on refresh-address and drops a superseded reply", async () => {
    const { ui, view } = await openConfirm();
    // A Promise runs its executor at once, so this placeholder is replaced by the real resolver
    // while the reply list is being built.
    let answerOld: (v?: unknown) => void = () => undefined;
    portal.reply(
      "api/order-confirm",
      refused("no"),
      { ...ok(confirmation({ addressList: { ...ADDRESS, receiver: "旧的" } })), wait: new Promise((r) => (answerOld = r)) },
      ok(confirmation({ addressList: { ...ADDRESS, id: 32, receiver: "李经理" } })),
    );
    // The first refresh is refused, and the address shown must remain.
    app.host.fire(view, "refresh-address", {});
    await settle();
    expect(ui.getByRole("link", { name: /收货人：张工/ })).toBeInTheDocument();
    // Two refreshes in a row: the first is held back, the second answered straight away. Releasing
    // the held one afterwards must not bring its older address back.
    app.host.fire(view, "refresh-address", {});
    app.host.fire(view, "refresh-address", {});
    await settle();
    answerOld();
    await settle();
    expect(ui.getByRole("link", { name: /收货人：李经理/ })).toBeInTheDocument();
    portal.reply("api/order-create", { hang: true });
    await submit(ui);
    // The address id comes from the same reply as the address shown, so the order has to carry 32
    // and not the first 31.
    expect(portal.sent("api/order-create")[0]?.form.address).toBe("32");
  });
});

describe("creating the order", () => {
  it("without an address offers to add one, sends address 0 and closes on the refusal", async () => {
    // Without an address the field is an empty list, not an object; the screen then offers the
    // link and sends address "0".
    const { ui, view } = await openConfirm(undefined, ok(confirmation({ addressList: [] })));
    expect(ui.getByRole("link", { name: "还没有收获地址，立即添加" })).toBeInTheDocument();
    portal.reply("api/order-create", refused("请选择收货地址"));
    await submit(ui);
    expect(portal.sent("api/order-create")[0]?.form.address).toBe("0");
    expect(toastShown("请选择收货地址")).toBeInTheDocument();
    expect(view.closed).toBe(true);
    // A refused order must leave the local cart untouched, chosen lines included.
    expect(localCart()).toEqual({ 9: 2, 25: 1, 100: 4 });
  });

  // In neither case has a confirmation been shown, and neither counts as a lost request, so the
  // button stays disabled.
  it.each([
    ["still on its way", { hang: true }],
    ["refused", refused("no")],
  ])("orders nothing while the confirmation is %s", async (_name, reply) => {
    const { ui } = await openConfirm(undefined, reply);
    expect(ui.getByRole("button", { name: "提交订单" })).toBeDisabled();
    await submit(ui);
    expect(portal.sent("api/order-create")).toHaveLength(0);
  });

  it("asks for a confirmation lost to the network again on 提交订单, and orders only once it has come", async () => {
    const { ui } = await openConfirm(undefined, { fail: true });
    // After a transport failure the button stays usable, and its first tap asks for the
    // confirmation again. The order needs a second tap, so the member sees the prices first.
    portal.reply("api/order-confirm", ok(confirmation()));
    await submit(ui);
    expect(portal.sent("api/order-confirm")).toHaveLength(2);
    expect(portal.sent("api/order-create")).toHaveLength(0);
    expect(ui.getByRole("link", { name: /收货人：张工/ })).toBeInTheDocument();
    portal.reply("api/order-create", { hang: true });
    await submit(ui);
    expect(portal.sent("api/order-create")).toHaveLength(1);
  });

  it("sends one request for a double tap, and only non-blank buyer messages, keyed by shop", async () => {
    const { ui } = await openConfirm();
    const [first, second] = ui.getAllByPlaceholderText("选填 对本次交易需求给商家留言");
    fireEvent.input(first!, { target: { value: "请周一送到" } });
    fireEvent.input(second!, { target: { value: "   " } });
    portal.reply("api/order-create", { hang: true });
    await submit(ui);
    // The first request hangs, so this tap meets the creating flag and gets the notice instead of
    // a second order.
    await submit(ui);
    expect(toastShown("正在处理，请稍后..")).toBeInTheDocument();
    const sent = portal.sent("api/order-create");
    expect(sent).toHaveLength(1);
    expect(sent[0]?.form).toMatchObject({ "buyer_message[4]": "请周一送到", address: "31", now: "default" });
    // The second message is only spaces, so shop 7 is left out altogether, not sent with an empty
    // value.
    expect(sent[0]?.form).not.toHaveProperty("buyer_message[7]");
    expect(sent[0]?.form.request_id).toMatch(/^[0-9a-f]{32}$/);
  });

  it("keeps its request id across a retry after a transport failure, and sends no buyer_message without one", async () => {
    const { ui } = await openConfirm();
    // The status 500 counts as a transport failure and frees the button; the refusal then answers
    // the retry.
    portal.reply("api/order-create", { status: 500, body: {} }, refused("库存不足"));
    await submit(ui);
    expect(ui.getByRole("button", { name: "提交订单" })).toBeEnabled();
    await submit(ui);
    const [a, b] = portal.sent("api/order-create");
    // The same id on both requests marks the second as a repeat of the first, not as a new order.
    expect(b?.form.request_id).toBe(a?.form.request_id);
    expect(Object.keys(a?.form ?? {}).some((k) => k.startsWith("buyer_message"))).toBe(false);
  });

  it("opens the login screen without a session and sends nothing", async () => {
    const { ui } = await openConfirm();
    // The session goes after the confirmation has loaded, so the login check at submit is what the
    // test reaches.
    pageStore.remove("USER_TOKEN");
    await submit(ui);
    expect(app.host.find("member/login")).not.toBeNull();
    expect(portal.sent("api/order-create")).toHaveLength(0);
  });

  // The delay says when the other screens are told: at once on returning, but 1000 ms after
  // choosing to pay.
  it.each([
    ["返回", 0],
    ["going back", 0],
    ["立即付款", 1000],
  ])("after a success and %s: the lines leave the local cart, the cart and the member centre are told after %i ms", async (choice, delay) => {
    // The spy still calls the real method, so the events reach their views while being recorded.
    const fired = vi.spyOn(app.host, "fire");
    const { ui, view } = await openConfirm();
    portal.reply("api/order-create", ok({ pay_sn: "P2025" }, "订单提交成功"));
    // Switched on after the screen has loaded and limited to the timeout functions, so the
    // notification delay can be stepped through.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
    await submit(ui);
    // Checked before a choice is made in the dialog: the ordered lines leave the cart as soon as
    // the order is accepted.
    expect(localCart()).toEqual({ 100: 4 });
    const dialog = screen.getByRole("alertdialog", { name: "成功" });
    expect(dialog).toHaveTextContent("订单提交成功");
    expect(ui.getByRole("button", { name: "提交订单" })).toBeDisabled();
    // Picks out the two notifications and keeps the view id with the name, so their order and
    // their targets are both compared.
    const told = () => fired.mock.calls.filter(([, name]) => name === "paye-update" || name === "order-status-update").map(([v, name]) => [v.id, name]);
    if (choice === "going back") app.host.back();
    else fireEvent.click(within(dialog).getByRole("button", { name: choice }));
    await settle();
    if (delay) {
      expect(fired).toHaveBeenCalledWith(app.host.find("mall/pay"), "order-pay", { sn: "P2025" });
      // The payment screen already has its order, but the others must hear nothing until the delay
      // has passed.
      expect(told()).toEqual([]);
      await act(async () => void (await vi.advanceTimersByTimeAsync(delay)));
    } else {
      expect(view.closed).toBe(true);
    }
    expect(told()).toEqual([["mall/cart", "paye-update"], ["member/index", "order-status-update"]]);
  });

  it("removes a variant bought at once from the local cart too, and a new confirm-order opens the button again", async () => {
    // The goods bought at once are also in the stored cart under id 9, so that line has to
    // disappear as well.
    const { ui, view } = await openConfirm({ enId: ["9"], now: "now", qty: 1 });
    portal.reply("api/order-create", ok({ pay_sn: "P1" }, "订单提交成功"));
    await submit(ui);
    expect(localCart()).toEqual({ 25: 1, 100: 4 });
    const requestId = portal.sent("api/order-create")[0]?.form.request_id;
    app.host.fire(view, "confirm-order", { enId: ["25"] });
    await settle();
    expect(ui.getByRole("button", { name: "提交订单" })).toBeEnabled();
    await submit(ui);
    // A further order must not reuse the earlier request id, or it would look like a repeat of the
    // first one.
    expect(portal.sent("api/order-create")[1]?.form.request_id).not.toBe(requestId);
  });
});
