/*
 * Drives the two payment screens through the running app, from the opening event to the platform's
 * result. Each test queues portal replies, opens a screen with `openPay`, then acts through
 * `choose`, `pay` and `cashierSays`. Replies have to be queued before the step that sends the
 * request, since the opening event loads at once and the tap posts at once. `app` and `portal` are
 * rebuilt for each test, and the timers are faked so that the 200 ms and 500 ms delays can be
 * stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import type { View } from "../platform/view-context";
import { scriptPortal, settle, startApp, viewElement, type App, type Portal, stopApp } from "../test/harness";
import { logIn, ok, refused } from "../mall/goods_detail.fixtures";

let app: App;
let portal: Portal;

const ORDER = { amount: "37.50", pay_sn: "20250701120000123456", remark: "钻杆 Φ73 等2件商品" };
/**
 * A map by channel id, as `usableMethods` expects: the key is matched to the device's channels,
 * while `channel` is what `methodForChannel` compares after the tap. The second logo has a scheme
 * that `logoSource` turns into an empty string.
 */
const PAYMENTS = {
  alipay: { sid: 1, channel: "alipay", name: "支付宝", description: "推荐有支付宝账号的用户使用", logo: "uploads/seed/pay/alipay.jpg" },
  wxpay: { sid: 2, channel: "wxpay", name: "微信支付", description: "推荐安装微信5.0及以上版本的用户使用", logo: "javascript:alert(1)" },
};
const CASHIER = { cashier_url: "sandbox/cashier?ticket=abc" };

/**
 * `as const` keeps the event names as literals, and `Kind` takes its two values from the keys.
 */
const SCREENS = {
  mall: { path: "/mall/pay", id: "mall/pay", event: "order-pay" },
  vip: { path: "/member/pay", id: "member/pay", event: "vip-order-pay" },
} as const;
type Kind = keyof typeof SCREENS;

beforeEach(() => {
  // Only the timeout pair is faked, so promises still resolve by themselves. `shouldAdvanceTime`
  // lets the fake clock run along with real time, which keeps code that waits on a timeout from
  // hanging between explicit advances.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
  portal = scriptPortal();
  app = startApp();
  logIn();
});
afterEach(() => stopApp(app));

const toastShown = (text: string) => screen.queryByRole("status", { name: text });
/**
 * The advance runs inside `act` so that signal changes made by a timer are rendered, and `settle`
 * then lets the remaining promise work finish before a test looks at the screen.
 */
const later = async (ms: number) => {
  await act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
  await settle();
};

/** Opens a payment screen over an opener of its own, so the opener can be told. */
async function openPay(kind: Kind, reply: unknown = ok({ order: ORDER, payments: PAYMENTS }), sn = "20250701120000123456") {
  const { path, id, event } = SCREENS[kind];
  portal.reply("api/order-pay", reply as never);
  // The opener must be opened first, so that the payment screen lies over it and a success has a
  // view to report to.
  const opener = await app.open("/mall/order_confirm");
  const view = await app.open(path, [event, { sn }]);
  // Long enough for the VIP screen, which holds back the order and its methods for 200 ms after
  // the reply.
  await later(200);
  return { view, opener, ui: within(viewElement(app, id)) };
}
type Ui = Awaited<ReturnType<typeof openPay>>["ui"];

async function choose(ui: Ui, name: string): Promise<void> {
  fireEvent.click(ui.getByRole("radio", { name: new RegExp(name) }));
  await settle();
}
async function pay(ui: Ui): Promise<void> {
  fireEvent.click(ui.getByRole("button", { name: "立即支付" }));
  await settle();
}

/** What the cashier frame posts; from another origin or window it must not count. */
function cashierSays(status: string, options: { origin?: string; source?: "frame" | "window" } = {}): void {
  const frame = document.querySelector<HTMLIFrameElement>(".pay-sheet-frame");
  // Without options the message carries the frame's own window and the page's origin, the
  // combination that counts. Each option spoils one of the two, so a test can show that both are
  // checked.
  const source = options.source === "window" ? window : frame?.contentWindow ?? null;
  window.dispatchEvent(new MessageEvent("message", {
    data: { source: "varnox-sandbox", status, message: status === "cancel" ? "支付已取消" : "" },
    origin: options.origin ?? location.origin,
    source,
  }));
}

