// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { issueToken } from "../auth.ts";
import { startTestServer, type TestServer } from "../test-server.ts";
import { EVALUATION_PAGE_SIZE } from "./goods.ts";

/**
 * `data` is null when a request is refused, so tests check `status` before they read it.
 */
interface Envelope {
  status: boolean;
  code: string;
  message: string;
  data: Record<string, unknown> | null;
}

/**
 * Lists just the fields these tests read; the route answers more. `entities` holds the same
 * variants as `Goods.entity`, keyed by spec values instead of listed.
 */
interface Detail {
  Goods: {
    id: number;
    price: string;
    entity: { id: number; sku: number }[];
    evaluate: { total: number; data: Record<string, unknown>[] };
    image: { url: string }[];
    store: { id: number };
  };
  spec_list: { id: number; values: { id: number }[] }[];
  entities: Record<string, { id: number; sku: number }>;
  fav: number;
  service_tel: string;
}

let server: TestServer;
let token: string;

/**
 * A guest still sends an authorization header, with the word "undefined" as its token. The goods
 * detail must treat that as no member and answer normally, not refuse it.
 */
async function get(url: string, bearer = "undefined"): Promise<Envelope> {
  const reply = await server.app.inject({ method: "GET", url, headers: { authorization: `Bearer ${bearer}` } });
  return reply.json();
}

/**
 * `URLSearchParams` escapes the field names too, which the bracketed `shop-cart[...]` key below
 * needs.
 */
async function post(url: string, form: Record<string, string>, bearer = "undefined"): Promise<Envelope> {
  const reply = await server.app.inject({
    method: "POST",
    url,
    headers: { authorization: `Bearer ${bearer}`, "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(form).toString(),
  });
  return reply.json();
}

/**
 * Asserts the status first, so a refusal fails here and not later as a read on null. Leaving out
 * `bearer` passes undefined on, which makes `get` use its guest default.
 */
async function detail(id: number, bearer?: string): Promise<Detail> {
  const reply = await get(`/api/goods-detail?id=${id}&page=1`, bearer);
  expect(reply.status).toBe(true);
  return reply.data as unknown as Detail;
}

/**
 * `pluck` yields the first column of each row. With no match the list is empty, and callers fall
 * back to id 0, which the route refuses, so missing seed data fails the test visibly.
 */
const goodsIds = (sql: string): number[] => server.app.db.prepare(sql).pluck().all() as number[];

beforeAll(async () => {
  server = await startTestServer();
  const memberId = server.app.db.prepare("SELECT id FROM members WHERE user_name = 'demo'").pluck().get() as number;
  // The token is issued straight from the database, so these tests don't depend on the login
  // route.
  token = issueToken(server.app.db, memberId);
});
afterAll(() => server.close());

describe("GET api/goods-detail", () => {
  it("files every variant under the key of its spec values, ordered by spec id", async () => {
    const [id] = goodsIds(
      "SELECT goods_id FROM goods_specs GROUP BY goods_id HAVING COUNT(*) = 2 ORDER BY goods_id LIMIT 1",
    );
    const data = await detail(id ?? 0);
    expect(data.spec_list).toHaveLength(2);
    // The reply lists specs by their `sort` column while the key follows spec ids, so they are
    // reordered here, on a copy because `sort` works in place. With specs 3 and 4 and values 8 and
    // 11, the key is "3:8|4:11".
    const [a, b] = [...data.spec_list].sort((x, y) => x.id - y.id);
    const keys = Object.keys(data.entities);
    // Without this check an empty map would skip the loop and pass.
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) {
      const [first, second] = key.split("|");
      expect(a?.values.map((v) => `${a.id}:${v.id}`)).toContain(first);
      expect(b?.values.map((v) => `${b.id}:${v.id}`)).toContain(second);
    }
    // Two variants sharing a key would overwrite each other in the map and leave it shorter than
    // the list. The default sort compares numbers as text, which is fine since both sides are
    // sorted alike.
    expect(Object.values(data.entities).map((v) => v.id).sort()).toEqual(data.Goods.entity.map((v) => v.id).sort());
  });

  it("gives a goods without specs its one variant under the empty key", async () => {
    const [id] = goodsIds(
      "SELECT g.id FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_specs s WHERE s.goods_id = g.id) ORDER BY g.id LIMIT 1",
    );
    const data = await detail(id ?? 0);
    expect(data.spec_list).toEqual([]);
    expect(data.Goods.entity).toHaveLength(1);
    expect(Object.keys(data.entities)).toEqual([""]);
  });

  it("answers the price as decimal text, the pictures, the shop and the first page of evaluations", async () => {
    // More than 20 evaluations guarantee a full first page and several pages after it.
    const [id] = goodsIds("SELECT goods_id FROM goods_evaluations GROUP BY goods_id HAVING COUNT(*) > 20 LIMIT 1");
    const data = await detail(id ?? 0);
    expect(data.Goods.price).toMatch(/^\d+\.\d\d$/);
    expect(data.Goods.image.length).toBeGreaterThan(0);
    expect(data.Goods.evaluate.total).toBeGreaterThan(20);
    expect(data.Goods.evaluate.data).toHaveLength(EVALUATION_PAGE_SIZE);
    expect(data.Goods.evaluate.data[0]).toMatchObject({
      member: { name: expect.any(String), avatar: expect.any(String) },
      stars: expect.any(Number),
      created_at: expect.any(Number),
      desc: expect.any(String),
      goods_name: expect.any(String),
    });
    expect(data.service_tel).not.toBe("");
  });

  // "999999" is a well-formed id with no goods behind it; the others are not usable ids. All must
  // get the same plain refusal with null data.
  it.each(["999999", "0", "1 OR 1=1", ""])("refuses the goods id %j", async (id) => {
    const reply = await get(`/api/goods-detail?id=${encodeURIComponent(id)}&page=1`);
    expect(reply).toMatchObject({ status: false, data: null });
  });
});

