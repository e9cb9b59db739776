// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-server.ts";
import { likePattern } from "./mall.ts";

let server: TestServer;
// One server serves the whole file. The tests only read from it, so their order does not matter.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function get(url: string) {
  const reply = await server.app.inject({ method: "GET", url });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

interface ListGoods {
  id: number;
  name: string;
  picture: string;
  price: string;
  sale: number;
}

/**
 * Checks the envelope before unwrapping it, so a refused request fails here and not later as an
 * odd row count.
 */
async function list(query: string): Promise<{ rows: ListGoods[]; total: number; body: Record<string, unknown> }> {
  const body = await get(`/api/goods-list?${query}`);
  expect(body.status).toBe(true);
  return { rows: body.data.goods.data, total: body.data.goods.total, body: body.data };
}

/** Every goods matching a query, through all its pages. */
async function all(query: string): Promise<ListGoods[]> {
  const out: ListGoods[] = [];
  // The first empty page ends the walk. The cap of 49 pages stops a list that never runs out from
  // looping forever.
  for (let page = 1; page < 50; page++) {
    const { rows } = await list(`${query}&page=${page}`);
    if (rows.length === 0) break;
    out.push(...rows);
  }
  return out;
}

/**
 * Compares money without floats: "12.50" becomes 1250n. It holds only while both prices carry two
 * decimals, since "12.5" would become 125n.
 */
const fen = (price: string): bigint => BigInt(price.replace(".", ""));

describe("the mall seed", () => {
  const count = (sql: string): number => (server.app.db.prepare(sql).pluck().get() as number);

  it("has the goods, shops and cases the screens need", () => {
    expect(count("SELECT COUNT(*) FROM goods")).toBeGreaterThanOrEqual(60);
    expect(count("SELECT COUNT(DISTINCT shop_id) FROM goods")).toBeGreaterThanOrEqual(5);
    expect(count("SELECT COUNT(DISTINCT class_id_3) FROM goods")).toBeGreaterThanOrEqual(20);
    expect(count("SELECT COUNT(*) FROM goods WHERE price = '0.00'")).toBeGreaterThan(0);
    // The text comparison leaves out '0.00', and the cast reads '1.99' as 199, so this asks for a
    // price from 0.01 to 1.99.
    expect(count("SELECT COUNT(*) FROM goods WHERE price >= '0.01' AND CAST(REPLACE(price, '.', '') AS INTEGER) < 200")).toBeGreaterThan(0);
    expect(count("SELECT COUNT(*) FROM (SELECT goods_id FROM goods_entities GROUP BY goods_id HAVING COUNT(*) = 1)")).toBeGreaterThan(0);
    // The inner query keeps one row per goods with exactly two specs, and the outer one counts
    // those goods.
    expect(count("SELECT COUNT(*) FROM (SELECT goods_id FROM goods_specs GROUP BY goods_id HAVING COUNT(*) = 2)")).toBeGreaterThan(0);
    expect(count("SELECT COUNT(*) FROM goods_entities WHERE sku = 0")).toBeGreaterThan(0);
    expect(count("SELECT COUNT(*) FROM (SELECT goods_id FROM goods_evaluations GROUP BY goods_id HAVING COUNT(*) > 20)")).toBeGreaterThan(0);
    // Goods without any variant must not exist, hence exactly zero here where the other counts ask
    // for a minimum.
    expect(count("SELECT COUNT(*) FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_entities e WHERE e.goods_id = g.id)")).toBe(0);
    expect(count("SELECT COUNT(*) FROM shops WHERE service_tel = ''")).toBeGreaterThan(0);
  });

  it("keys every variant by its spec values, ordered by spec id, each value of its own goods", () => {
    const db = server.app.db;
    const entities = db.prepare("SELECT goods_id, spec_key FROM goods_entities").all() as { goods_id: number; spec_key: string }[];
    // The join finds a row only when the value belongs to that very spec. A mismatched pair gives
    // undefined, which fails the comparison with the goods id below.
    const valueOf = db.prepare(
      "SELECT s.goods_id FROM goods_spec_values v JOIN goods_specs s ON s.id = v.spec_id WHERE v.id = ? AND s.id = ?",
    ).pluck();
    const specCount = db.prepare("SELECT COUNT(*) FROM goods_specs WHERE goods_id = ?").pluck();
    for (const { goods_id, spec_key } of entities) {
      // A key such as "3:7|5:12" becomes [[3, 7], [5, 12]]. The empty key needs its own case,
      // because splitting "" gives one empty part and not zero pairs.
      const pairs = spec_key === "" ? [] : spec_key.split("|").map((p) => p.split(":").map(Number) as [number, number]);
      // One pair per spec of the goods: a variant may neither leave a spec out nor name an extra
      // one.
      expect(pairs).toHaveLength(specCount.get(goods_id) as number);
      // The comparison is numeric, so spec 9 comes before spec 10; a plain text sort would put
      // them the other way round.
      expect(pairs.map(([spec]) => spec)).toEqual([...pairs.map(([spec]) => spec)].sort((a, b) => a - b));
      for (const [spec, value] of pairs) expect(valueOf.get(value, spec)).toBe(goods_id);
    }
  });
});

