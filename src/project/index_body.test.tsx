/*
 * These cases drive the project list as a user would, by drop-downs, pull-downs and pull-ups, and
 * compare the queries sent with the rows shown. `pages` answers from the page number in each
 * request, so a row's title tells which page it came from. The hook before each case scripts the
 * filter lists and an endless list, and a case that needs refusals, empty pages or lost requests
 * scripts the endpoint again. The second group repeats the paging checks with replies arriving
 * after various delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { waiting } from "../platform/dialogs";
import { loaded, pullDown, pullUp, scriptPortal, settle, startApp, viewElement, type App, type Portal, type SentRequest, stopApp } from "../test/harness";
import { elapse, expectPagedOnce, pagingCases, restartAndPage, scrolledList } from "../test/paging";

let app: App;
let portal: Portal;

/**
 * The ids are what a choice sends: picking 顶管机 adds `eq=4` to the query.
 */
const NAV = {
  status: true,
  data: { cats: [{ id: 1, name: "给水管道" }, { id: 2, name: "排水管道" }], eq: [{ id: 4, name: "顶管机" }] },
};

/** Project pages as asked; each row names its page and the step it was asked with. */
function pages(refused: number[] = [], empty: number[] = []) {
  return (request: SentRequest) => {
    const page = Number(request.query.page);
    // A refused page has a false status and ends paging, while an empty one is a success without
    // rows and leaves it open.
    if (refused.includes(page)) return { body: { status: false, message: "暂无相关工程信息" } };
    if (empty.includes(page)) return { body: { status: true, data: { data: [] } } };
    // Page 2 gives the ids 20, 21 and 22, so rows stay distinct when pages are appended.
    const data = [0, 1, 2].map((steps) => ({
      id: page * 10 + steps,
      title: `第${page}页工程${steps}`,
      steps,
      created_at: "2025-06-30",
    }));
    return { body: { status: true, data: { data } } };
  };
}

async function openList() {
  const parent = await app.open("/project/index");
  const view = app.host.find("project/index_body")!;
  await loaded(view);
  await settle();
  const el = viewElement(app, view.id);
  return { parent, view, el, body: within(el), scroller: el.querySelector<HTMLElement>(".pr-scroll")! };
}

const titles = (el: HTMLElement) => [...el.querySelectorAll(".prj-row-title")].map((n) => n.textContent);
const queries = () => portal.sent("api/project").map((r) => r.query);

/**
 * `head` is the label the drop-down carries at that moment. It takes the name of the last choice,
 * so a second choice from the same list has to use the new label. The short settle lets the
 * entries appear before one is clicked.
 */
async function choose(body: ReturnType<typeof within>, head: string, entry: string) {
  fireEvent.click(body.getByRole("link", { name: head }));
  await settle(1);
  fireEvent.click(body.getByRole("button", { name: entry }));
  await settle();
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  portal.reply("api/project-nav", { body: NAV });
  portal.reply("api/project", pages());
});

afterEach(() => stopApp(app));

