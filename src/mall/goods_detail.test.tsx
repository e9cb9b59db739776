/*
 * Exercises the goods detail screen from opening to purchase, with scripted replies in place of a
 * server. Each test gets a new app with a session, scripts its replies, opens the goods, acts
 * through the helpers and then reads the requests sent, the screen or the local cart. A reply has
 * to be scripted before the step that asks for it. Two kinds of goods carry the cases: one where
 * two specs must be chosen to reach a variant, and one whose single variant is current at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { scriptPortal, settle, startApp, type App, type Portal, stopApp } from "../test/harness";
import { logIn, ok, oneVariant, openGoods, refused, twoSpecs } from "./goods_detail.fixtures";

let app: App;
let portal: Portal;

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  // The session is in the store before any goods is opened; the test that needs none removes it
  // again.
  logIn();
});

afterEach(() => stopApp(app));

/**
 * Searches the whole document and not just the goods view. It gives null when no such message is
 * up, so it serves for checks of absence as well.
 */
const toastShown = (text: string) => screen.queryByRole("status", { name: text });

type Ui = Awaited<ReturnType<typeof openGoods>>["ui"];

function quantity(ui: Ui): HTMLInputElement {
  return ui.getByRole("textbox", { name: "数量" }) as HTMLInputElement;
}

/**
 * A browser sends change when an edited field is left, so it follows input here to commit the
 * text. One quantity test fires input alone, to cover text that is not yet committed.
 */
function typeQuantity(ui: Ui, text: string): void {
  const field = quantity(ui);
  fireEvent.input(field, { target: { value: text } });
  fireEvent.change(field);
}

/**
 * The button is looked up by its present label, which changes while a request runs, so a second
 * tap needs the other name. settle lets the work started by the click finish before the next
 * check.
 */
async function tap(ui: Ui, name: string): Promise<void> {
  fireEvent.click(ui.getByRole("button", { name }));
  await settle();
}

