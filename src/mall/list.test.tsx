/*
 * Exercises the goods list screen, header and body view together, against a scripted portal that
 * answers in place of the server. A test queues replies for api/goods-list, opens the screen with
 * a goods-list event, then taps, scrolls or fires further events and checks both the query sent
 * and the text rendered. Replies must be queued before the action that asks for them, and settle()
 * is awaited after an action so that the reply has been rendered. The portal and the app are
 * shared by the helpers and renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import type { View } from "../platform/view-context";
import { loaded, pullDown, pullUp, scriptPortal, settle, startApp, viewElement, type App, type Portal, type SentRequest, stopApp } from "../test/harness";
import { expectPagedOnce, pagingCases, restartAndPage, scrolledList } from "../test/paging";
import { ShopCart } from "./shop_cart";

/**
 * Assigned in beforeEach, so the helpers read both at call time; using them directly in a describe
 * body would find them undefined.
 */
let app: App;
let portal: Portal;

/**
 * One id is a number and the other a text, so the title tests can check that a pid matches across
 * the two types.
 */
const FIRST_CLASS = [
  { id: 1, name: "钻进设备" },
  { id: "2", name: "钻具配件" },
];

/**
 * Ids count up from `from`, and sales from 10: goods(3, 2) gives ids 3 and 4 with sales 10 and 11.
 * The price is unknown so that a test can pass a number, a decimal text or plain words.
 */
function goods(from: number, count: number, price: unknown = "120.00") {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    name: `钻杆 ${from + i}`,
    picture: `uploads/g${from + i}.jpg`,
    price,
    sale: 10 + i,
  }));
}

/**
 * Mirrors the two paths the body reads from a reply: the rows at data.goods.data and the
 * categories at data.first_class.
 */
function page(rows: unknown[], firstClass: unknown[] = FIRST_CLASS) {
  return { body: { status: true, data: { goods: { data: rows }, first_class: firstClass } } };
}

/** Answers each request by its page: `pages[n - 1]` for page n, an empty page after them. */
function byPage(...pages: unknown[][]) {
  // The query holds the page as text counted from 1, while the array counts from 0. With two pages
  // given, page "3" looks up index 2, finds nothing and gets an empty page, which is what ends
  // paging.
  return (sent: SentRequest) => page(pages[Number(sent.query.page) - 1] ?? []);
}

/**
 * The body view is looked up after the open because the parent's goods-list handler is what asks
 * for it. The returned queries are scoped to one view apiece, so a header text cannot satisfy a
 * check meant for the grid.
 */
async function openList(record: Record<string, unknown>) {
  const list = await app.open("/mall/list", ["goods-list", record]);
  const body = app.host.find("mall/list_body");
  if (body) await loaded(body);
  await settle();
  return { list, parent: within(viewElement(app, "mall/list")), body: within(viewElement(app, "mall/list_body")) };
}

/**
 * Reads the latest request, not the first, so it stays right after a restart or a further page; it
 * is undefined when nothing was sent.
 */
function lastQuery(): Record<string, string> | undefined {
  return portal.sent("api/goods-list").at(-1)?.query;
}

function scrollToEnd(): void {
  pullUp(viewElement(app, "mall/list_body").querySelector(".pr-scroll") as HTMLElement);
}

beforeEach(() => {
  portal = scriptPortal();
  portal.reply("api/mall-category", { body: { status: true, data: [] } });
  app = startApp();
});

afterEach(() => stopApp(app));

