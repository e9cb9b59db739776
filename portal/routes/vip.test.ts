// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-server.ts";
import { portalCalls, type MemberClient } from "../test-member.ts";
import { payVipOrder } from "../vip.ts";

const DAY = 86400;
/**
 * The clock stands still in this file, so membership ends can be compared to the exact second.
 * Months count from 0, which makes 5 June.
 */
const nowMs = Date.UTC(2026, 5, 1, 2, 0, 0);
const nowSeconds = () => Math.floor(nowMs / 1000);
let server: TestServer;
let calls: ReturnType<typeof portalCalls>;
let vip: MemberClient;
let plain: MemberClient;

beforeAll(async () => {
  server = await startTestServer({ clock: () => nowMs });
  calls = portalCalls(server);
  vip = await calls.login("demovip");
  plain = await calls.login("demo");
});
afterAll(() => server.close());

/**
 * Reads the row itself, where the end may still be null, while the route answers 0 for that.
 */
const membership = (id: number) =>
  server.app.db.prepare("SELECT vip, vip_express_time FROM members WHERE id = ?").get(id) as { vip: number; vip_express_time: number | null };

/**
 * Finds a plan by its unit through the API, so the tests do not depend on row ids. It throws if
 * there is none, before a purchase could be refused for a misleading reason.
 */
async function planId(unit: string): Promise<number> {
  const plans = (await plain.get("/api/vip")).data?.plans as { id: number; unit: string }[];
  const plan = plans.find((p) => p.unit === unit);
  if (!plan) throw new Error(`no plan per ${unit}`);
  return plan.id;
}

describe("VIP", () => {
  it("shows the member's state, three plans with yuan prices and rich notes", async () => {
    const plainReply = (await plain.get("/api/vip")).data;
    expect(plainReply?.member).toMatchObject({ vip: 0, name: "张工", vip_express_time: 0 });
    // toEqual on the array fixes the order and the number of plans, while objectContaining leaves
    // room for their ids.
    expect(plainReply?.plans).toEqual([
      expect.objectContaining({ price: "30.00", unit: "月" }),
      expect.objectContaining({ price: "80.00", unit: "季" }),
      expect.objectContaining({ price: "298.00", unit: "年", desc: expect.stringContaining("<p>") }),
    ]);
    expect(plainReply?.desc).toContain("<ol>");
    expect((await vip.get("/api/vip")).data?.member).toMatchObject({ vip: 1, vip_express_time: expect.any(Number) });
  });

  // The route gives this one message in two cases: when the posted id is not a positive id, and
  // when no order could be created for it.
  it.each([["no plan", ""], ["an unknown plan", 99], ["a plan id that is no number", "1 OR 1=1"]])("refuses %s", async (_name, id) => {
    expect(await plain.post("/api/vip-pay", { id })).toMatchObject({ status: false, message: "请选择购买类型" });
  });

  it("opens a purchase whose payment makes a VIP for the plan's days, once, from now or the end held", async () => {
    const sn = String((await plain.post("/api/vip-pay", { id: await planId("年") })).data?.sn);
    expect(sn).toMatch(/^V\d{20}$/);
    // Tried while the order is still unpaid, so the false can only come from the wrong member, not
    // from a repeated payment.
    expect(payVipOrder(server.app.db, vip.id, sn, nowSeconds())).toBe(false);
    expect(payVipOrder(server.app.db, plain.id, sn, nowSeconds())).toBe(true);
    // This member held no membership, so the year runs from now: 365 * 86400 = 31536000 seconds.
    expect(membership(plain.id)).toEqual({ vip: 1, vip_express_time: nowSeconds() + 365 * DAY });
    // A second payment of the same order must be refused and must not add another year.
    expect(payVipOrder(server.app.db, plain.id, sn, nowSeconds())).toBe(false);
    expect(membership(plain.id).vip_express_time).toBe(nowSeconds() + 365 * DAY);

    // This member's end still lies ahead, so a renewal adds to it instead of starting from now,
    // and no paid days are lost.
    const held = membership(vip.id).vip_express_time!;
    const renewal = String((await vip.post("/api/vip-pay", { id: await planId("月") })).data?.sn);
    expect(payVipOrder(server.app.db, vip.id, renewal, nowSeconds())).toBe(true);
    expect(membership(vip.id).vip_express_time).toBe(held + 30 * DAY);
  });

  it("starts an expired membership again from now", async () => {
    // Overwrites the year bought in the test above with an end ten days ago. Adding the quarter to
    // that old end would give only 80 days from now; the test expects the full 90.
    server.app.db.prepare("UPDATE members SET vip = 0, vip_express_time = ? WHERE id = ?").run(nowSeconds() - 10 * DAY, plain.id);
    const sn = String((await plain.post("/api/vip-pay", { id: await planId("季") })).data?.sn);
    payVipOrder(server.app.db, plain.id, sn, nowSeconds());
    expect(membership(plain.id)).toEqual({ vip: 1, vip_express_time: nowSeconds() + 90 * DAY });
  });
});

