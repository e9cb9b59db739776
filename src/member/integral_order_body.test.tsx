/*
 * Runs the points orders against a scripted portal, opened through their parent page. The tests
 * follow an order from its state label through the warning dialog to the posted confirmation,
 * including cancel, refusal, a missing id and a time-out. The last two groups check the end of the
 * paging and pull-downs at different moments. openOrders and answer carry the steps that the
 * confirmation tests share: opening the list, and checking and answering the dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { loaded, settle, type App, type Portal, startMemberApp, stopApp } from "../test/harness";
import { expectEndsAfter, expectPagedOnceAtDelay, openBodyList, recordFires } from "../test/body_list";
import { pagingCases } from "../test/paging";

let app: App;
let portal: Portal;

/**
 * The numbers follow from the id: order(3) has order_sn J20253, goods_id 103 and the date 3 June
 * 2025, as month index 5 is June.
 */
const order = (id: number, state: unknown = 1) => ({
  id, order_sn: `J2025${id}`, goods_id: 100 + id, goods: { picture: `uploads/p${id}.jpg`, name: `钻杆清洗刷${id}` },
  points: 240, created_at: new Date(2025, 5, id, 9).getTime() / 1000, state,
});
const page = (rows: unknown[]) => ({ body: { status: true, data: { data: rows } } });

async function openOrders(rows: unknown[]) {
  portal.reply("api/integral-order", page(rows));
  const list = await openBodyList(app, "/member/integral_order");
  // Matches both labels of the button, so an order keeps its index while it shows 更新中... It is a
  // function because the buttons change between calls.
  return { ...list, receive: () => list.body.getAllByRole("button", { name: /确认收货|更新中\.\./ }) };
}

async function answer(button: "确认" | "取消") {
  const dialog = await screen.findByRole("alertdialog");
  expect(dialog).toHaveTextContent("确认收货吗？");
  expect(within(dialog).getByText("警告")).toBeInTheDocument();
  fireEvent.click(within(dialog).getByRole("button", { name: button }));
  await settle();
}

beforeEach(() => {
  ({ app, portal } = startMemberApp());
});

afterEach(() => stopApp(app));

describe("/member/integral_order_body", () => {
  // 1 and "1" both offer the button, so the state may come as a number or a string; 2, 3 and 4 all
  // read as completed.
  it.each([[1, "确认收货"], ["1", "确认收货"], [2, "已完成"], [3, "已完成"], [4, "已完成"]])("shows state %j as %s", async (state, shown) => {
    const { body } = await openOrders([order(1, state)]);
    expect(body.getAllByRole("cell")[3]).toHaveTextContent(shown);
    expect(body.getByRole("cell", { name: /订单号/ })).toHaveTextContent("订单号：J20251 | 钻杆清洗刷1");
  });

  it("opens the goods from its picture", async () => {
    const { body } = await openOrders([order(3, 4)]);
    // Recording starts after the list is open, so the opening of the list itself is not among the
    // fires.
    const fired = recordFires(app);
    portal.reply("api/integral-goods-detail", { body: { status: true, data: { goods: { id: 103, name: "钻杆清洗刷3", points: 120 } } } });
    fireEvent.click(body.getByRole("link", { name: "钻杆清洗刷3" }));
    expect(fired).toContain('mall/integral_goods_detail:points-goods-detail:{"id":"103"}');
    // The detail it opened asks for its goods; that request and its reply belong to this test.
    await loaded(app.host.find("mall/integral_goods_detail")!);
    await settle();
    expect(portal.sent("api/integral-goods-detail")).toHaveLength(1);
  });

  it("confirms receipt after the warning and shows 已完成 without a reload", async () => {
    portal.reply("api/received-integral-order", { body: { status: true, message: "确认收货成功" } });
    const { body, receive } = await openOrders([order(1), order(2)]);
    // The second button belongs to order(2), hence the id "2" in the form below; forms carry
    // strings.
    fireEvent.click(receive()[1]!);
    await answer("确认");
    expect(portal.sent("api/received-integral-order")[0]?.form).toEqual({ id: "2" });
    expect(await screen.findByText("确认收货成功")).toBeInTheDocument();
    // Only the button of order(1) is left. The single list request checked below shows that the
    // row changed in place.
    await waitFor(() => expect(receive()).toHaveLength(1));
    expect(body.getAllByRole("cell", { name: "已完成" })).toHaveLength(1);
    expect(portal.sent("api/integral-order")).toHaveLength(1);
  });

  it.each([
    ["取消", "取消", null, "确认收货"],
    ["a refusal", "确认", { body: { status: false, message: "该订单已确认收货" } }, "确认收货"],
  ] as const)("keeps the button after %s", async (_name, button, reply, label) => {
    if (reply) portal.reply("api/received-integral-order", reply);
    const { receive } = await openOrders([order(1)]);
    fireEvent.click(receive()[0]!);
    await answer(button);
    // Cancel must send nothing, while a refusal comes from the server and so needs one request.
    expect(portal.sent("api/received-integral-order")).toHaveLength(reply ? 1 : 0);
    if (reply) expect(screen.getByText("该订单已确认收货")).toBeInTheDocument();
    expect(receive()[0]).toHaveTextContent(label);
  });

  it("says 错误 for an order without an id", async () => {
    // The spread keeps the key with the value undefined, so the button still shows and the check
    // for an id comes only after the dialog is answered.
    const { receive } = await openOrders([{ ...order(1), id: undefined }]);
    fireEvent.click(receive()[0]!);
    await answer("确认");
    expect(await screen.findByText("错误")).toBeInTheDocument();
    expect(portal.sent("api/received-integral-order")).toHaveLength(0);
  });

  it("ignores every 确认收货 while one runs, and takes them again after a time-out", async () => {
    // Time still moves on by itself, so the awaited queries work, while the long wait can be
    // skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    portal.reply("api/received-integral-order", { hang: true });
    const { receive } = await openOrders([order(1), order(2)]);
    fireEvent.click(receive()[0]!);
    await answer("确认");
    expect(receive()[0]).toHaveTextContent("更新中..");
    // A tap on the other order while the first one hangs must not even open the dialog.
    fireEvent.click(receive()[1]!);
    await settle();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    await act(async () => {
      // Ten seconds bring the request to its time-out, which has to free the flag shared by all
      // orders.
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.getByText("请求超时")).toBeInTheDocument();
    expect(receive()[0]).toHaveTextContent("确认收货");
    fireEvent.click(receive()[1]!);
    await answer("确认");
    // One post is the hanging one for order(1), the other the one for order(2) after the time-out.
    expect(portal.sent("api/received-integral-order")).toHaveLength(2);
  });

  it.each([
    ["an empty page", page([])],
    ["a refused page", { body: { status: false } }],
  ])("ends the paging after %s", async (_name, reply) => {
    await expectEndsAfter(app, portal, "/member/integral_order", "api/integral-order", page([order(1)]), reply);
  });

  it.each(pagingCases(["a pull-down"]))("%s %s asks each page once and shows each order once (%i ms)", async (_kind, start, delay) => {
    await expectPagedOnceAtDelay(app, portal, {
      parent: "/member/integral_order",
      endpoints: ["api/integral-order"],
      // Pages 1 to 3 hold orders 2 to 7, two each, and page 4 is empty. State 4 keeps confirmation
      // buttons out of the rows.
      page: (at) => page(at > 3 ? [] : [order(at * 2, 4), order(at * 2 + 1, 4)]),
      shown: (list) => list.body.queryAllByRole("cell", { name: /^订单号/ }).map((c) => c.textContent),
    }, start, delay);
  });
});
