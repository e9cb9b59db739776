// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-server.ts";

interface Envelope<T> {
  status: boolean;
  message: string;
  data: T;
}
type Row = { id: number; photo: string; company: string; detail: string };
type Named = { id: number; name: string };

let server: TestServer;

/**
 * Expects HTTP 200 for refusals too, since these routes report failure through `status` in the
 * envelope. The header carries the literal word undefined as its token, so the tests also hold
 * that a meaningless token does not block the directory.
 */
async function get<T>(url: string): Promise<Envelope<T>> {
  const reply = await server.app.inject({ method: "GET", url, headers: { authorization: "Bearer undefined" } });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/**
 * Walks the pages from 1 and returns the ids in the order served. The empty page is the sole way
 * out, so a server that kept sending rows would hold the loop until the test times out.
 */
async function allPages(filters: string): Promise<number[]> {
  const ids: number[] = [];
  for (let page = 1; ; page += 1) {
    const rows = (await get<{ data: Row[] }>(`/api/page-more?page=${page}&${filters}`)).data.data;
    if (rows.length === 0) return ids;
    ids.push(...rows.map((r) => r.id));
  }
}

// One server serves the whole file; the tests just read from it, so their order does not matter.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("GET /api/page", () => {
  it("answers the banner, the three filter lists and the first page of companies", async () => {
    const { status, data } = await get<{ banner: { pic: string }[]; categories: Named[]; brands: Named[]; provinces: Named[]; infos: Row[] }>(
      "/api/page",
    );
    expect(status).toBe(true);
    expect(data.banner.length).toBeGreaterThan(0);
    for (const list of [data.categories, data.brands, data.provinces]) expect(list.length).toBeGreaterThan(1);
    expect(data.infos).toHaveLength(10);
    // The opening request and the paged list must agree, or the client would show gaps or repeats
    // when it goes on to page 2.
    expect(data.infos.map((r) => r.id)).toEqual((await allPages("brand=0&category=0&province=0")).slice(0, 10));
    // `pic` is stored without a leading slash, so the test adds one to fetch the picture.
    const picture = await server.app.inject({ method: "GET", url: `/${data.banner[0]!.pic}` });
    expect(picture.headers["content-type"]).toBe("image/jpeg");
  });
});

describe("GET /api/page-more", () => {
  it("pages every company over at least three pages, and answers an empty page at the end", async () => {
    const ids = await allPages("brand=0&category=0&province=0");
    const count = server.app.db.prepare("SELECT COUNT(*) FROM companies").pluck().get() as number;
    expect(new Set(ids).size).toBe(count);
    // More than 20 companies at 10 a page forces a third page: 21 would come as 10, 10 and 1.
    expect(count).toBeGreaterThan(20);
  });

  it("combines the three filters, 0 or a missing one meaning all", async () => {
    const db = server.app.db;
    // Taking both filter values from an existing company guarantees that the combination matches
    // at least one row.
    const { category_id, province_id } = db.prepare("SELECT category_id, province_id FROM companies ORDER BY id LIMIT 1").get() as {
      category_id: number;
      province_id: number;
    };
    const expected = db.prepare("SELECT id FROM companies WHERE category_id = ? AND province_id = ? ORDER BY created_at DESC, id DESC")
      .pluck().all(category_id, province_id);
    expect(await allPages(`brand=0&category=${category_id}&province=${province_id}`)).toEqual(expected);
    expect(await allPages(`category=${category_id}&province=${province_id}`)).toEqual(expected);
    const inProvince = db.prepare("SELECT COUNT(*) FROM companies WHERE province_id = ?").pluck().get(province_id);
    expect((await allPages(`brand=0&category=0&province=${province_id}`)).length).toBe(inProvince);
  });
});

describe("GET /api/page-detail", () => {
  it("answers a company's card with its pictures and the publisher's public fields only", async () => {
    // Starts from the pictures table, so the chosen company is sure to have a picture.
    const id = server.app.db.prepare("SELECT company_id FROM company_pictures LIMIT 1").pluck().get() as number;
    const { status, data } = await get<{ info: Record<string, unknown>; member: Record<string, unknown> }>(`/api/page-detail?id=${id}`);
    expect(status).toBe(true);
    expect(data.info).toMatchObject({ category: { name: expect.any(String) }, company: expect.any(String) });
    expect((data.info.product_img as string[]).length).toBeGreaterThan(0);
    expect((data.info.achievement_img as string[]).length).toBeGreaterThan(0);
    // Compares the full key list, so any further member field that slips into the answer, such as
    // a mobile number, fails the test.
    expect(Object.keys(data.member).sort()).toEqual(["avatar", "id", "name"]);
  });

  // A well-formed id with no company and two malformed ones must get the same message.
  it.each(["999999", "x", ""])("refuses id %j", async (id) => {
    expect(await get(`/api/page-detail?id=${id}`)).toMatchObject({ status: false, message: "该企业不存在或已删除" });
  });
});
