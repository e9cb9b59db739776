/*
 * Drives the order list inside a started member app against a scripted portal, checking the
 * requests sent, the cards rendered and the events that reach other screens. Replies are scripted
 * before the list opens, because opening it sends the first request at once. The small helpers
 * then read the recorded requests and the rendered body, while taps, searches and events fired at
 * the body view set off the behaviour under test. A reply scripted to hang holds the screen in its
 * waiting state so that state can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { waiting } from "../platform/dialogs";
import type { View } from "../platform/view-context";
import { loaded, pullDown, settle, viewElement, type App, type Portal, type SentRequest, startMemberApp, stopApp } from "../test/harness";
import { expectPagedOnce, pagingCases, restartAndPage, scrolledList } from "../test/paging";
import { line, order, ordersReply } from "./order.fixtures";

/**
 * Assigned anew before each test; the helpers below read both variables when called, so nothing
 * may capture them while the module loads.
 */
let app: App;
let portal: Portal;

beforeEach(() => {
  ({ app, portal } = startMemberApp());
});

afterEach(() => stopApp(app));

/**
 * Opens the header with a "goods-orders" record; the header creates the body view and hands the
 * record on, which starts the first load. Waiting for the view and then settling lets a scripted
 * reply be rendered before the test goes on.
 */
async function openList(record: Record<string, unknown> = {}) {
  const parent = await app.open("/member/order", ["goods-orders", record]);
  const view = app.host.find("member/order_body")!;
  await loaded(view);
  await settle();
  const el = viewElement(app, "member/order_body");
  // Both forms of the body are returned: `body` for queries by role and text, `el` for class
  // selectors. The scroller is the element that the pull gestures act on.
  return { parent, view, body: within(el), el, scroller: el.querySelector<HTMLElement>(".pr-scroll")! };
}

/**
 * A function, not a value, because requests keep arriving during a test and each check needs the
 * log as it stands then.
 */
const lists = () => portal.sent("api/goods-orders");
const last = () => lists()[lists().length - 1]!;
/**
 * getAllByRole throws when nothing matches, so a tab bar without a pressed tab fails here instead
 * of giving an empty array.
 */
const marked = (body: ReturnType<typeof within>) => body.getAllByRole("button", { pressed: true }).map((b: HTMLElement) => b.textContent);
const states = (el: HTMLElement) => [...el.querySelectorAll(".olc-state")].map((s) => s.textContent);

/**
 * Creates the member centre and listens for the list's report. It has to exist before the event
 * under test is fired, because the list's plain report does not create it.
 */
async function centre(): Promise<{ view: View; got: ReturnType<typeof vi.fn> }> {
  const view = app.host.create("/member/index", "member/index");
  await loaded(view);
  const got = vi.fn();
  view.ctx.on("order-status-update", got);
  return { view, got };
}

/**
 * The header reads the box's value when Enter is pressed, so the text must be entered before the
 * key event.
 */
function search(keyword: string) {
  const box = within(viewElement(app, "member/order")).getByPlaceholderText("订单号");
  fireEvent.input(box, { target: { value: keyword } });
  fireEvent.keyDown(box, { key: "Enter" });
}

