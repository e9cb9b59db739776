// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { issueToken } from "../auth.ts";
import { startTestServer, type TestServer } from "../test-server.ts";
import { SHOP_GOODS_PAGE_SIZE } from "./shops.ts";

/**
 * The shape shared by the replies; `data` has to be narrowed by each test because it differs per
 * route.
 */
interface Envelope {
  status: boolean;
  code: string;
  message: string;
  data: Record<string, unknown> | null;
}

interface ShopRow {
  id: number;
  name: string;
  logo: string;
  description: string;
  /**
   * Only the length matters to the tests: not empty means that the member has favoured the shop.
   */
  favorite: unknown[];
}

interface GoodsRow {
  id: number;
  price: string;
  sale: number;
}

let server: TestServer;
let vipToken: string;
let plainToken: string;

/**
 * Without a token the header still goes out, as `Bearer undefined`, and the tests expect such a
 * request to be treated as a guest's.
 */
async function get(url: string, bearer = "undefined"): Promise<Envelope> {
  const reply = await server.app.inject({ method: "GET", url, headers: { authorization: `Bearer ${bearer}` } });
  return reply.json();
}

/**
 * Sends the id form-encoded, so the route receives it as text and not as a number.
 */
async function favour(id: string, bearer: string): Promise<Envelope> {
  const reply = await server.app.inject({
    method: "POST",
    url: "/api/shop-fav",
    headers: { authorization: `Bearer ${bearer}`, "content-type": "application/x-www-form-urlencoded" },
    payload: `id=${encodeURIComponent(id)}`,
  });
  return reply.json();
}

/**
 * Checks the status first, so that a refused request fails here and not later on missing goods.
 */
async function shopGoods(query: string): Promise<GoodsRow[]> {
  const reply = await get(`/api/shop-detail?${query}`);
  expect(reply.status).toBe(true);
  return (reply.data?.Goods as { data: GoodsRow[] }).data;
}

/** The shop with the most goods, so that its goods fill more than one page. */
const biggestShop = (): number =>
  server.app.db.prepare("SELECT shop_id FROM goods GROUP BY shop_id ORDER BY COUNT(*) DESC, shop_id LIMIT 1").pluck().get() as number;

/**
 * Dropping the point compares prices as whole numbers: "9.90" becomes 990 and "12.50" becomes
 * 1250, whereas as text "9.90" would sort last.
 */
const fen = (price: string): number => Number(price.replace(".", ""));

beforeAll(async () => {
  server = await startTestServer();
  // Both accounts must already be in the test database. Tokens are issued directly, so no login
  // request is involved.
  const idOf = (name: string) => server.app.db.prepare("SELECT id FROM members WHERE user_name = ?").pluck().get(name) as number;
  vipToken = issueToken(server.app.db, idOf("demovip"));
  plainToken = issueToken(server.app.db, idOf("demo"));
});
afterAll(() => server.close());

describe("GET api/shop", () => {
  it("lists the shops with a favourite list that is filled only for the member's favourites", async () => {
    const guest = (await get("/api/shop?page=1")).data?.data as ShopRow[];
    // Needed because `every` below is true for an empty list and would then prove nothing.
    expect(guest.length).toBeGreaterThan(0);
    expect(guest.every((row) => row.favorite.length === 0 && row.name !== "" && row.logo !== "")).toBe(true);
    const vip = (await get("/api/shop?page=1", vipToken)).data?.data as ShopRow[];
    // Relies on demovip having at least one favourite among the shops on page 1.
    expect(vip.some((row) => row.favorite.length > 0)).toBe(true);
  });

  it("answers an empty page after the last one, still with status true", async () => {
    expect(await get("/api/shop?page=99")).toMatchObject({ status: true, data: { data: [] } });
  });
});

