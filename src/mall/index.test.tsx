/*
 * Checks the mall home against a scripted portal: what it shows, which events its links fire, how
 * it refreshes and what the cart badge says. The home consists of two views, an outer one with
 * header and badge and a body with the content, and openMallHome gives queries for both. Tests
 * script their replies before opening, because the home asks for its data as it loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import type { EventRecord, View } from "../platform/view-context";
import { loaded, pullDown, scriptPortal, settle, startApp, viewElement, type App, type Portal, stopApp } from "../test/harness";
import { ShopCart } from "./shop_cart";

let app: App;
let portal: Portal;

/**
 * The amounts and lengths are chosen for the checks below: four categories where three are shown,
 * names of 12 and 13 characters, and a price of 0.
 */
const HOME = {
  banner: [{ pic: "uploads/seed/mall/banner1.jpg" }, { pic: "uploads/seed/mall/banner2.jpg" }],
  parentClass: [
    { id: 1, name: "钻进设备" },
    { id: 2, name: "钻具配件" },
    { id: 3, name: "导向检测" },
    { id: 4, name: "材料与修复" },
  ],
  Recommend: [
    { goods_id: 57, goods_name: "恒钻定向钻机配件十二个字", goods_price: "86.00", goods_thumb: "uploads/x11.jpg" },
    { goods_id: 58, goods_name: "坤达泥浆泵活塞皮碗十三个字", goods_price: 0, goods_thumb: "uploads/x12.jpg" },
  ],
  goods: [{ id: 36, name: "中掘 高造浆膨润土 吨袋", picture: "uploads/g36.jpg", price: "1.50", sale: 427 }],
};

/**
 * A patch replaces whole top-level branches, so a patched goods list takes the place of the
 * default one and isn't merged with it.
 */
function homeReply(patch: Record<string, unknown> = {}) {
  return { body: { status: true, data: { ...HOME, ...patch } } };
}

async function openMallHome() {
  const parent = await app.open("/mall/index");
  // The body is a view of its own and has to be waited for separately from the outer one.
  const bodyView = app.host.find("mall/index_body");
  if (bodyView) await loaded(bodyView);
  await settle();
  return { parent: within(viewElement(app, parent.id)), body: within(viewElement(app, "mall/index_body")) };
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
});

afterEach(() => stopApp(app));