describe("/member/order opening", () => {
  // Columns: the case, the opening record, the status expected in the query and the tab expected
  // to be marked. Without a usable step the tab stays at -1, which is 全部.
  it.each([
    ["the member centre's 待收货", { step: "3" }, "3", "待收货"],
    ["the member centre's 待评价", { step: "4" }, "4", "待评价"],
    ["订单, without parameters", {}, "-1", "全部"],
    ["a step of 0, which counts as none", { step: 0 }, "-1", "全部"],
  ])("from %s marks the tab and asks for it", async (_name, record, status, tab) => {
    portal.reply("api/goods-orders", ordersReply([order(1, 3)]));
    const { body } = await openList(record);
    // Comparing the whole array also proves that opening sends exactly one request, and that the
    // query has no keyword field while none is set.
    expect(lists().map((r) => r.query)).toEqual([{ id: "0", status, page: "1" }]);
    expect(marked(body)).toEqual([tab]);
  });

  it("shows an empty card until the first reply, then 暂无订单 for no orders", async () => {
    // With the reply hanging, the rows still hold the placeholder card, so 暂无订单 must not appear
    // yet: the member would read it as an answer.
    portal.reply("api/goods-orders", { hang: true });
    const { el, body } = await openList();
    expect(el.querySelectorAll(".olc-placeholder")).toHaveLength(1);
    expect(body.queryByText("暂无订单")).toBeNull();
    // The first request never answers, so a tab tap is needed to start a second load that receives
    // the empty list.
    portal.reply("api/goods-orders", ordersReply([]));
    fireEvent.click(body.getByRole("button", { name: "待付款" }));
    await settle();
    expect(body.getByText("暂无订单")).toBeInTheDocument();
  });

  // The header finds the existing body and only shows it, without passing the new record on. Step
  // 3 is therefore ignored: one request in total, and 待付款 stays marked.
  it("only shows the body again on a later goods-orders, keeping tab and keyword", async () => {
    portal.reply("api/goods-orders", ordersReply([order(1, 1)]));
    const { parent, body } = await openList({ step: "1" });
    app.host.fire(parent, "goods-orders", { step: "3" });
    await settle();
    expect(lists()).toHaveLength(1);
    expect(marked(body)).toEqual(["待付款"]);
  });
});

describe("/member/order tabs and search", () => {
  it("sends nothing for the marked tab; another tab shows the indicator, drops the keyword and asks page 1", async () => {
    portal.reply("api/goods-orders", ordersReply([order(1, 1)]));
    const { body } = await openList({ step: "1" });
    fireEvent.click(body.getByRole("button", { name: "待付款" }));
    await settle();
    expect(lists()).toHaveLength(1);

    // The header drops a text of blanks before firing anything, so the request count stays at 1.
    search("   ");
    await settle();
    expect(lists()).toHaveLength(1);
    // The hanging reply keeps the search in flight, so the loading indicator and the placeholder
    // can both be seen below.
    portal.reply("api/goods-orders", { hang: true });
    search("2025");
    await settle();
    // A search stays within the marked tab: status is still 1 and only the keyword is added.
    expect(last().query).toEqual({ id: "0", status: "1", page: "1", keyword: "2025" });
    expect(waiting.shown).toBe(true);
    expect(viewElement(app, "member/order_body").querySelectorAll(".olc-placeholder")).toHaveLength(1);

    portal.reply("api/goods-orders", ordersReply([order(2, 2)]));
    fireEvent.click(body.getByRole("button", { name: "待发货" }));
    await settle();
    // The query has no keyword field again, because a tab tap empties the keyword before it
    // reloads.
    expect(last().query).toEqual({ id: "0", status: "2", page: "1" });
    expect(waiting.shown).toBe(false);
    expect(marked(body)).toEqual(["待发货"]);
  });

  it("keeps the list as it was after a refused page", async () => {
    // The first reply serves the opening and the second, a refusal, serves the tab tap. The card
    // from the first must survive, and the refusal's message is not shown.
    portal.reply("api/goods-orders", ordersReply([order(1, 1)]), { body: { status: false, message: "错误" } });
    const { el, body } = await openList();
    fireEvent.click(body.getByRole("button", { name: "待付款" }));
    await settle();
    expect(states(el)).toEqual(["待付款"]);
    expect(screen.queryByText("错误")).toBeNull();
  });
});

