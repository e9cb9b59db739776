// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { moveState, ORDER_STATE } from "./orders.ts";
import { memberClient, type MemberClient } from "./test-client.ts";
import { startTestServer, type TestServer } from "./test-server.ts";

let server: TestServer;
let buyer: MemberClient;

// An order needs a delivery address, so the buyer gets one before the test looks up its id.
beforeAll(async () => {
  server = await startTestServer();
  buyer = memberClient(server.app, "demobuyer");
  await buyer.post("/api/address-add", { receiver: "陈采购", mobile: "13800000066", province: 310000, city: 310100, area: 310115, street: "世纪大道1号" });
});
afterAll(() => server.close());

describe("an unpaid order past its deadline", () => {
  it("is cancelled with its stock back when the member's orders are next read", async () => {
    const db = server.app.db;
    // At least 20 in stock leaves room to take 3. The figure read here is the baseline for both
    // stock checks: 20 would become 17, then 20 again.
    const variant = db.prepare("SELECT id, sku FROM goods_entities WHERE sku >= 20 ORDER BY id DESC LIMIT 1").get() as { id: number; sku: number };
    const address = (await buyer.get<{ address: { id: number }[] }>("/api/address")).data?.address[0]?.id ?? 0;
    const created = await buyer.post<{ pay_sn: string }>("/api/order-create", {
      "shop-cart": { [variant.id]: 3 }, enId: [variant.id], address, now: "default",
    });
    const sn = created.data?.pay_sn ?? "";
    const stock = db.prepare("SELECT sku FROM goods_entities WHERE id = ?").pluck();
    expect(stock.get(variant.id)).toBe(variant.sku - 3);
    expect((await buyer.get<{ wait_pay: number }>("/api/member")).data?.wait_pay).toBe(1);

    // One second in the past meets the `pay_deadline <= now` condition of `expireOverdue`, so the
    // 12-hour window need not elapse.
    db.prepare("UPDATE orders SET pay_deadline = ? WHERE pay_sn = ?").run(Math.floor(Date.now() / 1000) - 1, sn);
    // This read has to precede the row and stock checks, because reading the member's orders is
    // what triggers the cancellation.
    expect((await buyer.get<{ wait_pay: number }>("/api/member")).data?.wait_pay).toBe(0);
    expect(db.prepare("SELECT order_state, cancelled_at IS NOT NULL AS stamped FROM orders WHERE pay_sn = ?").get(sn))
      .toEqual({ order_state: 0, stamped: 1 });
    expect(stock.get(variant.id)).toBe(variant.sku);
    expect((await buyer.get("/api/order-pay", { sn })).status).toBe(false);
  });

  it("moves a state only from the state it is in", () => {
    const db = server.app.db;
    // Needs a cancelled order to work on; the test above leaves one behind.
    const id = db.prepare("SELECT id FROM orders WHERE order_state = 0 LIMIT 1").pluck().get() as number;
    // The row is in state 0, not the given `from` of 1, so the UPDATE matches nothing and
    // `changes` is 0.
    expect(moveState(db, id, ORDER_STATE.unpaid, ORDER_STATE.paid, 1)).toBe(false);
    expect(db.prepare("SELECT order_state FROM orders WHERE id = ?").pluck().get(id)).toBe(0);
  });
});
