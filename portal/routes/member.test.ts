// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-server.ts";
import settings from "../settings.json" with { type: "json" };

let server: TestServer;
// The server is shared, so the orders one test inserts are still there for those after it.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Throws with the missing name, so a changed settings file does not show up as a failed login.
 */
function member(userName: string) {
  const found = settings.members.find((m) => m.user_name === userName);
  if (!found) throw new Error(`settings.json has no ${userName}`);
  return found;
}

/**
 * Goes through the real login route, so a broken login fails the tests that need a session.
 */
async function tokenOf(userName: string): Promise<string> {
  const { password } = member(userName);
  const reply = await server.app.inject({ method: "POST", url: "/api/login", payload: { username: userName, password } });
  return String(reply.json().data.token);
}

/**
 * Expects 200 even for a refused session, because the refusal is carried by status and code in the
 * body.
 */
async function get(url: string, token: string) {
  const reply = await server.app.inject({ method: "GET", url, headers: { authorization: `Bearer ${token}` } });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

function memberId(userName: string): number {
  return server.app.db.prepare("SELECT id FROM members WHERE user_name = ?").pluck().get(userName) as number;
}

describe("GET /api/member", () => {
  it("counts the orders awaiting payment, receipt and evaluation by query", async () => {
    const token = await tokenOf("demo");
    const id = memberId("demo");
    const expected = server.app.db.prepare(
      `SELECT order_state, COUNT(*) AS n FROM orders WHERE buyer_id = ? AND deleted_at IS NULL GROUP BY order_state`,
    ).all(id) as { order_state: number; n: number }[];
    // GROUP BY returns no row for a state without orders, so a missing row has to be read as zero.
    const count = (state: number) => expected.find((row) => row.order_state === state)?.n ?? 0;
    const body = await get("/api/member", token);
    expect(body).toMatchObject({ status: true, data: { wait_pay: count(1), wait_get: count(3), wait_comment: count(4) } });
    // Without this, a seed with no such orders would pass by comparing zeros with zeros.
    expect(count(1) + count(3) + count(4)).toBeGreaterThan(0);
  });

  it("follows order changes and leaves removed orders out", async () => {
    const token = await tokenOf("demo69");
    const before = (await get("/api/member", token)).data;
    const db = server.app.db;
    const id = memberId("demo69");
    const shop = db.prepare("SELECT id FROM shops LIMIT 1").pluck().get();
    const add = db.prepare(
      `INSERT INTO orders (order_sn, pay_sn, buyer_id, shop_id, order_state, goods_amount, order_amount, created_at, deleted_at)
       VALUES (?, ?, ?, ?, 1, '10.00', '10.00', 0, ?)`,
    );
    // Both orders are in state 1, but the second has a deleted_at. Only the first may count, so
    // wait_pay rises by one and the other counts stay as they were.
    add.run("T-count-1", "P-count-1", id, shop, null);
    add.run("T-count-2", "P-count-2", id, shop, 100);
    expect((await get("/api/member", token)).data).toEqual({ ...before, wait_pay: before.wait_pay + 1 });
  });

  it("seeds decimal-text amounts whose lines add up", () => {
    // Each order's lines are joined into one text such as "12.50x2,3.00x1". The orders inserted
    // above are left out by their T- prefix.
    const rows = server.app.db.prepare(
      `SELECT o.goods_amount, group_concat(g.price || 'x' || g.quantity) AS lines
         FROM orders o JOIN order_goods g ON g.order_id = o.id WHERE o.order_sn NOT LIKE 'T-%' GROUP BY o.id`,
    ).all() as { goods_amount: string; lines: string }[];
    expect(rows.length).toBeGreaterThan(0);
    const fen = (yuan: string) => Number(yuan.replace(".", ""));
    for (const row of rows) {
      // For "12.50x2,3.00x1" the sum is 1250 * 2 + 300 * 1 = 2800, so goods_amount has to be
      // "28.00". Whole numbers keep the equality exact.
      const sum = row.lines.split(",").reduce((total, line) => {
        const [price = "0.00", quantity = "0"] = line.split("x");
        return total + fen(price) * Number(quantity);
      }, 0);
      expect(fen(row.goods_amount)).toBe(sum);
      expect(row.goods_amount).toMatch(/^\d+\.\d{2}$/);
    }
  });

  it("answers the token-invalid code without a session", async () => {
    // The header is present but carries the word "undefined", which belongs to no session.
    expect(await get("/api/member", "undefined")).toMatchObject({ status: false, code: "100009" });
  });
});

describe("GET /api/member-identity", () => {
  it("gives a member without an identity the three conditions as rich text", async () => {
    const body = await get("/api/member-identity", await tokenOf("demo"));
    // The code must be the number 9, since toEqual would reject the text "9". The empty name means
    // that no identity row matched.
    expect(body.data.member).toEqual({ identity_string: 9, identity: "" });
    for (const kind of ["expert", "company", "construct"]) {
      // The s flag lets the dot cross line breaks, so text of several lines passes too.
      expect(body.data.info.identity[kind].desc).toMatch(/^<p>.+<\/(p|ol|ul)>$/s);
    }
  });

  it.each([
    ["demo19", 19, "专家会员"],
    ["demo89", 89, "企业会员"],
    ["demo69", 69, "施工团队"],
  ])("names the identity %s holds", async (userName, code, name) => {
    // Compares the whole object, so code and name must belong to the same identity.
    const body = await get("/api/member-identity", await tokenOf(userName));
    expect(body.data.member).toEqual({ identity_string: code, identity: name });
  });
});