describe("/member/order paging", () => {
  // Pages 1 to 3 hold two orders each, with ids 11, 12, 21, 22, 31 and 32; from page 4 on the
  // reply is empty.
  const page = (request: SentRequest) => {
    const n = Number(request.query.page);
    return ordersReply(n > 3 ? [] : [order(n * 10 + 1, 1), order(n * 10 + 2, 2)]);
  };

  it("adds later pages and ends paging on an empty page; a pull-down reopens it a second later", async () => {
    portal.reply("api/goods-orders", page);
    const { el, scroller } = await openList();
    const { pullUp, ended } = scrolledList(scroller);
    // Opening has loaded page 1, so three pulls ask for pages 2, 3 and 4. The empty page 4 ends
    // paging and leaves 3 × 2 = 6 cards.
    for (let i = 0; i < 3; i++) {
      pullUp();
      await settle();
    }
    expect(ended()).toBe(true);
    expect(el.querySelectorAll(".olc-card")).toHaveLength(6);
    // The fake clock starts only here, after the list is loaded. shouldAdvanceTime lets it run on
    // with real time, so waiting code still finishes, while the one-second wait can be skipped
    // below.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    pullDown(scroller);
    await settle();
    // A pull-down restarts at page 1 without reopening the paging; that happens only when the
    // refresh reports its end. The check before the second has passed pins that order.
    expect(ended()).toBe(true);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(ended()).toBe(false);
  });

  // Restarts the list while pages are being asked for, with different starts and delays, to show
  // that overlapping loads neither repeat a page nor list an order twice.
  it.each(pagingCases(["a tab tap", "a pull-down"]))("%s %s asks each page once and lists each order once (%i ms)", async (kind, start, delay) => {
    portal.reply("api/goods-orders", page);
    const { el, body, scroller } = await openList();
    let tab = 0;
    const asked = await restartAndPage(
      {
        portal,
        endpoint: "api/goods-orders",
        // The taps alternate between 待付款 and 全部, because tapping the marked tab sends nothing. The
        // list opens on 全部, so 待付款 comes first.
        restart: () => (kind === "a tab tap" ? fireEvent.click(body.getByRole("button", { name: ["待付款", "全部"][tab++ % 2] })) : pullDown(scroller)),
        ...scrolledList(scroller),
      },
      start,
      delay,
    );
    const shown = [...el.querySelectorAll(".olc-sn")].map((sn) => sn.textContent);
    // Four pages are expected: three with orders and the empty one that ends the paging.
    expectPagedOnce(asked, 4, shown);
    expect(shown).toHaveLength(6);
  });
});