describe("loading", () => {
  it("shows the mall order at once with its notice, and only the methods the device offers", async () => {
    const { ui } = await openPay("mall");
    expect(portal.sent("api/order-pay")[0]?.query).toEqual({ sn: "20250701120000123456" });
    // The session is read when the event arrives and goes along with the load.
    expect(portal.sent("api/order-pay")[0]?.headers.authorization).toBe("Bearer tok-1");
    expect(ui.getByText(/订单提交成功，应付金额/)).toHaveTextContent("订单提交成功，应付金额37.50元");
    expect(ui.getByText("请您在 12 小时内完成支付，否则订单会被自动取消")).toBeInTheDocument();
    expect(ui.getByText("订单号：20250701120000123456")).toBeInTheDocument();
    expect(ui.getByText("商品:钻杆 Φ73 等2件商品")).toBeInTheDocument();
    // The server sends two methods, but the mall screen leaves out the one the device has no
    // channel for.
    expect(ui.getAllByRole("radio")).toHaveLength(1);
    expect(ui.getByRole("radio", { name: /支付宝/ })).toBeInTheDocument();
    expect(ui.getByRole("radio", { name: /支付宝/ }).closest("label")?.querySelector("img")?.getAttribute("src")).toBe(`${location.origin}/uploads/seed/pay/alipay.jpg`);
  });

  it("shows the VIP order and every method together 200 ms after the reply, a bad logo as no picture", async () => {
    const { path, event } = SCREENS.vip;
    portal.reply("api/order-pay", ok({ order: ORDER, payments: PAYMENTS }));
    // Opened without `openPay`, whose 200 ms wait would already have passed the empty state
    // checked here.
    const view = await app.open(path, [event, { sn: "V1" }]);
    const ui = within(viewElement(app, view.id));
    expect(ui.queryByRole("radio")).toBeNull();
    expect(ui.queryByText("钻杆 Φ73 等2件商品")).toBeNull();
    await later(200);
    expect(ui.getByText("钻杆 Φ73 等2件商品")).toBeInTheDocument();
    expect(ui.queryByText(/订单号/)).toBeNull();
    expect(ui.getAllByRole("radio")).toHaveLength(2);
    // The row is still listed; `logoSource` gave an empty string, so a plain span takes the place
    // of the image.
    expect(ui.getByRole("radio", { name: /微信支付/ }).closest("label")?.querySelector("img")).toBeNull();
  });

  it.each([
    ["mall", "absent", undefined],
    ["mall", "an empty list", []],
    ["vip", "an empty record", {}],
    ["vip", "absent", undefined],
  ] as const)("on the %s screen, payments %s: no method and a disabled button", async (kind, _name, payments) => {
    // An absent `payments` leaves the key out of the reply altogether. All four rows fail
    // `hasPayments`, which sets `noMethods` and so turns the button off.
    const { ui } = await openPay(kind, ok({ order: ORDER, ...(payments === undefined ? {} : { payments }) }));
    expect(toastShown("没有可用的支付方式")).toBeInTheDocument();
    expect(ui.getByRole("button", { name: "立即支付" })).toBeDisabled();
  });

  it("shows the refusal of a load and no amount", async () => {
    const { ui } = await openPay("mall", refused("订单不存在或已支付"));
    expect(toastShown("订单不存在或已支付")).toBeInTheDocument();
    // A refusal returns before the order or the methods are set, so both keep their empty start
    // values.
    expect(ui.queryByRole("radio")).toBeNull();
  });

  it.each(["mall", "vip"] as const)("on the %s screen asks again on 立即支付 for what is due when it was lost to the network", async (kind) => {
    // A transport failure, unlike a refusal, marks the load as lost. `pay` looks at that mark
    // before it looks for a chosen method, so the tap loads again instead of asking for a choice.
    const { ui } = await openPay(kind, { fail: true });
    portal.reply("api/order-pay", ok({ order: ORDER, payments: PAYMENTS }));
    await pay(ui);
    await later(200);
    // Two loads, the lost one and the repeated one, and no payment: the tap that reloads doesn't
    // go on to pay.
    expect(portal.sent("api/order-pay")).toHaveLength(2);
    expect(portal.sent("api/pay")).toHaveLength(0);
    expect(ui.getByText(/订单提交成功，应付金额/)).toHaveTextContent("应付金额37.50元");
    expect(ui.getByRole("radio", { name: /支付宝/ })).toBeInTheDocument();
  });
});

