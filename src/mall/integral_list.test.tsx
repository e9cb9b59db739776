/*
 * Drives the points goods list and its body through the test harness against a scripted portal.
 * Each test queues replies, opens the list with a points-goods-list event, and then checks the
 * requests sent as well as the cards shown. The cases cover the category filters, the link to the
 * detail, sorting, the end of paging and a refused page, and the last group runs the shared paging
 * cases at several delays.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent } from "@testing-library/preact";
import { waiting } from "../platform/dialogs";
import { loaded, scriptPortal, settle, startApp, type App, type Portal, stopApp } from "../test/harness";
import { expectPagedOnceAtDelay, openBodyList, recordFires } from "../test/body_list";
import { pagingCases } from "../test/paging";

let app: App;
let portal: Portal;

/**
 * The id runs through name, picture and sale, so goods(7) can be recognised in each part of its
 * card: 导向仪电池组7, p7.jpg and 已售7件.
 */
const goods = (id: number) => ({ id, name: `导向仪电池组${id}`, picture: `uploads/p${id}.jpg`, points: 880, sale: id });
/**
 * The rows sit at data.goods.data, the path the body reads; the category lists are not used by it
 * and stay empty.
 */
const page = (rows: unknown[]) => ({ body: { status: true, data: { goods: { data: rows }, first_class: [], second_class: [], third_class: [] } } });

async function openList(record: Record<string, unknown> = {}) {
  const list = await openBodyList(app, "/mall/integral_list", ["points-goods-list", record]);
  const sortTab = (label: string) => list.body.getByRole("button", { name: label });
  // The pattern is anchored at both ends, so it finds the name element alone and not a longer text
  // that contains the name.
  return { ...list, sortTab, names: () => list.body.queryAllByText(/^导向仪电池组\d+$/).map((n) => n.textContent) };
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
});

afterEach(() => stopApp(app));

describe("/mall/integral_list", () => {
  // In the last row 0 and the two texts are all dropped on the way to the query, which leaves the
  // page number alone.
  it.each([
    ["no category", {}, { page: "1" }],
    ["three levels", { pid: "1", sid: "4", tid: "9" }, { page: "1", pid: "1", sid: "4", tid: "9" }],
    ["zeros and texts that are no numbers", { pid: 0, sid: "x", tid: "" }, { page: "1" }],
  ])("asks for page 1 of %s, as a guest", async (_name, record, query) => {
    portal.reply("api/integral-goods", page([goods(1)]));
    await openList(record);
    expect(portal.sent("api/integral-goods")[0]?.query).toEqual(query);
    // The body passes an empty object as its session, so the token in the header is undefined even
    // for a user who is logged in.
    expect(portal.sent("api/integral-goods")[0]?.headers.authorization).toBe("Bearer undefined");
  });

  it("shows each goods as a card leading to its detail", async () => {
    portal.reply("api/integral-goods", page([goods(7)]));
    const { body } = await openList();
    const card = body.getByRole("link", { name: /导向仪电池组7/ });
    expect(card).toHaveTextContent("积分880已售7件");
    // The 200 by 200 size is put between the file name and its extension.
    expect(card.querySelector("img")?.getAttribute("src")).toMatch(/p7!200x200\.jpg$/);
    const fired = recordFires(app);
    portal.reply("api/integral-goods-detail", { body: { status: true, data: { goods: goods(7) } } });
    fireEvent.click(card);
    // The id is the number 7 in the reply but arrives as the text "7", having travelled through
    // the card's link.
    expect(fired).toContain('mall/integral_goods_detail:points-goods-detail:{"id":"7"}');
    // The detail it opened asks for its goods; that request and its reply belong to this test.
    await loaded(app.host.find("mall/integral_goods_detail")!);
    await settle();
    expect(portal.sent("api/integral-goods-detail")).toHaveLength(1);
  });

  it("sorts by each tab's own direction, lit while ascending, under the waiting indicator", async () => {
    portal.reply("api/integral-goods", page([goods(1)]));
    const { sortTab } = await openList();
    expect(sortTab("最新")).toHaveAttribute("aria-pressed", "true");
    const sorts: string[] = [];
    // 销量 gives ASC and then DESC, 积分 starts with its own ASC, and the last 销量 click asks for ASC
    // again.
    for (const label of ["销量", "销量", "积分", "销量"]) {
      fireEvent.click(sortTab(label));
      expect(waiting.shown).toBe(true);
      await settle();
      sorts.push(portal.sent("api/integral-goods").at(-1)?.query.sort ?? "");
    }
    expect(sorts).toEqual(["sale-ASC", "sale-DESC", "points-ASC", "sale-ASC"]);
    expect(sortTab("积分")).toHaveAttribute("aria-pressed", "true");
    expect(waiting.shown).toBe(false);
  });

  it("ends with 没有更多数据了 on an empty page, and a new goods-list-body starts afresh with the sort kept", async () => {
    // The replies are used in order: the opening page, the empty page for the pull-up after the
    // sort, and the page for the new category. The sort click itself takes the second one and the
    // pull-up the third only if paging is still open.
    portal.reply("api/integral-goods", page([goods(1)]), page([]), page([goods(9)]));
    const list = await openList();
    fireEvent.click(list.sortTab("积分"));
    await settle();
    await list.pullUp();
    expect(list.ended()).toBe(true);
    app.host.fire(list.bodyView, "goods-list-body", { pid: "2" });
    await settle();
    // The page is back at 1 and pid is the new one, while the sort survives because the event
    // replaces just the category fields.
    expect(portal.sent("api/integral-goods").at(-1)?.query).toEqual({ page: "1", pid: "2", sort: "points-ASC" });
    expect(list.names()).toEqual(["导向仪电池组9"]);
    expect(list.ended()).toBe(false);
  });

  it("keeps paging open after a refused page: the next pull-up asks that page again", async () => {
    // The refused reply adds no rows and does not move the page on, so page 2 is asked twice and
    // its goods follow those of page 1.
    portal.reply("api/integral-goods", page([goods(1)]), { body: { status: false } }, page([goods(2)]));
    const list = await openList();
    await list.pullUp();
    expect(list.ended()).toBe(false);
    await list.pullUp();
    expect(portal.sent("api/integral-goods").map((r) => r.query.page)).toEqual(["1", "2", "2"]);
    expect(list.names()).toEqual(["导向仪电池组1", "导向仪电池组2"]);
  });

  it.each(pagingCases(["a sort"]))("%s %s asks each page once and shows each goods once (%i ms)", async (_kind, start, delay) => {
    await expectPagedOnceAtDelay(app, portal, {
      parent: "/mall/integral_list",
      event: ["points-goods-list", {}],
      endpoints: ["api/integral-goods"],
      // Page 1 holds goods 2 and 3, page 2 holds 4 and 5, page 3 holds 6 and 7, and later pages
      // are empty. No id falls on two pages, so a name shown twice means a page was added twice.
      page: (at) => page(at > 3 ? [] : [goods(at * 2), goods(at * 2 + 1)]),
      shown: (list) => list.body.queryAllByText(/^导向仪电池组\d+$/).map((n) => n.textContent),
      restart: (list) => fireEvent.click(list.body.getByRole("button", { name: "销量" })),
    }, start, delay);
  });
});