describe("opening", () => {
  it("asks for the goods with the session and shows its summary", async () => {
    portal.reply("api/goods-detail", ok(twoSpecs()));
    const { ui } = await openGoods(app);
    const [sent] = portal.sent("api/goods-detail");
    expect(sent?.query).toEqual({ id: "9", page: "1" });
    expect(sent?.headers.authorization).toBe("Bearer tok-1");
    expect(ui.getByRole("heading", { name: "水平定向钻机 XZ-200" })).toBeInTheDocument();
    expect(ui.getByText("￥12800.00")).toBeInTheDocument();
    expect(ui.getByText("已售36件")).toBeInTheDocument();
    // No spec is chosen yet, so the stock reads 0 although variants with 5 and 2 pieces exist.
    expect(ui.getByText("库存0")).toBeInTheDocument();
  });

  it("shows the placeholders until the reply comes", async () => {
    // The request is left unanswered, which holds the screen in its state before any data.
    portal.reply("api/goods-detail", { hang: true });
    const { ui } = await openGoods(app);
    expect(ui.getByText("loding..")).toBeInTheDocument();
    expect(ui.getByText("￥面议")).toBeInTheDocument();
    expect(ui.getByText("已售0件")).toBeInTheDocument();
  });

  it.each([
    ["0", "￥面议"],
    ["0.009", "￥面议"],
    ["0.01", "￥0.01"],
    ["1.50", "￥1.50"],
  ])("shows a price of %s as %s", async (price, shown) => {
    // The cases 0.009 and 0.01 lie on either side of the limit: anything from one cent up is shown
    // as an amount, and less than that becomes 面议.
    const data = oneVariant();
    portal.reply("api/goods-detail", ok({ ...data, Goods: { ...data.Goods, price } }));
    const { ui } = await openGoods(app, "12");
    expect(ui.getByText(shown)).toBeInTheDocument();
  });

  it.each([[0], [-3], ["abc"]])("sends no id for %j", async (id) => {
    portal.reply("api/goods-detail", { hang: true });
    await openGoods(app, id);
    // The request is still made; just the id is missing from it.
    expect(portal.sent("api/goods-detail")[0]?.query).toEqual({ page: "1" });
  });

  it("shows the refusal and closes when the server refuses the goods", async () => {
    portal.reply("api/goods-detail", refused("商品不存在或已下架"));
    // Opened without openGoods, because that helper goes on to look up the view's element, and
    // here the view is expected to be closed by then.
    const view = await app.open("/mall/goods_detail", ["goods-detail", { id: "9" }]);
    expect(toastShown("商品不存在或已下架")).toBeInTheDocument();
    expect(view.closed).toBe(true);
  });

  it.each([
    ["no connection", { fail: true as const }],
    ["an unreadable reply", { raw: "{bad" }],
  ])("asks for goods lost to %s again on 客服, 店铺 and both purchase buttons, and buys only once they have come", async (_case, lost) => {
    // Opening takes the first lost reply, and 客服, 店铺 and 加入购物车 take the other three. The tap on
    // 立即购买 then brings the goods, which makes five requests.
    portal.reply("api/goods-detail", lost, lost, lost, lost, ok(oneVariant(3)));
    portal.reply("api/buy-now", { hang: true });
    const { ui } = await openGoods(app, "12");
    for (const button of ["客服", "店铺", "加入购物车", "立即购买"]) await tap(ui, button);
    expect(portal.sent("api/goods-detail")).toHaveLength(5);
    expect(portal.sent("api/add-cart")).toHaveLength(0);
    expect(app.host.find("mall/shop_detail")).toBeNull();
    // A phone number that has not arrived differs from one the shop never gave, so this message
    // must not appear.
    expect(toastShown("该商家没有留下联系方式")).toBeNull();
    expect(ui.getByText("库存3")).toBeInTheDocument();
    // The tap before this one just fetched the goods. This one buys, without asking for them
    // again.
    await tap(ui, "立即购买");
    expect(portal.sent("api/goods-detail")).toHaveLength(5);
    expect(portal.sent("api/buy-now")).toHaveLength(1);
  });
});

