// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { memberClient, type FormInput, type MemberClient } from "../test-client.ts";
import { startTestServer, type TestServer } from "../test-server.ts";

type Reply<T> = { status: boolean; code: string; message: string; data: T };
type Summary = { id: number; title: string; price: string; sale_type: number; unit: string; thumb: string };

let server: TestServer;
let guest: MemberClient;
let demo: MemberClient;
let demovip: MemberClient;

/**
 * `who = guest` is read at each call, not when the helper is defined, so it picks up the client
 * that `beforeAll` assigns later. A refusal comes back as a reply with `status: false`, which the
 * tests inspect like any other result.
 */
const get = async <T = Record<string, unknown>>(url: string, who = guest) => (await who.get<T>(url)) as Reply<T>;
const post = async (url: string, form: FormInput, who: MemberClient) => (await who.post(url, form)) as Reply<unknown>;

/**
 * Walks the list as the client does: page 1 from `hire-list`, then `hire-more` until a page is
 * refused. With 23 matches the pages hold 10, 10 and 3 rows, and page 4 is refused. The loop has
 * no other exit, so it relies on an empty page being answered with `status: false`.
 */
async function allPages(query: string): Promise<Summary[]> {
  const first = await get<{ infos: Summary[] }>(`/api/hire-list?page=1${query}`);
  const rows = [...first.data.infos];
  for (let page = 2; ; page += 1) {
    const more = await get<{ data: Summary[] }>(`/api/hire-more?page=${page}${query}`);
    if (!more.status) return rows;
    // The outer `data` belongs to the envelope, the inner one is the key under which `hire-more`
    // puts its rows.
    rows.push(...more.data.data);
  }
}

// One server and one database serve the whole file, so what a test writes is still there for the
// next one. Tests that change a notice must put it back.
beforeAll(async () => {
  server = await startTestServer();
  guest = memberClient(server.app, null);
  demo = memberClient(server.app, "demo");
  demovip = memberClient(server.app, "demovip");
});
afterAll(() => server.close());

