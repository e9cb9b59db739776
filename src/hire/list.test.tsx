/*
 * Drives the notice list as a user does, through its two views: the parent with the keyword field
 * and the body with the filters and rows. Scripted replies tell pages apart by their titles, and
 * the assertions compare the recorded requests, in order, with what the screen shows. The last
 * group repeats restarts while paging at several reply delays and checks that no page is asked for
 * twice.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, within } from "@testing-library/preact";
import { waiting } from "../platform/dialogs";
import { loaded, pullUp, scriptPortal, settle, startApp, viewElement, type App, type Portal, type SentRequest, stopApp } from "../test/harness";
import { elapse, expectPagedOnce, pagingCases, restartAndPage, scrolledList } from "../test/paging";

let app: App;
let portal: Portal;

/**
 * The ids matter to the assertions: choosing 顶管机 must send `cid` 2, and 浙江省 must send `city`
 * 330000.
 */
const CATS = [{ id: 1, name: "水平定向钻机" }, { id: 2, name: "顶管机" }];
const PROVINCES = [{ id: 320000, name: "江苏省" }, { id: 330000, name: "浙江省" }];

/**
 * Two rows a page with ids that don't repeat, such as 20 and 21 on page 2. The first is
 * second-hand without a unit, the second a lease by the month.
 */
function rows(page: number) {
  return [0, 1].map((k) => ({
    id: page * 10 + k, title: `第${page}页设备${k}`, thumb: "uploads/t.jpg", degree: 8, contact: "王经理",
    price: "1200.00", sale_type: k, unit: k ? "月" : "",
  }));
}

/** First pages with their panels, later pages refused from `last` on. */
function script(last = 3) {
  // Only this endpoint brings the panels' choices, and it puts its rows under `infos`, where the
  // other uses `data`.
  portal.reply("api/hire-list", () => ({ body: { status: true, data: { infos: rows(1), cats: CATS, province: PROVINCES } } }));
  // With `last` at 3, page 1 (asked by a filter) and page 2 are answered and page 3 is refused.
  portal.reply("api/hire-more", (request: SentRequest) => {
    const page = Number(request.query.page);
    return page >= last ? { body: { status: false, message: "没有更多数据了" } } : { body: { status: true, data: { data: rows(page) } } };
  });
}

async function openList(record: Record<string, unknown> = {}) {
  const parent = await app.open("/hire/list", ["hire_list", record]);
  // The body is a view of its own, made by the parent while it handles the opening event, so it
  // can be looked up only after the parent is open.
  const view = app.host.find("hire/list_body")!;
  await loaded(view);
  await settle();
  const el = viewElement(app, view.id);
  const header = within(viewElement(app, parent.id));
  return { parent, view, el, body: within(el), header, scroller: el.querySelector<HTMLElement>(".pr-scroll")! };
}

type Ui = Awaited<ReturnType<typeof openList>>;

const titles = (el: HTMLElement) => [...el.querySelectorAll(".nr-title")].map((n) => n.textContent);
/**
 * Endpoint and query of each hire request in the order sent; `at(-1)` is then the latest one.
 */
const asked = () => portal.requests.filter((r) => r.endpoint.startsWith("api/hire-")).map((r) => [r.endpoint, r.query]);

/**
 * `head` must be the text the filter head shows at that moment, because a choice replaces it:
 * after 浙江省 is chosen, the region panel is opened by that name.
 */
async function choose(body: Ui["body"], head: string, entry: string) {
  fireEvent.click(body.getByRole("link", { name: head }));
  // The panel has to open before its entries can be clicked.
  await settle(1);
  fireEvent.click(body.getByRole("button", { name: entry }));
  await settle();
}

function search(header: Ui["header"], keyword: string) {
  const field = header.getByRole("searchbox", { name: "关键字" });
  // The input event has to come first, since Enter searches with the value the field's signal
  // holds.
  fireEvent.input(field, { target: { value: keyword } });
  fireEvent.keyDown(field, { key: "Enter" });
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  script();
});

afterEach(() => stopApp(app));