describe("GET /api/mall-category", () => {
  it("answers the three-level tree in order", async () => {
    const body = await get("/api/mall-category");
    expect(body.status).toBe(true);
    const tree = body.data as { id: number; name: string; second: { id: number; name: string; third: { id: number; name: string }[] }[] }[];
    expect(tree.map((t) => t.name)).toEqual(["钻进设备", "钻具配件", "导向检测", "材料与修复"]);
    // The tree is checked against parent_id in the database, so a child hung under the wrong
    // parent fails even if the names look right.
    const parent = server.app.db.prepare("SELECT parent_id FROM goods_categories WHERE id = ?").pluck();
    for (const first of tree) {
      expect(first.second.length).toBeGreaterThan(0);
      for (const second of first.second) {
        expect(parent.get(second.id)).toBe(first.id);
        for (const third of second.third) expect(parent.get(third.id)).toBe(second.id);
      }
    }
  });
});

describe("GET /api/mall", () => {
  it("answers the mall banners, the top categories, recommended and newest goods", async () => {
    const { status, data } = await get("/api/mall");
    expect(status).toBe(true);
    expect(data.banner.length).toBeGreaterThan(0);
    // The path is relative: a leading slash or a host in front would break the match.
    expect(data.banner[0].pic).toMatch(/^uploads\/seed\/mall\//);
    expect(data.parentClass.map((c: { name: string }) => c.name)).toEqual(["钻进设备", "钻具配件", "导向检测", "材料与修复"]);
    expect(data.Recommend.length).toBeGreaterThan(0);
    // The two goods lists name the same columns differently, goods_id and goods_price here but id
    // and price below, and an extra key fails as well.
    expect(Object.keys(data.Recommend[0]).sort()).toEqual(["goods_id", "goods_name", "goods_price", "goods_thumb"]);
    expect(Object.keys(data.goods[0]).sort()).toEqual(["id", "name", "picture", "price", "sale"]);
    expect(typeof data.goods[0].price).toBe("string");
  });
});

describe("GET /api/goods-list", () => {
  it.each([
    ["pid", "class_id_1"],
    ["sid", "class_id_2"],
    ["tid", "class_id_3"],
  ])("filters by %s", async (field, column) => {
    // Takes the category with the most goods, so the filter is tried on the longest list the seed
    // offers.
    const id = server.app.db.prepare(`SELECT ${column} FROM goods GROUP BY ${column} ORDER BY COUNT(*) DESC LIMIT 1`).pluck().get();
    const rows = await all(`${field}=${id}`);
    const expected = server.app.db.prepare(`SELECT COUNT(*) FROM goods WHERE ${column} = ?`).pluck().get(id);
    expect(rows).toHaveLength(expected as number);
  });

  // None of these passes positiveId, so no filter is added and the total must equal the whole
  // table.
  it.each(["abc", "0", "-3", "1.5", ""])("ignores a category id of %j", async (value) => {
    const { total } = await list(`pid=${value}&sid=${value}&tid=${value}`);
    expect(total).toBe(server.app.db.prepare("SELECT COUNT(*) FROM goods").pluck().get());
  });

  // Unescaped, "%" or "_" would match every name. Zero hits therefore proves the escaping, as long
  // as no seeded name contains these characters.
  it.each([
    ["a word", "膨润土", 3],
    ["a percent sign", "%", 0],
    ["an underscore", "_", 0],
    ["a backslash", "\\", 0],
    ["a quote", "'", 0],
  ])("searches %s as plain text", async (_name, keyword, atLeast) => {
    const rows = await all(`keyword=${encodeURIComponent(keyword)}`);
    if (atLeast === 0) expect(rows).toEqual([]);
    else {
      expect(rows.length).toBeGreaterThanOrEqual(atLeast);
      for (const row of rows) expect(row.name).toContain(keyword);
    }
  });

  // Prices and sales may tie, so those checks accept equal neighbours. Ids are unique, so there a
  // repeated row fails.
  it.each([
    ["price-ASC", (a: ListGoods, b: ListGoods) => fen(a.price) <= fen(b.price)],
    ["price-DESC", (a: ListGoods, b: ListGoods) => fen(a.price) >= fen(b.price)],
    ["sale-DESC", (a: ListGoods, b: ListGoods) => a.sale >= b.sale],
    ["sale-ASC", (a: ListGoods, b: ListGoods) => a.sale <= b.sale],
    ["id-ASC", (a: ListGoods, b: ListGoods) => a.id < b.id],
  ])("orders by %s across pages", async (sort, inOrder) => {
    const rows = await all(`sort=${sort}`);
    expect(rows.length).toBe(server.app.db.prepare("SELECT COUNT(*) FROM goods").pluck().get());
    // Because slice(1) shifts the rows by one, index i is the row before: at i = 0 the pair is
    // rows[0] and rows[1].
    rows.slice(1).forEach((row, i) => expect(inOrder(rows[i] as ListGoods, row)).toBe(true));
  });

  // Each text misses the accepted form in its own way: trailing SQL, an unlisted column, lower
  // case, no direction, two directions, and the table's column name "sales" where the key is
  // "sale".
  it.each(["price-ASC; DROP TABLE goods", "goods_name-ASC", "price-asc", "price", "price-ASC-DESC", "sales-DESC"])(
    "falls back to the default order for the sort %j",
    async (sort) => {
      const rows = await all(`sort=${encodeURIComponent(sort)}`);
      const ids = rows.map((r) => r.id);
      // The default order is highest id first, so the ids must equal their own descending sort.
      expect(ids).toEqual([...ids].sort((a, b) => b - a));
    },
  );

  it("pages ten at a time and answers an empty page past the end, with the class lists", async () => {
    const first = await list("page=1");
    const second = await list("page=2");
    expect(first.rows).toHaveLength(10);
    // Ids fall across the page border as well. A missing tenth row turns the limit into 0, which
    // no positive id is below, so the test fails then too.
    expect(second.rows[0]?.id).toBeLessThan(first.rows[9]?.id ?? 0);
    expect((await list("page=999")).rows).toEqual([]);
    // The second list needs pid and the third needs sid, so both are sent; categories 1 and 2 must
    // have children in the seed.
    const withPid = await list("pid=1&sid=2");
    expect((withPid.body.first_class as unknown[]).length).toBe(4);
    expect((withPid.body.second_class as { id: number }[]).length).toBeGreaterThan(0);
    expect((withPid.body.third_class as { id: number }[]).length).toBeGreaterThan(0);
  });

  it("escapes the LIKE wildcards and the escape character of a keyword", () => {
    // Backslashes are doubled in the source. The real keyword is 50%_a\b and the real pattern is
    // %50\%\_a\\b%.
    expect(likePattern("50%_a\\b")).toBe("%50\\%\\_a\\\\b%");
  });
});