describe("/member/order cards", () => {
  // Columns: order state, label on the card and the actions in their order. State 9 stands for a
  // code without a label, which gives a blank label and no actions.
  it.each([
    [0, "已取消", ["删除订单"]],
    [1, "待付款", ["立即付款", "取消订单"]],
    [2, "待发货", []],
    [3, "待收货", ["确认收货"]],
    [4, "已完成", ["立即评价"]],
    [5, "已评价", []],
    [9, "", []],
  ])("state %i reads %j with %j", async (state, label, actions) => {
    portal.reply("api/goods-orders", ordersReply([order(1, state)]));
    const { el } = await openList();
    expect(states(el)).toEqual([label]);
    // The selector takes any child element, since 立即评价 is a link and the others are buttons. A
    // card without actions has no such container and yields an empty array.
    expect([...el.querySelectorAll(".olc-actions > *")].map((b) => b.textContent)).toEqual(actions);
  });

  // Columns: order state, goods_num, refund_goods_nums and the expected mark. With 2 pieces and 1
  // covered the row is marked, 退款 in state 2 and 退货 in state 3; with 2 of 2 covered, or in state
  // 1, it carries none.
  it.each([
    [2, 2, 1, "退款"],
    [3, 2, 1, "退货"],
    [4, 3, 0, "退货"],
    [3, 2, 2, null],
    [1, 2, 0, null],
  ])("in state %i a row of %i with %i covered carries %j", async (state, num, covered, mark) => {
    portal.reply("api/goods-orders", ordersReply([order(1, state, { goods: [line({ goods_num: num, refund_goods_nums: covered })] })]));
    const { el } = await openList();
    expect(el.querySelector(".olc-mark")?.textContent ?? null).toBe(mark);
  });

  // The text "0.00" and the number 0 must both count as no refund, so the decision rests on the
  // numeric value, not on whether the field is filled.
  it.each([
    ["30.00", "12.00", "申请退款：￥30.00 | 已成功：￥12.00"],
    ["0.00", "0.00", null],
    [0, 0, null],
  ])("a refund total of %j (%j refunded) shows %j", async (asked, done, summary) => {
    portal.reply("api/goods-orders", ordersReply([order(1, 2, { refund_amount: asked, deal_refund_amount: done })]));
    const { el } = await openList();
    expect(el.querySelector(".olc-refund")?.textContent ?? null).toBe(summary);
  });

  it("opens the detail from a goods row and the evaluation from 立即评价, each with the order's id", async () => {
    // State 4 puts both links on one card: the goods row and 立即评价.
    portal.reply("api/goods-orders", ordersReply([order(12, 4)]));
    const { body } = await openList();
    // Both target views are created and loaded first, so that the listeners are in place when the
    // links fire their events.
    const detail = app.host.create("/member/order_detail", "member/order_detail");
    const evaluate = app.host.create("/member/order_evaluate", "member/order_evaluate");
    await loaded(detail);
    await loaded(evaluate);
    const opened = { detail: vi.fn(), evaluate: vi.fn() };
    detail.ctx.on("order-detail", opened.detail);
    evaluate.ctx.on("evaluate-order", opened.evaluate);
    fireEvent.click(body.getByRole("link", { name: /PE钻杆/ }));
    fireEvent.click(body.getByRole("link", { name: "立即评价" }));
    await settle();
    expect(opened.detail).toHaveBeenCalledWith({ id: "12" });
    expect(opened.evaluate).toHaveBeenCalledWith({ id: "12" });
    // The opener is the body view rather than the header, because the link is rendered inside the
    // body.
    expect(evaluate.opener?.id).toBe("member/order_body");
  });
});

describe("/member/order status reports", () => {
  // Columns: marked tab, event record, states shown afterwards and requests in total. On 全部 an id
  // of 12 rewrites that card alone, to 已评价 unless the record has a usable status; an id that is
  // missing or 0 changes nothing. On another tab the list is asked for again, and the script
  // returns the same orders.
  it.each([
    ["全部", { id: 12 }, ["已评价", "待收货"], 1],
    ["全部", { id: "12", status: 0 }, ["已取消", "待收货"], 1],
    ["全部", { id: 12, status: "x" }, ["已评价", "待收货"], 1],
    ["全部", {}, ["已完成", "待收货"], 1],
    ["全部", { id: 0 }, ["已完成", "待收货"], 1],
    ["待评价", { id: 12 }, ["已完成", "待收货"], 2],
    ["待评价", {}, ["已完成", "待收货"], 2],
  ])("on %s, %j shows %j after %i requests and tells an open member centre", async (tab, record, shown, requests) => {
    portal.reply("api/goods-orders", ordersReply([order(12, 4), order(13, 3)]));
    const { view, el } = await openList({ step: tab === "全部" ? undefined : "4" });
    const { got } = await centre();
    app.host.fire(view, "update-order-state-evaluated", record);
    await settle();
    expect(states(el)).toEqual(shown);
    expect(lists()).toHaveLength(requests);
    if (requests === 2) expect(last().query.page).toBe("1");
    // Exactly one report is due in every case, including those where no card changes.
    expect(got).toHaveBeenCalledTimes(1);
  });

  it("reloads page 1 on update-order-pay, and creates no member centre for it", async () => {
    portal.reply("api/goods-orders", ordersReply([order(1, 1)]));
    const { view } = await openList();
    app.host.fire(view, "update-order-pay", {});
    await settle();
    expect(lists().map((r) => r.query.page)).toEqual(["1", "1"]);
    // This report goes to the centre only if it exists; compare the confirmed actions below, which
    // do create it.
    expect(app.host.find("member/index")).toBeNull();
  });
});

