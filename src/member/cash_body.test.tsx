/*
 * Checks the withdrawal history through its parent screen: the wording and colour of each state,
 * and the paging. Rows are built from a single number, which sets both date and amount, so an
 * expected cell can be worked out from the call. Page replies are scripted in order, and the
 * recorded queries show which pages were asked for.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type App, type Portal, startMemberApp, stopApp } from "../test/harness";
import { expectPagedOnceAtDelay, openBodyList } from "../test/body_list";
import { pagingCases } from "../test/paging";

let app: App;
let portal: Portal;

/**
 * Months count from 0, so record(3) is 3 June 2025 at 09:00 local time, given in seconds, with the
 * amount "300.00".
 */
const record = (n: number, status: unknown = 0, refuse_desc = "") => ({
  created_at: new Date(2025, 5, n, 9).getTime() / 1000, bank_owner: "李明华", amount: `${n}00.00`, status,
  bank_name: "招商银行", bank_number: "6225880123456789", refuse_desc,
});
const page = (rows: unknown[]) => ({ body: { status: true, data: { account: { data: rows } } } });

beforeEach(() => {
  ({ app, portal } = startMemberApp());
});

afterEach(() => stopApp(app));

describe("/member/cash_body", () => {
  it.each([
    [0, "等待处理", "招商银行 | 6225880123456789", "cb-waiting"],
    ["1", "已成功", "招商银行 | 6225880123456789", "cb-paid"],
    [2, "拒绝", "招商银行 | 6225880123456789(原因：开户名不符)", "cb-refused"],
  ])("shows status %j as %s with the account row %s", async (status, label, second, colour) => {
    // The same reason is sent with all three states, so the first two cases also show that it
    // stays hidden unless the request was refused.
    portal.reply("api/withdraw", page([record(3, status, "开户名不符")]));
    const { body } = await openBodyList(app, "/member/cash");
    expect(portal.sent("api/withdraw")[0]).toMatchObject({ query: { page: "1" }, headers: expect.objectContaining({ authorization: "Bearer t-1" }) });
    const cells = body.getAllByRole("cell").map((c) => c.textContent);
    // Four cells come from the first row of a request and the fifth from the wide row beneath it.
    expect(cells).toEqual(["2025-6-3", "李明华", "300.00", label, second]);
    expect(body.getByRole("cell", { name: label })).toHaveClass(colour);
  });

  it("never ends by itself: an empty page adds nothing and the next pull-up asks the page after it", async () => {
    portal.reply("api/withdraw", page([record(1)]), page([]), page([record(2)]), { body: { status: false } });
    const list = await openBodyList(app, "/member/cash");
    await list.pullUp();
    expect(list.ended()).toBe(false);
    await list.pullUp();
    // One heading row plus two rows for each of the two requests makes five; the empty page in
    // between added none.
    expect(list.body.getAllByRole("row")).toHaveLength(5);
    await list.pullUp();
    expect(list.ended()).toBe(true);
    // The empty second page still counts, so the next pull-up asks for page 3.
    expect(portal.sent("api/withdraw").map((r) => r.query.page)).toEqual(["1", "2", "3", "4"]);
  });

  it.each(pagingCases(["a pull-down"]))("%s %s asks each page once and shows each request once (%i ms)", async (_kind, start, delay) => {
    await expectPagedOnceAtDelay(app, portal, {
      parent: "/member/cash",
      endpoints: ["api/withdraw"],
      // Page 1 holds records 2 and 3, page 2 holds 4 and 5, page 3 holds 6 and 7. No amount
      // repeats, so a page added twice would show up as a duplicate. The refusal after page 3 ends
      // the list.
      page: (at) => (at > 3 ? { body: { status: false } } : page([record(at * 2), record(at * 2 + 1)])),
      shown: (list) => list.body.queryAllByRole("cell", { name: /00\.00$/ }).map((c) => c.textContent),
    }, start, delay);
  });
});