describe("GET api/goods-evaluate", () => {
  it("pages through the evaluations and refuses the page after the last", async () => {
    const [id] = goodsIds("SELECT goods_id FROM goods_evaluations GROUP BY goods_id HAVING COUNT(*) > 20 LIMIT 1");
    const total = server.app.db.prepare("SELECT COUNT(*) FROM goods_evaluations WHERE goods_id = ?").pluck().get(id) as number;
    const pages = Math.ceil(total / EVALUATION_PAGE_SIZE);
    let seen = 0;
    // Starts at page 2 because the goods detail already carries page 1, which the sum below adds
    // back. With 23 evaluations there are 5 pages: pages 2 to 5 give 5 + 5 + 5 + 3 = 18, and 18 +
    // 5 = 23.
    for (let page = 2; page <= pages; page += 1) {
      const reply = await get(`/api/goods-evaluate?id=${id}&page=${page}`);
      expect(reply.status).toBe(true);
      expect(reply.data?.total).toBe(total);
      seen += (reply.data?.data as unknown[]).length;
    }
    expect(seen + EVALUATION_PAGE_SIZE).toBe(total);
    expect(await get(`/api/goods-evaluate?id=${id}&page=${pages + 1}`)).toMatchObject({ status: false });
  });
});

describe("POST api/goods-fav", () => {
  it("needs a member, then marks the goods as a favourite, twice without harm", async () => {
    // Relies on `demo` not having this goods as a favourite at the start, which the check for 0
    // confirms.
    const id = goodsIds("SELECT id FROM goods ORDER BY id DESC LIMIT 1")[0] ?? 0;
    expect(await post("/api/goods-fav", { id: String(id) })).toMatchObject({ status: false, code: "100009" });
    expect((await detail(id, token)).fav).toBe(0);
    for (let i = 0; i < 2; i += 1) {
      expect(await post("/api/goods-fav", { id: String(id) }, token)).toMatchObject({ status: true, message: "收藏成功" });
    }
    expect((await detail(id, token)).fav).toBe(1);
    // The mark belongs to the member: a guest still sees 0 for the same goods.
    expect((await detail(id)).fav).toBe(0);
  });
});

describe("POST api/buy-now", () => {
  const variant = (sql: string) => server.app.db.prepare(sql).get() as { id: number; sku: number };

  it("answers the variant and now when the stock covers the quantity", async () => {
    // Asks for exactly the whole stock, the largest quantity that must still pass.
    const v = variant("SELECT id, sku FROM goods_entities WHERE sku >= 2 ORDER BY id LIMIT 1");
    const reply = await post("/api/buy-now", { enid: String(v.id), qty: String(v.sku), [`shop-cart[${v.id}]`]: String(v.sku) }, token);
    expect(reply).toMatchObject({ status: true, data: { enId: v.id, now: "now" } });
  });

  it.each([
    ["more than the stock", "SELECT id, sku FROM goods_entities WHERE sku >= 1 LIMIT 1", (sku: number) => String(sku + 1), "库存不足"],
    ["a variant out of stock", "SELECT id, sku FROM goods_entities WHERE sku = 0 LIMIT 1", () => "1", "库存不足"],
    ["a quantity that is no whole number", "SELECT id, sku FROM goods_entities LIMIT 1", () => "2.5", "请选择规格和数量"],
    ["a quantity of 0", "SELECT id, sku FROM goods_entities LIMIT 1", () => "0", "请选择规格和数量"],
  ])("refuses %s", async (_case, sql, qty, message) => {
    // Read inside the test, since the table is built before the server exists. The stock goes to
    // `qty`, so the first case asks for exactly one more than there is.
    const v = variant(sql);
    expect(await post("/api/buy-now", { enid: String(v.id), qty: qty(v.sku) }, token)).toMatchObject({ status: false, message });
  });

  it("needs a member", async () => {
    expect(await post("/api/buy-now", { enid: "1", qty: "1" })).toMatchObject({ status: false, code: "100009" });
  });
});
