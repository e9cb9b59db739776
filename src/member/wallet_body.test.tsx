/*
 * Tests the wallet's balance and its paged log of movements, opened through the parent screen with
 * a logged-in member. The first group covers the two endpoints: page 1 brings the balance and the
 * first rows, later pages bring rows only, and a page without usable rows ends the paging until a
 * pull-down starts over. The second group fires `balance-refresh` at the body and checks the new
 * figure without another request. Replies are used in the order they were scripted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "@testing-library/preact";
import { pullDown, settle, type App, type Portal, startMemberApp, stopApp } from "../test/harness";
import { expectPagedOnceAtDelay, openBodyList } from "../test/body_list";
import { pagingCases } from "../test/paging";

let app: App;
let portal: Portal;

/**
 * The number marks day, amount and remark alike: `entry(3)` reads 2025-6-3, -3.00 and 备注3, month 5
 * being June. The time is in seconds, at ten in the morning local time.
 */
const entry = (n: number) => ({ created_at: new Date(2025, 5, n, 10).getTime() / 1000, amount: `-${n}.00`, _type: "提现", remark: `备注${n}` });
/**
 * Page 1 has its rows under `account`, next to the member's balance.
 */
const first = (balance: unknown, rows: unknown[]) => ({ body: { status: true, data: { member: { balance }, account: rows } } });
/**
 * Later pages have their rows one level deeper, as `data` within `data`, and carry no balance.
 */
const more = (rows: unknown[]) => ({ body: { status: true, data: { data: rows } } });

async function openWallet() {
  return openBodyList(app, "/member/wallet");
}

beforeEach(() => {
  ({ app, portal } = startMemberApp());
});

afterEach(() => stopApp(app));

