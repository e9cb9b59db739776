/*
 * Drives the cart screen through a scripted portal: a test queues replies, opens the cart, works
 * its controls, then checks the requests sent, the stored local map and the text on screen. Every
 * test starts logged in with a map of 9→2, 100→3 and 25→1, the same quantities as the default
 * fixture lines. The helpers that act on the screen settle afterwards, because replies arrive
 * asynchronously. Timeouts are faked, so the waits of 500 and 1500 ms are reached by moving the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { scriptPortal, settle, startApp, viewElement, type App, type Portal, stopApp } from "../test/harness";
import { cartLine, twoShops } from "./cart.fixtures";
import { logIn, ok, refused } from "./goods_detail.fixtures";
import { openCart } from "./shop_cart";

let app: App;
let portal: Portal;

beforeEach(() => {
  // Installed before the app starts, so the timers it sets are the fake ones. The fake clock also
  // runs along with real time, which keeps ordinary short timeouts from hanging while `later` can
  // still jump ahead.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
  portal = scriptPortal();
  app = startApp();
  logIn();
  storeCart({ 9: 2, 100: 3, 25: 1 });
});

afterEach(() => stopApp(app));

/**
 * Writes the stored JSON directly, so the screen has to pick it up from storage when it loads.
 */
function storeCart(map: Record<string, number>): void {
  pageStore.set("shopcart", JSON.stringify(map));
}
/**
 * Reads storage and not the cart object in memory, so the assertions prove that a change was
 * persisted. A missing entry reads as an empty map.
 */
const localCart = (): Record<string, number> => JSON.parse(pageStore.get("shopcart") ?? "{}");
/**
 * Searches the whole document, unlike the queries on `ui`, which are limited to the cart view.
 */
const toastShown = (text: string) => screen.queryByRole("status", { name: text });

/** Stocks that cover every quantity, so that no bound sends an update of its own; 膨润土's stock as given. */
const stocked = (sku = 5) => ok(twoShops({
  lines: [cartLine(9, "钻杆 Φ73 3米", "12.50", 2, 40), cartLine(100, "导向仪 DCI", "1.10", 3, 5), cartLine(25, "膨润土 25kg", "10.5", 1, sku)],
}));

/**
 * The reply is queued before the view opens, because opening sends the first load. The view is
 * returned for tests that fire events on it or check that it closed.
 */
async function showCart(reply: unknown = stocked()) {
  portal.reply("api/cart", reply as never);
  const view = await app.open("/mall/cart");
  return { view, ui: within(viewElement(app, "mall/cart")) };
}
type Ui = Awaited<ReturnType<typeof showCart>>["ui"];

async function later(ms: number): Promise<void> {
  // Moving the clock inside act lets the state changes made by timers render; the settle after it
  // covers requests those timers send.
  await act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
  await settle();
}
const check = async (ui: Ui, name: string) => {
  fireEvent.click(ui.getByRole("checkbox", { name }));
  await settle();
};
const tap = async (ui: Ui, name: string) => {
  fireEvent.click(ui.getByRole("button", { name }));
  await settle();
};
const field = (ui: Ui, line: string) => ui.getByRole("textbox", { name: `${line} 数量` }) as HTMLInputElement;
async function type(ui: Ui, line: string, value: string): Promise<void> {
  // Input followed by change is the pair a browser sends when a typed value is committed.
  fireEvent.input(field(ui, line), { target: { value } });
  fireEvent.change(field(ui, line));
  await settle();
}
/** The `shop-cart[id]` fields of a sent form, by id. */
const cartFields = (form: Record<string, unknown> = {}) =>
  Object.fromEntries(Object.entries(form).flatMap(([k, v]) => (/^shop-cart\[(\d+)\]$/.exec(k) ? [[/\d+/.exec(k)![0], v]] : [])));
/**
 * Both lookups throw when the text is absent, so this works only while the checkout bar is shown,
 * not in edit mode.
 */
const totals = (ui: Ui) => [ui.getByText(/^共\d+件商品$/).textContent, ui.getByText(/^合计：/).textContent];

