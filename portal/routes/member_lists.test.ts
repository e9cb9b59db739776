// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { issueToken } from "../auth.ts";
import { startTestServer, type TestServer } from "../test-server.ts";
import { MEMBER_LIST_PAGE_SIZE, NO_RECORD } from "./member_lists.ts";

interface Envelope {
  status: boolean;
  code: string;
  message: string;
  data: unknown;
}

type Row = Record<string, unknown> & { id: number };

let server: TestServer;
/** Tokens by user name: "demo" has every list seeded, "demovip" a few favourites, "demolists" its own. */
const tokens: Record<string, string> = {};

async function get(url: string, bearer: string): Promise<Envelope> {
  return (await server.app.inject({ method: "GET", url, headers: { authorization: `Bearer ${bearer}` } })).json();
}

async function post(url: string, form: Record<string, string | number>, bearer: string): Promise<Envelope> {
  const reply = await server.app.inject({
    method: "POST",
    url,
    headers: { authorization: `Bearer ${bearer}`, "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  return reply.json();
}

const memberId = (name: string) =>
  server.app.db.prepare("SELECT id FROM members WHERE user_name = ?").pluck().get(name) as number;

/** The lists, where each reply holds its page, and the removal with the field it takes. */
const LISTS = [
  { list: "fav-goods", at: "fav", removal: "fav-goods-del", field: "id" },
  { list: "fav-shop", at: "fav", removal: "fav-shop-del", field: "id" },
  { list: "fav-project", at: "fav", removal: "fav-project-del", field: "id" },
  { list: "history", at: "return", removal: "remove-history", field: "goods_id" },
  { list: "message", at: "messages", removal: "message-del", field: "id" },
] as const;

type ListCase = (typeof LISTS)[number];

async function page(c: ListCase, name: string, n = 1): Promise<Row[]> {
  const reply = await get(`/api/${c.list}?page=${n}`, tokens[name] ?? "");
  expect(reply.status, c.list).toBe(true);
  return ((reply.data as Record<string, { data: Row[] }>)[c.at]?.data ?? []) as Row[];
}

async function all(c: ListCase, name: string): Promise<Row[]> {
  const rows: Row[] = [];
  for (let n = 1; n < 20; n += 1) {
    const next = await page(c, name, n);
    if (next.length === 0) return rows;
    rows.push(...next);
  }
  throw new Error(`${c.list} never ends`);
}

beforeAll(async () => {
  server = await startTestServer();
  for (const name of ["demo", "demovip", "demolists", "demo19"]) tokens[name] = issueToken(server.app.db, memberId(name));
});
afterAll(() => server.close());

describe("member lists", () => {
  it.each(LISTS)("api/$list answers pages of the member's own rows and an empty page past the end", async (c) => {
    const first = await page(c, "demo");
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThanOrEqual(MEMBER_LIST_PAGE_SIZE);
    const rows = await all(c, "demo");
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    // demo19 holds none of them: whatever another member holds stays out of its list.
    expect(await page(c, "demo19")).toEqual([]);
    expect((await get(`/api/${c.list}?page=1`, "null")).code).toBe("100009");
  });

  it("lists projects and history over three pages, newest first, with the fields the screens show", async () => {
    const projects = await all(LISTS[2], "demo");
    expect(projects.length).toBeGreaterThan(2 * MEMBER_LIST_PAGE_SIZE);
    expect(Object.keys(projects[0] ?? {}).sort()).toEqual(["id", "title"]);
    const history = await all(LISTS[3], "demo");
    expect(history.length).toBeGreaterThan(2 * MEMBER_LIST_PAGE_SIZE);
    expect(Object.keys(history[0] ?? {}).sort()).toEqual(["id", "name", "picture", "price"]);
    const messages = await all(LISTS[4], "demo");
    const times = messages.map((m) => m.created_at as number);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(messages.map((m) => m.is_read))).toEqual(new Set([0, 1]));
    const shop = (await page(LISTS[1], "demo"))[0];
    expect(Object.keys(shop ?? {}).sort()).toEqual(["districts", "id", "logo", "name"]);
  });

  it.each(LISTS)("api/$removal removes only the member's own row, refuses others and answers a repeat with success", async (c) => {
    const own = (await page(c, "demolists"))[0];
    const someoneElses = (await page(c, "demo"))[0];
    if (!own || !someoneElses) throw new Error(`${c.list} has nothing to remove`);
    const remove = (id: number | string, name = "demolists") => post(`/api/${c.removal}`, { [c.field]: id }, tokens[name] ?? "");

    const before = await all(c, "demo");
    for (const [name, id] of [["demo19", someoneElses.id], ["demolists", 99999999], ["demolists", "abc"], ["demolists", 0]] as const) {
      expect(await remove(id, name), `${name} ${id}`).toMatchObject({ status: false, message: NO_RECORD });
    }
    expect(await all(c, "demo")).toEqual(before);
    expect(await remove(own.id)).toMatchObject({ status: true });
    expect((await all(c, "demolists")).some((r) => r.id === own.id)).toBe(false);
    expect(await remove(own.id)).toMatchObject({ status: true });
    expect((await post(`/api/${c.removal}`, { [c.field]: own.id }, "null")).code).toBe("100009");
  });
});

describe("browsing history", () => {
  it("records a member's view of a goods first and again after a removal; a guest's view records nothing", async () => {
    const token = tokens.demo19 ?? "";
    await get("/api/goods-detail?id=3&page=1", "undefined");
    expect(await page(LISTS[3], "demo19")).toEqual([]);
    await get("/api/goods-detail?id=3&page=1", token);
    await get("/api/goods-detail?id=5&page=1", token);
    expect((await page(LISTS[3], "demo19")).map((r) => r.id)).toEqual([5, 3]);
    expect(await post("/api/remove-history", { goods_id: 3 }, token)).toMatchObject({ status: true });
    expect((await page(LISTS[3], "demo19")).map((r) => r.id)).toEqual([5]);
    await get("/api/goods-detail?id=3&page=1", token);
    expect((await page(LISTS[3], "demo19")).map((r) => r.id)).toEqual([3, 5]);
  });
});