describe("/member/wallet_body", () => {
  it("shows the balance as sent and each movement in two rows, with the links to the withdrawal screens", async () => {
    portal.reply("api/wallet", first("120.5", [entry(3)]));
    const { body } = await openWallet();
    expect(portal.sent("api/wallet")[0]).toMatchObject({ query: { page: "1" }, headers: expect.objectContaining({ authorization: "Bearer t-1" }) });
    expect(body.getByRole("heading", { name: /我的余额/ })).toHaveTextContent("我的余额120.5");
    // Each movement has four cells; these are the three of its upper row, and the remark below
    // spans all three columns.
    const [dateCell, amountCell, typeCell] = body.getAllByRole("cell");
    expect([dateCell?.textContent, amountCell?.textContent, typeCell?.textContent]).toEqual(["2025-6-3", "-3.00", "提现"]);
    expect(body.getByRole("cell", { name: "备注3" })).toHaveAttribute("colspan", "3");
    expect(body.getByRole("link", { name: "提现记录" })).toHaveAttribute("href", "/member/cash");
    expect(body.getByRole("link", { name: "提现" })).toHaveAttribute("href", "/member/cashing");
  });

  it("asks api/wallet-more for page 2 first, and further pages after pages that brought rows", async () => {
    portal.reply("api/wallet", first("10", [entry(1)]));
    portal.reply("api/wallet-more", more([entry(2)]), more([entry(3)]), more([]));
    const list = await openWallet();
    await list.pullUp();
    await list.pullUp();
    expect(portal.sent("api/wallet-more").map((r) => r.query.page)).toEqual(["2", "3"]);
    // The third scripted reply is empty, which ends the paging. The pull-up after it must not send
    // anything, so page 4 stays the last one asked for.
    await list.pullUp();
    expect(list.ended()).toBe(true);
    await list.pullUp();
    expect(portal.sent("api/wallet-more").map((r) => r.query.page)).toEqual(["2", "3", "4"]);
    expect(list.body.getAllByRole("cell", { name: /^备注/ }).map((c) => c.textContent)).toEqual(["备注1", "备注2", "备注3"]);
  });

  // All three replies are handled alike: no rows are added and no further page is asked for.
  it.each([
    ["an empty page", more([])],
    ["a refused page", { body: { status: false, message: "x" } }],
    ["a page without data", { body: { status: true } }],
  ])("ends the paging after %s, and a pull-down starts again from api/wallet", async (_name, reply) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    portal.reply("api/wallet", first("10", [entry(1)]), first("10", [entry(5)]));
    portal.reply("api/wallet-more", reply, more([entry(6)]));
    const list = await openWallet();
    await list.pullUp();
    expect(list.ended()).toBe(true);
    // Asks `api/wallet` again, which also takes the page count back to the start.
    pullDown(list.scroller);
    await settle();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(list.ended()).toBe(false);
    await list.pullUp();
    expect(portal.sent("api/wallet")).toHaveLength(2);
    // Page 2 is asked for twice, because the pull-up after the restart follows a new page 1; a
    // count that had not been reset would give 3.
    expect(portal.sent("api/wallet-more").map((r) => r.query.page)).toEqual(["2", "2"]);
  });

  it("leaves the screen as it was after a refused first page", async () => {
    // The second reply, meant for the pull-down, is the refused one. Balance, rows and the chance
    // to page on must all outlast it.
    portal.reply("api/wallet", first("10", [entry(1)]), { body: { status: false } });
    const list = await openWallet();
    pullDown(list.scroller);
    await settle();
    expect(list.body.getByRole("heading", { name: /我的余额/ })).toHaveTextContent("我的余额10");
    expect(list.body.getByRole("cell", { name: "备注1" })).toBeInTheDocument();
    expect(list.ended()).toBe(false);
  });

  it.each(pagingCases(["a pull-down"]))("%s %s asks each page once and shows each movement once (%i ms)", async (_kind, start, delay) => {
    await expectPagedOnceAtDelay(app, portal, {
      parent: "/member/wallet",
      endpoints: ["api/wallet", "api/wallet-more"],
      // Pages 1 to 3 bring two movements each without overlap: page 1 gives 2 and 3, page 2 gives
      // 4 and 5, page 3 gives 6 and 7. Page 4 is empty and ends the paging. A page asked for or
      // added twice would therefore show up as a repeated remark.
      page: (at, request) => {
        const rows = at > 3 ? [] : [entry(at * 2), entry(at * 2 + 1)];
        return request.endpoint === "api/wallet" ? first("10", rows) : more(rows);
      },
      shown: (list) => list.body.queryAllByRole("cell", { name: /^备注/ }).map((c) => c.textContent),
    }, start, delay);
  });
});

describe("balance-refresh", () => {
  // Only a positive amount taken off a numeric balance changes the figure: 12050 fen less 5000
  // leaves 7050, shown as 70.50, and 30 less 10 leaves 20, shown as 0.20. In the other rows the
  // text stays exactly as sent, so 120.5 does not even gain a second decimal.
  it.each([
    ["120.5", { amount: 50 }, "70.50"],
    ["120.50", { amount: "50" }, "70.50"],
    ["0.3", { amount: "0.1" }, "0.20"],
    ["120.5", { amount: 0 }, "120.5"],
    ["120.5", {}, "120.5"],
    ["120.5", { amount: "-5" }, "120.5"],
    ["120.5", { amount: "abc" }, "120.5"],
    ["暂无", { amount: 50 }, "暂无"],
  ])("on a balance of %s with %j shows %s, asking nothing", async (balance, record, shown) => {
    portal.reply("api/wallet", first(balance, []));
    const list = await openWallet();
    // Fired at the body view, which holds the handler, and not at the parent that was opened.
    app.host.fire(list.bodyView, "balance-refresh", record);
    await settle();
    expect(list.body.getByRole("heading", { name: /我的余额/ })).toHaveTextContent(`我的余额${shown}`);
    // The one request is the first load; the new figure is worked out on the screen.
    expect(portal.sent("api/wallet")).toHaveLength(1);
  });
});
