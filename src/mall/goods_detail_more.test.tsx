/*
 * Drives the goods screen through a scripted portal and checks what lies around the purchase:
 * evaluations and their paging, a change of goods, the favourite, the call to the seller and the
 * cart badge. Each test sets its replies first, opens the goods, taps by visible label, then
 * checks the requests sent and the text shown. Replies given in a row are used in that order, one
 * for each request. Each test gets a fresh app and portal and starts logged in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import * as dialler from "../platform/dialler";
import { loaded, scriptPortal, settle, startApp, viewElement, type App, type Portal, type SentRequest } from "../test/harness";
import { expectPagedOnce, pagingCases, restartAndPage } from "../test/paging";
import { ShopCart } from "./shop_cart";
import { evaluation, logIn, ok, oneVariant, openGoods, refused, twoSpecs } from "./goods_detail.fixtures";

let app: App;
let portal: Portal;

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  logIn();
});

afterEach(() => {
  app.unmount();
  // Some tests switch to fake timers or put a spy on the dialler; both are undone here so that the
  // next test starts with the real ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives null when no such toast is up, where a getBy query would throw.
 */
const toastShown = (text: string) => screen.queryByRole("status", { name: text });

type Ui = Awaited<ReturnType<typeof openGoods>>["ui"];

/**
 * The name must match the whole label, so "收藏" doesn't find "已收藏", and a tap fails if the button
 * hasn't changed its label as expected.
 */
async function tap(ui: Ui, name: string): Promise<void> {
  fireEvent.click(ui.getByRole("button", { name }));
  await settle();
}

function showEvaluations(ui: Ui): void {
  // The tab's title ends in the count, so only its beginning is matched.
  fireEvent.click(ui.getByRole("tab", { name: /^评价/ }));
}

/**
 * The panel is hidden until its tab is chosen, and role queries skip hidden elements, so
 * showEvaluations has to run first.
 */
function evaluations(ui: Ui): string[] {
  return within(ui.getByRole("tabpanel", { name: "评价" }))
    .queryAllByRole("listitem")
    .map((row) => row.textContent ?? "");
}

describe("evaluations", () => {
  it.each([
    [2, "差评"],
    [3, "中评"],
    [4, "好评"],
  ])("labels %i stars %s with the date of the evaluation", async (stars, label) => {
    const data = twoSpecs();
    portal.reply("api/goods-detail", ok({ ...data, Goods: { ...data.Goods, evaluate: { total: 1, data: [evaluation(stars, "x")] } } }));
    const { ui } = await openGoods(app);
    showEvaluations(ui);
    const [row] = evaluations(ui);
    expect(row).toContain(label);
    // The month has no leading zero although the parser asks for "MM"; this pins the date as it is
    // shown.
    expect(row).toContain("2025-6-30");
  });

  it("asks for page 2 first, appends each page and takes the count of the reply", async () => {
    // The fake clock also moves along with real time, so waiting helpers don't stall, while the
    // test can still jump over the settle second.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    portal.reply("api/goods-detail", ok(twoSpecs()));
    portal.reply(
      "api/goods-evaluate",
      ok({ data: [evaluation(5, "第二页")], total: 8 }),
      ok({ data: [evaluation(1, "第三页")], total: 9 }),
    );
    const { ui } = await openGoods(app);
    // Lets the load settle first, so the count seen at the end can only come from the pages asked
    // for later.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    showEvaluations(ui);
    await tap(ui, "加载更多");
    await tap(ui, "加载更多");
    // Page 1 came with the goods, so the first tap asks for page 2.
    expect(portal.sent("api/goods-evaluate").map((r) => r.query)).toEqual([
      { id: "9", page: "2" },
      { id: "9", page: "3" },
    ]);
    // The user is logged in, but loadMore passes an empty session, so the header carries the word
    // "undefined" in place of a token.
    expect(portal.sent("api/goods-evaluate")[0]?.headers.authorization).toBe("Bearer undefined");
    const rows = evaluations(ui);
    // Three rows come with the goods and one with each of the two pages, which puts the new ones
    // at index 3 and 4.
    expect(rows).toHaveLength(5);
    expect(rows[3]).toContain("第二页");
    expect(rows[4]).toContain("第三页");
    expect(ui.getByRole("tab", { name: "评价（9）" })).toBeInTheDocument();
  });

  it("keeps a newer count from 加载更多 when the load's settle timer fires after it", async () => {
    // Only the timer functions are faked here; Date stays real. The test needs control of the
    // settle timer alone.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const data = twoSpecs();
    // The load says 12 and the page says 13. The load's timer fires last, so without the counted
    // mark the tab would fall back to 12.
    portal.reply("api/goods-detail", ok({ ...data, Goods: { ...data.Goods, evaluate: { total: 12, data: [evaluation(5, "a")] } } }));
    portal.reply("api/goods-evaluate", ok({ data: [evaluation(4, "b")], total: 13 }));
    const { ui } = await openGoods(app);
    showEvaluations(ui);
    await tap(ui, "加载更多");
    expect(ui.getByRole("tab", { name: "评价（13）" })).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(ui.getByRole("tab", { name: "评价（13）" })).toBeInTheDocument();
  });

  it("marks the end on a refused page; later taps only say so", async () => {
    portal.reply("api/goods-detail", ok(twoSpecs()));
    portal.reply("api/goods-evaluate", refused("没有更多了"));
    const { ui } = await openGoods(app);
    showEvaluations(ui);
    await tap(ui, "加载更多");
    // Finding the button under this label already proves that the refusal changed it.
    await tap(ui, "没有更多了");
    await tap(ui, "没有更多了");
    // The two later taps sent nothing, because the list had ended.
    expect(portal.sent("api/goods-evaluate")).toHaveLength(1);
    expect(toastShown("没有更多了")).toBeInTheDocument();
  });
});

