// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { issueToken } from "../auth.ts";
import { startTestServer, type TestServer } from "../test-server.ts";

/**
 * One server and its database serve the whole file; the members, tokens and variants below are
 * read from the seed once and only the cart is reset between tests.
 */
let server: TestServer;
let token: string;
let other: string;
let memberId: number;
let otherId: number;
/**
 * Variants with at least 10 in stock, so the small quantities used below never hit the stock limit
 * by accident.
 */
let stocked: { id: number; sku: number }[];

beforeAll(async () => {
  server = await startTestServer();
  const db = server.app.db;
  const members = db.prepare("SELECT id FROM members ORDER BY id LIMIT 2").pluck().all() as number[];
  memberId = members[0] ?? 0;
  otherId = members[1] ?? 0;
  token = issueToken(db, memberId);
  other = issueToken(db, otherId);
  stocked = db.prepare("SELECT id, sku FROM goods_entities WHERE sku >= 10 ORDER BY id LIMIT 3").all() as { id: number; sku: number }[];
});
afterAll(() => server.close());
// Clears the lines of both members, so no test depends on what an earlier one left in a cart.
beforeEach(() => {
  server.app.db.prepare("DELETE FROM cart_items").run();
});

/**
 * Refusals also arrive with HTTP 200, so the status code is asserted here once and callers look
 * only at the envelope. Passing null for `bearer` leaves the header out; leaving the argument out
 * uses the first member's token.
 */