describe("variant choice and stock", () => {
  it("makes the only variant current at once, so it goes into the cart untouched", async () => {
    portal.reply("api/goods-detail", ok(oneVariant(3)));
    portal.reply("api/add-cart", ok({ enId: 50, qty: 1 }, "加入购物车成功"));
    const { ui } = await openGoods(app, "12");
    expect(ui.getByText("库存3")).toBeInTheDocument();
    await tap(ui, "加入购物车");
    // Variant 50 and quantity 1 are the starting state, as neither a spec nor the stepper was
    // touched.
    expect(portal.sent("api/add-cart")[0]?.form).toEqual({ enid: "50", qty: "1" });
  });

  it("asks for a spec while one of two specs is unchosen", async () => {
    portal.reply("api/goods-detail", ok(twoSpecs()));
    const { ui } = await openGoods(app);
    await tap(ui, "黄色");
    expect(ui.getByRole("button", { name: "黄色" })).toHaveAttribute("aria-pressed", "true");
    // 黄色 settles spec 5 alone; with spec 3 open there is no complete key, so no variant is current
    // and no request may go out.
    await tap(ui, "加入购物车");
    expect(toastShown("请选择规格")).toBeInTheDocument();
    expect(portal.sent("api/add-cart")).toHaveLength(0);
  });

  it("finds the variant by the key of both specs, in spec id order", async () => {
    portal.reply("api/goods-detail", ok(twoSpecs()));
    portal.reply("api/add-cart", ok({ enId: 79, qty: 1 }));
    const { ui } = await openGoods(app);
    await tap(ui, "300kW");
    // Values 13 and 40 give the key 3:13|5:40, which is variant 79 with a stock of 2. The spec
    // list names spec 5 first, so a key built in list order would find nothing.
    await tap(ui, "黄色");
    expect(ui.getByText("库存2")).toBeInTheDocument();
    await tap(ui, "加入购物车");
    expect(portal.sent("api/add-cart")[0]?.form.enid).toBe("79");
  });

  it("keeps the earlier variant current when a combination does not exist", async () => {
    portal.reply("api/goods-detail", ok(twoSpecs()));
    portal.reply("api/add-cart", ok({ enId: 79, qty: 1 }));
    const { ui } = await openGoods(app);
    await tap(ui, "黄色");
    await tap(ui, "300kW");
    // This asks for 3:13|5:41, which has no entry. The pressed button follows the tap, yet variant
    // 79 from the previous tap stays current, and its stock and id are the ones used.
    await tap(ui, "红色");
    expect(ui.getByRole("button", { name: "红色" })).toHaveAttribute("aria-pressed", "true");
    expect(ui.getByRole("button", { name: "黄色" })).toHaveAttribute("aria-pressed", "false");
    expect(ui.getByText("库存2")).toBeInTheDocument();
    await tap(ui, "加入购物车");
    expect(portal.sent("api/add-cart")[0]?.form.enid).toBe("79");
  });

  it("sets the quantity to 0 and locks it for a variant out of stock, until stepped up on a stocked one", async () => {
    portal.reply("api/goods-detail", ok(twoSpecs()));
    const { ui } = await openGoods(app);
    await tap(ui, "200kW");
    // Together with 200kW this is variant 78, whose stock is 0.
    await tap(ui, "红色");
    expect(ui.getByText("库存0")).toBeInTheDocument();
    expect(quantity(ui).value).toBe("0");
    expect(quantity(ui).readOnly).toBe(true);
    // A variant is chosen, so the answer is about the quantity and not about the spec.
    await tap(ui, "加入购物车");
    expect(toastShown("请输入数量")).toBeInTheDocument();

    await tap(ui, "黄色");
    expect(ui.getByText("库存5")).toBeInTheDocument();
    // More stock does not raise the quantity by itself: it stays 0 until it is stepped up.
    expect(quantity(ui).value).toBe("0");
    await tap(ui, "增加");
    expect(quantity(ui).value).toBe("1");
  });

  it("brings the quantity down to a smaller stock", async () => {
    portal.reply("api/goods-detail", ok(twoSpecs()));
    const { ui } = await openGoods(app);
    await tap(ui, "200kW");
    await tap(ui, "黄色");
    // 4 fits the stock of 5 of variant 77. The next tap makes variant 79 current, and its stock of
    // 2 becomes the ceiling.
    typeQuantity(ui, "4");
    await tap(ui, "300kW");
    expect(quantity(ui).value).toBe("2");
  });
});

describe("quantity checks", () => {
  it.each([["0"], [""], ["abc"]])("answers a quantity of %j with 请输入数量 on both buttons", async (typed) => {
    portal.reply("api/goods-detail", ok(oneVariant(3)));
    const { ui } = await openGoods(app, "12");
    typeQuantity(ui, typed);
    // An empty field and a word are answered like 0. Both buttons make this check before they
    // send, so neither request may appear afterwards.
    for (const button of ["加入购物车", "立即购买"]) {
      await tap(ui, button);
      expect(toastShown("请输入数量")).toBeInTheDocument();
    }
    expect(portal.sent("api/add-cart")).toHaveLength(0);
    expect(portal.sent("api/buy-now")).toHaveLength(0);
  });

  it("sends a typed quantity above the stock as the stock", async () => {
    portal.reply("api/goods-detail", ok(oneVariant(3)));
    portal.reply("api/add-cart", ok({ enId: 50, qty: 3 }));
    const { ui } = await openGoods(app, "12");
    // Without a change event the 40 is still uncommitted when the button is tapped, and it must be
    // cut to the stock of 3 before it is sent.
    fireEvent.input(quantity(ui), { target: { value: "40" } });
    await tap(ui, "加入购物车");
    expect(portal.sent("api/add-cart")[0]?.form.qty).toBe("3");
  });
});

