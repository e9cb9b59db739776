/*
 * Drives the article list through real pull gestures against a scripted portal and compares the
 * page numbers asked for with the titles shown. openList brings the list to a settled first page,
 * and the tests go on from there with pull-ups and pull-downs. byPage decides which pages are
 * filled, empty or refused, while holdReplies delays answers so that they can arrive in another
 * order than they were asked for. The last group repeats the paging at different reply delays
 * through the shared paging helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, within } from "@testing-library/preact";
import { loaded, pullDown, pullUp, scriptPortal, settle, startApp, viewElement, type App, type Portal, type SentRequest, stopApp } from "../test/harness";
import { expectPagedOnce, pagingCases, restartAndPage, scrolledList } from "../test/paging";

let app: App;
let portal: Portal;

/** Holds back the replies of one endpoint until released, so they can land out of order. */
function holdReplies(endpoint: string) {
  // The fetch in place at the time of the call goes on answering, both for other endpoints and for
  // held requests once they are released.
  const scripted = globalThis.fetch;
  const held: (() => void)[] = [];
  const asked: string[] = [];
  vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) => {
    if (!String(input).includes(endpoint)) return scripted(input, init);
    asked.push(new URL(String(input)).searchParams.get("page") ?? "");
    // The scripted fetch runs only on release, so a held request shows up in asked at once but in
    // portal.sent only after its release.
    return new Promise<Response>((resolve) => held.push(() => resolve(scripted(input, init))));
  });
  return {
    asked,
    release: async (index: number) => {
      // Entries stay in the array after their release, so an index keeps meaning the order of
      // asking. An index not held yet is skipped.
      held[index]?.();
      await settle();
    },
  };
}

function articles(page: number, count = 2) {
  // Ids stay distinct across pages as long as count is at most 10: page 2 with two rows gives 20
  // and 21.
  return Array.from({ length: count }, (_, i) => ({
    id: page * 10 + i,
    title: `第${page}页文章${i + 1}`,
    created_at: 1751248800,
  }));
}

/** Answers each page as asked; pages listed in `refused` are refused. */
function byPage(refused: number[] = [], empty: number[] = []) {
  // A refused page wins over an empty one. An empty page still has status true, which is the
  // difference the paging tests rely on.
  return (request: SentRequest) => {
    const page = Number(request.query.page);
    if (refused.includes(page)) return { body: { status: false, message: "没有了" } };
    return { body: { status: true, data: { result: { data: empty.includes(page) ? [] : articles(page) } } } };
  };
}

async function openList() {
  // No alias is given, so the list is asked for with an empty one.
  const view = await app.open("/article/index", ["article_list", { cname: "资讯动态" }]);
  await loaded(app.host.find("article/index_body")!);
  await settle();
  const el = viewElement(app, "article/index_body");
  return { view, body: within(el), scroller: el.querySelector<HTMLElement>(".pr-scroll")! };
}

/**
 * Reads the title span alone, because the link's own text also holds the date.
 */
const titles = (body: ReturnType<typeof within>) =>
  body.queryAllByRole("link").map((a: HTMLElement) => a.querySelector(".art-row-title")?.textContent);

async function pullUpAndSettle(scroller: HTMLElement) {
  pullUp(scroller);
  await settle();
}

async function pullDownAndSettle(scroller: HTMLElement) {
  pullDown(scroller);
  await settle();
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
});

afterEach(() => stopApp(app));

