/*
 * Drives the shop list through the app harness: a test scripts the portal's replies, opens the
 * screen, then acts on the body view and checks what is shown or sent. openShops waits for the
 * body view, which is separate from the header's, and pullUpList asks for the next page. app and
 * portal are rebuilt before each test, so the requests counted are the test's own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { loaded, pullDown, pullUp, scriptPortal, settle, startApp, viewElement, type App, type Portal, type SentRequest, stopApp } from "../test/harness";
import { expectPagedOnce, pagingCases, restartAndPage, scrolledList } from "../test/paging";

let app: App;
let portal: Portal;

// The token is stored before a test opens the list, because ShopBody reads the session when it
// loads and sends it with the page requests.
beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  pageStore.set("USER_TOKEN", JSON.stringify({ token: "tok-2" }));
});

afterEach(() => stopApp(app));

/**
 * An empty favorite list gives the label 收藏, one with an entry gives 已收藏.
 */
function shop(id: number, favorite: unknown[] = []) {
  return { id, name: `店铺${id}`, logo: `uploads/shops/${id}.jpg`, description: `简介${id}`, favorite };
}

/**
 * The rows sit at data.data, where the screen reads them. current_page stays 1 on later pages too,
 * since the page number asked for comes from the list's own tickets.
 */
function page(rows: unknown[]) {
  return { body: { status: true, code: "0", message: "", data: { data: rows, current_page: 1 } } };
}

/**
 * The rows live in a second view that the header screen opens once loaded, so that view has to be
 * found and loaded by itself before its first request can be answered and drawn.
 */
async function openShops() {
  await app.open("/mall/shop");
  const body = app.host.find("mall/shop_body");
  if (!body) throw new Error("no body view");
  await loaded(body);
  await settle();
  return within(viewElement(app, "mall/shop_body"));
}

/**
 * The gesture has to land on the PullRefresh element, which carries the class sb-body.
 */
function pullUpList(): void {
  const scroller = viewElement(app, "mall/shop_body").querySelector(".sb-body");
  if (!scroller) throw new Error("no scroller");
  pullUp(scroller);
}

