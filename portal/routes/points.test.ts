// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-server.ts";
import { portalCalls, type MemberClient } from "../test-member.ts";

// 2026-06-01 23:50 in China.
let nowMs = Date.UTC(2026, 5, 1, 15, 50, 0);
/**
 * One server and database serve the whole suite, so sign-ins, receipts and the moved clock carry
 * over from test to test.
 */
let server: TestServer;
let calls: ReturnType<typeof portalCalls>;
let vip: MemberClient;
let plain: MemberClient;

beforeAll(async () => {
  // The clock closes over nowMs and reads it at each call, which lets a test move time by changing
  // the variable.
  server = await startTestServer({ clock: () => nowMs });
  calls = portalCalls(server);
  vip = await calls.login("demovip");
  plain = await calls.login("demo");
});
afterAll(() => server.close());

const pointOf = (id: number) => server.app.db.prepare("SELECT point FROM members WHERE id = ?").pluck().get(id) as number;
/**
 * SUM over no rows is NULL; COALESCE makes a member without log entries compare as 0.
 */
const logSum = (id: number) =>
  server.app.db.prepare("SELECT COALESCE(SUM(point), 0) FROM points_log WHERE member_id = ?").pluck().get(id) as number;

describe("the points mall home", () => {
  it("gives a guest banners, rules and goods but no member, and a member its points and sign-in state", async () => {
    const guest = await calls.guest.get("/api/integral", { auth: 0 });
    // The key must be missing altogether for a guest, not present with a null value.
    expect(guest.data).not.toHaveProperty("member");
    expect(guest.data).toMatchObject({ points: { sign_in: 5 }, signed: 0 });
    expect((guest.data?.banner as unknown[]).length).toBeGreaterThan(0);
    expect((guest.data?.recommend as Record<string, unknown>[])[0]).toEqual(
      expect.objectContaining({ goods_id: expect.any(Number), goods_thumb: expect.any(String), goods_points: expect.any(Number) }),
    );
    const member = await vip.get("/api/integral", { auth: 0 });
    expect(member.data?.member).toMatchObject({ name: "李经理", point: pointOf(vip.id) });
    // The balance kept on the member must equal the sum of its log, so points have to move
    // together with a log entry.
    expect(pointOf(vip.id)).toBe(logSum(vip.id));
  });
});

describe("sign-in", () => {
  it("gives the rule's points once a China-time day, logged", async () => {
    const before = pointOf(plain.id);
    expect(await plain.post("/api/sign")).toMatchObject({ status: true, message: "签到成功，获得5积分" });
    expect(pointOf(plain.id)).toBe(before + 5);
    // Still 23:50 of the same China day, so the second try is refused; the balance check further
    // down shows that it added nothing.
    expect(await plain.post("/api/sign")).toMatchObject({ status: false, message: "今日已签到" });
    expect((await plain.get("/api/integral")).data?.signed).toBe(1);
    // Ten minutes later it is the next day in China, though not yet in UTC.
    nowMs += 10 * 60_000;
    expect((await plain.get("/api/integral")).data?.signed).toBe(0);
    expect(await plain.post("/api/sign")).toMatchObject({ status: true });
    // Two successful sign-ins of 5 points each; the refused one in between would have made it 15.
    expect(pointOf(plain.id)).toBe(before + 10);
    expect(logSum(plain.id)).toBe(pointOf(plain.id));
    const log = (await plain.get("/api/integral-record", { page: 1 })).data?.logs as { data: Record<string, unknown>[] };
    // The log comes newest first, and a gain is shown as text with its plus sign.
    expect(log.data[0]).toMatchObject({ desc: "每日签到", point: "+5" });
  });

  it("answers a guest with the token-invalid code", async () => {
    expect(await calls.guest.post("/api/sign")).toMatchObject({ status: false, code: "100009" });
  });
});

