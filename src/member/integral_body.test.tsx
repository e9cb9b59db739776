/*
 * Runs the points log against a scripted portal, opened through its parent page /member/integral.
 * The first case checks the head, a row and the request's session token; the others check how the
 * paging ends and that pull-downs at different moments neither repeat a request nor an entry. Each
 * test gets a new portal, app and stored session, which the shared list helpers then drive.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pageStore } from "../platform/store";
import { scriptPortal, startApp, type App, type Portal, stopApp } from "../test/harness";
import { expectEndsAfter, expectPagedOnceAtDelay, openBodyList } from "../test/body_list";
import { pagingCases } from "../test/paging";

let app: App;
let portal: Portal;

/**
 * The month index 5 is June, so entry(2) is shown as 2025-6-2. The division turns milliseconds
 * into the seconds the view expects.
 */
const entry = (n: number) => ({ desc: `每日签到${n}`, point: "+5", created_at: new Date(2025, 5, n, 9).getTime() / 1000 });
const page = (rows: unknown[]) => ({ body: { status: true, data: { logs: { data: rows } } } });

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  pageStore.set("USER_TOKEN", JSON.stringify({ token: "t-1", point: 330 }));
});

afterEach(() => stopApp(app));

describe("/member/integral_body", () => {
  it("heads the log with the session's points and links to the points mall and the exchanges", async () => {
    portal.reply("api/integral-record", page([entry(2)]));
    const { body } = await openBodyList(app, "/member/integral");
    // The 330 comes from the stored session, as the scripted page carries no total.
    expect(body.getByRole("heading", { name: /我的积分/ })).toHaveTextContent("我的积分330");
    expect(body.getAllByRole("cell").map((c) => c.textContent)).toEqual(["每日签到2", "+5", "2025-6-2"]);
    expect(body.getByRole("link", { name: "积分商城" })).toHaveAttribute("href", "/mall/integral");
    expect(body.getByRole("link", { name: "兑换记录" })).toHaveAttribute("href", "/member/integral_order");
    expect(portal.sent("api/integral-record")[0]?.headers.authorization).toBe("Bearer t-1");
  });

  it.each([
    ["an empty page", page([])],
    ["a refused page", { body: { status: false } }],
    ["a page without its list", { body: { status: true, data: { logs: {} } } }],
  ])("ends the paging after %s", async (_name, reply) => {
    const list = await expectEndsAfter(app, portal, "/member/integral", "api/integral-record", page([entry(1)]), reply);
    // Two rows are the column heads and entry(1), so the ending reply left the first page in
    // place.
    expect(list.body.getAllByRole("row")).toHaveLength(2);
  });

  it.each(pagingCases(["a pull-down"]))("%s %s asks each page once and shows each entry once (%i ms)", async (_kind, start, delay) => {
    await expectPagedOnceAtDelay(app, portal, {
      parent: "/member/integral",
      endpoints: ["api/integral-record"],
      // Pages 1 to 3 hold entries 2 and 3, 4 and 5, 6 and 7; page 4 is empty and ends the paging.
      // No number repeats, so a doubled entry would show up.
      page: (at) => page(at > 3 ? [] : [entry(at * 2), entry(at * 2 + 1)]),
      shown: (list) => list.body.queryAllByRole("cell", { name: /^每日签到/ }).map((c) => c.textContent),
    }, start, delay);
  });
});
