/*
 * Drives the member lists through a started app against a scripted portal, and checks both what
 * the page shows and what was sent. A table of cases, one per list, feeds a shared test of
 * showing, opening and removing a row; later tests take single cases from the same table for
 * paging, failed removals, row details and sessions. Replies must be scripted before a list is
 * opened, because opening it sends the first request. The app and the portal are made anew for
 * each test, so requests are counted from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import { waiting } from "../platform/dialogs";
import { pageStore } from "../platform/store";
import { pullDown, pullUp, scriptPortal, settle, startApp, viewElement, type App, type Portal, type SentRequest } from "../test/harness";
import { expectPagedOnce, pagingCases, restartAndPage, scrolledList } from "../test/paging";

/**
 * Both are assigned in `beforeEach`; helpers read them at call time, so none may be used while the
 * tests are being declared.
 */
let app: App;
let portal: Portal;

/**
 * An accepted reply. The list wrappers below differ only in where the rows sit under `data`:
 * `favPage` puts them at data.fav.data, `dataPage` at data.data. A list that looks in the wrong
 * place finds no array and ends empty.
 */
const ok = (data: unknown) => ({ body: { status: true, code: "0", message: "", data } });
const favPage = (rows: unknown[]) => ok({ fav: { data: rows, current_page: 1 } });
const dataPage = (rows: unknown[]) => ok({ data: rows, current_page: 1 });

/**
 * What one list must do, written out as literals rather than taken from the screens, so that a
 * changed endpoint, question or link fails here.
 */
interface ListCase {
  path: string;
  endpoint: string;
  /**
   * Wraps rows in the shape this list's endpoint answers with.
   */
  page: (rows: unknown[]) => unknown;
  /**
   * One record as sent. Its `id` is a number here and is expected as a string in links and in the
   * posted form.
   */
  record: Record<string, unknown>;
  /** Texts the row shows. */
  shows: string[];
  /** The link the member taps, the view it opens and the event fired into it. */
  link: { name: string; view: string; event: string; id: string };
  /**
   * `field` is the name the id is posted under. The first button confirms and the second backs
   * out, which is the order `MemberList` relies on when it compares the choice with 0.
   */
  removal: { endpoint: string; field: string; question: string; buttons: [string, string] };
}

/**
 * The two questions end in different question marks, full width here and ASCII below. The dialog
 * is matched on the exact characters, so they can't be merged.
 */
const FAV_QUESTION = "确认删除该收藏吗？";
const PUBLISH_QUESTION = "确认删除该信息吗?";
const BACK: [string, string] = ["确认", "返回"];

/**
 * Tests further down pick cases by position (2, 4, 8 and 9), so add new ones at the end. In the
 * forum reply and answer cases the link and the removal use different ids: reply 901 opens topic
 * 55 but is removed as 901.
 */