describe("a new goods-detail event", () => {
  it("starts afresh: page 1, no variant, quantity 1 and open, no stock, evaluations and the end mark cleared", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const next = twoSpecs();
    // The second goods has a total of 0, so the tab reads "评价（0）" both before and after its settle
    // timer.
    portal.reply("api/goods-detail", ok(twoSpecs()), ok({ ...next, Goods: { ...next.Goods, evaluate: { total: 0, data: [] } } }));
    portal.reply("api/goods-evaluate", refused("没有更多了"), ok({ data: [evaluation(4, "新的")], total: 4 }));
    const { ui, view } = await openGoods(app);
    await tap(ui, "200kW");
    await tap(ui, "红色");
    showEvaluations(ui);
    await tap(ui, "加载更多");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });

    // The same view gets a second event and isn't built anew, so whatever the first goods left
    // behind would show up below.
    app.host.fire(view, "goods-detail", { id: "10" });
    await settle();
    expect(portal.sent("api/goods-detail")[1]?.query).toEqual({ id: "10", page: "1" });
    const field = ui.getByRole("textbox", { name: "数量" }) as HTMLInputElement;
    expect(field.value).toBe("1");
    expect(field.readOnly).toBe(false);
    expect(ui.getByText("库存0")).toBeInTheDocument();
    expect(ui.getByRole("tab", { name: "评价（0）" })).toBeInTheDocument();
    expect(evaluations(ui)).toEqual([]);
    expect(ui.getByRole("button", { name: "红色" })).toHaveAttribute("aria-pressed", "false");
    // The toast proves that the variant is gone too, and not just the highlight on its value.
    await tap(ui, "加入购物车");
    expect(toastShown("请选择规格")).toBeInTheDocument();
    await tap(ui, "加载更多");
    // A request for page 2 shows that the end mark of the first goods no longer blocks paging.
    expect(portal.sent("api/goods-evaluate")[1]?.query).toEqual({ id: "10", page: "2" });
  });

  it("drops the reply of the earlier goods when a new id came first", async () => {
    // The answer depends on the id and not on the order of requests: the earlier goods is refused,
    // the later one is fine.
    portal.reply("api/goods-detail", (sent) => (sent.query.id === "9" ? refused("商品不存在或已下架") : ok(oneVariant(3))));
    const view = app.host.create("/mall/goods_detail", "mall/goods_detail", {});
    app.host.fire(view, "goods-detail", { id: "9" });
    app.host.fire(view, "goods-detail", { id: "12" });
    app.host.show(view, "none", 0);
    await loaded(view);
    await settle();
    expect(portal.sent("api/goods-detail")).toHaveLength(2);
    // Had the refusal of goods 9 been accepted, the screen would have gone back and closed.
    expect(view.closed).toBe(false);
    expect(within(viewElement(app, "mall/goods_detail")).getByRole("heading", { name: "钻杆 Φ73" })).toBeInTheDocument();
  });

  it("lets a request still in flight give its own button back", async () => {
    portal.reply("api/goods-detail", ok(oneVariant(3)));
    // This reply never comes, so the add stays in flight through the second event.
    portal.reply("api/add-cart", { hang: true });
    const { ui, view } = await openGoods(app, "12");
    await tap(ui, "加入购物车");
    app.host.fire(view, "goods-detail", { id: "12" });
    await settle();
    // The button still carries its busy label after the new goods has loaded, and a tap on it
    // sends no second request.
    await tap(ui, "正在加入购物车..");
    expect(portal.sent("api/add-cart")).toHaveLength(1);
  });
});