describe("/mall/index", () => {
  it("asks for the mall home without a token and shows banners, shortcuts and both grids", async () => {
    portal.reply("api/mall", homeReply());
    const { parent, body } = await openMallHome();
    expect(portal.sent("api/mall")[0]?.query).toEqual({});
    // No token is sent: the header carries the word "undefined" in its place.
    expect(portal.sent("api/mall")[0]?.headers.authorization).toBe("Bearer undefined");
    expect(parent.getByRole("heading", { name: "Varnox商城" })).toBeInTheDocument();
    // The address may sit in src or, for a picture not loaded yet, in data-src, so either one
    // counts.
    const srcs = [...viewElement(app, "mall/index_body").querySelectorAll(".mh-banner img")].map((img) => img.getAttribute("src") ?? img.getAttribute("data-src"));
    // The wanted size goes between the file name and its extension.
    expect(srcs.some((src) => src?.endsWith("uploads/seed/mall/banner1!648x200.jpg"))).toBe(true);

    const recommended = within(body.getByRole("region", { name: "精品推荐" }));
    expect(recommended.getByText("恒钻定向钻机配件十二个字")).toBeInTheDocument();
    // This name has 13 characters and is cut to 12 plus dots; the one above has exactly 12 and
    // stays whole.
    expect(recommended.getByText("坤达泥浆泵活塞皮碗十三个...")).toBeInTheDocument();
    // The home shows prices as sent, whatever their size.
    expect(recommended.getByText("¥ 86.00")).toBeInTheDocument();
    // A price of 0 is shown as it is and not replaced by a word.
    expect(recommended.getByText("¥ 0")).toBeInTheDocument();
    expect(body.getByRole("region", { name: "精品推荐" }).querySelector("img")?.getAttribute("src")).toMatch(/uploads\/x11!100x100\.jpg$/);

    const newest = within(body.getByRole("region", { name: "最新商品" }));
    expect(newest.getByText("中掘 高造浆膨润土 吨袋")).toBeInTheDocument();
    expect(newest.getByText("￥1.50")).toBeInTheDocument();
    expect(newest.getByText("已售427件")).toBeInTheDocument();
    // The two grids ask for different sizes: 150x150 here, 100x100 in the recommended one.
    expect(body.getByRole("region", { name: "最新商品" }).querySelector("img")?.getAttribute("src")).toMatch(/uploads\/g36!150x150\.jpg$/);
  });

  // With four categories the fourth is dropped; with none, the shop link stands alone.
  it.each([
    ["four", HOME.parentClass, ["钻进设备", "钻具配件", "导向检测", "品牌店铺"]],
    ["two", HOME.parentClass.slice(0, 2), ["钻进设备", "钻具配件", "品牌店铺"]],
    ["no", [], ["品牌店铺"]],
  ])("shows at most three category shortcuts for %s top-level categories, then 品牌店铺", async (_n, parentClass, labels) => {
    portal.reply("api/mall", homeReply({ parentClass }));
    const { body } = await openMallHome();
    const nav = within(body.getByRole("navigation", { name: "分类" }));
    expect(nav.getAllByRole("link").map((a) => a.textContent)).toEqual(labels);
    expect(nav.getByRole("link", { name: "品牌店铺" })).toHaveAttribute("href", "/mall/shop");
  });

  it("fires the right events from shortcuts and goods cells", async () => {
    portal.reply("api/mall", homeReply());
    portal.reply("api/goods-list", { body: { status: true, data: { goods: { data: [] } } } });
    const { body } = await openMallHome();
    const fired: string[] = [];
    // Bound to its host, so the wrapper below can record each event and still pass it on to the
    // real method.
    const fire = app.host.fire.bind(app.host);
    app.host.fire = (view: View, name: string, record?: EventRecord) => {
      fired.push(`${view.id}:${name}:${JSON.stringify(record)}`);
      fire(view, name, record);
    };
    fireEvent.click(body.getByRole("link", { name: "导向检测" }));
    fireEvent.click(body.getByRole("link", { name: /恒钻定向钻机/ }));
    fireEvent.click(body.getByRole("link", { name: /高造浆膨润土/ }));
    // The ids are numbers in the reply but travel as strings in the events. The order is that of
    // the three clicks.
    expect(fired).toEqual([
      'mall/list:goods-list:{"pid":"3"}',
      'mall/goods_detail:goods-detail:{"id":"57"}',
      'mall/goods_detail:goods-detail:{"id":"36"}',
    ]);
  });

  it("keeps what it shows on a refused reply", async () => {
    // The first reply fills the home; the second, a refusal, answers the pull-down.
    portal.reply("api/mall", homeReply(), { body: { status: false, message: "x" } });
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { body } = await openMallHome();
    const scroller = viewElement(app, "mall/index_body").querySelector(".pr-scroll") as HTMLElement;
    pullDown(scroller);
    await settle();
    // Two requests prove that the pull did ask again, so the goods still on screen outlasted a
    // real refusal.
    expect(portal.sent("api/mall")).toHaveLength(2);
    expect(body.getByText("中掘 高造浆膨润土 吨袋")).toBeInTheDocument();
  });

  it("rebinds on a pull-down and closes the indicator after 1000 ms though the reply has not come", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    portal.reply("api/mall", homeReply(), homeReply({ goods: [{ id: 9, name: "新到 PE给水管", picture: "", price: "28.00", sale: 0 }] }));
    const { body } = await openMallHome();
    const scroller = viewElement(app, "mall/index_body").querySelector(".pr-scroll") as HTMLElement;
    pullDown(scroller);
    await settle();
    expect(body.getByText("新到 PE给水管")).toBeInTheDocument();
    // From here on the reply never comes, so only the timer can close the indicator.
    portal.reply("api/mall", { hang: true });
    pullDown(scroller);
    await act(async () => {
      // 1100 ms goes just past the 1000 ms after which the indicator closes.
      await vi.advanceTimersByTimeAsync(1100);
    });
    expect(body.queryByText("正在刷新...")).toBeNull();
  });

  it("writes the cart's total quantity into the badge on load and on cart-save", async () => {
    // Two entries with the quantities 2 and 1: the badge shows the sum, 3.
    pageStore.set("shopcart", JSON.stringify({ "31": 2, "40": 1 }));
    portal.reply("api/mall", homeReply());
    const { parent } = await openMallHome();
    const badge = () => within(parent.getByRole("link", { name: "购物车" })).getByTestId("cart-badge");
    expect(badge()).toHaveTextContent("3");
    act(() => ShopCart.add("31", 3));
    // Three more of "31" make 5, and with the 1 of "40" the badge reads 6.
    expect(badge()).toHaveTextContent("6");
  });

  it("asks for a home lost to the network again when shown, and keeps a home it has", async () => {
    // The first request is lost to the network, so the home opens empty.
    portal.reply("api/mall", { fail: true }, homeReply());
    const { body } = await openMallHome();
    const parent = app.host.find("mall/index");
    // The numbers are totals. The first showing asks again and makes two; the second finds a home
    // already there, so it stays at two.
    for (const asked of [2, 2]) {
      // The view is hidden first, so that opening it shows it anew.
      if (parent) app.host.hide(parent);
      await openMallHome();
      expect(portal.sent("api/mall")).toHaveLength(asked);
    }
    expect(body.getByText("中掘 高造浆膨润土 吨袋")).toBeInTheDocument();
  });
});