describe("points goods", () => {
  const list = async (query: Record<string, string | number>) => {
    const reply = await calls.guest.get("/api/integral-goods", query);
    return reply.data as { goods: { data: { id: number; points: number; sale: number }[]; total: number }; first_class: unknown[]; second_class: unknown[] };
  };

  it.each([
    ["points-ASC", (a: { points: number }, b: { points: number }) => a.points <= b.points],
    ["points-DESC", (a: { points: number }, b: { points: number }) => a.points >= b.points],
    ["sale-DESC", (a: { sale: number }, b: { sale: number }) => a.sale >= b.sale],
    ["id-ASC", (a: { id: number }, b: { id: number }) => a.id < b.id],
  ] as const)("sorts by %s", async (sort, inOrder) => {
    const rows = (await list({ page: 1, sort })).goods.data;
    expect(rows.length).toBe(10);
    // The first row has no predecessor to compare with. Points and sale may tie between
    // neighbours, while ids are unique and so must strictly rise.
    expect(rows.every((row, i) => i === 0 || inOrder(rows[i - 1] as never, row as never))).toBe(true);
  });

  it("takes any other sort text as newest first, never as SQL", async () => {
    // The text begins with a valid sort, so this passes only if the whole string is matched and
    // not just its start.
    const rows = (await list({ page: 1, sort: "points-ASC; DROP TABLE points_goods" })).goods.data;
    // The ids are copied before sorting because sort works in place and would otherwise reorder
    // the expected side's source.
    expect(rows.map((r) => r.id)).toEqual([...rows.map((r) => r.id)].sort((a, b) => b - a));
    // The full count of 14 shows that the table is still there and that no filter applies by
    // default.
    expect((await list({ page: 1 })).goods.total).toBe(14);
  });

  it("filters by class and pages on", async () => {
    const top = (await list({ page: 1 })).first_class as { id: number }[];
    const filtered = await list({ page: 1, pid: top[0]!.id });
    // The total counts the filtered goods, not the 14 of the whole table, and the second-class
    // list holds the children of the chosen pid.
    expect(filtered.goods.total).toBe(5);
    expect(filtered.second_class.length).toBe(2);
    // With 14 goods and 10 to a page, page 2 holds the last 4, and page 3 is an empty list instead
    // of an error.
    expect((await list({ page: 2 })).goods.data.length).toBe(4);
    expect((await list({ page: 3 })).goods.data).toEqual([]);
  });

  it("answers a detail, or refuses an unknown goods", async () => {
    const detail = await calls.guest.get("/api/integral-goods-detail", { id: 1 });
    expect(detail.data?.goods).toMatchObject({ id: 1, name: "钻杆清洗刷", points: 120, merits: expect.any(String) });
    expect(await calls.guest.get("/api/integral-goods-detail", { id: 999 })).toMatchObject({ status: false, message: "商品不存在" });
  });
});

describe("points orders", () => {
  it("confirms receipt once, of the member's own order only", async () => {
    const orders = (await vip.get("/api/integral-order", { page: 1 })).data?.data as { id: number; state: number; goods: { name: string } }[];
    const waiting = orders.find((o) => o.state === 1);
    // Fails here with a clear cause if the demo data has no order in state 1, before the lines
    // below rely on one.
    expect(waiting?.goods.name).toBeTruthy();
    // Tried while the order still awaits receipt, so the refusal can only come from the owner
    // check. The answer is the same as for an unknown order and does not reveal that the id
    // exists.
    expect(await plain.post("/api/received-integral-order", { id: waiting!.id })).toMatchObject({ status: false, message: "订单不存在" });
    expect(await vip.post("/api/received-integral-order", { id: waiting!.id })).toMatchObject({ status: true, message: "确认收货成功" });
    expect(await vip.post("/api/received-integral-order", { id: waiting!.id })).toMatchObject({ status: false, message: "该订单已确认收货" });
    const again = (await vip.get("/api/integral-order")).data?.data as { id: number; state: number }[];
    // State 4 is what the receipt update writes; reading the list again proves that it was stored
    // and not merely answered.
    expect(again.find((o) => o.id === waiting!.id)?.state).toBe(4);
    expect(await vip.post("/api/received-integral-order", { id: "abc" })).toMatchObject({ status: false, message: "订单不存在" });
  });
});
