// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { issueToken } from "../auth.ts";
import { startTestServer, type TestServer } from "../test-server.ts";

interface Envelope<T> {
  status: boolean;
  message: string;
  data: T;
}
type Row = { id: number; title: string; steps: number; created_at: string };
type Detail = { project: Record<string, unknown>; member: Record<string, unknown>; service_tel: string };

let server: TestServer;
/**
 * Keyed by user name and filled in `beforeAll`. The `it.each` tables are built before that hook
 * runs, so they can hold only the names, which the test body looks up.
 */
const tokens: Record<string, string> = {};

/**
 * Without a bearer the literal word "undefined" is sent as the token, which stands for a guest.
 * Refusals also arrive with status 200, so callers judge the result by `status` in the envelope.
 */
async function get<T>(url: string, bearer = "undefined"): Promise<Envelope<T>> {
  const reply = await server.app.inject({ method: "GET", url, headers: { authorization: `Bearer ${bearer}` } });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/**
 * Collects rows from page 1 on until a page is refused, so it ends only because the route refuses
 * an empty page. `filters` must begin with "&", as it is appended after the page number.
 */
async function allPages(filters: string): Promise<Row[]> {
  const rows: Row[] = [];
  for (let page = 1; ; page += 1) {
    const reply = await get<{ data: Row[] }>(`/api/project?page=${page}${filters}`);
    if (!reply.status) return rows;
    rows.push(...reply.data.data);
  }
}

beforeAll(async () => {
  server = await startTestServer();
  const db = server.app.db;
  for (const name of ["demo", "demovip"]) {
    tokens[name] = issueToken(db, db.prepare("SELECT id FROM members WHERE user_name = ?").pluck().get(name) as number);
  }
});
afterAll(() => server.close());

describe("GET /api/project-nav", () => {
  it("lists the project types and the equipment kinds", async () => {
    const { data } = await get<{ cats: { id: number; name: string }[]; eq: { id: number; name: string }[] }>("/api/project-nav");
    expect(data.cats.map((c) => c.name)).toContain("给水管道");
    expect(data.eq.map((e) => e.name)).toContain("水平定向钻机");
  });
});

describe("GET /api/project", () => {
  it("pages every project newest first over at least three pages, refusing the page past the end", async () => {
    const rows = await allPages("");
    // The expected order repeats the route's sort, with the id deciding between projects created
    // at the same time.
    const ids = server.app.db.prepare("SELECT id FROM projects ORDER BY created_at DESC, id DESC").pluck().all();
    expect(rows.map((r) => r.id)).toEqual(ids);
    // At ten rows a page, 21 rows are the fewest that need a third page.
    expect(rows.length).toBeGreaterThan(20);
    expect(rows[0]!.created_at).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Asks for the first page past the end: 25 rows would give ceil(2.5) + 1 = 4.
    expect((await get(`/api/project?page=${Math.ceil(rows.length / 10) + 1}`)).message).toBe("没有更多数据了");
  });

  // Each pair holds the query sent and the SQL condition it must equal; a 0 for step or cat sets
  // no filter, so the last condition names the equipment alone.
  it.each([
    ["step=1", "steps = 1"],
    ["step=2&cat=2", "steps = 2 AND category_id = 2"],
    ["step=0&cat=0&eq=1", "equipment_id = 1"],
  ])("filters by %s", async (filters, where) => {
    const expected = server.app.db.prepare(`SELECT id FROM projects WHERE ${where} ORDER BY created_at DESC, id DESC`).pluck().all();
    // Two empty lists would compare as equal, so the filter must match something for the next
    // check to mean anything.
    expect(expected.length).toBeGreaterThan(0);
    expect((await allPages(`&${filters}`)).map((r) => r.id)).toEqual(expected);
  });

  it("refuses page 1 of a filter that matches nothing, with a message for the member", async () => {
    expect(await get("/api/project?page=1&cat=999")).toMatchObject({ status: false, message: "暂无相关工程信息" });
  });
});

describe("GET /api/project-detail/:id", () => {
  const PROTECTED = ["project_name", "tel", "vip_detail"];

  it.each([
    ["a guest", undefined, false, false],
    ["a guest with a token that is not valid", "forged", false, false],
    ["a member", "demo", true, false],
    ["a VIP member", "demovip", true, true],
  ])("answers %s", async (_name, who, member, vip) => {
    // A seeded name becomes its token; "forged" has no entry and is sent as the token itself.
    const bearer = who === undefined ? "undefined" : (tokens[who] ?? who);
    const { status, data } = await get<Detail>("/api/project-detail/1", bearer);
    expect(status).toBe(true);
    expect(data.service_tel).not.toBe("");
    expect(data.project).toMatchObject({ title: expect.any(String), description: expect.any(String), category: { name: expect.any(String) } });
    // A guest gets an empty object rather than null, so the client can read its fields without a
    // check.
    if (member) expect(data.member).toMatchObject({ vip: vip ? 1 : 0 });
    else expect(data.member).toEqual({});
    for (const field of PROTECTED) {
      if (vip) expect(data.project[field]).not.toBe("");
      else expect(data.project[field]).toBe("");
    }
  });

  // One id is a number without a project, the other is no number; both end in a refusal, not an
  // error status.
  it.each(["999999", "abc"])("refuses %s", async (id) => {
    expect((await get(`/api/project-detail/${id}`)).status).toBe(false);
  });
});