describe("goods list filters", () => {
  // Filters pass two gates: the parent drops empty fields, and the body then sends pid, sid and
  // tid only if they are set ids. So "abc" gets past the first gate but not the second. The third
  // column is the entire expected query, compared with toEqual, so a stray field fails the case.
  // Numbers arrive as text: tid 7 becomes "7".
  it.each([
    ["a category of three levels", { pid: "1", sid: "4", tid: "9" }, { page: "1", pid: "1", sid: "4", tid: "9" }],
    ["a keyword", { keyword: "钻杆" }, { page: "1", keyword: "钻杆" }],
    ["a tid that is no number", { pid: "1", sid: "4", tid: "abc" }, { page: "1", pid: "1", sid: "4" }],
    ["zeros and empty fields", { pid: "0", sid: "", tid: 7, keyword: "" }, { page: "1", tid: "7" }],
    ["a sid that is no number beside a good tid", { sid: "x", tid: "3" }, { page: "1", tid: "3" }],
  ])("sends only the set filters for %s, without a token", async (_name, record, query) => {
    portal.reply("api/goods-list", page(goods(1, 2)));
    await openList(record);
    expect(lastQuery()).toEqual(query);
    // The body hands DB._get an empty object where the order screen hands over the session, so the
    // header carries the literal word undefined in place of a token.
    expect(portal.sent("api/goods-list")[0]?.headers.authorization).toBe("Bearer undefined");
  });

  it("starts each goods-list afresh: the grid is replaced and the earlier filters are gone", async () => {
    // The ids of the two replies do not overlap, so a grid that appended instead of replacing
    // would still show number 1 and fail below.
    portal.reply("api/goods-list", page(goods(1, 2)), page(goods(50, 1)));
    const { list, body } = await openList({ pid: "1", sid: "4" });
    expect(body.getByText("钻杆 1")).toBeInTheDocument();
    app.host.fire(list, "goods-list", { keyword: "扩孔器" });
    await settle();
    // The second event names a keyword only; pid and sid would reappear here if the body merged
    // filters instead of replacing them.
    expect(lastQuery()).toEqual({ page: "1", keyword: "扩孔器" });
    expect(body.queryByText("钻杆 1")).toBeNull();
    expect(body.getByText("钻杆 50")).toBeInTheDocument();
  });
});

describe("goods cards", () => {
  // Prices below 2 show the words for a negotiable price; 2 itself is shown. The long 1.999… text
  // would round to exactly 2 as a JavaScript number, so this row demands a comparison that keeps
  // its digits. Shown prices keep the form they came in: "2.00" keeps its zeros, and a text that
  // is no number passes through.
  it.each([
    [1.99, "￥ 面议"],
    ["1.999999999999999999", "￥ 面议"],
    ["0", "￥ 面议"],
    [2, "￥ 2"],
    ["2.00", "￥ 2.00"],
    ["12.5", "￥ 12.5"],
    ["详询", "￥ 详询"],
  ])("shows the price %j as %s", async (price, shown) => {
    portal.reply("api/goods-list", page(goods(1, 1, price)));
    const { body } = await openList({ pid: "1" });
    expect(body.getByText(shown)).toBeInTheDocument();
  });

  it("shows the thumbnail, name and sales, and opens the goods detail with its id", async () => {
    portal.reply("api/goods-list", page(goods(7, 1)));
    const { body } = await openList({ pid: "1" });
    const card = body.getByRole("link", { name: /钻杆 7/ });
    expect(within(card).getByText("已售10件")).toBeInTheDocument();
    // The size goes between the file name and its extension: uploads/g7.jpg becomes
    // uploads/g7!200x200.jpg.
    expect(card.querySelector("img")?.getAttribute("src")).toMatch(/uploads\/g7!200x200\.jpg$/);
    const fired: string[] = [];
    // The wrapper records an event and then passes it on to the bound original, so the views still
    // react as usual.
    const fire = app.host.fire.bind(app.host);
    app.host.fire = (view: View, name: string, record?: Record<string, unknown>) => {
      fired.push(`${view.id}:${name}:${JSON.stringify(record)}`);
      fire(view, name, record);
    };
    fireEvent.click(card);
    // The goods record has the number 7, but the card converts the id to text, hence the quotes in
    // the expected JSON.
    expect(fired).toContain('mall/goods_detail:goods-detail:{"id":"7"}');
  });

  it("shows the empty notice for an empty first page; its button goes back", async () => {
    portal.reply("api/goods-list", page([]));
    const { list, body } = await openList({ pid: "1" });
    // An empty first page has two effects: a loaded list without rows shows this notice, and the
    // ended paging shows the line checked next.
    expect(body.getByText("还没有任何商品")).toBeInTheDocument();
    expect(body.getByText("没有更多数据了")).toBeInTheDocument();
    fireEvent.click(body.getByRole("button", { name: "返回" }));
    await settle();
    expect(list.closed || !list.visible.value).toBe(true);
  });
});