describe("/article/index_body", () => {
  it("lists titles with their day and links each to the detail with its id", async () => {
    portal.reply("api/article", byPage());
    const { body } = await openList();
    expect(titles(body)).toEqual(["第1页文章1", "第1页文章2"]);
    // As Unix seconds, 1751248800 is 02:00 UTC on 30 June 2025. The month is expected without a
    // leading zero, although the list formats with yyyy-MM-dd.
    expect(body.getAllByText("2025-6-30")).toHaveLength(2);
    // Matched by a pattern because the link's name holds the date besides the title.
    fireEvent.click(body.getByRole("link", { name: /第1页文章2/ }));
    await settle();
    expect(app.host.find("article/detail")?.visible.value).toBe(true);
  });

  it("adds later pages after the shown ones and ends paging only on a refused page", async () => {
    // Page 2 is filled, page 3 is empty and page 4 is refused, so three pull-ups go through the
    // three outcomes in turn.
    portal.reply("api/article", byPage([4], [3]));
    const { body, scroller } = await openList();
    await pullUpAndSettle(scroller);
    expect(titles(body)).toEqual(["第1页文章1", "第1页文章2", "第2页文章1", "第2页文章2"]);
    // An empty page that is not refused leaves paging open.
    await pullUpAndSettle(scroller);
    expect(body.queryByText("没有更多数据了")).toBeNull();
    await pullUpAndSettle(scroller);
    expect(body.getByText("没有更多数据了")).toBeInTheDocument();
    // One pull-up more than there are pages: the request list below must still stop at 4.
    await pullUpAndSettle(scroller);
    expect(portal.sent("api/article").map((r) => r.query.page)).toEqual(["1", "2", "3", "4"]);
    expect(titles(body)).toHaveLength(4);
  });

  it("starts again from page 1 on a pull-down and reopens ended paging a second later", async () => {
    portal.reply("api/article", byPage([2]));
    const { body, scroller } = await openList();
    await pullUpAndSettle(scroller);
    expect(body.getByText("没有更多数据了")).toBeInTheDocument();
    // Faked only after the list has opened. With shouldAdvanceTime the faked clock also moves with
    // real time, so timer-based waits in the pull-down can still end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await pullDownAndSettle(scroller);
    expect(portal.sent("api/article").map((r) => r.query.page)).toEqual(["1", "2", "1"]);
    expect(titles(body)).toEqual(["第1页文章1", "第1页文章2"]);
    // The new first page is already in, yet paging stays ended until the pull-down's second has
    // passed.
    expect(body.getByText("没有更多数据了")).toBeInTheDocument();
    // Wrapped in act so that the re-render caused by the timer is done before the next check.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(body.queryByText("没有更多数据了")).toBeNull();
    await pullUpAndSettle(scroller);
    expect(portal.sent("api/article").map((r) => r.query.page)).toEqual(["1", "2", "1", "2"]);
  });

  it("drops a late page of the list a pull-down has reset, and runs one pull-up at a time", async () => {
    portal.reply("api/article", byPage());
    const { body, scroller } = await openList();
    // Installed after the first page has loaded, so index 0 is the first pull-up, not the opening
    // request.
    const held = holdReplies("api/article");
    await pullUpAndSettle(scroller);
    // Page 2 is still out, so this pull-up must ask for nothing. The proof is held.asked further
    // down, which lists page 2 once before the pull-down's page 1.
    await pullUpAndSettle(scroller);
    // Counts the opening request alone, as the held page 2 has not reached the portal script yet.
    expect(portal.sent("api/article")).toHaveLength(1);
    await pullDownAndSettle(scroller);
    // Index 1 is the pull-down's page 1. Releasing it first makes the older page 2 arrive in a
    // list that has already restarted, where adding it would give four titles instead of two.
    await held.release(1);
    await held.release(0);
    expect(titles(body)).toEqual(["第1页文章1", "第1页文章2"]);
    // The dropped page is asked for again once the list is free.
    portal.reply("api/article", byPage());
    await pullUpAndSettle(scroller);
    await held.release(2);
    expect(held.asked).toEqual(["2", "1", "2"]);
    expect(titles(body)).toHaveLength(4);
  });

  it("leaves a failed pull-up with paging open so the page can be asked for again", async () => {
    // The replies are used in turn: page 1 for the opening, a failure for the first pull-up, then
    // page 2 for the second.
    portal.reply("api/article", byPage(), { body: {}, status: 500 }, { body: { status: true, data: { result: { data: articles(2) } } } });
    const { body, scroller } = await openList();
    await pullUpAndSettle(scroller);
    expect(body.queryByText("正在加载...")).toBeNull();
    expect(body.queryByText("没有更多数据了")).toBeNull();
    await pullUpAndSettle(scroller);
    // The failed page is not counted as loaded: 2 is asked for twice and 3 not at all.
    expect(portal.sent("api/article").map((r) => r.query.page)).toEqual(["1", "2", "2"]);
    expect(titles(body)).toHaveLength(4);
  });
});

describe("/article/index_body paging at reply delays", () => {
  it.each(pagingCases(["a pull-down"]))("%s %s asks each page once and lists each article once (%i ms)", async (_kind, start, delay) => {
    // Pages 1 to 3 hold two articles each and page 4 ends the paging, which makes the six titles
    // expected at the end.
    portal.reply("api/article", byPage([4]));
    const { body, scroller } = await openList();
    const asked = await restartAndPage(
      {
        portal,
        endpoint: "api/article",
        // Starts the pull without settling, unlike pullDownAndSettle, so the next step can come
        // while the reply is still out.
        restart: () => pullDown(scroller),
        ...scrolledList(scroller),
      },
      start,
      delay,
    );
    expectPagedOnce(asked, 4, titles(body));
    expect(titles(body)).toHaveLength(6);
  });
});
