// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { memberClient, type MemberClient } from "../test-client.ts";
import { startTestServer, type TestServer } from "../test-server.ts";

let server: TestServer;
let buyer: MemberClient;
let other: MemberClient;
let variant: { id: number; goods_id: number };
let alipay: number;

const db = () => server.app.db;

interface OrderPay {
  order: { amount: string; pay_sn: string; remark: string };
  payments: Record<string, { sid: number; channel: string; name: string; logo: string }>;
}

beforeAll(async () => {
  server = await startTestServer();
  buyer = memberClient(server.app, "demobuyer");
  other = memberClient(server.app, "demo");
  // The tests here place eight orders of two pieces, 16 in all, so a variant with at least 20 in
  // stock cannot run out.
  variant = db().prepare("SELECT id, goods_id FROM goods_entities WHERE sku >= 20 ORDER BY id LIMIT 1").get() as typeof variant;
  alipay = db().prepare("SELECT id FROM payment_methods WHERE code = 'alipay'").pluck().get() as number;
  // `order` takes the buyer's first address, so one has to exist before any test runs.
  await buyer.post("/api/address-add", { receiver: "陈采购", mobile: "13800000066", province: 110000, city: 110100, area: 110105, street: "建国路1号" });
});
afterAll(() => server.close());
// One test switches a method off; enabling them all again before each test keeps the others
// independent of the running order.
beforeEach(() => {
  db().prepare("UPDATE payment_methods SET enabled = 1").run();
});

/** A new unpaid order of two pieces; its payment serial number. */
async function order(): Promise<string> {
  const address = (await buyer.get<{ address: { id: number }[] }>("/api/address")).data?.address[0]?.id ?? 0;
  const reply = await buyer.post<{ pay_sn: string }>("/api/order-create", {
    "shop-cart": { [variant.id]: 2 }, enId: [variant.id], address, now: "default",
  });
  // A refused order gives "" instead of throwing, so the failure shows in the calling test's own
  // checks.
  return reply.data?.pay_sn ?? "";
}

async function ticket(sn: string): Promise<string> {
  const reply = await buyer.post<{ cashier_url: string }>("/api/pay", { sn, payment: alipay });
  // The ticket travels only inside the cashier's address, so it is cut out of there; a refused
  // payment has no address and gives "".
  return /ticket=([0-9a-f]+)/.exec(reply.data?.cashier_url ?? "")?.[1] ?? "";
}

/**
 * Sent without a session: the ticket alone says which payment is confirmed.
 */
const confirm = (t: string) => memberClient(server.app, null).post("/sandbox/confirm", { ticket: t });
const stateOf = (sn: string) =>
  db().prepare("SELECT order_state, paid_at IS NOT NULL AS paid FROM orders WHERE pay_sn = ?").get(sn) as { order_state: number; paid: number };

describe("GET /api/order-pay", () => {
  it("answers the member's unpaid serial number with its amount and the methods by channel id", async () => {
    const sn = await order();
    const reply = await buyer.get<OrderPay>("/api/order-pay", { sn });
    expect(reply.data?.order.pay_sn).toBe(sn);
    expect(reply.data?.order.amount).toMatch(/^\d+\.\d\d$/);
    // Comparing the key list checks the order of the methods as well as their names.
    expect(Object.keys(reply.data?.payments ?? {})).toEqual(["alipay", "wxpay"]);
    expect(reply.data?.payments.alipay).toMatchObject({ sid: alipay, channel: "alipay", name: "支付宝" });
  });

  it.each([
    ["another member's serial number", () => other],
    ["a serial number that is none", () => buyer],
  ])("refuses %s", async (name, who) => {
    // The first case needs a real number that belongs to the buyer, asked for by `other`; the
    // second asks as the buyer for a number no order has.
    const sn = name.startsWith("another") ? await order() : "P000";
    expect(await who().get("/api/order-pay", { sn })).toMatchObject({ status: false, message: "订单不存在或已支付" });
    expect(await who().post("/api/pay", { sn, payment: alipay })).toMatchObject({ status: false });
  });
});

describe("paying in the sandbox", () => {
  it("pays a ticket's orders once: state 2, the moment and the sales; a second confirm is refused", async () => {
    const sn = await order();
    const sales = db().prepare("SELECT sales FROM goods WHERE id = ?").pluck();
    // Read after the order is placed, so the rise of two below belongs to the payment and not to
    // the checkout.
    const before = sales.get(variant.goods_id) as number;
    const t = await ticket(sn);
    expect(await confirm(t)).toMatchObject({ status: true, message: "支付成功" });
    expect(stateOf(sn)).toEqual({ order_state: 2, paid: 1 });
    expect(sales.get(variant.goods_id)).toBe(before + 2);
    expect((await confirm(t)).status).toBe(false);
    // Asking for another ticket does not help either: the number's orders are already paid.
    expect((await confirm(await ticket(sn))).status).toBe(false);
    expect(await buyer.get("/api/order-pay", { sn })).toMatchObject({ status: false });
  });

  it("issues no ticket for a disabled method", async () => {
    const sn = await order();
    // Switched off after the order exists, so it is the request for a ticket that gets refused.
    db().prepare("UPDATE payment_methods SET enabled = 0 WHERE id = ?").run(alipay);
    expect(await buyer.post("/api/pay", { sn, payment: alipay })).toMatchObject({ status: false, message: "支付方式不可用" });
  });

  // Each arrangement returns the ticket to confirm; the comma expressions run their update first
  // and then give back `t`. The last one ignores both arguments and makes up a ticket.
  it.each([
    ["an expired ticket", (sn: string, t: string) => (db().prepare("UPDATE pay_tickets SET expires_at = 0 WHERE sn = ?").run(sn), t)],
    ["an order cancelled since", (sn: string, t: string) => (db().prepare("UPDATE orders SET pay_deadline = 1 WHERE pay_sn = ?").run(sn), t)],
    ["a ticket that is none", () => "0".repeat(64)],
  ])("confirms nothing with %s", async (_name, arrange) => {
    const sn = await order();
    // The ticket is issued before `arrange` runs, so it was valid until the update spoiled it.
    expect((await confirm(arrange(sn, await ticket(sn)))).status).toBe(false);
    // Checks the payment moment instead of the state, because an overdue order may have moved to
    // cancelled while the others stay unpaid.
    expect(stateOf(sn).paid).toBe(0);
  });

  it("shows the cashier with escaped texts, and an expired page for a used ticket", async () => {
    const sn = await order();
    // Writes the markup straight into the stored order line, so the cashier page itself has to
    // escape it.
    db().prepare("UPDATE order_goods SET goods_name = '<img src=x onerror=alert(1)>' WHERE order_id IN (SELECT id FROM orders WHERE pay_sn = ?)").run(sn);
    const t = await ticket(sn);
    const page = await server.app.inject({ method: "GET", url: `/sandbox/cashier?ticket=${t}` });
    expect(page.headers["content-type"]).toMatch(/text\/html/);
    expect(page.body).toContain("确认支付");
    expect(page.body).toContain("取消支付");
    expect(page.body).toContain("&lt;img src=x onerror=alert(1)&gt;");
    // Checked besides the escaped form, since a page could show the name twice and escape it only
    // once.
    expect(page.body).not.toContain("<img src=x");
    await confirm(t);
    // Confirming uses the ticket up; the same address then still answers a page, but one that says
    // the payment has expired.
    expect((await server.app.inject({ method: "GET", url: `/sandbox/cashier?ticket=${t}` })).body).toContain("支付信息已失效");
  });
});