describe("loading", () => {
  it("sends the local map with the session and shows the lines by shop, prices with two decimals", async () => {
    const { ui } = await showCart();
    const [sent] = portal.sent("api/cart");
    expect(sent?.form).toEqual({ "shop-cart[9]": "2", "shop-cart[100]": "3", "shop-cart[25]": "1" });
    expect(sent?.headers.authorization).toBe("Bearer tok-1");
    expect(ui.getByRole("link", { name: "中掘钻具旗舰店" })).toBeInTheDocument();
    expect(ui.getByText("￥12.50")).toBeInTheDocument();
    expect(ui.getByText("￥10.50")).toBeInTheDocument();
    expect(field(ui, "导向仪 DCI").value).toBe("3");
    // Nothing is checked after a load, so the totals are zero although three lines are listed.
    expect(totals(ui)).toEqual(["共0件商品", "合计：0.00元"]);
    expect(ui.getByRole("button", { name: "编辑" })).toBeInTheDocument();
  });

  it("sends only the entries keyed by a variant id", async () => {
    storeCart({ 9: 2, "1 OR 1": 3, "x]": 1 });
    await showCart();
    // The raw field list is compared in full, so a malformed key that slipped through under any
    // name would fail the test.
    expect(portal.sent("api/cart")[0]?.fields).toEqual([["shop-cart[9]", "2"]]);
  });

  it.each([
    ["a refusal", refused("请稍后再试")],
    ["a reply without storeList", ok({})],
    ["an empty storeList", ok({ storeList: [] })],
  ])("shows the empty notice for %s, whose button goes back", async (_name, reply) => {
    const { ui, view } = await showCart(reply);
    expect(ui.getByText("购物车还没有任何商品")).toBeInTheDocument();
    // The edit button depends on there being shops, so it is missing in all three cases.
    expect(ui.queryByRole("button", { name: "编辑" })).toBeNull();
    await tap(ui, "去逛逛");
    expect(view.closed).toBe(true);
  });

  it("loads again on paye-update and drops the reply of a load it has since replaced", async () => {
    // Replaced by the resolver of the promise below, which lets the test decide when the older
    // reload is answered.
    let answerOld: (v?: unknown) => void = () => undefined;
    const { ui, view } = await showCart();
    portal.reply(
      "api/cart",
      { ...ok(twoShops({ lines: [cartLine(9, "旧的回复", "1.00", 1, 9)] })), wait: new Promise((r) => (answerOld = r)) },
      ok(twoShops({ lines: [cartLine(9, "新的回复", "1.00", 1, 9)] })),
    );
    // The first event starts the load whose reply is held back, the second starts the one that
    // replaces it. The newer reply lands first; releasing the older one afterwards must not
    // overwrite it.
    app.host.fire(view, "paye-update", {});
    app.host.fire(view, "paye-update", {});
    await settle();
    answerOld();
    await settle();
    // One load from opening the view and one from each event.
    expect(portal.sent("api/cart")).toHaveLength(3);
    expect(ui.getByText("新的回复")).toBeInTheDocument();
    expect(ui.queryByText("旧的回复")).toBeNull();
  });
});

describe("opening the cart again", () => {
  it("tells an existing cart view to load again, as the cart icons and the add dialog do", async () => {
    const { view } = await showCart();
    // The view is hidden, not closed, so openCart finds it again and has to request a reload for
    // it.
    app.host.hide(view);
    openCart();
    await settle();
    expect(portal.sent("api/cart")).toHaveLength(2);
    expect(view.visible.value).toBe(true);
  });
});

describe("selection and totals", () => {
  // In fen: 2 × 1250 + 3 × 110 = 2830, shown as 28.30. One more of the first line gives 3 × 1250 +
  // 330 = 4080, and unchecking the second leaves 3750.
  it("counts checked lines at unit price × stepper quantity in fen, recomputed on every change", async () => {
    portal.reply("api/update-cart", ok(null, "修改成功"));
    const { ui } = await showCart();
    await check(ui, "钻杆 Φ73 3米");
    await check(ui, "导向仪 DCI");
    expect(totals(ui)).toEqual(["共2件商品", "合计：28.30元"]);
    fireEvent.click(within(ui.getByRole("textbox", { name: "钻杆 Φ73 3米 数量" }).parentElement!).getByRole("button", { name: "增加" }));
    await settle();
    expect(totals(ui)).toEqual(["共2件商品", "合计：40.80元"]);
    await check(ui, "导向仪 DCI");
    expect(totals(ui)).toEqual(["共1件商品", "合计：37.50元"]);
  });

  it("checks and unchecks a whole shop with its checkbox", async () => {
    const { ui } = await showCart();
    await check(ui, "中掘钻具旗舰店");
    expect(ui.getByRole("checkbox", { name: "导向仪 DCI" })).toBeChecked();
    // Two and not three: the line of the other shop stays unchecked.
    expect(totals(ui)).toEqual(["共2件商品", "合计：28.30元"]);
    await check(ui, "中掘钻具旗舰店");
    expect(ui.getByRole("checkbox", { name: "钻杆 Φ73 3米" })).not.toBeChecked();
    expect(totals(ui)).toEqual(["共0件商品", "合计：0.00元"]);
  });

  it("shows a price that is no number as sent and adds nothing for it", async () => {
    const { ui } = await showCart(ok(twoShops({ lines: [cartLine(9, "钻杆", "面议", 2, 9), cartLine(100, "导向仪", "1.10", 1, 9)] })));
    expect(ui.getByText("￥面议")).toBeInTheDocument();
    await check(ui, "中掘钻具旗舰店");
    // The line priced 面议 is counted as a product but contributes 0 fen, so the sum is 1 × 110.
    expect(totals(ui)).toEqual(["共2件商品", "合计：1.10元"]);
  });
});