describe("hire browsing", () => {
  it("answers the home with the hire banners and popular notices, most viewed first", async () => {
    const { data } = await get<{ ads: { pic: string }[]; infos: Summary[] }>("/api/hire");
    expect(data.ads.length).toBeGreaterThan(0);
    expect(data.ads[0]!.pic).toMatch(/^uploads\/seed\/hire\//);
    // Repeats the route's own order, including the id as tie-break, because two notices with equal
    // views would otherwise come back in no fixed order.
    const views = server.app.db.prepare("SELECT id FROM hire_notices WHERE hidden_at IS NULL ORDER BY views DESC, id DESC LIMIT 6").pluck().all();
    expect(data.infos.map((n) => n.id)).toEqual(views);
    expect(data.infos[0]!.price).toMatch(/^\d+\.\d{2}$/);
  });

  it("pages every visible notice over three pages and ends only with a refused page", async () => {
    // `sale=-1` and `cid=0` are the "no filter" values, so the walk must return every visible
    // notice.
    const rows = await allPages("&sale=-1&cid=0");
    const ids = server.app.db.prepare("SELECT id FROM hire_notices WHERE hidden_at IS NULL ORDER BY created_at DESC, id DESC").pluck().all();
    expect(rows.map((r) => r.id)).toEqual(ids);
    // More than 20 rows are needed to reach a third page at ten rows a page.
    expect(rows.length).toBeGreaterThan(20);
    // The first page past the end: 23 rows give ceil(2.3) + 1 = 4, and exactly 30 rows give 3 + 1
    // = 4 as well.
    const end = await get(`/api/hire-more?page=${Math.ceil(rows.length / 10) + 1}`);
    expect(end).toMatchObject({ status: false, message: "没有更多数据了" });
    expect(new Set(rows.map((r) => r.sale_type))).toEqual(new Set([0, 1]));
    expect(new Set(rows.filter((r) => r.sale_type === 1).map((r) => r.unit))).toEqual(new Set(["月", "天"]));
  });

  // Each case pairs a query string with the SQL condition it should equal. The condition is pasted
  // into the statement as text, so it has to be a literal written here.
  it.each([
    ["&sale=0", "sale_type = 0"],
    ["&sale=1&cid=1", "sale_type = 1 AND category_id = 1"],
    ["&cid=2", "category_id = 2"],
    ["&keyword=定向钻", "title LIKE '%定向钻%'"],
  ])("filters by %s", async (query, where) => {
    const rows = await allPages(query);
    const expected = server.app.db.prepare(
      `SELECT id FROM hire_notices WHERE hidden_at IS NULL AND ${where} ORDER BY created_at DESC, id DESC`,
    ).pluck().all();
    expect(rows.map((r) => r.id)).toEqual(expected);
    // Two empty lists would also be equal, so this makes sure that the case really selects
    // something.
    expect(expected.length).toBeGreaterThan(0);
  });

  it("filters by the province the region panel lists", async () => {
    const { data } = await get<{ province: { id: number; name: string }[] }>("/api/hire-list?page=1");
    // The id is taken from the panel itself, which ties the filter to what the panel offers: a
    // listed province must have at least one visible notice.
    const province = data.province[0]!;
    const rows = await allPages(`&city=${province.id}`);
    const expected = server.app.db.prepare(
      "SELECT id FROM hire_notices WHERE hidden_at IS NULL AND province_id = ? ORDER BY created_at DESC, id DESC",
    ).pluck().all(province.id);
    expect(rows.map((r) => r.id)).toEqual(expected);
    expect(expected.length).toBeGreaterThan(0);
    // `city=0` switches the filter off, so it must yield more rows than one province does.
    expect((await allPages("&city=0")).length).toBeGreaterThan(expected.length);
  });

  it("fills the panels on an empty first page and matches a keyword literally", async () => {
    // Unescaped, a `%` keyword would match every title. Escaped, it matches just titles that
    // contain a percent sign, and the test data has none, which also gives the empty first page
    // this test needs.
    const reply = await get<{ infos: Summary[]; cats: { id: number; name: string }[]; province: unknown[] }>(
      `/api/hire-list?page=1&keyword=${encodeURIComponent("%")}`,
    );
    expect(reply.status).toBe(true);
    expect(reply.data.infos).toEqual([]);
    expect(reply.data.cats.map((c) => c.name)).toEqual(expect.arrayContaining(["水平定向钻机", "顶管机", "泥浆泵"]));
    expect(Array.isArray(reply.data.province)).toBe(true);
  });

  it("masks the phone for guests and sends it whole, with member and favourite, to members", async () => {
    const db = server.app.db;
    const id = db.prepare("SELECT id FROM hire_notices ORDER BY id LIMIT 1").pluck().get() as number;
    const mobile = db.prepare("SELECT mobile FROM hire_notices WHERE id = ?").pluck().get(id) as string;
    // `OR IGNORE` lets the test run whether or not this favourite already exists.
    db.prepare("INSERT OR IGNORE INTO hire_favorites (member_id, notice_id, created_at) VALUES (?, ?, 0)").run(demovip.id, id);
    // This local `guest` is a reply and hides the client of the same name. The default in `get`
    // still refers to the outer variable, so the request goes out without a member.
    const guest = await get<{ info: Record<string, unknown>; member?: unknown; is_fav: number }>(`/api/hire-detail?id=${id}`);
    expect(guest.data.info.mobile).toBe(`${mobile.slice(0, 3)}********`);
    expect(guest.data.member).toBeUndefined();
    // Searches the whole reply, so the number cannot slip out through a field other than `mobile`.
    expect(JSON.stringify(guest)).not.toContain(mobile);
    const member = await get<{ info: Record<string, unknown>; member?: unknown; is_fav: number; photo: unknown[] }>(
      `/api/hire-detail?id=${id}`, demovip,
    );
    expect(member.data.info.mobile).toBe(mobile);
    expect(member.data.member).toBeTruthy();
    expect(member.data.is_fav).toBe(1);
    expect(member.data.photo.length).toBeGreaterThan(0);
    // Each detail request counts one view, and the guest asked first: if the guest was shown 41,
    // the member must be shown 42.
    expect(Number(member.data.info.views)).toBe(Number(guest.data.info.views) + 1);
  });

  it("takes a hidden notice out of every list and refuses its detail and favourite", async () => {
    const db = server.app.db;
    // The most viewed notice is certain to be on the home before it is hidden, so its absence
    // afterwards means something.
    const popular = (await get<{ infos: Summary[] }>("/api/hire")).data.infos[0]!;
    db.prepare("UPDATE hire_notices SET hidden_at = 1 WHERE id = ?").run(popular.id);
    // The notice is shown again in `finally`, even after a failed expectation, because later tests
    // read the same database.
    try {
      expect((await get<{ infos: Summary[] }>("/api/hire")).data.infos.map((n) => n.id)).not.toContain(popular.id);
      expect((await allPages("")).map((n) => n.id)).not.toContain(popular.id);
      expect(await get(`/api/hire-detail?id=${popular.id}`)).toMatchObject({ status: false, message: "该信息不存在或已下架" });
      expect((await post("/api/hire-fav", { id: popular.id }, demo)).status).toBe(false);
    } finally {
      db.prepare("UPDATE hire_notices SET hidden_at = NULL WHERE id = ?").run(popular.id);
    }
  });

  it("favourites for members only, once", async () => {
    const id = server.app.db.prepare("SELECT id FROM hire_notices ORDER BY id DESC LIMIT 1").pluck().get() as number;
    expect(await post("/api/hire-fav", { id }, guest)).toMatchObject({ status: false, code: "100009" });
    // Clears the pair first, so that the next request is a first favourite whatever earlier tests
    // left behind.
    server.app.db.prepare("DELETE FROM hire_favorites WHERE member_id = ? AND notice_id = ?").run(demo.id, id);
    expect(await post("/api/hire-fav", { id }, demo)).toMatchObject({ status: true, message: "收藏成功" });
    // A repeat is still a success and differs just in its message, so the client need not treat it
    // as an error.
    expect(await post("/api/hire-fav", { id }, demo)).toMatchObject({ status: true, message: "已收藏" });
    expect((await get<{ is_fav: number }>(`/api/hire-detail?id=${id}`, demo)).data.is_fav).toBe(1);
  });
});
