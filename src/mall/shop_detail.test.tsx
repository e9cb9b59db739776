/*
 * Drives the shop header and body views through the app harness and checks both what the member
 * sees and which requests go out. Replies are scripted before the shop is opened, because opening
 * it sends the first request. The helpers then tap, pull and settle, and the assertions read the
 * screen and the log of sent requests. The last block runs the same paging check over a table of
 * restart kinds and reply delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { loaded, pullDown, pullUp, scriptPortal, settle, startApp, viewElement, type App, type Portal, type SentRequest } from "../test/harness";
import { expectPagedOnce, pagingCases, restartAndPage, scrolledList } from "../test/paging";

let app: App;
let portal: Portal;

// The app and portal are made anew for each test, so the request log starts empty. The token is
// stored before a shop opens, since the body reads the session when its opening event arrives; the
// first request therefore carries "Bearer tok-3".
beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  pageStore.set("USER_TOKEN", JSON.stringify({ token: "tok-3" }));
});

afterEach(() => {
  app.unmount();
  vi.restoreAllMocks();
});

/**
 * The sale count is twice the id, so goods 2 reads 已售4件 on its card.
 */
function goods(id: number, price: string) {
  return { id, name: `商品${id}`, picture: `uploads/g/${id}.jpg`, price, sale: id * 2 };
}

/**
 * The patch is spread last and replaces whole keys of the data: { fav: 1 } overrides the default 0
 * and leaves the shop and goods alone.
 */
function detail(rows: unknown[], patch: Record<string, unknown> = {}) {
  return {
    body: {
      status: true,
      code: "0",
      message: "",
      data: {
        Shop: { id: 4, name: "徐工专卖", logo: "uploads/shops/4.jpg", category: { name: "钻机设备" }, districts: "江苏省徐州市", address: "铜山区工业园8号" },
        fav: 0,
        Goods: { data: rows },
        ...patch,
      },
    },
  };
}

/**
 * Opens the header with its event and waits for the body that the header's handler creates. By the
 * return a scripted first reply has been applied, unless it hangs. Header and body get separate
 * queries, because the shop name is a heading in both.
 */
async function openShop(record: Record<string, unknown>) {
  const parent = await app.open("/mall/shop_detail", ["shop-detail", record]);
  const body = app.host.find("mall/shop_detail_body");
  if (!body) throw new Error("no body view");
  await loaded(body);
  await settle();
  return {
    parent,
    header: within(viewElement(app, "mall/shop_detail")),
    ui: within(viewElement(app, "mall/shop_detail_body")),
  };
}

async function tap(ui: ReturnType<typeof within>, name: string): Promise<void> {
  fireEvent.click(ui.getByRole("button", { name }));
  await settle();
}

/**
 * Starts the pull without waiting for the reply; the caller settles before looking at rows or
 * requests.
 */
function pullUpList(): void {
  const scroller = viewElement(app, "mall/shop_detail_body").querySelector(".sd-body");
  if (!scroller) throw new Error("no scroller");
  pullUp(scroller);
}

/**
 * Page and sort of the requests in the order sent, such as "2 id-DESC", so one comparison covers
 * both paging and sorting.
 */
const sorts = () => portal.sent("api/shop-detail").map((r) => `${r.query.page} ${r.query.sort}`);

