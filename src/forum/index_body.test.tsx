/*
 * Drives the forum's post list through its parent screen and checks both what is rendered and
 * which requests go out. The portal answers api/forum from pages(), whose rows carry their board
 * and page in id and title, so an assertion on titles tells which reply is on screen. Pulls, board
 * buttons and the show-forum-list event start the loads. Some tests put their own fetch in front
 * of the scripted one to decide the order in which replies arrive, and the last group repeats the
 * restarts at several reply delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { waiting } from "../platform/dialogs";
import { loaded, pullDown, pullUp, scriptPortal, settle, startApp, viewElement, type App, type Portal, type SentRequest, stopApp } from "../test/harness";
import { expectPagedOnce, pagingCases, restartAndPage, scrolledList } from "../test/paging";

let app: App;
let portal: Portal;

/** Post pages as asked: rows name their board and page; the listed pages come back empty. */
function pages(empty: number[] = []) {
  return (request: SentRequest) => {
    const page = Number(request.query.page);
    const cid = request.query.cid ?? "0";
    // The id tells where a row came from: page 2 of board 3, second row, gives 2 * 100 + 3 * 10 +
    // 1 = 231. A query without cid counts as board 0. Only the first row of a page has a city and
    // photos, so one page covers both the filled and the empty case.
    const data = empty.includes(page) ? [] : [0, 1].map((i) => ({
      id: page * 100 + Number(cid) * 10 + i,
      title: `板${cid}第${page}页帖${i}`,
      created_at: 1751248800,
      city_name: i === 0 ? "武汉市" : "",
      photo: i === 0 ? ["uploads/f1.jpg", "uploads/f2.jpg"] : [],
    }));
    return { body: { status: true, data: { forum: { data }, banner: [{ pic: `uploads/b${cid}-1.jpg` }, { pic: `uploads/b${cid}-2.jpg` }] } } };
  };
}

/**
 * The parent has to be opened first, because its ready callback appends the body view that is
 * looked up next. The final settle lets the reply for page 1 render before the elements are used.
 */
async function openForum() {
  const parent = await app.open("/forum/index");
  const view = app.host.find("forum/index_body")!;
  await loaded(view);
  await settle();
  const el = viewElement(app, view.id);
  return { parent, view, el, body: within(el), scroller: el.querySelector<HTMLElement>(".pr-scroll")! };
}

const titles = (el: HTMLElement) => [...el.querySelectorAll(".fi-title")].map((n) => n.textContent);
const queries = () => portal.sent("api/forum").map((r) => r.query);
const banners = (el: HTMLElement) => [...el.querySelectorAll<HTMLImageElement>(".fi-banners img")].map((img) => img.getAttribute("src"));
/**
 * Gives -1 when no dot is lit, which also covers a slider that is not rendered.
 */
const shownSlide = (el: HTMLElement) => [...el.querySelectorAll(".sl-dot")].findIndex((dot) => dot.classList.contains("sl-dot-on"));