describe("/member/order pay", () => {
  async function openPayable() {
    portal.reply("api/goods-orders", ordersReply([order(1, 1), order(2, 1)]));
    const opened = await openList();
    // The pattern matches both labels, so an index keeps pointing at the same card while its
    // button reads 处理中...
    const pay = () => opened.body.getAllByRole("button", { name: /立即付款|处理中/ });
    return { ...opened, pay };
  }

  it("sends one request while one runs, however many pay buttons are tapped", async () => {
    portal.reply("api/order-repay", { hang: true });
    const { pay } = await openPayable();
    // The second tap hits the same card and the third another one; both are dropped, because one
    // flag covers all pay buttons. Only the card being paid changes its label.
    fireEvent.click(pay()[0]!);
    fireEvent.click(pay()[0]!);
    fireEvent.click(pay()[1]!);
    await settle();
    expect(portal.sent("api/order-repay").map((r) => r.form)).toEqual([{ orderId: "1" }]);
    expect(pay().map((b) => b.textContent)).toEqual(["处理中..", "立即付款"]);
  });

  it("shows the message and opens the payment screen with the payment number, opened by the list", async () => {
    portal.reply("api/order-repay", { body: { status: true, message: "请支付", data: { pay_sn: "P88" } } });
    portal.reply("api/order-pay", { hang: true });
    const payView = app.host.create("/mall/pay", "mall/pay");
    await loaded(payView);
    const got = vi.fn();
    payView.ctx.on("order-pay", got);
    const { pay } = await openPayable();
    fireEvent.click(pay()[0]!);
    await settle();
    expect(got).toHaveBeenCalledWith({ sn: "P88" });
    expect(payView.visible.value).toBe(true);
    expect(payView.opener?.id).toBe("member/order_body");
    expect(screen.getByText("请支付")).toBeInTheDocument();
  });

  // The last column is the time the buttons stay locked after the outcome: 500 ms once a reply has
  // come, none after a transport failure.
  it.each([
    ["a refusal", { body: { status: false, message: "订单状态已变更，请刷新后重试" } }, 500],
    ["a success", { body: { status: true, message: "", data: { pay_sn: "P1" } } }, 500],
    ["a transport failure", { body: {}, status: 500 }, 0],
  ])("frees the pay buttons after %s in %i ms", async (_name, reply, ms) => {
    // The fake clock must be in place before the tap, or the unlock timer would run on the real
    // one.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    portal.reply("api/order-repay", reply);
    const { pay } = await openPayable();
    fireEvent.click(pay()[1]!);
    await settle();
    if (ms > 0) {
      expect(pay()[1]!.textContent).toBe("处理中..");
      fireEvent.click(pay()[0]!);
      // At about 490 ms a tap on the other card is still swallowed, so one request is counted; the
      // next 20 ms pass the 500 ms mark.
      await act(async () => void (await vi.advanceTimersByTimeAsync(ms - 10)));
      expect(portal.sent("api/order-repay")).toHaveLength(1);
      await act(async () => void (await vi.advanceTimersByTimeAsync(20)));
    }
    expect(pay().map((b) => b.textContent)).toEqual(["立即付款", "立即付款"]);
    // A second request going out proves the lock is really gone, not just the label restored.
    fireEvent.click(pay()[0]!);
    await settle();
    expect(portal.sent("api/order-repay")).toHaveLength(2);
  });
});