describe("shop detail", () => {
  it.each([
    [{ id: "4", name: "徐工专卖" }, "徐工专卖"],
    [{ id: "4" }, "店铺详情"],
  ])("titles %j as %s", async (record, title) => {
    // With the reply left hanging, the title can come from nothing but the opening record, and the
    // body heading stays "loading...".
    portal.reply("api/shop-detail", { hang: true });
    const { header } = await openShop(record);
    expect(header.getByRole("heading", { name: title })).toBeInTheDocument();
  });

  it("shows the loading card, then the shop's card and goods with prices as sent", async () => {
    // A price of "0.00" has to appear as ￥0.00, so a free item is neither blanked nor reformatted.
    portal.reply("api/shop-detail", detail([goods(1, "0.00"), goods(2, "1.50")]));
    const { ui } = await openShop({ id: "4" });
    const [sent] = portal.sent("api/shop-detail");
    expect(sent?.query).toEqual({ id: "4", page: "1", sort: "id-DESC" });
    expect(sent?.headers.authorization).toBe("Bearer tok-3");
    expect(ui.getByRole("heading", { name: "徐工专卖" })).toBeInTheDocument();
    expect(ui.getByText("分类：钻机设备")).toBeInTheDocument();
    expect(ui.getByText("江苏省徐州市铜山区工业园8号")).toBeInTheDocument();
    expect(ui.getByRole("link", { name: /商品1/ })).toHaveTextContent("￥0.00");
    expect(ui.getByRole("link", { name: /商品2/ })).toHaveTextContent("已售4件");
  });

  it("keeps the loading card when the shop is refused", async () => {
    // A refused first page returns before the card is written, which is why the loading texts are
    // still there.
    portal.reply("api/shop-detail", { body: { status: false, message: "店铺不存在" } });
    const { ui } = await openShop({ id: "4" });
    expect(ui.getByRole("heading", { name: "loading..." })).toBeInTheDocument();
    expect(ui.getByText("分类：loading")).toBeInTheDocument();
  });
});

describe("shop detail sorting and paging", () => {
  it("flips each entry's direction and highlights it only on ascending", async () => {
    // The opening load asks for id-DESC, yet the tab's stored next direction starts at ASC. The
    // first tap on 最新 therefore asks for id-ASC and keeps it lit, and the second asks for id-DESC
    // and unlights it. Three taps on 价格 go ASC, DESC, ASC and end lit.
    portal.reply("api/shop-detail", detail([goods(1, "5.00")]));
    const { ui } = await openShop({ id: "4" });
    await tap(ui, "最新");
    expect(ui.getByRole("button", { name: "最新" })).toHaveAttribute("aria-pressed", "true");
    await tap(ui, "最新");
    expect(ui.getByRole("button", { name: "最新" })).toHaveAttribute("aria-pressed", "false");
    await tap(ui, "价格");
    await tap(ui, "价格");
    await tap(ui, "价格");
    expect(ui.getByRole("button", { name: "价格" })).toHaveAttribute("aria-pressed", "true");
    expect(sorts()).toEqual(["1 id-DESC", "1 id-ASC", "1 id-DESC", "1 price-ASC", "1 price-DESC", "1 price-ASC"]);
  });

  it("ends paging on a page without goods, and a sort entry loads page 1 and opens paging again", async () => {
    // The replies are used up in order: pages 1 and 2 with one goods each, an empty page 3 that
    // ends paging, then page 1 of the new sort.
    portal.reply("api/shop-detail", detail([goods(1, "5.00")]), detail([goods(2, "6.00")]), detail([]), detail([goods(3, "7.00")]));
    const { ui } = await openShop({ id: "4" });
    pullUpList();
    await settle();
    pullUpList();
    await settle();
    // The first three characters of a link are its goods name, as the picture has an empty alt and
    // adds no text.
    expect(ui.getAllByRole("link").map((a) => a.textContent?.slice(0, 3))).toEqual(["商品1", "商品2"]);
    expect(ui.getByText("没有更多数据了")).toBeInTheDocument();
    pullUpList();
    await settle();
    // The pull after the empty page sends nothing, so the count stays at three.
    expect(portal.sent("api/shop-detail")).toHaveLength(3);

    await tap(ui, "销量");
    expect(ui.getAllByRole("link").map((a) => a.textContent?.slice(0, 3))).toEqual(["商品3"]);
    pullUpList();
    await settle();
    expect(sorts()).toEqual(["1 id-DESC", "2 id-DESC", "3 id-DESC", "1 sale-ASC", "2 sale-ASC"]);
  });

  it("starts a new shop at page 1 with the order chosen before", async () => {
    portal.reply("api/shop-detail", detail([goods(1, "5.00")]));
    const { ui, parent } = await openShop({ id: "4" });
    // The tap sets price-ASC and the pull moves on to page 2, so the next shop has a changed order
    // to keep and a page number to reset.
    await tap(ui, "价格");
    pullUpList();
    await settle();
    app.host.fire(parent, "shop-detail", { id: "8" });
    await settle();
    expect(portal.sent("api/shop-detail").at(-1)?.query).toEqual({ id: "8", page: "1", sort: "price-ASC" });
    expect(ui.getByRole("button", { name: "价格" })).toHaveAttribute("aria-pressed", "true");
  });
});