describe("header title", () => {
  it("names the header after the pid's first-level category, compared as numbers or texts", async () => {
    portal.reply("api/goods-list", page(goods(1, 1)));
    // The number 2 has to match the category whose id is the text "2".
    const { list, parent } = await openList({ pid: 2 });
    expect(parent.getByRole("heading", { name: "钻具配件" })).toBeInTheDocument();
    // A keyword search has no pid: the name stays.
    app.host.fire(list, "goods-list", { keyword: "钻" });
    await settle();
    expect(parent.getByRole("heading", { name: "钻具配件" })).toBeInTheDocument();
  });

  it.each([
    ["no pid", { keyword: "钻" }],
    ["a pid with no first-level entry", { pid: "99" }],
  ])("keeps Varnox商城 for %s", async (_name, record) => {
    // The added category with id 0 is a trap. Without a pid the body falls back to 0 and does find
    // this entry, so only its check that the pid is set keeps the title from changing.
    portal.reply("api/goods-list", page(goods(1, 1), [...FIRST_CLASS, { id: 0, name: "零" }]));
    const { parent } = await openList(record);
    expect(parent.getByRole("heading", { name: "Varnox商城" })).toBeInTheDocument();
  });
});

describe("sorting", () => {
  it("applies each entry's own next direction and highlights ascending orders", async () => {
    portal.reply("api/goods-list", page(goods(1, 2)));
    const { body, list } = await openList({ pid: "1" });
    // The sort bar shows one entry as pressed from the start, yet no sort is sent until an entry
    // is tapped.
    expect(lastQuery()?.sort).toBeUndefined();
    const entry = (name: string) => body.getByRole("button", { name });
    expect(entry("最新")).toHaveAttribute("aria-pressed", "true");

    // A step holds the entry tapped, the sort it must send and the pressed state of the three
    // entries afterwards. Pressed means that the entry's own last direction is ascending, not that
    // it is the active order. The price entry goes ASC, DESC and, after a tap on sales, ASC again,
    // because it kept its own direction meanwhile. The first entry starts pressed, but its first
    // tap still sends id-ASC.
    const steps: [string, string, Record<string, string>][] = [
      ["价格", "price-ASC", { 最新: "true", 销量: "false", 价格: "true" }],
      ["价格", "price-DESC", { 最新: "true", 销量: "false", 价格: "false" }],
      ["销量", "sale-ASC", { 最新: "true", 销量: "true", 价格: "false" }],
      ["价格", "price-ASC", { 最新: "true", 销量: "true", 价格: "true" }],
      ["最新", "id-ASC", { 最新: "true", 销量: "true", 价格: "true" }],
      ["最新", "id-DESC", { 最新: "false", 销量: "true", 价格: "true" }],
    ];
    for (const [name, sort, lit] of steps) {
      fireEvent.click(entry(name));
      await settle();
      // A sort tap goes back to page 1 and keeps the filters; toEqual proves both.
      expect(lastQuery()).toEqual({ page: "1", pid: "1", sort });
      for (const [label, pressed] of Object.entries(lit)) expect(entry(label)).toHaveAttribute("aria-pressed", pressed);
    }
    // Sorting shows the loading notice, which has to be gone once the replies are in.
    expect(screen.queryByRole("status", { name: "loading..." })).toBeNull();

    // The order survives a new goods-list.
    app.host.fire(list, "goods-list", { tid: "5" });
    await settle();
    // A new goods-list replaces the filters and leaves the order, so pid is gone while id-DESC
    // stays.
    expect(lastQuery()).toEqual({ page: "1", tid: "5", sort: "id-DESC" });
  });

  it("links 筛选 to the search screen, which the body creates ahead", async () => {
    portal.reply("api/goods-list", page(goods(1, 1)));
    const { body } = await openList({ pid: "1" });
    // Nothing has been tapped yet, so the search view can only come from the preload.
    expect(app.host.find("mall/search")).not.toBeNull();
    expect(body.getByRole("link", { name: "筛选" })).toHaveAttribute("href", "/mall/search");
  });
});

