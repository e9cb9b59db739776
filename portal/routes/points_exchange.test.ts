// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-server.ts";
import { demoSetting, portalCalls, type MemberClient } from "../test-member.ts";
import { PAY_PASSWORD_WRONG } from "../pay-password.ts";

/**
 * Filled in beforeAll and shared by the tests below. Balances and stock carry over between them,
 * so most checks compare with a value read just before.
 */
let server: TestServer;
let calls: ReturnType<typeof portalCalls>;
let vip: MemberClient;
let runner: MemberClient;
let vipAddress: number;
let runnerAddress: number;
/**
 * Id of the goods used throughout, which costs 120 points apiece.
 */
let brush: number;

const db = () => server.app.db;
const pointOf = (id: number) => db().prepare("SELECT point FROM members WHERE id = ?").pluck().get(id) as number;
const goodsState = (id: number) => db().prepare("SELECT stock, sale FROM points_goods WHERE id = ?").get(id) as { stock: number; sale: number };
const orderCount = (memberId: number) => db().prepare("SELECT COUNT(*) FROM points_orders WHERE member_id = ?").pluck().get(memberId) as number;

beforeAll(async () => {
  server = await startTestServer();
  calls = portalCalls(server);
  vip = calls.login("demovip");
  runner = calls.login("walletrun");
  // Looked up by name, so the tests do not depend on the id the demo data gives it.
  brush = db().prepare("SELECT id FROM points_goods WHERE name = '钻杆清洗刷'").pluck().get() as number;
  vipAddress = db().prepare("SELECT id FROM addresses WHERE member_id = ? AND is_default = 1").pluck().get(vip.id) as number;
  // Gives this member an address of its own through the API, so that its exchanges have a receiver
  // to send.
  await runner.post("/api/address-add", { receiver: "周丽", mobile: "13800000101", province: 110000, city: 110100, area: 110105, street: "建国路1号" });
  runnerAddress = db().prepare("SELECT id FROM addresses WHERE member_id = ?").pluck().get(runner.id) as number;
});
afterAll(() => server.close());

/**
 * Sends a valid exchange of two pieces with the member's own address and payment password. The
 * form is spread last, so a test overrides just the field it is about, or adds one such as
 * request_id.
 */
function exchange(member: MemberClient, form: Record<string, string | number> = {}) {
  const address = member === vip ? vipAddress : runnerAddress;
  return member.post("/api/integral-create-order", {
    id: brush, num: 2, receiver: address, paypwd: demoSetting(member === vip ? "demovip" : "walletrun").pay_password, ...form,
  });
}

describe("the points order confirmation", () => {
  it("prices one goods and gives a member the default address, a guest none", async () => {
    const member = await vip.post("/api/integral-order-confirm", { id: brush, num: 3 });
    // The confirmation answers with the unit price of 120 although three pieces were asked for;
    // the total is worked out when the order is created.
    expect(member.data).toMatchObject({ goods: { id: brush, name: "钻杆清洗刷", points: 120 }, address: { id: vipAddress, districts: expect.any(String) } });
    const guest = await calls.guest.post("/api/integral-order-confirm", { id: brush, num: 3 });
    expect(guest).toMatchObject({ status: true, data: { goods: { id: brush }, address: null } });
  });

  // 0 and 11 lie just outside the accepted range of 1 to 10, and "2x" shows that a number with
  // trailing text is not read as 2.
  it.each([
    [{ id: 999, num: 1 }, "商品不存在"],
    [{ id: "abc", num: 1 }, "商品不存在"],
    [{ num: 0 }, "请输入合适的数量"],
    [{ num: 11 }, "请输入合适的数量"],
    [{ num: "2x" }, "请输入合适的数量"],
  ])("refuses %j", async (form, message) => {
    expect(await vip.post("/api/integral-order-confirm", { id: brush, ...form })).toMatchObject({ status: false, message });
  });
});