describe("shop detail favourite", () => {
  it("shows the message, turns to 已收藏 and tells the goods detail", async () => {
    portal.reply("api/shop-detail", detail([]));
    portal.reply("api/shop-fav", { body: { status: true, message: "收藏成功" } });
    // The goods detail view has to exist before the favourite is tapped, so that the event has a
    // view to reach and the spy can match it.
    const goodsDetail = app.host.create("/mall/goods_detail", "mall/goods_detail", {});
    const fire = vi.spyOn(app.host, "fire");
    const { ui } = await openShop({ id: "4" });
    await tap(ui, "收藏");
    expect(portal.sent("api/shop-fav")[0]?.form).toEqual({ id: "4" });
    expect(screen.getByRole("status", { name: "收藏成功" })).toBeInTheDocument();
    expect(fire).toHaveBeenCalledWith(goodsDetail, "fav-refresh", { id: "4" });
    // The button is already on, so the handler returns early and the number of favourite requests
    // stays at one.
    await tap(ui, "已收藏");
    expect(portal.sent("api/shop-fav")).toHaveLength(1);
  });

  it("shows the refusal and keeps 收藏", async () => {
    portal.reply("api/shop-detail", detail([], { fav: 0 }));
    // The refusal's message is shown as a toast, but the flag is left alone, so the button still
    // offers 收藏.
    portal.reply("api/shop-fav", { body: { status: false, code: "100009", message: "登录已失效，请重新登录" } });
    const { ui } = await openShop({ id: "4" });
    await tap(ui, "收藏");
    expect(screen.getByRole("status", { name: "登录已失效，请重新登录" })).toBeInTheDocument();
    expect(ui.getByRole("button", { name: "收藏" })).toBeInTheDocument();
  });

  it("shows a favoured shop as 已收藏 from the start", async () => {
    portal.reply("api/shop-detail", detail([], { fav: 1 }));
    const { ui } = await openShop({ id: "4" });
    expect(ui.getByRole("button", { name: "已收藏" })).toHaveClass("sd-fav-on");
  });
});

describe("shop detail paging at reply delays", () => {
  // Puts real timers back after each case, so a fake clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  // Two ways to go back to page 1, keyed by the words used in the test titles: one changes the
  // sort, the other keeps it.
  const restarts: Record<string, (ui: ReturnType<typeof within>, scroller: HTMLElement) => void> = {
    "a sort tap": (ui) => fireEvent.click(ui.getByRole("button", { name: "销量" })),
    "a pull-down": (_ui, scroller) => pullDown(scroller),
  };

  it.each(pagingCases(Object.keys(restarts)))("%s %s asks each page once and shows each goods once (%i ms)", async (kind, start, delay) => {
    portal.reply("api/shop-detail", (request: SentRequest) => {
      // Pages 1 to 3 hold two goods each with ids built from the page number (11, 12, 21, 22, 31,
      // 32), and page 4 is empty. A row shown twice or lost is thus visible by name.
      const at = Number(request.query.page);
      return detail(at > 3 ? [] : [goods(at * 10 + 1, "9.00"), goods(at * 10 + 2, "9.00")]);
    });
    const { ui } = await openShop({ id: "4" });
    const scroller = viewElement(app, "mall/shop_detail_body").querySelector<HTMLElement>(".sd-body")!;
    const names = () => ui.queryAllByText(/^商品\d+$/).map((n) => n.textContent);
    const asked = await restartAndPage(
      {
        portal,
        endpoint: "api/shop-detail",
        restart: () => restarts[kind]!(ui, scroller),
        ...scrolledList(scroller),
      },
      start,
      delay,
    );
    // Four pages are asked, the empty fourth being the one that ends paging, and 3 × 2 = 6 names
    // remain.
    expectPagedOnce(asked, 4, names());
    expect(names()).toHaveLength(6);
  });
});