describe("paying", () => {
  // The rows follow the order of the checks in `pay`. The first has neither a method nor a serial
  // number and still gets the message about the method, because that check comes first. The fourth
  // is accepted by `api/pay` and stops afterwards, as its `device` is null; the fifth gets as far
  // as the platform, which returns the message itself.
  it.each([
    ["mall", "no method chosen", "", async () => undefined, undefined, "请选择支付方式"],
    ["vip", "no serial number", "", async (ui: Ui) => choose(ui, "支付宝"), undefined, "发生错误"],
    ["mall", "a refused api/pay", "S1", async (ui: Ui) => choose(ui, "支付宝"), refused("支付方式不可用"), "没有找到支付方式"],
    ["vip", "a method the device lacks", "S1", async (ui: Ui) => choose(ui, "微信支付"), ok(CASHIER), "没有可用的支付方式"],
    ["mall", "a cashier on another origin", "S1", async (ui: Ui) => choose(ui, "支付宝"), ok({ cashier_url: "https://pay.example.com/c" }), "支付信息无效"],
  ] as const)("on the %s screen stops at %s", async (kind, _name, sn, arrange, payReply, message) => {
    // Passing undefined selects the default reply with the order and both methods.
    const { ui, view } = await openPay(kind, undefined, sn || "");
    if (payReply) portal.reply("api/pay", payReply);
    await arrange(ui);
    await pay(ui);
    expect(toastShown(message)).toBeInTheDocument();
    // The first two rows stop before the indicator is shown; the other three have to close it
    // through `release`.
    expect(screen.queryByRole("status", { name: "loading..." })).toBeNull();
    expect(view.closed).toBe(false);
  });

  it("sends api/pay once for a double tap and shows the cashier behind the waiting indicator", async () => {
    const { ui } = await openPay("mall");
    await choose(ui, "支付宝");
    portal.reply("api/pay", ok(CASHIER));
    await pay(ui);
    // The first tap left `paying` set, because the cashier hasn't given a result yet, so this one
    // returns at once.
    await pay(ui);
    expect(portal.sent("api/pay")).toHaveLength(1);
    expect(portal.sent("api/pay")[0]?.form).toEqual({ sn: "20250701120000123456", payment: "1" });
    expect(screen.getByRole("status", { name: "loading..." })).toBeInTheDocument();
    expect(document.querySelector(".pay-sheet-frame")?.getAttribute("src")).toBe(`${location.origin}/sandbox/cashier?ticket=abc`);
  });

  it("after a mall payment tells the opener and the member centre, locks, and goes back 500 ms later", async () => {
    // The spy still calls the real `fire`, so events reach their views while being recorded.
    const fired = vi.spyOn(app.host, "fire");
    const { ui, view, opener } = await openPay("mall");
    await choose(ui, "支付宝");
    portal.reply("api/pay", ok(CASHIER));
    await pay(ui);
    // First the right window with a foreign origin, then the right origin with the wrong window.
    // Neither may end the payment.
    cashierSays("success", { origin: "https://evil.example.com" });
    cashierSays("success", { source: "window" });
    await settle();
    expect(toastShown("支付成功")).toBeNull();
    cashierSays("success");
    await settle();
    expect(toastShown("支付成功")).toBeInTheDocument();
    expect(screen.queryByRole("status", { name: "loading..." })).toBeNull();
    const told = (v: View | null, name: string) => fired.mock.calls.some(([target, n]) => target === v && n === name);
    expect(told(opener, "update-order-state-evaluated")).toBe(true);
    expect(told(app.host.find("member/index"), "order-status-update")).toBe(true);
    // `locked` is set by the success and keeps the button off during the 500 ms before the screen
    // closes.
    expect(ui.getByRole("button", { name: "立即支付" })).toBeDisabled();
    await later(500);
    expect(view.closed).toBe(true);
  });

  it("after a VIP payment stays, the button off until the next vip-order-pay", async () => {
    const { ui, view } = await openPay("vip");
    await choose(ui, "支付宝");
    portal.reply("api/pay", ok(CASHIER));
    await pay(ui);
    cashierSays("success");
    await settle();
    expect(toastShown("支付成功")).toBeInTheDocument();
    // Longer than the 500 ms after which the mall screen would have closed.
    await later(600);
    expect(view.closed).toBe(false);
    expect(ui.getByRole("button", { name: "立即支付" })).toBeDisabled();
    // The event clears `locked` before it loads, which is what makes the screen usable for a
    // second order.
    app.host.fire(view, "vip-order-pay", { sn: "V2" });
    await later(200);
    expect(ui.getByRole("button", { name: "立即支付" })).toBeEnabled();
  });

  it.each([
    ["the cashier's 取消支付", () => cashierSays("cancel")],
    ["closing the sheet", () => fireEvent.click(screen.getByRole("button", { name: "关闭" }))],
    ["going back", () => app.host.back()],
  ])("keeps the screen after %s, says so, and lets the member pay again", async (_name, cancel) => {
    const { ui, view } = await openPay("mall");
    await choose(ui, "支付宝");
    portal.reply("api/pay", ok(CASHIER));
    await pay(ui);
    cancel();
    await settle();
    expect(toastShown("支付已取消")).toBeInTheDocument();
    expect(screen.queryByRole("dialog", { name: "收银台" })).toBeNull();
    // Going back takes away only the cashier sheet, not the payment screen under it.
    expect(view.closed).toBe(false);
    // The chosen method survives a cancel, so no new choice is needed, and `release` has cleared
    // `paying`, so a second request goes out.
    await pay(ui);
    expect(portal.sent("api/pay")).toHaveLength(2);
  });
});