describe("quantities", () => {
  it.each([
    ["a step up", (ui: Ui) => fireEvent.click(within(field(ui, "钻杆 Φ73 3米").parentElement!).getByRole("button", { name: "增加" })), "3"],
    ["a typed quantity", (ui: Ui) => type(ui, "钻杆 Φ73 3米", "7"), "7"],
    ["a typed 0", (ui: Ui) => type(ui, "钻杆 Φ73 3米", "0"), "0"],
  ])("commits %s to both carts with the whole changed map", async (_name, act, qty) => {
    portal.reply("api/update-cart", ok(null, "修改成功"));
    const { ui } = await showCart();
    // `act` is the action from the table here; the parameter hides the imported function of the
    // same name.
    await act(ui);
    await settle();
    // A quantity of 0 removes the entry from the map altogether instead of storing a zero.
    const expected = qty === "0" ? { 100: 3, 25: 1 } : { 9: Number(qty), 100: 3, 25: 1 };
    expect(localCart()).toEqual(expected);
    const [sent] = portal.sent("api/update-cart");
    expect(sent?.form).toMatchObject({ enid: "9", qty });
    // The request carries every remaining entry, not just the changed one, so the number of fields
    // has to match the local map.
    expect(Object.keys(sent?.form ?? {}).filter((k) => k.startsWith("shop-cart"))).toHaveLength(Object.keys(expected).length);
    expect(toastShown("修改成功")).toBeInTheDocument();
    // The row stays even for a typed 0, since a quantity change does not reload the cart.
    expect(ui.getByText("钻杆 Φ73 3米")).toBeInTheDocument();
  });

  it.each([["abc"], ["-2"], ["1.5"], [""]])("changes neither cart for %j and counts the line as 0", async (value) => {
    const { ui } = await showCart();
    await check(ui, "钻杆 Φ73 3米");
    await type(ui, "钻杆 Φ73 3米", value);
    expect(portal.sent("api/update-cart")).toHaveLength(0);
    expect(localCart()).toEqual({ 9: 2, 100: 3, 25: 1 });
    // The line is still checked, but at quantity 0 it drops out of the selection.
    expect(totals(ui)).toEqual(["共0件商品", "合计：0.00元"]);
  });

  it("bounds the steppers by the stock 500 ms after a load: above it is committed down, a sold-out line shows 0 and stays", async () => {
    portal.reply("api/update-cart", ok(null, "修改成功"));
    // The default stocks are 40, 2 and 0 against quantities of 2, 3 and 1, so one line fits, one
    // is above its stock and one is sold out.
    const { ui } = await showCart(ok(twoShops()));
    expect(field(ui, "导向仪 DCI").value).toBe("3");
    await later(500);
    expect(field(ui, "导向仪 DCI").value).toBe("2");
    expect(field(ui, "膨润土 25kg").value).toBe("0");
    expect(portal.sent("api/update-cart").map((r) => [r.form.enid, r.form.qty])).toEqual([["100", "2"]]);
    expect(localCart()).toEqual({ 9: 2, 100: 2, 25: 1 });
    // The portal refuses a map holding a line above its stock: the sold-out line is kept locally only.
    expect(cartFields(portal.sent("api/update-cart")[0]?.form)).toEqual({ 9: "2", 100: "2" });

    await check(ui, "膨润土 25kg");
    expect(totals(ui)).toEqual(["共0件商品", "合计：0.00元"]);
    // The stepper holds 99 to the stock of 40, and that held value is what both carts receive.
    await type(ui, "钻杆 Φ73 3米", "99");
    expect(field(ui, "钻杆 Φ73 3米").value).toBe("40");
    expect(localCart()[9]).toBe(40);
    expect(cartFields(portal.sent("api/update-cart").at(-1)?.form)).toEqual({ 9: "40", 100: "2" });
  });
});