const LISTS: ListCase[] = [
  {
    path: "/member/favorite_project", endpoint: "api/fav-project", page: favPage,
    record: { id: 31, title: "杭州市城西污水管网顶管工程招标公告" }, shows: ["杭州市城西污水管网顶管工程招标公告"],
    link: { name: "杭州市城西污水管网顶管工程招标公告", view: "project/detail", event: "project_detail", id: "31" },
    removal: { endpoint: "api/fav-project-del", field: "id", question: FAV_QUESTION, buttons: BACK },
  },
  {
    path: "/member/favorite_hire", endpoint: "api/fav-hire", page: favPage,
    record: { id: 12, thumb: "uploads/hire/12.jpg", title: "二手恒钻 HZ-200 定向钻机", price: "380000.00" },
    shows: ["二手恒钻 HZ-200 定向钻机", "￥380000.00"],
    link: { name: "二手恒钻 HZ-200 定向钻机", view: "hire/detail", event: "hire_detail", id: "12" },
    removal: { endpoint: "api/fav-hire-del", field: "id", question: FAV_QUESTION, buttons: BACK },
  },
  {
    path: "/member/favorite_goods", endpoint: "api/fav-goods", page: favPage,
    record: { id: 7, picture: "uploads/goods/7.jpg", name: "φ89 钻杆 3米", price: "1250.50" }, shows: ["φ89 钻杆 3米", "￥1250.50"],
    link: { name: "φ89 钻杆 3米", view: "mall/goods_detail", event: "goods-detail", id: "7" },
    removal: { endpoint: "api/fav-goods-del", field: "id", question: FAV_QUESTION, buttons: BACK },
  },
  {
    path: "/member/favorite_shop", endpoint: "api/fav-shop", page: favPage,
    record: { id: 3, logo: "uploads/shops/3.jpg", name: "地龙导向仪器", districts: "江苏省南京市江宁区" }, shows: ["地龙导向仪器", "江苏省南京市江宁区"],
    link: { name: "地龙导向仪器", view: "mall/shop_detail", event: "shop-detail", id: "3" },
    removal: { endpoint: "api/fav-shop-del", field: "id", question: "确认删除该信息吗？", buttons: BACK },
  },
  {
    path: "/member/publish_body", endpoint: "api/member-hire", page: dataPage,
    record: { id: 40, thumb: "uploads/hire/40.jpg", title: "出租 坤达 KD-80 定向钻机", price: "500", sale_type: 1, unit: "月" },
    shows: ["出租 坤达 KD-80 定向钻机", "￥500/月"],
    link: { name: "出租 坤达 KD-80 定向钻机", view: "hire/detail", event: "hire_detail", id: "40" },
    removal: { endpoint: "api/member-hire-hide", field: "id", question: PUBLISH_QUESTION, buttons: BACK },
  },
  {
    path: "/member/publish_forum", endpoint: "api/member-forum", page: dataPage,
    record: { id: 55, title: "求购二手导向仪一台" }, shows: ["求购二手导向仪一台"],
    link: { name: "求购二手导向仪一台", view: "forum/detail", event: "show-forum-detail", id: "55" },
    removal: { endpoint: "api/member-forum-remove", field: "id", question: PUBLISH_QUESTION, buttons: BACK },
  },
  {
    path: "/member/publish_forum_reply", endpoint: "api/member-forum-reply", page: dataPage,
    record: { id: 901, content: "可以联系我，手上有一台", info_id: 55 }, shows: ["可以联系我，手上有一台"],
    link: { name: "可以联系我，手上有一台", view: "forum/detail", event: "show-forum-detail", id: "55" },
    removal: { endpoint: "api/member-forum-reply-remove", field: "id", question: PUBLISH_QUESTION, buttons: BACK },
  },
  {
    path: "/member/publish_forum_answer", endpoint: "api/member-forum-answer", page: dataPage,
    record: { id: 902, content: "回拖前先扩孔两遍", question_id: 66 }, shows: ["回拖前先扩孔两遍"],
    link: { name: "回拖前先扩孔两遍", view: "forum/detail", event: "show-forum-detail", id: "66" },
    removal: { endpoint: "api/member-forum-answer-remove", field: "id", question: PUBLISH_QUESTION, buttons: BACK },
  },
  {
    path: "/member/history_body", endpoint: "api/history", page: (rows) => ok({ return: { data: rows } }),
    record: { id: 9, picture: "uploads/goods/9.jpg", name: "导向仪 DL-3", price: "8600.00" }, shows: ["导向仪 DL-3", "￥8600.00"],
    link: { name: "导向仪 DL-3", view: "mall/goods_detail", event: "goods-detail", id: "9" },
    removal: { endpoint: "api/remove-history", field: "goods_id", question: "确认删除吗？", buttons: ["删除", "取消"] },
  },
  {
    path: "/member/message_body", endpoint: "api/message", page: (rows) => ok({ messages: { data: rows } }),
    record: { id: 77, created_at: 1751248800, content: "提现已到账", is_read: 1 }, shows: ["2025-6-30", "提现已到账"],
    link: { name: "", view: "", event: "", id: "" },
    removal: { endpoint: "api/message-del", field: "id", question: "确认删除该消息吗？", buttons: BACK },
  },
];

/**
 * Used where the behaviour under test belongs to the list itself and not to one kind of row.
 */
const GOODS = LISTS[2]!;

/**
 * The name carries the id, so `goods(3)` is found on screen as 钻头3.
 */
function goods(id: number) {
  return { id, picture: `uploads/goods/${id}.jpg`, name: `钻头${id}`, price: "10.00" };
}

/**
 * Opens a list and gives the handles the tests need. `list` searches the whole view, including the
 * end-of-list text, while `rows` searches the `ml-list` element alone. `scroller` is the element
 * the pull gestures act on.
 */
async function openList(c: ListCase) {
  const view = await app.open(c.path);
  const el = viewElement(app, view.id);
  return { view, el, list: within(el), rows: within(el.querySelector<HTMLElement>(".ml-list")!), scroller: el.querySelector<HTMLElement>(".pr-scroll")! };
}