describe("paying a VIP purchase", () => {
  it("answers a repeated request id with the first serial number", async () => {
    const id = await planId("月");
    const first = await plain.post("/api/vip-pay", { id, request_id: "vip-once-1" });
    // toEqual compares the whole reply, so the repeat must bring the same serial number and
    // message, not just another success.
    expect(await plain.post("/api/vip-pay", { id, request_id: "vip-once-1" })).toEqual(first);
    expect(server.app.db.prepare("SELECT COUNT(*) FROM vip_orders WHERE sn = ?").pluck().get(first.data?.sn)).toBe(1);
  });

  it("goes through the payment screens and the sandbox once, for its own member only", async () => {
    const sn = String((await plain.post("/api/vip-pay", { id: await planId("年") })).data?.sn);
    // The serial number alone is not enough: another member who knows it gets no payment screen.
    expect(await vip.get("/api/order-pay", { sn })).toMatchObject({ status: false });
    const due = await plain.get("/api/order-pay", { sn });
    expect(due.data?.order).toEqual({ amount: "298.00", pay_sn: sn, remark: "VIP会员（298.00元/年）" });
    const alipay = server.app.db.prepare("SELECT id FROM payment_methods WHERE code = 'alipay'").pluck().get() as number;
    const pay = await plain.post("/api/pay", { sn, payment: alipay });
    // The ticket is read out of the cashier address. If there is none the empty text goes on, and
    // the confirmation below fails its expectation.
    const ticket = /ticket=([0-9a-f]+)/.exec(String(pay.data?.cashier_url))?.[1] ?? "";
    // Earlier tests leave this member with time in hand, so the expected end is worked out from
    // what is held. After the 90 days bought above, a year more ends 455 days from now.
    const held = membership(plain.id).vip_express_time ?? 0;
    // Confirmed as a guest: the ticket identifies the payment, without a login.
    expect(await calls.guest.post("/sandbox/confirm", { ticket })).toMatchObject({ status: true });
    expect(membership(plain.id)).toEqual({ vip: 1, vip_express_time: Math.max(nowSeconds(), held) + 365 * DAY });
    // A used ticket is refused, the paid order no longer opens for payment, and the end stays
    // where the first confirmation put it.
    expect(await calls.guest.post("/sandbox/confirm", { ticket })).toMatchObject({ status: false });
    expect(await plain.get("/api/order-pay", { sn })).toMatchObject({ status: false });
    expect(membership(plain.id).vip_express_time).toBe(Math.max(nowSeconds(), held) + 365 * DAY);
  });
});

describe("invitations", () => {
  it("lists the invited members over pages, with their identity as text", async () => {
    const page = async (n: number) =>
      (await vip.get("/api/invite", { page: n })).data?.return as { data: Record<string, unknown>[]; total: number };
    const first = await page(1);
    // 21 members at ten a page give pages of 10, 10 and 1, so page 3 holds one and page 4 is empty
    // rather than an error.
    expect(first.total).toBe(21);
    expect(first.data).toHaveLength(10);
    // toEqual allows no further fields, so nothing else about an invited member, such as an id or
    // mobile number, may appear in the list.
    expect(first.data[0]).toEqual({ avatar: expect.any(String), name: expect.any(String), identity: expect.any(String), register_at: expect.any(Number) });
    // This is the text the query falls back to when a member's identity matches no row in
    // identities.
    expect(new Set(first.data.map((m) => m.identity))).toContain("普通会员");
    expect((await page(3)).data).toHaveLength(1);
    expect((await page(4)).data).toEqual([]);
    const fault = await calls.login("walletfault");
    expect(((await fault.get("/api/invite")).data?.return as { data: unknown[] }).data).toEqual([]);
  });
});