describe("GET api/shop-detail", () => {
  it("answers the card and only the shop's own goods, newest first by default", async () => {
    const shop = biggestShop();
    const reply = await get(`/api/shop-detail?id=${shop}&page=1`);
    expect(reply.data?.Shop).toMatchObject({ id: shop, category: { name: expect.any(String) }, districts: expect.any(String) });
    expect(reply.data?.fav).toBe(0);
    const rows = (reply.data?.Goods as { data: GoodsRow[] }).data;
    // Takes the expected order from the table itself: highest id first, cut to one page.
    const own = server.app.db.prepare("SELECT id FROM goods WHERE shop_id = ? ORDER BY id DESC").pluck().all(shop);
    expect(rows.map((g) => g.id)).toEqual(own.slice(0, SHOP_GOODS_PAGE_SIZE));
  });

  // Each case gives a rule for two neighbouring rows. Prices and sales may be equal, so they allow
  // ties; ids are unique and must strictly rise.
  it.each([
    ["price-ASC", (a: GoodsRow, b: GoodsRow) => fen(a.price) <= fen(b.price)],
    ["price-DESC", (a: GoodsRow, b: GoodsRow) => fen(a.price) >= fen(b.price)],
    ["sale-DESC", (a: GoodsRow, b: GoodsRow) => a.sale >= b.sale],
    ["id-ASC", (a: GoodsRow, b: GoodsRow) => a.id < b.id],
  ])("orders by %s", async (sort, inOrder) => {
    const rows = await shopGoods(`id=${biggestShop()}&page=1&sort=${sort}`);
    for (let i = 1; i < rows.length; i += 1) expect(inOrder(rows[i - 1] as GoodsRow, rows[i] as GoodsRow)).toBe(true);
  });

  // SQL text, a lower-case direction, an unknown column and an empty sort must all give the same
  // rows as no sort at all.
  it.each(["price; DROP TABLE goods", "price-asc", "name-ASC", ""])("gives the default order for the sort %j", async (sort) => {
    const shop = biggestShop();
    const fallback = await shopGoods(`id=${shop}&page=1`);
    expect(await shopGoods(`id=${shop}&page=1&sort=${encodeURIComponent(sort)}`)).toEqual(fallback);
  });

  it("pages the goods without overlap and answers an empty page at the end", async () => {
    const shop = biggestShop();
    const total = server.app.db.prepare("SELECT COUNT(*) FROM goods WHERE shop_id = ?").pluck().get(shop) as number;
    const pages = Math.ceil(total / SHOP_GOODS_PAGE_SIZE);
    // A set keeps an id once, so goods repeated on two pages would leave it smaller than the
    // total. Sorting by sales is the harder case, since equal figures need a fixed second order to
    // page cleanly.
    const ids = new Set<number>();
    for (let page = 1; page <= pages; page += 1) {
      for (const row of await shopGoods(`id=${shop}&page=${page}&sort=sale-ASC`)) ids.add(row.id);
    }
    expect(ids.size).toBe(total);
    // With 23 goods there would be 3 pages, and page 4 must be empty without being an error.
    expect(await shopGoods(`id=${shop}&page=${pages + 1}`)).toEqual([]);
  });

  // Zero, an id without a shop and text that is no number are refused alike.
  it.each(["0", "99999", "abc"])("refuses the shop id %j", async (id) => {
    expect(await get(`/api/shop-detail?id=${id}&page=1`)).toMatchObject({ status: false });
  });
});

describe("POST api/shop-fav", () => {
  it("needs a member, then shows the shop as favoured on both screens", async () => {
    const shop = String(biggestShop());
    expect(await favour(shop, "undefined")).toMatchObject({ status: false, code: "100009" });
    // Sent twice on purpose: favouring a shop again must succeed as well.
    for (let i = 0; i < 2; i += 1) expect(await favour(shop, plainToken)).toMatchObject({ status: true });
    expect((await get(`/api/shop-detail?id=${shop}&page=1`, plainToken)).data?.fav).toBe(1);
    const rows: ShopRow[] = [];
    // The shop may stand on a later page of the list, so up to five pages are searched, stopping
    // once it is found.
    for (let page = 1; page <= 5 && rows.length === 0; page += 1) {
      const listed = (await get(`/api/shop?page=${page}`, plainToken)).data?.data as ShopRow[];
      rows.push(...listed.filter((row) => String(row.id) === shop));
    }
    // If the shop was not found, the length is undefined and this check fails too.
    expect(rows[0]?.favorite.length).toBeGreaterThan(0);
  });

  it("refuses a shop that does not exist", async () => {
    expect(await favour("99999", plainToken)).toMatchObject({ status: false });
  });
});
