// @vitest-environment node
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-server.ts";

/**
 * One server serves both tests; they only read from its database, so their order doesn't matter.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it("seeds refunds in every state and evaluations with and without photos, each line tied to its goods evaluation", () => {
  const db = server.app.db;
  expect(db.prepare("SELECT DISTINCT state FROM refunds ORDER BY state").pluck().all()).toEqual(["pending", "refunded", "refused"]);
  expect(db.prepare("SELECT DISTINCT kind FROM refunds ORDER BY kind").pluck().all()).toEqual(["refund", "return"]);
  // Counts lines of orders in state 5 that have no goods evaluation pointing at them; one missed
  // line is enough to fail.
  const evaluated = db.prepare(
    `SELECT COUNT(*) FROM order_goods g JOIN orders o ON o.id = g.order_id
      WHERE o.order_state = 5 AND NOT EXISTS (SELECT 1 FROM goods_evaluations e WHERE e.order_goods_id = g.id)`,
  ).pluck().get();
  expect(evaluated).toBe(0);
  const withPhotos = db.prepare("SELECT COUNT(DISTINCT evaluation_id) FROM order_evaluation_photos").pluck().get() as number;
  const all = db.prepare("SELECT COUNT(*) FROM order_evaluations").pluck().get() as number;
  // More than none and fewer than all: evaluations with photos and without both exist.
  expect(withPhotos).toBeGreaterThan(0);
  expect(withPhotos).toBeLessThan(all);
  // The stored paths are relative to the data directory, and each must be a file there.
  for (const path of db.prepare("SELECT DISTINCT path FROM order_evaluation_photos").pluck().all() as string[]) {
    expect(existsSync(join(server.dataDir, path))).toBe(true);
  }
});

it("gives each order journey's member its own orders in the states it walks through", () => {
  // Sorted by state, so the expected lists check how many orders are in each state, not the order
  // they were placed.
  const states = (userName: string) => server.app.db.prepare(
    "SELECT o.order_state FROM orders o JOIN members m ON m.id = o.buyer_id WHERE m.user_name = ? ORDER BY o.order_state",
  ).pluck().all(userName);
  expect(states("orderflow")).toEqual([1, 1, 2, 3, 4]);
  expect(states("orderfault")).toEqual([2, 4]);
});