/**
 * Looked up anew at each call, and it throws when no such dialog is open, so a missing question
 * fails the test at that point.
 */
const dialog = () => screen.getByRole("alertdialog", { name: "提示" });

/**
 * Searches inside the dialog only: the history's confirming button is called 删除, just like the
 * removal mark on each row.
 */
async function answer(button: string) {
  fireEvent.click(within(dialog()).getByRole("button", { name: button }));
  await settle();
}

/**
 * Every row's mark has the same name, so rows are told apart by position. This only opens the
 * question; nothing is posted until `answer`.
 */
async function tapRemove(list: ReturnType<typeof within>, index = 0) {
  fireEvent.click(list.getAllByRole("button", { name: "删除" })[index]!);
  await settle();
}

/**
 * Every POST, whatever its endpoint, so an empty result also rules out a removal sent to the wrong
 * place.
 */
const posts = () => portal.requests.filter((r) => r.method === "POST");

// The token has to be stored before a test opens a list, since the requests are expected to carry
// it.
beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  pageStore.set("USER_TOKEN", JSON.stringify({ token: "tok-7" }));
});

// Runs after a failed test too, so fake timers and the spy on the host don't reach the next one.
afterEach(() => {
  app.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("member lists", () => {
  // One pass per case: load, follow the link, back out of a removal, then confirm it. The list
  // stays usable after the detail has opened, as the later steps work on the same `list`.
  it.each(LISTS)("$path shows its row, opens its detail and removes the row through $removal.endpoint", async (c) => {
    portal.reply(c.endpoint, c.page([c.record]) as never);
    portal.reply(c.removal.endpoint, { body: { status: true, message: "删除成功" } });
    const { list } = await openList(c);
    const [asked] = portal.sent(c.endpoint);
    // The page number is sent as a number but arrives as query text.
    expect(asked?.query).toEqual({ page: "1" });
    expect(asked?.headers.authorization).toBe("Bearer tok-7");
    for (const shown of c.shows) expect(list.getByText(shown)).toBeInTheDocument();

    // Messages have no detail, so their case leaves the view name empty and must show no link at
    // all.
    if (c.link.view) {
      for (const detail of ["api/project-detail/31", "api/hire-detail", "api/goods-detail", "api/shop-detail", "api/forum-detail"]) {
        // The opened detail asks for its own data. A reply that never comes keeps its content out
        // of this test.
        portal.reply(detail, { hang: true });
      }
      // The spy still calls the real method, so the event reaches the detail view as well as being
      // recorded.
      const fire = vi.spyOn(app.host, "fire");
      fireEvent.click(list.getByRole("link", { name: c.link.name }));
      await settle();
      expect(fire).toHaveBeenCalledWith(app.host.find(c.link.view), c.link.event, { id: c.link.id });
      expect(app.host.find(c.link.view)?.visible.value).toBe(true);
    } else {
      expect(list.queryAllByRole("link")).toEqual([]);
    }

    await tapRemove(list);
    expect(dialog()).toHaveTextContent(c.removal.question);
    expect(within(dialog()).getAllByRole("button").map((b) => b.textContent)).toEqual(c.removal.buttons);
    // The second button backs out, and nothing may have been posted by then.
    await answer(c.removal.buttons[1]);
    expect(posts()).toEqual([]);

    await tapRemove(list);
    await answer(c.removal.buttons[0]);
    // Compares the full list of posts, so a second or stray one fails. For the history case the
    // form is { goods_id: "9" }.
    expect(posts().map((r) => [r.endpoint, r.form])).toEqual([[c.removal.endpoint, { [c.removal.field]: String(c.record.id) }]]);
    expect(screen.getByRole("status", { name: "删除成功" })).toBeInTheDocument();
    expect(list.queryByText(c.shows[0]!)).toBeNull();
    // Still the one request from opening: the row was taken out on the page, not by loading the
    // list again.
    expect(portal.sent(c.endpoint)).toHaveLength(1);
  });

  it.each([
    ["refused", { body: { status: false, message: "记录不存在" } }, "记录不存在", 0],
    ["failed", { body: {}, status: 500 }, "服务器响应错误：[500]Internal Server Error", 0],
    ["timed out", { hang: true } as const, "请求超时", 10000],
    ["cut off", { fail: true } as const, "网络连接失败", 0],
  ])("keeps the row when the removal is %s, and lets the member try again", async (_kind, first, toast, waitMs) => {
    // The fake clock also moves along with real time, so awaited timers still fire; the timeout
    // case then skips ahead instead of waiting ten seconds.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    portal.reply(GOODS.endpoint, favPage([goods(1), goods(2)]));
    // Replies are used in order: the first attempt gets the failure, the second succeeds.
    portal.reply(GOODS.removal.endpoint, first as never, { body: { status: true, message: "删除成功" } });
    const { list } = await openList(GOODS);
    await tapRemove(list);
    await answer("确认");
    await vi.advanceTimersByTimeAsync(waitMs);
    await settle();
    expect(screen.getByRole("status", { name: toast })).toBeInTheDocument();
    expect(list.getByText("钻头1")).toBeInTheDocument();
    // Works only if the failure released the row's id. Were it still held, the confirmed second
    // attempt would post nothing and the row would stay.
    await tapRemove(list);
    await answer("确认");
    expect(list.queryByText("钻头1")).toBeNull();
    expect(list.getByText("钻头2")).toBeInTheDocument();
    expect(posts()).toHaveLength(2);
  });

  it("sends one removal while its reply is out, however often 确认 is tapped", async () => {
    portal.reply(GOODS.endpoint, favPage([goods(1)]));
    portal.reply(GOODS.removal.endpoint, { hang: true });
    const { list } = await openList(GOODS);
    // The question opens both times. The second 确认 is dropped afterwards, because the row's id is
    // still held by the unanswered post.
    for (let i = 0; i < 2; i += 1) {
      await tapRemove(list);
      await answer("确认");
    }
    expect(posts()).toHaveLength(1);
  });

  it("ends paging on an empty page, keeps the page counter after a removal, and a pull-down re-arms paging", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Used in order: pages 1 to 3, the third empty, then pages 1 and 2 again after the pull-down.
    portal.reply(GOODS.endpoint, favPage([goods(1), goods(2)]), favPage([goods(3)]), favPage([]), favPage([goods(5)]), favPage([goods(6)]));
    portal.reply(GOODS.removal.endpoint, { body: { status: true, message: "删除成功" } });
    const { list, rows, scroller } = await openList(GOODS);
    await tapRemove(list);
    await answer("确认");
    // The removal has left one row on screen, yet this asks for page 2: the counter follows the
    // pages loaded, not the rows shown.
    pullUp(scroller);
    await settle();
    pullUp(scroller);
    await settle();
    expect(list.getByText("没有更多数据了")).toBeInTheDocument();
    // Paging has ended, so this pull sends nothing and the pages asked for stay at 1, 2, 3.
    pullUp(scroller);
    await settle();
    expect(portal.sent(GOODS.endpoint).map((r) => r.query.page)).toEqual(["1", "2", "3"]);
    expect(rows.getAllByRole("link").map((a) => a.textContent)).toEqual(["钻头2", "钻头3"]);

    pullDown(scroller);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // The restart replaces the rows instead of adding to them: 钻头2 and 钻头3 are gone.
    expect(rows.getAllByRole("link").map((a) => a.textContent)).toEqual(["钻头5"]);
    pullUp(scroller);
    await settle();
    expect(portal.sent(GOODS.endpoint).map((r) => r.query.page)).toEqual(["1", "2", "3", "1", "2"]);
  });

  it("ends paging silently on a refused page or a reply without the list", async () => {
    // The second reply is accepted but has no array at data.fav.data, which ends paging as an
    // empty page does. The third is there so that a wrongly sent request would be answered and
    // counted.
    portal.reply(GOODS.endpoint, favPage([goods(1)]), ok({ fav: {} }), favPage([goods(2)]));
    const { list, scroller } = await openList(GOODS);
    pullUp(scroller);
    await settle();
    expect(list.getByText("没有更多数据了")).toBeInTheDocument();
    expect(screen.queryByRole("status")).toBeNull();
    pullUp(scroller);
    await settle();
    expect(portal.sent(GOODS.endpoint)).toHaveLength(2);
  });

  it.each(pagingCases(["a pull-down"]))("%s %s asks each page once and drops a late page (%i ms)", async (_kind, start, delay) => {
    // Answers by page number instead of by order, so repeated or late requests still get the right
    // rows. Page 2 gives 钻头21 and 钻头22; from page 4 on the page is empty.
    portal.reply(GOODS.endpoint, (request: SentRequest) => {
      const at = Number(request.query.page);
      return at > 3 ? favPage([]) : favPage([goods(at * 10 + 1), goods(at * 10 + 2)]);
    });
    const { list, scroller } = await openList(GOODS);
    const names = () => list.queryAllByText(/^钻头\d+$/).map((n) => n.textContent);
    const asked = await restartAndPage({ portal, endpoint: GOODS.endpoint, restart: () => pullDown(scroller), ...scrolledList(scroller) }, start, delay);
    // Four pages: three with rows and the empty one that ends the paging. Three pages of two rows
    // make the six names below.
    expectPagedOnce(asked, 4, names());
    expect(names()).toHaveLength(6);
  });
});

describe("rows", () => {
  // The flag may arrive as a number or as text, and both forms must give the same result.
  it.each([
    [0, true],
    ["0", true],
    [1, false],
    ["1", false],
  ])("a message with is_read %j shows the red dot: %s", async (isRead, dot) => {
    portal.reply("api/message", ok({ messages: { data: [{ id: 1, created_at: 1751248800, content: "系统维护通知", is_read: isRead }] } }));
    const { list } = await openList(LISTS[9]!);
    expect(list.queryByRole("img", { name: "未读" }) !== null).toBe(dot);
  });

  // The unit is added for sale_type 1, as number or text; for 0 the price stands alone.
  it.each([
    [1, "月", "￥500/月"],
    ["1", "天", "￥500/天"],
    [0, "", "￥500"],
  ])("a notice of sale_type %j shows its price as %s", async (saleType, unit, price) => {
    portal.reply("api/member-hire", dataPage([{ id: 4, thumb: "", title: "定向钻机", price: "500", sale_type: saleType, unit }]));
    const { list } = await openList(LISTS[4]!);
    expect(list.getByText(price)).toBeInTheDocument();
  });
});

describe("history and messages", () => {
  it.each([
    ["/member/history", "浏览记录", "member/history_body"],
    ["/member/message", "消息中心", "member/message_body"],
  ])("%s shows %s over its body", async (path, title, body) => {
    // Both endpoints are scripted because the same test serves both screens.
    portal.reply("api/history", ok({ return: { data: [] } }));
    portal.reply("api/message", ok({ messages: { data: [] } }));
    const view = await app.open(path);
    await settle();
    expect(within(viewElement(app, view.id)).getByRole("heading", { name: title })).toBeInTheDocument();
    // The body is a view of its own, opened as a child of the screen and set 44 from the top to
    // leave room for the header.
    expect(app.host.find(body)?.parent).toBe(view);
    expect(app.host.find(body)?.insets).toMatchObject({ top: 44, bottom: 0 });
  });

  it("removes a history entry with the session stored at the tap, behind the waiting indicator", async () => {
    portal.reply("api/history", ok({ return: { data: [goods(4)] } }));
    // With no reply the post stays out, which keeps the indicator up for the last check.
    portal.reply("api/remove-history", { hang: true });
    const { list } = await openList(LISTS[8]!);
    // Changed after the list has loaded, so the two requests show which session each one used: the
    // load the earlier token, the removal the one in the store at the tap.
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "tok-new" }));
    await tapRemove(list);
    await answer("删除");
    expect(portal.sent("api/history")[0]?.headers.authorization).toBe("Bearer tok-7");
    expect(portal.sent("api/remove-history")[0]?.headers.authorization).toBe("Bearer tok-new");
    expect(waiting.shown).toBe(true);
  });

  it("closes the history's waiting indicator with the reply", async () => {
    portal.reply("api/history", ok({ return: { data: [goods(4)] } }));
    // A refusal, to show that the indicator closes on any reply and not just on success; the row
    // stays.
    portal.reply("api/remove-history", { body: { status: false, message: "记录不存在" } });
    const { list } = await openList(LISTS[8]!);
    await tapRemove(list);
    await answer("删除");
    expect(waiting.shown).toBe(false);
    expect(list.getByText("钻头4")).toBeInTheDocument();
  });

  it("asks for a guest's messages with no token and ends the list silently on the token-invalid answer", async () => {
    // Has to come before the list is opened, as the first request goes out on opening.
    pageStore.remove("USER_TOKEN");
    portal.reply("api/message", { body: { status: false, code: "100009", message: "登录已失效，请重新登录", data: null } });
    const { list } = await openList(LISTS[9]!);
    // With no session the header is still sent, with the word null in place of a token.
    expect(portal.sent("api/message")[0]?.headers.authorization).toBe("Bearer null");
    expect(list.getByText("没有更多数据了")).toBeInTheDocument();
    expect(screen.queryByRole("status")).toBeNull();
    // The refused answer must not open the login view either; the guest just sees an ended list.
    expect(app.host.find("member/login")).toBeNull();
  });
});