describe("adding to the cart", () => {
  it("puts the server's variant and quantity into the local cart and offers the cart", async () => {
    portal.reply("api/goods-detail", ok(twoSpecs()));
    portal.reply("api/add-cart", ok({ enId: 77, qty: 2 }, "加入购物车成功"));
    const { ui } = await openGoods(app);
    await tap(ui, "200kW");
    await tap(ui, "黄色");
    await tap(ui, "增加");
    await tap(ui, "加入购物车");
    // The local cart is JSON that maps variant ids to quantities. 200kW with 黄色 is variant 77, and
    // one step up from 1 makes 2, the same figures as in the reply.
    expect(JSON.parse(pageStore.get("shopcart") ?? "{}")).toEqual({ "77": 2 });
    // One variant with quantity 2 shows as 2, so the badge counts pieces and not variants.
    expect(ui.getByTestId("cart-badge")).toHaveTextContent("2");
    expect(screen.getByRole("alertdialog", { name: "提示" })).toHaveTextContent("加入购物车成功，是否立即结算？");
  });

  it("silently ignores a second tap while the first request runs", async () => {
    portal.reply("api/goods-detail", ok(oneVariant(3)));
    portal.reply("api/add-cart", { hang: true });
    const { ui } = await openGoods(app, "12");
    await tap(ui, "加入购物车");
    await tap(ui, "正在加入购物车..");
    expect(portal.sent("api/add-cart")).toHaveLength(1);
    // This button keeps quiet on a second tap, whereas 立即购买 answers one with a message.
    expect(screen.queryByRole("status")).toBeNull();
  });

  it.each([
    ["a refusal", refused("库存不足"), "库存不足"],
    ["a server error", { body: {}, status: 500 }, "服务器响应错误：[500]Internal Server Error"],
    ["an unreadable reply", { raw: "{bad" }, "服务器响应内容无法解析"],
    ["no connection", { fail: true as const }, "网络连接失败"],
  ])("gives the button back after %s and says so", async (_case, reply, text) => {
    portal.reply("api/goods-detail", ok(oneVariant(3)));
    portal.reply("api/add-cart", reply);
    const { ui } = await openGoods(app, "12");
    await tap(ui, "加入购物车");
    expect(toastShown(text)).toBeInTheDocument();
    // Finding the button under its first label shows that it was given back, and the second
    // request shows that it works again.
    await tap(ui, "加入购物车");
    expect(portal.sent("api/add-cart")).toHaveLength(2);
    // No failure may leave anything in the local cart; even its key is absent.
    expect(pageStore.get("shopcart")).toBeNull();
  });

  it("shows the login screen without a session, still asks, and handles the token-invalid reply", async () => {
    pageStore.remove("USER_TOKEN");
    portal.reply("api/goods-detail", ok(oneVariant(3)));
    portal.reply("api/add-cart", refused("登录已失效，请重新登录", "100009"));
    const { ui } = await openGoods(app, "12");
    await tap(ui, "加入购物车");
    expect(app.host.find("member/login")?.visible.value).toBe(true);
    // The login screen does not hold back the request. It is sent once, and the text of its
    // refusal is shown as well.
    expect(portal.sent("api/add-cart")).toHaveLength(1);
    expect(toastShown("登录已失效，请重新登录")).toBeInTheDocument();
  });
});