describe("favourite", () => {
  it("sends the goods id with the session, shows the message and turns to 已收藏", async () => {
    portal.reply("api/goods-detail", ok(twoSpecs()));
    portal.reply("api/goods-fav", ok(null, "收藏成功"));
    const { ui } = await openGoods(app);
    await tap(ui, "收藏");
    const [sent] = portal.sent("api/goods-fav");
    expect(sent?.form).toEqual({ id: "9" });
    expect(sent?.headers.authorization).toBe("Bearer tok-1");
    expect(toastShown("收藏成功")).toBeInTheDocument();
    await tap(ui, "已收藏");
    // Still one request: a tap on a goods already marked only shows the toast.
    expect(portal.sent("api/goods-fav")).toHaveLength(1);
    expect(toastShown("已收藏")).toBeInTheDocument();
  });

  it("keeps 收藏 after a refusal", async () => {
    portal.reply("api/goods-detail", ok(twoSpecs()));
    portal.reply("api/goods-fav", refused("登录已失效，请重新登录", "100009"));
    // Without a token the tap opens the login view, yet the request goes out all the same and its
    // refusal is shown.
    pageStore.remove("USER_TOKEN");
    const { ui } = await openGoods(app);
    await tap(ui, "收藏");
    expect(app.host.find("member/login")?.visible.value).toBe(true);
    expect(toastShown("登录已失效，请重新登录")).toBeInTheDocument();
    expect(ui.getByRole("button", { name: "收藏" })).toBeInTheDocument();
  });
});

describe("客服", () => {
  it("hands the seller's number to the dialler as a tel: address", async () => {
    // The stub only records the address, so no call is started.
    const dial = vi.spyOn(dialler, "dial").mockImplementation(() => undefined);
    portal.reply("api/goods-detail", ok(twoSpecs({ service_tel: "+86 516 8765" })));
    const { ui } = await openGoods(app);
    await tap(ui, "客服");
    // The address is percent-encoded: "+" becomes %2B and each space %20.
    expect(dial).toHaveBeenCalledWith("tel:%2B86%20516%208765");
  });

  // Empty, blank and null must all end in the toast and never reach the dialler.
  it.each([[""], ["  "], [null]])("says the seller left no contact for %j", async (tel) => {
    const dial = vi.spyOn(dialler, "dial").mockImplementation(() => undefined);
    portal.reply("api/goods-detail", ok(twoSpecs({ service_tel: tel })));
    const { ui } = await openGoods(app);
    await tap(ui, "客服");
    expect(dial).not.toHaveBeenCalled();
    expect(toastShown("该商家没有留下联系方式")).toBeInTheDocument();
  });
});

describe("the cart badge", () => {
  it("shows the cart's total quantity and follows every cart-save", async () => {
    // The cart maps an id to a quantity, and the badge shows the sum: 2 + 1 = 3, not the two
    // entries.
    pageStore.set("shopcart", JSON.stringify({ "3": 2, "8": 1 }));
    portal.reply("api/goods-detail", ok(twoSpecs()));
    const { ui } = await openGoods(app);
    expect(ui.getByTestId("cart-badge")).toHaveTextContent("3");
    // Four more of "3" make 6, and with the 1 of "8" the badge reads 7.
    act(() => ShopCart.add("3", 4));
    await settle();
    expect(ui.getByTestId("cart-badge")).toHaveTextContent("7");
  });
});

describe("evaluation paging at reply delays", () => {
  it.each(pagingCases(["the goods opened again"]))("%s %s asks each evaluation page once (%i ms)", async (_kind, start, delay) => {
    portal.reply("api/goods-detail", ok(twoSpecs()));
    portal.reply("api/goods-evaluate", (request: SentRequest) => {
      const page = Number(request.query.page);
      // Pages 2 and 3 bring two rows each and page 4 is refused, which ends the list.
      return page > 3 ? refused("没有更多了") : ok({ data: [evaluation(4, `第${page}页甲`), evaluation(5, `第${page}页乙`)], total: 7 });
    });
    const { view, ui } = await openGoods(app);
    showEvaluations(ui);
    // The label changes at the end of the list, so the button is looked up under either name each
    // time.
    const more = () => ui.getByRole("button", { name: /^(加载更多|没有更多了)$/ });
    const asked = await restartAndPage(
      {
        portal,
        endpoint: ["api/goods-detail", "api/goods-evaluate"],
        restart: () => app.host.fire(view, "goods-detail", { id: "9" }),
        pullUp: () => fireEvent.click(more()),
        ended: () => more().textContent === "没有更多了",
      },
      start,
      delay,
    );
    // Four pages are asked for: 1 with the goods, 2 and 3 with rows, and 4, which is refused. The
    // rows add up to 3 + 2 + 2 = 7, so a page added twice would show.
    expectPagedOnce(asked, 4, evaluations(ui));
    expect(evaluations(ui)).toHaveLength(7);
  });
});