describe("paging", () => {
  it("appends later pages in order and ends on a page without goods", async () => {
    // Two pages of two goods are scripted, so page 3 is the empty one that ends the list.
    portal.reply("api/goods-list", byPage(goods(1, 2), goods(3, 2)));
    const { body } = await openList({ pid: "1" });
    scrollToEnd();
    await settle();
    expect(lastQuery()?.page).toBe("2");
    // A link's text also contains price and sales, so the pattern cuts out the name before the
    // order is compared.
    expect(body.getAllByRole("link", { name: /钻杆/ }).map((a) => a.textContent?.match(/钻杆 \d+/)?.[0])).toEqual([
      "钻杆 1", "钻杆 2", "钻杆 3", "钻杆 4",
    ]);
    scrollToEnd();
    await settle();
    expect(lastQuery()?.page).toBe("3");
    expect(body.getByText("没有更多数据了")).toBeInTheDocument();
    // The empty notice depends on the total of rows shown, which is still four, not on the last
    // page being empty.
    expect(body.queryByText("还没有任何商品")).toBeNull();
    scrollToEnd();
    await settle();
    // The last pull finds paging ended and sends nothing: the requests stay at pages 1, 2 and 3.
    expect(portal.sent("api/goods-list")).toHaveLength(3);
  });

  it("loads page 1 in the new order after paging has ended, and paging works again", async () => {
    portal.reply("api/goods-list", byPage(goods(1, 2)));
    const { body } = await openList({ pid: "1" });
    scrollToEnd();
    await settle();
    expect(body.getByText("没有更多数据了")).toBeInTheDocument();
    // The sort tap restarts with `reopen`, which is what makes the next pull ask for page 2 again.
    fireEvent.click(body.getByRole("button", { name: "销量" }));
    await settle();
    expect(lastQuery()).toMatchObject({ page: "1", sort: "sale-ASC" });
    expect(body.queryByText("没有更多数据了")).toBeNull();
    scrollToEnd();
    await settle();
    expect(lastQuery()).toMatchObject({ page: "2", sort: "sale-ASC" });
  });

  it("ends paging silently on a refused page; a new goods-list enables it again", async () => {
    // The replies are used in turn: page 1, the refused page 2, then page 1 of the new goods-list.
    portal.reply("api/goods-list", page(goods(1, 2)), { body: { status: false, message: "x" } }, page(goods(9, 1)));
    const { list, body } = await openList({ pid: "1" });
    scrollToEnd();
    await settle();
    expect(body.getByText("没有更多数据了")).toBeInTheDocument();
    expect(body.getByText("钻杆 1")).toBeInTheDocument();
    expect(screen.queryByRole("status", { name: "x" })).toBeNull();
    app.host.fire(list, "goods-list", { pid: "1" });
    await settle();
    expect(body.queryByText("没有更多数据了")).toBeNull();
  });

  it("releases the pull-up after a transport failure, so the same page is asked again", async () => {
    portal.reply("api/goods-list", page(goods(1, 2)), { fail: true }, page(goods(3, 1)));
    const { body } = await openList({ pid: "1" });
    scrollToEnd();
    await settle();
    scrollToEnd();
    await settle();
    // The failed page 2 released its ticket without moving the page on, so the next pull asks for
    // 2 again, not 3.
    expect(portal.sent("api/goods-list").map((s) => s.query.page)).toEqual(["1", "2", "2"]);
    expect(body.getByText("钻杆 3")).toBeInTheDocument();
  });

  it("pull-down reloads page 1 and enables paging again 1000 ms after the pull", async () => {
    // The fake clock also advances with real time, so awaited work inside the harness still
    // finishes.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    portal.reply("api/goods-list", page(goods(1, 1)), page([]), page(goods(1, 1)), page([]));
    const { body } = await openList({ pid: "1" });
    scrollToEnd();
    await settle();
    expect(body.getByText("没有更多数据了")).toBeInTheDocument();
    const scroller = viewElement(app, "mall/list_body").querySelector(".pr-scroll") as HTMLElement;
    // A pull-down restarts the list without `reopen`; paging returns through the refresh's onEnd
    // callback, hence the wait of 1000 ms below.
    pullDown(scroller);
    await settle();
    expect(lastQuery()?.page).toBe("1");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(body.queryByText("没有更多数据了")).toBeNull();
    expect(body.queryByText("正在刷新...")).toBeNull();
  });
});