describe("buying now", () => {
  it("sends the single line and opens the order confirmation with it", async () => {
    portal.reply("api/goods-detail", ok(oneVariant(3)));
    portal.reply("api/buy-now", ok({ enId: 50, now: "now" }, "请确认订单"));
    const { ui } = await openGoods(app, "12");
    const fired: unknown[] = [];
    // Taken before the spy is set: a call to app.host.fire from inside the mock would run the mock
    // again without end.
    const original = app.host.fire.bind(app.host);
    vi.spyOn(app.host, "fire").mockImplementation((view, name, record) => {
      // Other events pass through here too, so just the one for the confirmation is kept. All of
      // them are passed on, or the views would not receive them.
      if (name === "confirm-order") fired.push({ view: view.id, record });
      original(view, name, record);
    });
    await tap(ui, "增加");
    await tap(ui, "立即购买");
    // The quantity goes out twice: as qty, and under the variant's id in shop-cart.
    expect(portal.sent("api/buy-now")[0]?.form).toEqual({ enid: "50", qty: "2", "shop-cart[50]": "2" });
    expect(toastShown("请确认订单")).toBeInTheDocument();
    // The single enId of the reply becomes a list and now is handed on. The reply holds no qty, so
    // the 2 is the quantity that was sent, as text.
    expect(fired).toEqual([{ view: "mall/order_confirm", record: { enId: [50], now: "now", qty: "2" } }]);
    expect(app.host.find("mall/order_confirm")).not.toBeNull();
    // Buying at once goes around the local cart, which is not even created.
    expect(pageStore.get("shopcart")).toBeNull();
  });

  it("answers a second tap with 正在处理.. while the first request runs", async () => {
    portal.reply("api/goods-detail", ok(oneVariant(3)));
    portal.reply("api/buy-now", { hang: true });
    const { ui } = await openGoods(app, "12");
    await tap(ui, "立即购买");
    await tap(ui, "正在提交..");
    expect(toastShown("正在处理..")).toBeInTheDocument();
    expect(portal.sent("api/buy-now")).toHaveLength(1);
  });

  it("gives the button back after a refusal and after a transport failure", async () => {
    portal.reply("api/goods-detail", ok(oneVariant(3)));
    // A tap can send only if the one before it gave the button back, so three requests show that
    // it recovers from the refusal and from the server error.
    portal.reply("api/buy-now", refused("库存不足"), { body: {}, status: 500 }, refused("库存不足"));
    const { ui } = await openGoods(app, "12");
    for (let i = 0; i < 3; i += 1) await tap(ui, "立即购买");
    expect(portal.sent("api/buy-now")).toHaveLength(3);
    expect(app.host.find("mall/order_confirm")).toBeNull();
  });

  it("asks for a spec first when no variant is current", async () => {
    portal.reply("api/goods-detail", ok(twoSpecs()));
    const { ui } = await openGoods(app);
    await tap(ui, "立即购买");
    expect(toastShown("请选择规格")).toBeInTheDocument();
  });
});

describe("the section tabs", () => {
  it("shows one page at a time, the description sanitised and the parameters with their values", async () => {
    // Set before the goods is opened, so that delays started by the screen run on the fake clock.
    // The review count reads 0 right after opening, and 7 after 1000 ms and a change of tab.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    portal.reply("api/goods-detail", ok(twoSpecs()));
    const { ui } = await openGoods(app);
    // Kept for the checks after the switch, when a role query would pass over the hidden panel.
    const description = ui.getByRole("tabpanel", { name: "产品介绍" });
    expect(description).toHaveTextContent("整机出厂检验");
    // The fixture's description has an image with an onerror attribute; the text must survive
    // while that attribute is gone.
    expect(description.innerHTML).not.toContain("onerror");
    expect(ui.getByRole("tab", { name: "评价（0）" })).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    fireEvent.click(ui.getByRole("tab", { name: "规格参数" }));
    const parameters = ui.getByRole("tabpanel", { name: "规格参数" });
    expect(parameters).toBeVisible();
    expect(description).not.toBeVisible();
    // The brand comes from Goods.brand and not from the attribute list. An attribute with several
    // values has them joined by a space, as 江苏 徐州 below.
    expect(parameters).toHaveTextContent("品牌徐工");
    expect(parameters).toHaveTextContent("产地江苏 徐州");
    expect(ui.getByRole("tab", { name: "评价（7）" })).toBeInTheDocument();
  });
});