describe("the points order", () => {
  it("takes the portal's total off the points, with the stock, an order awaiting receipt and the address copied", async () => {
    const before = { points: pointOf(runner.id), goods: goodsState(brush) };
    // The total sent by the client must be ignored: 1 is sent, yet 2 * 120 = 240 points are taken.
    expect(await exchange(runner, { total: 1 })).toMatchObject({ status: true, message: "兑换成功" });
    expect(pointOf(runner.id)).toBe(before.points - 240);
    // Stock falls and sale rises by the same number of pieces.
    expect(goodsState(brush)).toEqual({ stock: before.goods.stock - 2, sale: before.goods.sale + 2 });
    const order = db().prepare("SELECT * FROM points_orders WHERE member_id = ? ORDER BY id DESC").get(runner.id) as Record<string, unknown>;
    // Receiver and address are read from the order's own row, which proves that they were copied
    // instead of referenced.
    expect(order).toMatchObject({ num: 2, points: 240, state: 1, receiver_name: "周丽", receiver_address: "建国路1号", receiver_districts: expect.stringContaining("北京") });
    const log = (await runner.get("/api/integral-record")).data?.logs as { data: { desc: string; point: string }[] };
    expect(log.data[0]).toEqual(expect.objectContaining({ desc: "兑换商品：钻杆清洗刷", point: "-240" }));
  });

  // The cases follow the order in which the route checks its input. Each spoils one thing and
  // leaves the rest valid, so the message shows which check refused.
  it.each([
    ["an unknown goods", { id: 999 }, "商品不存在"],
    ["no quantity", { num: "" }, "请输入合适的数量"],
    ["eleven pieces", { num: 11 }, "请输入合适的数量"],
    ["no address", { receiver: 0 }, "请选择收货地址"],
    ["another member's address", { receiver: "vip" }, "收货地址不存在"],
    ["a short payment password", { paypwd: "123" }, "请输入正确的支付密码"],
    ["a wrong payment password", { paypwd: "000000" }, PAY_PASSWORD_WRONG],
    ["too few points", { points: 10 }, "积分不足"],
    ["too little stock", { stock: 1 }, "库存不足"],
  ])("refuses %s and changes nothing", async (_name, change: Record<string, string | number>, message) => {
    // Points and stock are not request fields; they are taken out of the row to prepare the
    // database, and the rest is sent as the form.
    const { points, stock, ...form } = change;
    if (points !== undefined) db().prepare("UPDATE members SET point = ? WHERE id = ?").run(points, runner.id);
    if (stock !== undefined) db().prepare("UPDATE points_goods SET stock = ? WHERE id = ?").run(stock, brush);
    // The table is built before beforeAll runs, when the address id is not yet known, so "vip"
    // holds its place until here.
    if (form.receiver === "vip") form.receiver = vipAddress;
    // Read after the preparation above, so the comparison covers only what the refused exchange
    // did.
    const before = [pointOf(runner.id), goodsState(brush).stock, orderCount(runner.id)];
    expect(await exchange(runner, form)).toMatchObject({ status: false, message });
    expect([pointOf(runner.id), goodsState(brush).stock, orderCount(runner.id)]).toEqual(before);
    // Restores enough points and stock for the following cases, whatever this one had set.
    db().prepare("UPDATE members SET point = 1000 WHERE id = ?").run(runner.id);
    db().prepare("UPDATE points_goods SET stock = 50 WHERE id = ?").run(brush);
  });

  it("answers a repeated request id with the first answer and exchanges once, even when both come together", async () => {
    const before = pointOf(vip.id);
    const first = await exchange(vip, { num: 1, request_id: "exchange-once-1" });
    const again = await exchange(vip, { num: 1, request_id: "exchange-once-1" });
    expect(again).toEqual(first);
    // Two calls, one piece paid: 120 points and not 240.
    expect(pointOf(vip.id)).toBe(before - 120);
    const together = await Promise.all([1, 2, 3].map(() => exchange(vip, { num: 1, request_id: "exchange-once-2" })));
    expect(together.every((r) => r.status)).toBe(true);
    // Three calls sent together under a new id cost another 120, which makes 240 since the start
    // of the test.
    expect(pointOf(vip.id)).toBe(before - 240);
  });
});

describe("replies", () => {
  it("never carry a payment password", () => {
    // Covers the two passwords that the exchange helper sends.
    calls.expectNoSecrets(["demovip", "walletrun"].map((name) => demoSetting(name).pay_password));
  });
});