describe("/hire/list", () => {
  // An empty record falls back to `sale` -1 and `cid` 0, while a given `sale` of 0 must survive
  // and not be taken for a missing value.
  it.each([
    [{}, { page: "1", cid: "0", sale: "-1" }],
    [{ sale: 0 }, { page: "1", cid: "0", sale: "0" }],
    [{ sale: 1, cid: 2 }, { page: "1", cid: "2", sale: "1" }],
  ])("opens %o asking the first page with %o, public, and prepares the detail", async (record, query) => {
    const { view, el } = await openList(record);
    // The 44 leaves room for the parent's header above the body.
    expect(view.insets).toMatchObject({ top: 44, bottom: 0 });
    // A single request also shows that preparing the detail view asks the server for nothing under
    // this prefix.
    expect(asked()).toEqual([["api/hire-list", query]]);
    expect(portal.sent("api/hire-list")[0]?.headers.authorization).toBe("Bearer undefined");
    expect(titles(el)).toEqual(["第1页设备0", "第1页设备1"]);
    expect(el.querySelector(".nr-price")?.textContent).toBe("1200.00元【二手】");
    expect(el.querySelectorAll(".nr-price")[1]?.textContent).toBe("1200.00/月【租赁】");
    expect(app.host.find("hire/detail")?.preloaded).toBe(true);
    expect(waiting.shown).toBe(false);
  });

  it("fills both panels and sends the region only once one is chosen, 全部 as 0", async () => {
    const { body } = await openList();
    await choose(body, "全部区域", "浙江省");
    // The opening request had no `city`. Once a region is chosen the field is sent, and going back
    // to 全部 sends 0 instead of dropping it.
    expect(asked().at(-1)).toEqual(["api/hire-more", { page: "1", cid: "0", sale: "-1", city: "330000" }]);
    expect(body.getByRole("link", { name: "浙江省" })).toBeInTheDocument();
    await choose(body, "浙江省", "全部");
    expect(asked().at(-1)).toEqual(["api/hire-more", { page: "1", cid: "0", sale: "-1", city: "0" }]);
    await choose(body, "全部类型", "顶管机");
    expect(asked().at(-1)).toEqual(["api/hire-more", { page: "1", cid: "2", sale: "-1", city: "0" }]);
  });

  it("does nothing for the entry already marked", async () => {
    const { body } = await openList();
    await choose(body, "全部类型", "全部");
    // The one request is the opening one.
    expect(asked()).toHaveLength(1);
  });

  // The parent keeps the filters the list was opened with, so a search goes back to category 1
  // although 顶管机 was chosen in the body since. The region lives in the body and stays.
  it("searches from page 1 keeping the region, with the type it was opened with marked and named", async () => {
    const { body, header, scroller, el } = await openList({ sale: 1, cid: 1 });
    await choose(body, "全部区域", "江苏省");
    await choose(body, "水平定向钻机", "顶管机");
    // Moves the list on to page 2, so that the search has a page number to reset.
    pullUp(scroller);
    await settle();
    search(header, "钻机");
    // Checked before settling: the waiting sign must appear with the key press, not with the
    // reply.
    expect(waiting.shown).toBe(true);
    await settle();
    expect(asked().at(-1)).toEqual(["api/hire-list", { page: "1", cid: "1", sale: "1", city: "320000", keyword: "钻机" }]);
    expect(body.getByRole("link", { name: "水平定向钻机" })).toBeInTheDocument();
    fireEvent.click(body.getByRole("link", { name: "水平定向钻机" }));
    await settle(1);
    expect(body.getByRole("button", { name: "水平定向钻机", pressed: true })).toBeInTheDocument();
    expect(titles(el)).toEqual(["第1页设备0", "第1页设备1"]);
    expect(waiting.shown).toBe(false);
  });

  it("ignores Enter in an empty field, so the last keyword stays in force", async () => {
    const { header, scroller } = await openList();
    search(header, "顶管");
    await settle();
    search(header, "");
    await settle();
    // The opening request and the first search; the empty Enter added none.
    expect(portal.sent("api/hire-list")).toHaveLength(2);
    pullUp(scroller);
    await settle();
    expect(asked().at(-1)).toEqual(["api/hire-more", { page: "2", cid: "0", sale: "-1", keyword: "顶管" }]);
  });

  it("ends paging on a refused page only, and a search after the end pages again", async () => {
    const { header, scroller, body } = await openList();
    pullUp(scroller);
    await settle();
    // Page 2 was answered with rows, so the end text must not show yet. The next pull asks for
    // page 3, which is refused.
    expect(body.queryByText("没有更多数据了")).toBeNull();
    pullUp(scroller);
    await settle();
    expect(body.getByText("没有更多数据了")).toBeInTheDocument();
    search(header, "泥浆泵");
    await settle();
    pullUp(scroller);
    await settle();
    // Page 2 here proves that the search reopened a list that had already ended.
    expect(asked().at(-1)?.[1]).toMatchObject({ page: "2", keyword: "泥浆泵" });
  });

  it("keeps the list as it is when the first page is refused", async () => {
    portal.reply("api/hire-list", { body: { status: false, message: "维护中" } });
    const { el, body } = await openList();
    expect(titles(el)).toEqual([]);
    // A refused first page does not count as the end of the list, so the end text stays away.
    expect(body.queryByText("没有更多数据了")).toBeNull();
  });
});

describe("/hire/list paging at reply delays", () => {
  // Each entry is one way to restart the list. `tap` is the single action that restarts it, and
  // `prepare` does what must come before, such as opening the region panel.
  const restarts: Record<string, { prepare?: (ui: Ui) => Promise<void>; tap: (ui: Ui) => void }> = {
    "a search": { tap: ({ header }) => search(header, "钻机") },
    "a filter": {
      prepare: async ({ body }) => {
        fireEvent.click(body.getByRole("link", { name: "全部区域" }));
        await elapse(0);
      },
      tap: ({ body }) => fireEvent.click(body.getByRole("button", { name: "江苏省" })),
    },
  };

  it.each(pagingCases(Object.keys(restarts)))("%s %s asks each page once (%i ms)", async (kind, start, delay) => {
    const ui = await openList();
    const restart = restarts[kind]!;
    // Both endpoints are watched because a search restarts through `api/hire-list` and a filter
    // through `api/hire-more`, while later pages use the second in either case.
    const sent = await restartAndPage(
      {
        portal,
        endpoint: ["api/hire-list", "api/hire-more"],
        prepare: () => restart.prepare?.(ui) ?? Promise.resolve(),
        restart: () => restart.tap(ui),
        ...scrolledList(ui.scroller),
      },
      start,
      delay,
    );
    expectPagedOnce(sent, 3, titles(ui.el));
    // Pages 1 and 2 bring two rows each, and page 3 is refused: four titles.
    expect(titles(ui.el)).toHaveLength(4);
  });
});