/**
 * Runs the timers inside act, so that the renders they cause are done before the next assertion.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  portal.reply("api/forum", pages());
});

afterEach(() => stopApp(app));

describe("/forum/index_body", () => {
  it("loads page 1 of all boards with the session, rows with date, city and photos only when there are some", async () => {
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "tk-1" }));
    const { el, body } = await openForum();
    expect(queries()).toEqual([{ page: "1" }]);
    expect(portal.sent("api/forum")[0]?.headers.authorization).toBe("Bearer tk-1");
    expect(waiting.shown).toBe(false);
    const rows = [...el.querySelectorAll(".fi-row")];
    expect(rows).toHaveLength(2);
    expect(rows.map((row) => row.querySelector(".fi-city")?.textContent ?? null)).toEqual(["武汉市", null]);
    expect(rows.map((row) => row.querySelectorAll(".fi-photo").length)).toEqual([2, 0]);
    expect(rows[0]!.querySelector(".fi-photos")).not.toBeNull();
    expect(rows[1]!.querySelector(".fi-photos")).toBeNull();
    expect(rows[0]!.querySelector<HTMLImageElement>(".fi-photo")!.src).toBe("http://localhost:3000/uploads/f1.jpg");
    // The stamp 1751248800 is in seconds and falls on 30 June 2025; the month is printed without a
    // leading zero although the pattern is yyyy-MM-dd.
    expect(body.getAllByText("2025-6-30")).toHaveLength(2);
    expect(body.getAllByRole("button").filter((b) => b.classList.contains("fi-board")).map((b) => b.textContent)).toEqual(
      ["分包信息", "二手设备", "求职", "免费招聘", "技术问答", "微论坛"],
    );
  });

  // Ten characters are the limit: a title of exactly ten stays whole, and with eleven the last one
  // gives way to "...".
  it.each([
    ["一二三四五六七八九十", "一二三四五六七八九十"],
    ["一二三四五六七八九十一", "一二三四五六七八九十..."],
    ["短标题", "短标题"],
  ])("shows the title %s as %s", async (title, shown) => {
    portal.reply("api/forum", { body: { status: true, data: { forum: { data: [{ id: 1, title, created_at: 0, photo: [] }] }, banner: [] } } });
    const { el } = await openForum();
    expect(titles(el)).toEqual([shown]);
  });

  it("offers 重新加载 when page 1 was lost to the network, and lists the posts once it arrives", async () => {
    // Replies passed together are used in turn: the first request fails, the retry gets the page.
    portal.reply("api/forum", { fail: true }, pages());
    const { el, body } = await openForum();
    fireEvent.click(body.getByRole("button", { name: "重新加载" }));
    await settle();
    expect(titles(el)).toEqual(["板0第1页帖0", "板0第1页帖1"]);
    expect(body.queryByText("网络连接失败")).toBeNull();
  });

  it("opens a post behind the waiting indicator", async () => {
    const { body } = await openForum();
    // The detail view is created and loaded beforehand, so the listener is in place when the tap
    // fires the event. The expected id "100" is page 1, board 0, row 0.
    const detail = app.host.create("/forum/detail", "forum/detail");
    await loaded(detail);
    const got = vi.fn();
    detail.ctx.on("show-forum-detail", got);
    portal.reply("api/forum-detail", { hang: true });
    fireEvent.click(body.getByRole("link", { name: /板0第1页帖0/ }));
    expect(waiting.shown).toBe(true);
    await settle();
    expect(got).toHaveBeenCalledWith({ id: "100" });
    expect(detail.visible.value).toBe(true);
  });

  it("starts the banner slider 100 ms after page 1, and again for a board chosen on page 3", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { el, body, scroller } = await openForum();
    expect(banners(el)).toEqual(["http://localhost:3000/uploads/b0-1.jpg", "http://localhost:3000/uploads/b0-2.jpg"]);
    // 5100 ms is the 100 ms before the slider starts plus one interval of 5000 ms, which brings it
    // to the second slide.
    await advance(5100);
    expect(shownSlide(el)).toBe(1);
    for (const page of [2, 3]) {
      pullUp(scroller);
      await settle();
      expect(queries().at(-1)).toEqual({ page: String(page) });
    }
    // Three pages of two rows each. The board tap below must replace all six and ask for page 1
    // again, not page 4.
    expect(titles(el)).toHaveLength(6);

    fireEvent.click(body.getByRole("button", { name: "求职" }));
    expect(waiting.shown).toBe(true);
    await settle();
    expect(queries().at(-1)).toEqual({ page: "1", cid: "3" });
    expect(waiting.shown).toBe(false);
    expect(titles(el)).toEqual(["板3第1页帖0", "板3第1页帖1"]);
    expect(banners(el)[0]).toBe("http://localhost:3000/uploads/b3-1.jpg");
    expect(body.getByRole("button", { name: "求职" })).toHaveAttribute("aria-pressed", "true");
    await advance(100);
    expect(shownSlide(el)).toBe(0);
    pullUp(scroller);
    await settle();
    expect(queries().at(-1)).toEqual({ page: "2", cid: "3" });
  });

  // An empty page 1 ends the list, so the pull-up after it sends nothing and the count of requests
  // stays at 1. The pull-down reloads page 1 without reopening the list; the end mark goes when
  // the refresh is over and paging is re-armed. Page 2 is empty in the second script, so the list
  // then ends once more.
  it("shows an empty first page as ended, and a pull-down re-arms paging 1000 ms later", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    portal.reply("api/forum", pages([1]));
    const { el, body, scroller } = await openForum();
    expect(titles(el)).toEqual([]);
    expect(body.getByText("没有更多数据了")).toBeInTheDocument();
    pullUp(scroller);
    await settle();
    expect(queries()).toHaveLength(1);

    portal.reply("api/forum", pages([2]));
    pullDown(scroller);
    await settle();
    expect(queries().at(-1)).toEqual({ page: "1" });
    expect(titles(el)).toHaveLength(2);
    await advance(1000);
    expect(body.queryByText("没有更多数据了")).toBeNull();
    pullUp(scroller);
    await settle();
    expect(queries().at(-1)).toEqual({ page: "2" });
    expect(body.getByText("没有更多数据了")).toBeInTheDocument();
  });

  it("drops a late pull-up reply of the list shown before a board was chosen", async () => {
    const { el, body, scroller } = await openForum();
    const scripted = globalThis.fetch;
    const held: (() => void)[] = [];
    // Each request is held until its entry in held is called, and reaches the scripted portal only
    // then. Entry 0 is page 2 of all boards, entry 1 is page 1 of board 7. Releasing 1 before 0
    // lets the outdated reply arrive last, where its ticket must be turned down. Entry 2 proves
    // that the dropped reply left paging of the new board working.
    vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve) => held.push(() => resolve(scripted(input, init)))));
    pullUp(scroller);
    await settle();
    fireEvent.click(body.getByRole("button", { name: "微论坛" }));
    await settle();
    held[1]?.();
    await settle();
    held[0]?.();
    await settle();
    expect(titles(el)).toEqual(["板7第1页帖0", "板7第1页帖1"]);
    pullUp(scroller);
    await settle();
    held[2]?.();
    await settle();
    expect(queries().at(-1)).toEqual({ page: "2", cid: "7" });
  });

  it("ends paging silently on a refusal and keeps the rows", async () => {
    // pages() returns a function of the request that reads nothing but the query, so calling it
    // here with a bare query gives a fixed reply for page 1. The refusal is then left for the
    // pull-up.
    portal.reply("api/forum", pages()({ query: { page: "1" } } as unknown as SentRequest), { body: { status: false, message: "维护中" } });
    const { el, body, scroller } = await openForum();
    pullUp(scroller);
    await settle();
    expect(titles(el)).toHaveLength(2);
    expect(body.getByText("没有更多数据了")).toBeInTheDocument();
    expect(screen.queryByText("维护中")).toBeNull();
  });

  // Unlike a refusal, a 500 goes to the failure callback, which releases the ticket. The next
  // pull-up therefore asks for page 2 again, giving pages 1, 2, 2 and four rows.
  it("keeps paging open after a transport failure", async () => {
    portal.reply("api/forum", pages()({ query: { page: "1" } } as unknown as SentRequest), { body: {}, status: 500 }, pages());
    const { el, scroller } = await openForum();
    pullUp(scroller);
    await settle();
    expect(screen.getByText("服务器响应错误：[500]Internal Server Error")).toBeInTheDocument();
    pullUp(scroller);
    await settle();
    expect(queries().map((q) => q.page)).toEqual(["1", "2", "2"]);
    expect(titles(el)).toHaveLength(4);
  });

  it("reloads page 1 of the board a show-forum-list names", async () => {
    const { view, el } = await openForum();
    // The cid is sent as a string here and as a number in the delay cases below; both must select
    // the same board.
    app.host.fire(view, "show-forum-list", { cid: "6" });
    await settle();
    expect(queries().at(-1)).toEqual({ page: "1", cid: "6" });
    expect(titles(el)).toEqual(["板6第1页帖0", "板6第1页帖1"]);
  });
});

describe("/forum/index_body paging at reply delays", () => {
  type Ui = Awaited<ReturnType<typeof openForum>>;
  // The ways to go back to page 1. The keys are both the case names and the lookup used inside the
  // test.
  const restarts: Record<string, (ui: Ui) => void> = {
    "a board": ({ body }) => fireEvent.click(body.getByRole("button", { name: "技术问答" })),
    "a pull-down": ({ scroller }) => pullDown(scroller),
    "show-forum-list": ({ view }) => app.host.fire(view, "show-forum-list", { cid: 6 }),
  };

  it.each(pagingCases(Object.keys(restarts)))("%s %s asks each page once (%i ms)", async (kind, start, delay) => {
    portal.reply("api/forum", pages([3]));
    const ui = await openForum();
    const asked = await restartAndPage(
      { portal, endpoint: "api/forum", restart: () => restarts[kind]!(ui), ...scrolledList(ui.scroller) },
      start,
      delay,
    );
    expectPagedOnce(asked, 3, titles(ui.el));
    // Page 3 comes back empty, so pages 1 and 2 with two rows each make 4; a page added twice
    // would show up here.
    expect(titles(ui.el)).toHaveLength(4);
  });
});