describe("cart badge", () => {
  it("shows the cart's total quantity and follows cart-save from any screen", async () => {
    // The store maps a goods id to its quantity. The badge sums quantities: 2 at first, then 2 + 3
    // = 5 after the add; counting lines would give 1 and 2.
    pageStore.set("shopcart", JSON.stringify({ "3": 2 }));
    portal.reply("api/goods-list", page(goods(1, 1)));
    const { parent } = await openList({ pid: "1" });
    const cart = parent.getByRole("link", { name: "购物车" });
    expect(cart).toHaveAttribute("href", "/mall/cart");
    expect(within(cart).getByTestId("cart-badge")).toHaveTextContent("2");
    act(() => ShopCart.add("4", 3));
    expect(within(cart).getByTestId("cart-badge")).toHaveTextContent("5");
  });
});

describe("paging at reply delays", () => {
  // The three ways to restart differ in the options they pass: a sort tap reopens paging, a new
  // goods-list also clears the rows, and a pull-down does neither. Each is a function so that the
  // views are looked up while the test runs.
  const restarts: Record<string, (list: View) => void> = {
    "a sort tap": () => fireEvent.click(within(viewElement(app, "mall/list_body")).getByRole("button", { name: "价格" })),
    "a new goods-list": (list) => app.host.fire(list, "goods-list", { pid: "1" }),
    "a pull-down": () => pullDown(viewElement(app, "mall/list_body").querySelector(".pr-scroll") as HTMLElement),
  };

  // The cases are built from the keys of `restarts`, so a new way to restart is covered by adding
  // an entry there.
  it.each(pagingCases(Object.keys(restarts)))("%s %s asks each page once and shows each goods once (%i ms)", async (kind, start, delay) => {
    portal.reply("api/goods-list", byPage(goods(1, 4), goods(5, 4)));
    const { list, body } = await openList({ pid: "1" });
    const scroller = viewElement(app, "mall/list_body").querySelector(".pr-scroll") as HTMLElement;
    // The anchored pattern matches the name element alone and keeps duplicates, so goods shown
    // twice would be counted twice.
    const names = () => body.queryAllByText(/^钻杆 \d+$/).map((n) => n.textContent);
    const asked = await restartAndPage(
      {
        portal,
        endpoint: "api/goods-list",
        restart: () => restarts[kind]!(list),
        ...scrolledList(scroller),
      },
      start,
      delay,
    );
    expectPagedOnce(asked, 3, names());
    // Two pages of four goods make eight; a page lost or appended twice during the restart would
    // change the count.
    expect(names()).toHaveLength(8);
  });
});