describe("/member/order confirmed actions", () => {
  const dialog = () => within(screen.getByRole("alertdialog"));
  // Columns: button label, an order state whose card offers it, endpoint and dialog text. Only the
  // 确认收货 question names the order number.
  const CONFIRMED = [
    ["取消订单", 1, "api/goods-order-cancel", "确认该操作吗？"],
    ["确认收货", 3, "api/goods-order-received", "订单号：20250701001\n请确认已收到该订单所有商品，如未收到全部商品请不要点击“确认”。请谨慎操作！"],
    ["删除订单", 0, "api/goods-order-destroy", "确认该操作吗？"],
  ] as const;

  it.each(CONFIRMED)("%s asks in 警告 and sends the id once however often it is confirmed", async (label, state, endpoint, question) => {
    portal.reply("api/goods-orders", ordersReply([order(1, state)]));
    portal.reply(endpoint, { hang: true });
    const { body } = await openList();
    fireEvent.click(body.getByRole("button", { name: label }));
    expect(dialog().getByText("警告")).toBeInTheDocument();
    expect(screen.getByRole("alertdialog").querySelector(".ov-dialog-message")?.textContent).toBe(question);
    expect(dialog().getAllByRole("button").map((b) => b.textContent)).toEqual(["确定", "取消"]);
    // The first request hangs and keeps its lock, so the dialog can be opened and confirmed a
    // second time, but that confirmation sends nothing.
    fireEvent.click(dialog().getByRole("button", { name: "确定" }));
    fireEvent.click(body.getByRole("button", { name: label }));
    fireEvent.click(dialog().getByRole("button", { name: "确定" }));
    await settle();
    expect(portal.sent(endpoint).map((r) => r.form)).toEqual([{ id: "1" }]);
  });

  // Cancelling turns the card into state 0, which then offers 删除订单; confirming receipt leaves the
  // card as it was; deleting removes the only card.
  it.each([
    [CONFIRMED[0], ["已取消"], ["删除订单"]],
    [CONFIRMED[1], ["待收货"], ["确认收货"]],
    [CONFIRMED[2], [], []],
  ])("%j on success leaves %j with %j, without a reload, and tells a created member centre", async ([label, state, endpoint], shown, actions) => {
    portal.reply("api/goods-orders", ordersReply([order(1, state)]));
    portal.reply(endpoint, { body: { status: true, message: "操作成功" } });
    const { el, body } = await openList();
    fireEvent.click(body.getByRole("button", { name: label }));
    fireEvent.click(dialog().getByRole("button", { name: "确定" }));
    // The reply's toast first, so that a list left as it was is checked after the reply, not before it.
    expect(await screen.findByText("操作成功", undefined, { timeout: 5000 })).toBeInTheDocument();
    await settle();
    expect(states(el)).toEqual(shown);
    expect([...el.querySelectorAll(".olc-actions > *")].map((b) => b.textContent)).toEqual(actions);
    if (shown.length === 0) expect(body.getByText("暂无订单")).toBeInTheDocument();
    // Still the single opening request: the changes above are made to the rows on screen.
    expect(lists()).toHaveLength(1);
    // No test code created the member centre here, so finding it shows that a successful action
    // creates it.
    expect(app.host.find("member/index")).not.toBeNull();
  });

  // Two rounds on one card: answering 取消 ends before any request, and a refused request shows its
  // message but skips the follow-up, so neither the card changes nor a member centre appears.
  it("sends nothing when the dialog is answered 取消, and keeps the card after a refusal", async () => {
    portal.reply("api/goods-orders", ordersReply([order(1, 1)]));
    portal.reply("api/goods-order-cancel", { body: { status: false, message: "订单状态已变更，请刷新后重试" } });
    const { el, body } = await openList();
    fireEvent.click(body.getByRole("button", { name: "取消订单" }));
    fireEvent.click(dialog().getByRole("button", { name: "取消" }));
    await settle();
    expect(portal.sent("api/goods-order-cancel")).toHaveLength(0);
    fireEvent.click(body.getByRole("button", { name: "取消订单" }));
    fireEvent.click(dialog().getByRole("button", { name: "确定" }));
    await settle();
    expect(screen.getByText("订单状态已变更，请刷新后重试")).toBeInTheDocument();
    expect(states(el)).toEqual(["待付款"]);
    expect(app.host.find("member/index")).toBeNull();
  });
});