describe("checkout", () => {
  // Sorted as text the ids would run 100, 25, 9, so this order proves a numeric sort.
  it("fires confirm-order with the checked ids in numeric order, and holds the button for 1500 ms", async () => {
    const { ui } = await showCart();
    await check(ui, "钻杆 Φ73 3米");
    await check(ui, "导向仪 DCI");
    await check(ui, "膨润土 25kg");
    // The spy has to be in place before the tap, because the event is fired during it.
    const fired = vi.spyOn(app.host, "fire");
    await tap(ui, "立即结算");
    const confirmView = app.host.find("mall/order_confirm");
    expect(fired).toHaveBeenCalledWith(confirmView, "confirm-order", { enId: ["9", "25", "100"] });
    expect(ui.getByRole("button", { name: "正在提交.." })).toBeInTheDocument();
    await tap(ui, "正在提交..");
    expect(toastShown("正在处理，请稍后..")).toBeInTheDocument();
    await later(1500);
    expect(ui.getByRole("button", { name: "立即结算" })).toBeInTheDocument();
  });

  it.each([
    ["nothing checked", async () => undefined],
    ["only a line at 0", async (ui: Ui) => {
      // The text is no whole number, so the line drops to 0 and checking it selects nothing that
      // can be ordered.
      await type(ui, "钻杆 Φ73 3米", "abc");
      await check(ui, "钻杆 Φ73 3米");
    }],
  ])("asks to choose goods with %s", async (_name, arrange) => {
    const { ui } = await showCart();
    await arrange(ui);
    await tap(ui, "立即结算");
    expect(toastShown("请选择商品")).toBeInTheDocument();
    expect(app.host.find("mall/order_confirm")).toBeNull();
  });

  it("opens the login screen instead without a session", async () => {
    // Removed after the setup has logged in and before the cart opens; the cart still loads
    // without it.
    pageStore.remove("USER_TOKEN");
    const { ui } = await showCart();
    await check(ui, "钻杆 Φ73 3米");
    await tap(ui, "立即结算");
    expect(app.host.find("member/login")).not.toBeNull();
    expect(app.host.find("mall/order_confirm")).toBeNull();
  });
});

describe("deleting", () => {
  async function deleteMode(reply: unknown) {
    portal.reply("api/del-cart", reply as never);
    // Stock 0 for 膨润土 supplies a line that falls to 0 once the bounds are set.
    const opened = await showCart(stocked(0));
    await tap(opened.ui, "编辑");
    return opened;
  }

  it("deletes the checked lines, a line at 0 too, from both carts and loads again", async () => {
    const { ui } = await deleteMode(ok(null, "删除成功"));
    expect(ui.getByRole("button", { name: "取消" })).toBeInTheDocument();
    // Waits for the stock bounds, so that 膨润土 shows 0 before it is checked.
    await later(500);
    await check(ui, "膨润土 25kg");
    await check(ui, "钻杆 Φ73 3米");
    // Queued before the tap, because a successful delete loads the cart again straight away.
    portal.reply("api/cart", ok(twoShops({ lines: [cartLine(100, "导向仪 DCI", "1.10", 3, 5)] })));
    await tap(ui, "删除选中");
    expect(portal.sent("api/del-cart")[0]?.form).toEqual({ "shop-cart[9]": "2", "shop-cart[25]": "0" });
    expect(toastShown("删除成功")).toBeInTheDocument();
    expect(localCart()).toEqual({ 100: 3 });
    expect(portal.sent("api/cart")).toHaveLength(2);
    expect(ui.queryByText("钻杆 Φ73 3米")).toBeNull();
  });

  it("asks to choose goods when nothing is checked", async () => {
    const { ui } = await deleteMode(ok(null));
    await tap(ui, "删除选中");
    expect(toastShown("请选择要操作的商品")).toBeInTheDocument();
    expect(portal.sent("api/del-cart")).toHaveLength(0);
  });

  it.each([
    ["a refusal", refused("删除失败"), "删除失败"],
    ["a transport failure", { status: 500, body: {} }, "服务器响应错误：[500]Internal Server Error"],
  ])("keeps the local cart after %s and lets the member try again", async (_name, reply, message) => {
    const { ui } = await deleteMode(reply);
    await check(ui, "钻杆 Φ73 3米");
    await tap(ui, "删除选中");
    expect(toastShown(message)).toBeInTheDocument();
    expect(localCart()).toEqual({ 9: 2, 100: 3, 25: 1 });
    await tap(ui, "删除选中");
    // A second request can go out only if the first failure released the delete lock, whichever
    // way it failed.
    expect(portal.sent("api/del-cart")).toHaveLength(2);
  });

  it("sends one request for a double tap", async () => {
    // A reply that does not come keeps the delete in flight, so the second tap meets the lock. The
    // button has to be found by its busy label then.
    const { ui } = await deleteMode({ hang: true });
    await check(ui, "钻杆 Φ73 3米");
    await tap(ui, "删除选中");
    await tap(ui, "正在删除...");
    expect(toastShown("正在处理，请稍后..")).toBeInTheDocument();
    expect(portal.sent("api/del-cart")).toHaveLength(1);
  });
});