describe("/project/index_body", () => {
  it("loads the filter lists and page 1 as public calls, with badges by state", async () => {
    const { parent, view, el, body } = await openList();
    expect(within(viewElement(app, parent.id)).getByRole("heading", { name: "工程信息" })).toBeInTheDocument();
    expect(view.insets).toMatchObject({ top: 44, bottom: 0 });
    expect(portal.sent("api/project-nav")[0]?.query).toEqual({});
    expect(queries()).toEqual([{ page: "1" }]);
    // A guest's project detail sends `Bearer null`; this different text marks a call made without
    // the viewer's session.
    expect(portal.sent("api/project")[0]?.headers.authorization).toBe("Bearer undefined");
    const badges = [...el.querySelectorAll(".prj-badge")];
    expect(badges.map((b) => b.textContent)).toEqual(["--", "招标", "中标"]);
    // Rows come with steps 0, 1 and 2 in that order, and only step 1 goes without the highlight.
    expect(badges.map((b) => b.classList.contains("prj-badge-hot"))).toEqual([true, false, true]);
    fireEvent.click(body.getByRole("link", { name: "全部类型" }));
    await settle(1);
    expect(body.getByRole("button", { name: "排水管道" })).toBeInTheDocument();
    expect(body.getByRole("button", { name: "全部", pressed: true })).toBeVisible();
  });

  it("asks for filter lists lost to the network again on a pull-down", async () => {
    portal.reply("api/project-nav", { fail: true }, { body: NAV });
    const { body, scroller } = await openList();
    fireEvent.click(body.getByRole("link", { name: "全部类型" }));
    await settle(1);
    expect(body.queryByRole("button", { name: "排水管道" })).toBeNull();
    // This second click closes the drop-down again, so the pull-down happens on the plain list.
    fireEvent.click(body.getByRole("link", { name: "全部类型" }));
    await settle(1);
    pullDown(scroller);
    await settle();
    expect(portal.sent("api/project-nav")).toHaveLength(2);
    fireEvent.click(body.getByRole("link", { name: "全部类型" }));
    await settle(1);
    expect(body.getByRole("button", { name: "排水管道" })).toBeInTheDocument();
  });

  it("sends a filter only once it is picked, and 0 when 全部 is picked", async () => {
    const { body } = await openList();
    await choose(body, "全部状态", "招标公告");
    // The type and equipment filters were not touched, so their parameters are absent rather than
    // sent as 0.
    expect(queries().at(-1)).toEqual({ page: "1", step: "1" });
    await choose(body, "全部设备", "顶管机");
    expect(queries().at(-1)).toEqual({ page: "1", step: "1", eq: "4" });
    await choose(body, "招标公告", "全部");
    // Going back to 全部 sends `step=0` instead of removing the parameter, and the equipment chosen
    // earlier is kept.
    expect(queries().at(-1)).toEqual({ page: "1", step: "0", eq: "4" });
    expect(body.getByRole("link", { name: "全部" })).toBeInTheDocument();
  });

  it("ignores the entry already selected: no request, the drop-down stays open", async () => {
    const { body } = await openList();
    await choose(body, "全部状态", "全部");
    expect(queries()).toHaveLength(1);
    // The label is still 全部状态 and not 全部, since nothing was picked anew.
    expect(body.getByRole("link", { name: "全部状态" })).toHaveAttribute("aria-expanded", "true");
  });

  it("empties the list behind the waiting indicator on a choice and reopens ended paging", async () => {
    portal.reply("api/project", pages([2]));
    const { el, body, scroller } = await openList();
    // Page 2 is refused here, which ends paging and gives the later choice something to reopen.
    pullUp(scroller);
    await settle();
    expect(body.getByText("没有更多数据了")).toBeInTheDocument();
    portal.reply("api/project", { body: { status: true, data: { data: [] } } });
    fireEvent.click(body.getByRole("link", { name: "全部类型" }));
    await settle(1);
    fireEvent.click(body.getByRole("button", { name: "给水管道" }));
    // Checked without settling first, because the indicator is only up until the reply has been
    // handled.
    expect(waiting.shown).toBe(true);
    await settle();
    expect(titles(el)).toEqual([]);
    expect(body.queryByText("没有更多数据了")).toBeNull();
    expect(waiting.shown).toBe(false);
    expect(body.getByRole("link", { name: "给水管道" })).toHaveAttribute("aria-expanded", "false");
  });

  it("appends later pages, and keeps paging open on an empty page until one is refused", async () => {
    portal.reply("api/project", pages([4], [3]));
    const { el, body, scroller } = await openList();
    // Page 2 brings the rows from 3 to 6. Page 3 is empty, so the count stays at 6, yet the end
    // notice must not appear; the pull-up after the loop gets the refusal of page 4.
    for (const shown of [6, 6]) {
      pullUp(scroller);
      await settle();
      expect(titles(el)).toHaveLength(shown);
      expect(body.queryByText("没有更多数据了")).toBeNull();
    }
    pullUp(scroller);
    await settle();
    expect(body.getByText("没有更多数据了")).toBeInTheDocument();
    expect(queries().map((q) => q.page)).toEqual(["1", "2", "3", "4"]);
    // These two entries straddle the seam: the last row of page 1 is followed directly by the
    // first row of page 2.
    expect(titles(el).slice(2, 4)).toEqual(["第1页工程2", "第2页工程0"]);
  });

  it.each([
    ["the first page", [1], true],
    ["a later page", [2], false],
  ])("shows the server's message only when %s is refused", async (_name, refused, shown) => {
    portal.reply("api/project", pages(refused));
    const { scroller } = await openList();
    pullUp(scroller);
    await settle();
    // Searched in the whole document, so the message is found even when it is displayed outside
    // the list's own element.
    expect(screen.queryAllByText("暂无相关工程信息").length > 0).toBe(shown);
  });

  it("pulls down to page 1 with the filters, dropping a pull-up still on its way", async () => {
    const { el, body, scroller } = await openList();
    await choose(body, "全部状态", "中标公告");
    const scripted = globalThis.fetch;
    // List requests are parked here and answered only when the case calls them, so replies can
    // arrive in the opposite order to the requests. The `?` in the address test lets
    // `api/project-nav` through unheld.
    const held: (() => void)[] = [];
    const asked: string[] = [];
    vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) => {
      if (!String(input).includes("api/project?")) return scripted(input, init);
      asked.push(new URL(String(input)).search);
      return new Promise<Response>((resolve) => held.push(() => resolve(scripted(input, init))));
    });
    pullUp(scroller);
    await settle();
    // Installed before the pull-down so that the timers it starts run on the faked clock and can
    // be skipped below.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
    pullDown(scroller);
    await settle();
    // The refresh is answered first and the older pull-up for page 2 after it. If that late reply
    // were still accepted, its three rows would be appended to the refreshed page 1.
    held[1]?.();
    await settle();
    held[0]?.();
    await settle();
    expect(asked).toEqual(["?page=2&step=2", "?page=1&step=2"]);
    expect(titles(el)).toEqual(["第1页工程0", "第1页工程1", "第1页工程2"]);
    // The refresh text may stay for a while after the reply, but has to be gone once this second
    // has passed.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(body.queryByText("正在刷新...")).toBeNull();
  });
});