async function post(url: string, form: string, bearer: string | null = token) {
  const reply = await server.app.inject({
    method: "POST",
    url,
    payload: form,
    headers: { "content-type": "application/x-www-form-urlencoded", ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
  });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/**
 * Reads the table directly instead of trusting a reply, as variant id to quantity.
 */
function lines(member = memberId): Record<number, number> {
  const rows = server.app.db.prepare("SELECT entity_id, qty FROM cart_items WHERE member_id = ?").all(member) as { entity_id: number; qty: number }[];
  return Object.fromEntries(rows.map((r) => [r.entity_id, r.qty]));
}

/**
 * Builds the bracketed form field the client sends: `{ 3: 2 }` becomes `shop-cart%5B3%5D=2`, with
 * one such pair per variant.
 */
const cartField = (map: Record<number, number>) =>
  Object.entries(map).map(([id, qty]) => `${encodeURIComponent(`shop-cart[${id}]`)}=${qty}`).join("&");

describe("POST /api/add-cart", () => {
  it("adds to the member's line and answers the variant and the quantity added", async () => {
    const [a] = stocked;
    // The reply carries the quantity of this request, not of the line: 2 and then 3 are answered
    // while the stored line ends at 5.
    expect(await post("/api/add-cart", `enid=${a?.id}&qty=2`)).toMatchObject({ status: true, data: { enId: a?.id, qty: 2 } });
    expect(await post("/api/add-cart", `enid=${a?.id}&qty=3`)).toMatchObject({ status: true, data: { enId: a?.id, qty: 3 } });
    expect(lines()).toEqual({ [a?.id ?? 0]: 5 });
  });

  it.each([
    ["no token", null],
    ["an unknown token", "nope"],
  ])("answers the token-invalid code for %s", async (_name, bearer) => {
    expect(await post("/api/add-cart", `enid=${stocked[0]?.id}&qty=1`, bearer)).toMatchObject({ status: false, code: "100009" });
    expect(lines()).toEqual({});
  });

  it.each([
    ["a quantity of 0", "qty=0"],
    ["a text quantity", "qty=abc"],
    ["a fractional quantity", "qty=1.5"],
    ["an unknown variant", "qty=1&enid=999999"],
    ["a variant id that is no number", "qty=1&enid=1%20OR%201"],
  ])("refuses %s with a message", async (_name, form) => {
    // Rows that bring their own `enid` are sent as they are; the others get a stocked variant, so
    // that the quantity alone is at fault.
    const body = await post("/api/add-cart", form.includes("enid") ? form : `${form}&enid=${stocked[0]?.id}`);
    expect(body.status).toBe(false);
    expect(body.message).not.toBe("");
    expect(lines()).toEqual({});
  });

  it("refuses more than the stock, counting what is already in the cart", async () => {
    const [a] = stocked;
    const sku = a?.sku ?? 0;
    // Filling the line to exactly its stock is allowed. The next single piece makes stock + 1 and
    // is refused, although 1 alone would fit.
    expect((await post("/api/add-cart", `enid=${a?.id}&qty=${sku}`)).status).toBe(true);
    expect(await post("/api/add-cart", `enid=${a?.id}&qty=1`)).toMatchObject({ status: false, message: "库存不足" });
    const empty = server.app.db.prepare("SELECT id FROM goods_entities WHERE sku = 0 LIMIT 1").pluck().get();
    expect((await post("/api/add-cart", `enid=${empty}&qty=1`)).status).toBe(false);
  });
});

describe("POST /api/update-cart and /api/del-cart", () => {
  it("replaces the member's lines by the sent map with the changed line, keeping small variant ids", async () => {
    const [a, b, c] = stocked.map((s) => s.id);
    await post("/api/add-cart", `enid=${c}&qty=1`);
    await post("/api/add-cart", `enid=${a}&qty=1`, other);
    // The map lists b with 1, but `enid` and `qty` override it with 4. Variant c is not in the
    // map, so its line goes, and the other member's line on a stays.
    const body = await post("/api/update-cart", `${cartField({ [a ?? 0]: 2, [b ?? 0]: 1 })}&enid=${b}&qty=4`);
    expect(body).toMatchObject({ status: true, message: "修改成功" });
    expect(lines()).toEqual({ [a ?? 0]: 2, [b ?? 0]: 4 });
    expect(lines(otherId)).toEqual({ [a ?? 0]: 1 });
  });

  it("drops the changed line at quantity 0 and refuses a quantity above the stock", async () => {
    const [a, b] = stocked;
    // The map still lists b with 1; the changed quantity 0 takes it out before anything is
    // written.
    await post("/api/update-cart", `${cartField({ [a?.id ?? 0]: 2, [b?.id ?? 0]: 1 })}&enid=${b?.id}&qty=0`);
    expect(lines()).toEqual({ [a?.id ?? 0]: 2 });
    // The changed quantity replaces the 9999 in the map, so it is stock + 1 that gets refused. The
    // check runs before the old lines are removed, which is why the cart still holds 2.
    const refused = await post("/api/update-cart", `${cartField({ [a?.id ?? 0]: 9999 })}&enid=${a?.id}&qty=${(a?.sku ?? 0) + 1}`);
    expect(refused).toMatchObject({ status: false, message: "库存不足" });
    expect(lines()).toEqual({ [a?.id ?? 0]: 2 });
  });

  // Here the changed line b is fine and a different line breaks the limit. The 999999999 has nine
  // digits, the longest number `wholeNumber` accepts; with a tenth digit the entry would be
  // dropped from the map and the request would succeed.
  it.each<[string, (a: { id: number; sku: number }, b: { id: number; sku: number }, none: number) => string]>([
    ["another line of the map above its stock", (a, b) => `${cartField({ [a.id]: 999999999 })}&enid=${b.id}&qty=1`],
    ["a line of a variant without stock", (a, b, none) => `${cartField({ [none]: 5 })}&enid=${b.id}&qty=1`],
  ])("refuses %s and keeps the cart as it was", async (_case, form) => {
    const [a, b] = stocked;
    if (!a || !b) throw new Error("the seed needs stocked variants");
    const none = server.app.db.prepare("SELECT id FROM goods_entities WHERE sku = 0 LIMIT 1").pluck().get() as number;
    await post("/api/add-cart", `enid=${b.id}&qty=1`);
    expect(await post("/api/update-cart", form(a, b, none))).toMatchObject({ status: false, message: "库存不足" });
    expect(lines()).toEqual({ [b.id]: 1 });
  });

  it("deletes only the listed lines of the member", async () => {
    const [a, b] = stocked.map((s) => s.id);
    await post("/api/add-cart", `enid=${a}&qty=1`);
    await post("/api/add-cart", `enid=${b}&qty=2`);
    await post("/api/add-cart", `enid=${a}&qty=1`, other);
    expect(await post("/api/del-cart", cartField({ [a ?? 0]: 1 }))).toMatchObject({ status: true, message: "删除成功" });
    expect(lines()).toEqual({ [b ?? 0]: 2 });
    // An empty form names no variant, and that is a refusal rather than a deletion of nothing.
    expect(await post("/api/del-cart", "")).toMatchObject({ status: false });
    expect(await post("/api/del-cart", cartField({ [b ?? 0]: 1 }), null)).toMatchObject({ code: "100009" });
  });

  it("deletes a listed line whatever quantity it is listed with, 0 too", async () => {
    const [a] = stocked.map((s) => s.id);
    await post("/api/add-cart", `enid=${a}&qty=2`);
    // `cartIds` reads only the keys. `cartMap` would drop an entry with quantity 0, and the line
    // would stay in the cart.
    expect((await post("/api/del-cart", cartField({ [a ?? 0]: 0 }))).status).toBe(true);
    expect(lines()).toEqual({});
  });
});