describe("shop list", () => {
  it("shows a placeholder until the first page", async () => {
    // A reply that hangs is never accepted, so the placeholder stays up instead of an empty list.
    portal.reply("api/shop", { hang: true });
    const body = await openShops();
    expect(body.getByText("loading..")).toBeInTheDocument();
    expect(within(viewElement(app, "mall/shop")).getByRole("heading", { name: "品牌店铺" })).toBeInTheDocument();
  });

  it("shows the shops, marking the session's favourites", async () => {
    portal.reply("api/shop", page([shop(1), shop(2, [{ shop_id: 2 }])]));
    const shown = await openShops();
    const [sent] = portal.sent("api/shop");
    expect(sent?.query).toEqual({ page: "1" });
    expect(sent?.headers.authorization).toBe("Bearer tok-2");
    expect(shown.getByRole("link", { name: /店铺1/ })).toHaveTextContent("简介1");
    const favs = shown.getAllByRole("button");
    expect(favs.map((b) => b.textContent)).toEqual(["收藏", "已收藏"]);
    expect(favs[1]).toHaveClass("sb-fav-on");
  });

  it("opens the shop with its id and name", async () => {
    portal.reply("api/shop", page([shop(7)]));
    portal.reply("api/shop-detail", { hang: true });
    const body = await openShops();
    fireEvent.click(body.getByRole("link", { name: /店铺7/ }));
    // The views are looked up one after the other, because the body may come into being only once
    // the outer view has loaded.
    for (const id of ["mall/shop_detail", "mall/shop_detail_body"]) {
      const view = app.host.find(id);
      if (view) await loaded(view);
    }
    await settle();
    const detail = within(viewElement(app, "mall/shop_detail"));
    expect(detail.getByRole("heading", { name: "店铺7" })).toBeInTheDocument();
    expect(portal.sent("api/shop-detail")[0]?.query.id).toBe("7");
  });

  it("favours a shop without opening it; a second tap does nothing", async () => {
    portal.reply("api/shop", page([shop(3)]));
    portal.reply("api/shop-fav", { body: { status: true, message: "收藏成功" } });
    const body = await openShops();
    fireEvent.click(body.getByRole("button", { name: "收藏" }));
    await settle();
    expect(portal.sent("api/shop-fav")[0]?.form).toEqual({ id: "3" });
    expect(portal.sent("api/shop-fav")[0]?.headers.authorization).toBe("Bearer tok-2");
    // The button stands beside the row's link, not inside it, so tapping it doesn't follow the
    // link.
    expect(app.host.find("mall/shop_detail")).toBeNull();
    expect(screen.queryByRole("status")).toBeNull();
    // The first tap's success has marked the row, so this one returns early and the count of posts
    // stays at one.
    fireEvent.click(body.getByRole("button", { name: "已收藏" }));
    await settle();
    expect(portal.sent("api/shop-fav")).toHaveLength(1);
  });

  it("sends a guest's 收藏 to the login screen and asks the server nothing", async () => {
    // The token goes before the tap, so the login check stops the favourite ahead of any post.
    pageStore.remove("USER_TOKEN");
    portal.reply("api/shop", page([shop(3)]));
    const body = await openShops();
    fireEvent.click(body.getByRole("button", { name: "收藏" }));
    await settle();
    expect(app.host.top()).toBe(app.host.find("member/login"));
    expect(app.host.find("mall/shop_detail")).toBeNull();
    expect(portal.sent("api/shop-fav")).toHaveLength(0);
  });

  it("keeps 收藏 and shows nothing when the favourite is refused", async () => {
    portal.reply("api/shop", page([shop(3)]));
    portal.reply("api/shop-fav", { body: { status: false, code: "100009", message: "登录已失效，请重新登录" } });
    const body = await openShops();
    fireEvent.click(body.getByRole("button", { name: "收藏" }));
    await settle();
    expect(body.getByRole("button", { name: "收藏" })).toBeInTheDocument();
    // A refused favourite returns before the row is updated and without a toast, so the label is
    // unchanged and the message stays unseen.
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("shop list paging", () => {
  it("adds later pages, keeps paging open on an empty page and ends it on a refusal", async () => {
    // Opening takes the first reply and the three pulls take the next three. The empty page 3
    // still counts as loaded, so page 4 is asked; its refusal ends paging, and the last pull
    // leaves the reply with shop 9 unused.
    portal.reply(
      "api/shop",
      page([shop(1)]),
      page([shop(2)]),
      page([]),
      { body: { status: false, message: "" } },
      page([shop(9)]),
    );
    const body = await openShops();
    for (let i = 0; i < 3; i += 1) {
      pullUpList();
      await settle();
    }
    expect(portal.sent("api/shop").map((r) => r.query.page)).toEqual(["1", "2", "3", "4"]);
    expect(body.getAllByRole("link").map((a) => a.textContent)).toEqual(["店铺1简介1", "店铺2简介2"]);
    expect(body.getByText("没有更多数据了")).toBeInTheDocument();
    pullUpList();
    await settle();
    expect(portal.sent("api/shop")).toHaveLength(4);
  });

  it("releases the pull-up after a transport failure, so the same page is asked again", async () => {
    // The 500 runs the failure callback, which releases the ticket without moving on, so the pages
    // asked are 1, 2 and 2 again.
    portal.reply("api/shop", page([shop(1)]), { body: {}, status: 500 }, page([shop(2)]));
    const body = await openShops();
    pullUpList();
    await settle();
    expect(screen.getByRole("status", { name: "服务器响应错误：[500]Internal Server Error" })).toBeInTheDocument();
    pullUpList();
    await settle();
    expect(portal.sent("api/shop").map((r) => r.query.page)).toEqual(["1", "2", "2"]);
    expect(body.getAllByRole("link")).toHaveLength(2);
  });

  it("starts again from page 1 on a pull-down and reopens paging when it ends", async () => {
    portal.reply("api/shop", page([shop(1)]), { body: { status: false } }, page([shop(5)]), page([shop(6)]));
    const body = await openShops();
    pullUpList();
    await settle();
    expect(body.getByText("没有更多数据了")).toBeInTheDocument();

    // Fake timers start only once the first replies have settled; shouldAdvanceTime keeps the
    // clock running, so settle can still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const scroller = viewElement(app, "mall/shop_body").querySelector(".sb-body") as HTMLElement;
    pullDown(scroller);
    await settle();
    expect(portal.sent("api/shop")[2]?.query.page).toBe("1");
    expect(body.getAllByRole("link").map((a) => a.textContent)).toEqual(["店铺5简介5"]);
    // Moving the clock on lets the pull-down end. Its onEnd is rearm, which reopens the paging
    // that the earlier refusal had closed.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    pullUpList();
    await settle();
    expect(portal.sent("api/shop")[3]?.query.page).toBe("2");
  });
});

describe("shop list paging at reply delays", () => {
  it.each(pagingCases(["a pull-down"]))("%s %s asks each page once and lists each shop once (%i ms)", async (_kind, start, delay) => {
    // Pages 1 to 3 hold two shops each, numbered from the page: page 2 gives 21 and 22. Page 4 is
    // refused and ends paging, which makes four requests and six different names.
    portal.reply("api/shop", (request: SentRequest) => {
      const at = Number(request.query.page);
      return at > 3 ? { body: { status: false, message: "" } } : page([shop(at * 10 + 1), shop(at * 10 + 2)]);
    });
    const body = await openShops();
    const scroller = viewElement(app, "mall/shop_body").querySelector<HTMLElement>(".sb-body")!;
    // The anchored pattern picks out names alone and passes over descriptions such as 简介11.
    const names = () => body.queryAllByText(/^店铺\d+$/).map((n) => n.textContent);
    const asked = await restartAndPage(
      {
        portal,
        endpoint: "api/shop",
        restart: () => pullDown(scroller),
        ...scrolledList(scroller),
      },
      start,
      delay,
    );
    expectPagedOnce(asked, 4, names());
    expect(names()).toHaveLength(6);
  });
});