describe("/project/index_body paging at reply delays", () => {
  type Ui = Awaited<ReturnType<typeof openList>>;
  // Ways to start the list over, keyed by the words used in the case names. `tap` has to be a
  // single synchronous action so that its timing against a pull-up can be controlled; anything
  // needed beforehand, such as opening the drop-down, belongs in `prepare`.
  const restarts: Record<string, { prepare?: (ui: Ui) => Promise<void>; tap: (ui: Ui) => void }> = {
    "a filter": {
      prepare: async ({ body }) => {
        fireEvent.click(body.getByRole("link", { name: "全部状态" }));
        await elapse(0);
      },
      tap: ({ body }) => fireEvent.click(body.getByRole("button", { name: "中标公告" })),
    },
    "a pull-down": { tap: ({ scroller }) => pullDown(scroller) },
  };

  it.each(pagingCases(Object.keys(restarts)))("%s %s asks each page once (%i ms)", async (kind, start, delay) => {
    // Page 3 is refused, so a full run asks for pages 1 to 3 and ends with the rows of two pages,
    // 2 × 3 = 6.
    portal.reply("api/project", pages([3]));
    const ui = await openList();
    const restart = restarts[kind]!;
    const asked = await restartAndPage(
      {
        portal,
        endpoint: "api/project",
        // A pull-down has nothing to prepare, so a resolved promise stands in.
        prepare: () => restart.prepare?.(ui) ?? Promise.resolve(),
        restart: () => restart.tap(ui),
        ...scrolledList(ui.scroller),
      },
      start,
      delay,
    );
    // The rows are checked along with the requests, since a page asked for once could still be
    // appended twice or lost.
    expectPagedOnce(asked, 3, titles(ui.el));
    expect(titles(ui.el)).toHaveLength(6);
  });
});
