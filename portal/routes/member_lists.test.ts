// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { issueToken } from "../auth.ts";
import { startTestServer, type TestServer } from "../test-server.ts";
import { MEMBER_LIST_PAGE_SIZE, NO_RECORD } from "./member_lists.ts";

/**
 * The data stays unknown because its shape differs from route to route; each caller casts it to
 * what it reads.
 */
interface Envelope {
  status: boolean;
  code: string;
  message: string;
  data: unknown;
}

type Row = Record<string, unknown> & { id: number };

/**
 * The tests share this server and change its rows, so a later test sees what an earlier one
 * removed or hid.
 */
let server: TestServer;
/** Tokens by user name: "demo" and "demolists" have every list seeded; "newcomer" holds nothing. */
const tokens: Record<string, string> = {};

/**
 * Does not check the HTTP status: tests read a refusal from status and code in the body. Guests
 * are played by sending the word "undefined" or "null" as the token.
 */
async function get(url: string, bearer: string): Promise<Envelope> {
  return (await server.app.inject({ method: "GET", url, headers: { authorization: `Bearer ${bearer}` } })).json();
}

/**
 * Sends a form and not JSON, so numbers reach the route as text: an id of 5 arrives as "5".
 */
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
  { list: "fav-hire", at: "fav", removal: "fav-hire-del", field: "id" },
  { list: "member-hire", at: "", removal: "member-hire-hide", field: "id" },
  { list: "history", at: "return", removal: "remove-history", field: "goods_id" },
  { list: "message", at: "messages", removal: "message-del", field: "id" },
  { list: "member-forum", at: "", removal: "member-forum-remove", field: "id" },
  { list: "member-forum-reply", at: "", removal: "member-forum-reply-remove", field: "id" },
  { list: "member-forum-answer", at: "", removal: "member-forum-answer-remove", field: "id" },
] as const;

/**
 * Since LISTS is const, the list names are literal types, and a misspelt name in list() fails type
 * checking.
 */
type ListCase = (typeof LISTS)[number];

function list(name: ListCase["list"]): ListCase {
  const found = LISTS.find((c) => c.list === name);
  if (!found) throw new Error(`no list ${name}`);
  return found;
}

/**
 * With at set to "fav" the rows are in data.fav.data; with an empty at they are in data.data. A
 * user without a token sends an empty one and fails the status check.
 */
async function page(c: ListCase, name: string, n = 1): Promise<Row[]> {
  const reply = await get(`/api/${c.list}?page=${n}`, tokens[name] ?? "");
  expect(reply.status, c.list).toBe(true);
  const record = (c.at ? (reply.data as Record<string, unknown>)[c.at] : reply.data) as { data?: Row[] } | undefined;
  return record?.data ?? [];
}

/**
 * Throws after 19 pages with rows, so a route that ignores its page number fails here and does not
 * return a cut or repeating list.
 */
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
  // The row must exist before the loop below looks up its id. The password hash is a mere filler,
  // because the token is issued directly and nobody logs in as newcomer.
  server.app.db.prepare("INSERT INTO members (user_name, mobile, password_hash, created_at) VALUES ('newcomer', '13900000999', 'x', 0)").run();
  for (const name of ["demo", "demolists", "newcomer"]) tokens[name] = issueToken(server.app.db, memberId(name));
});
afterAll(() => server.close());

describe("member lists", () => {
  it.each(LISTS)("api/$list answers pages of the member's own rows and an empty page past the end", async (c) => {
    const first = await page(c, "demo");
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThanOrEqual(MEMBER_LIST_PAGE_SIZE);
    const rows = await all(c, "demo");
    // An id seen twice would mean that a row was repeated across pages.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    // Whatever other members hold stays out of a newcomer's list.
    expect(await page(c, "newcomer")).toEqual([]);
    // A missing session must be told apart from an empty list, so it has a code of its own.
    expect((await get(`/api/${c.list}?page=1`, "null")).code).toBe("100009");
  });

  it("lists projects and history over three pages, newest first, with the fields the screens show", async () => {
    const projects = await all(list("fav-project"), "demo");
    // More than two full pages means that at least three were walked.
    expect(projects.length).toBeGreaterThan(2 * MEMBER_LIST_PAGE_SIZE);
    // The exact key set is compared, so a column that leaks into the reply fails just like a
    // missing one.
    expect(Object.keys(projects[0] ?? {}).sort()).toEqual(["id", "title"]);
    const history = await all(list("history"), "demo");
    expect(history.length).toBeGreaterThan(2 * MEMBER_LIST_PAGE_SIZE);
    expect(Object.keys(history[0] ?? {}).sort()).toEqual(["id", "name", "picture", "price"]);
    const messages = await all(list("message"), "demo");
    const times = messages.map((m) => m.created_at as number);
    // Equal times are accepted, because the sort is stable and leaves such rows where they were.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The seed must hold both read and unread messages, or one of the two states would go unseen.
    expect(new Set(messages.map((m) => m.is_read))).toEqual(new Set([0, 1]));
    const shop = (await page(list("fav-shop"), "demo"))[0];
    expect(Object.keys(shop ?? {}).sort()).toEqual(["districts", "id", "logo", "name"]);
  });

  // Removals are made as demolists, while demo's rows serve as the ones that must survive. The
  // first row's id is sent under the case's field name, so for history the row id is also the
  // goods id.
  it.each(LISTS)("api/$removal removes only the member's own row, refuses others and answers a repeat with success", async (c) => {
    const own = (await page(c, "demolists"))[0];
    const someoneElses = (await page(c, "demo"))[0];
    if (!own || !someoneElses) throw new Error(`${c.list} has nothing to remove`);
    const remove = (id: number | string, name = "demolists") => post(`/api/${c.removal}`, { [c.field]: id }, tokens[name] ?? "");

    // Taken before the refused calls, so that the comparison after them shows nothing of demo's
    // was touched.
    const before = await all(c, "demo");
    // Another member's row, an id that does not exist, a text and zero all get the same message,
    // so the reply does not reveal which of them it was.
    for (const [name, id] of [["newcomer", someoneElses.id], ["demolists", 99999999], ["demolists", "abc"], ["demolists", 0]] as const) {
      expect(await remove(id, name), `${name} ${id}`).toMatchObject({ status: false, message: NO_RECORD });
    }
    expect(await all(c, "demo")).toEqual(before);
    expect(await remove(own.id)).toMatchObject({ status: true });
    expect((await all(c, "demolists")).some((r) => r.id === own.id)).toBe(false);
    // A repeat succeeds although the row is no longer listed, while an id the member never had is
    // refused above. A removal route therefore has to tell these two cases apart.
    expect(await remove(own.id)).toMatchObject({ status: true });
    expect((await post(`/api/${c.removal}`, { [c.field]: own.id }, "null")).code).toBe("100009");
  });
});

describe("browsing history", () => {
  it("records a member's view of a goods first and again after a removal; a guest's view records nothing", async () => {
    const token = tokens.newcomer ?? "";
    // The guest call comes first, while newcomer's history is still empty, so a view booked to the
    // wrong member would show.
    await get("/api/goods-detail?id=3&page=1", "undefined");
    expect(await page(list("history"), "newcomer")).toEqual([]);
    await get("/api/goods-detail?id=3&page=1", token);
    await get("/api/goods-detail?id=5&page=1", token);
    // Goods 5 was viewed last and so leads; the order follows the views, not the ids.
    expect((await page(list("history"), "newcomer")).map((r) => r.id)).toEqual([5, 3]);
    expect(await post("/api/remove-history", { goods_id: 3 }, token)).toMatchObject({ status: true });
    expect((await page(list("history"), "newcomer")).map((r) => r.id)).toEqual([5]);
    await get("/api/goods-detail?id=3&page=1", token);
    // After its removal goods 3 comes back through a new view and now leads, where it was second
    // before.
    expect((await page(list("history"), "newcomer")).map((r) => r.id)).toEqual([3, 5]);
  });
});

describe("publications", () => {
  // A function, because the describe body runs before beforeAll has assigned server.
  const db = () => server.app.db;
  // Reads the total as a guest, so it is the number the public page shows and not one tied to the
  // member's session.
  const commentTotal = async (postId: number) =>
    ((await get(`/api/forum-detail?page=1&id=${postId}`, "undefined")).data as { comment_total: number }).comment_total;

  it("removes a reply alone: its post stays listed and counts one comment less", async () => {
    // The first row is used, and its info_id names the post the reply belongs to.
    const [reply] = await page(list("member-forum-reply"), "demo");
    if (!reply) throw new Error("demo has no reply");
    const postId = reply.info_id as number;
    const before = await commentTotal(postId);
    expect(await post("/api/member-forum-reply-remove", { id: reply.id }, tokens.demo ?? "")).toMatchObject({ status: true });
    // Exactly one less: taking other comments along with the reply would lower the total further.
    expect(await commentTotal(postId)).toBe(before - 1);
    expect((await all(list("member-forum-reply"), "demo")).some((r) => r.id === reply.id)).toBe(false);
    // The seed's newest reply of a member is under the member's own post.
    expect((await all(list("member-forum"), "demo")).some((r) => r.id === postId)).toBe(true);
  });

  // Replies and answers have separate removal routes, and each must accept only its own kind even
  // when the member owns the record.
  it("refuses a reply's id as an answer and an answer's id as a reply", async () => {
    const [reply] = await page(list("member-forum-reply"), "demolists");
    const [answer] = await page(list("member-forum-answer"), "demolists");
    const token = tokens.demolists ?? "";
    expect(await post("/api/member-forum-answer-remove", { id: reply?.id ?? 0 }, token)).toMatchObject({ status: false, message: NO_RECORD });
    expect(await post("/api/member-forum-reply-remove", { id: answer?.id ?? 0 }, token)).toMatchObject({ status: false, message: NO_RECORD });
    // Both first rows are read again, since a route could refuse and still have changed something.
    expect((await page(list("member-forum-reply"), "demolists"))[0]).toEqual(reply);
    expect((await page(list("member-forum-answer"), "demolists"))[0]).toEqual(answer);
  });

  it("takes a removed post and every comment under it out of the lists and the forum", async () => {
    // Picks a post of demolists that is still up and has a live comment by someone else, so the
    // removal has to reach into another member's lists.
    const postId = db().prepare(
      `SELECT p.id FROM forum_posts p JOIN forum_comments c ON c.post_id = p.id
        WHERE p.member_id = ? AND p.removed_at IS NULL AND c.member_id <> p.member_id AND c.removed_at IS NULL LIMIT 1`,
    ).pluck().get(memberId("demolists")) as number;
    // Collected before the removal and without looking at removed_at, so everyone who ever
    // commented on the post is checked.
    const commenters = db().prepare("SELECT DISTINCT m.user_name FROM forum_comments c JOIN members m ON m.id = c.member_id WHERE c.post_id = ?")
      .pluck().all(postId) as string[];
    expect(await post("/api/member-forum-remove", { id: postId }, tokens.demolists ?? "")).toMatchObject({ status: true });
    expect((await all(list("member-forum"), "demolists")).some((r) => r.id === postId)).toBe(false);
    // With a single commenter the loop would not show that the removal reaches several members.
    expect(commenters.length).toBeGreaterThan(1);
    for (const name of commenters) {
      // Tokens are issued only for commenters who have none yet; without one, page() would send an
      // empty token and fail.
      tokens[name] ??= issueToken(db(), memberId(name));
      expect((await all(list("member-forum-reply"), name)).some((r) => r.info_id === postId)).toBe(false);
      // The same post is called question_id in the answer list and info_id in the reply list, so
      // both fields have to be checked.
      expect((await all(list("member-forum-answer"), name)).some((r) => r.question_id === postId)).toBe(false);
    }
    expect((await get(`/api/forum-detail?page=1&id=${postId}`, "undefined")).status).toBe(false);
  });
});

describe("hidden notices", () => {
  it("leave the publisher's list, every favourite list, the notice list and the detail", async () => {
    const [notice] = await page(list("member-hire"), "demo");
    if (!notice) throw new Error("demo has no notice");
    // Newcomer must have no other favourite notice at this point, because the next line expects
    // exactly this one.
    expect(await post("/api/hire-fav", { id: notice.id }, tokens.newcomer ?? "")).toMatchObject({ status: true });
    expect((await page(list("fav-hire"), "newcomer")).map((r) => r.id)).toEqual([notice.id]);
    // Searching by the notice's own title narrows the list, so that the notice can be looked for
    // on page 1 alone.
    const listed = async () => {
      const reply = await get(`/api/hire-list?page=1&sale=-1&cid=0&keyword=${encodeURIComponent(String(notice.title))}`, "undefined");
      return ((reply.data as { infos: Row[] }).infos ?? []).some((r) => r.id === notice.id);
    };
    // Proves that the search finds the notice while it is visible; otherwise its absence after
    // hiding would mean nothing.
    expect(await listed()).toBe(true);

    expect(await post("/api/member-hire-hide", { id: notice.id }, tokens.demo ?? "")).toMatchObject({ status: true });
    expect((await all(list("member-hire"), "demo")).some((r) => r.id === notice.id)).toBe(false);
    // Hiding is done by demo, yet the favourite disappears from newcomer's list, so that list has
    // to look at the notice's state.
    expect(await page(list("fav-hire"), "newcomer")).toEqual([]);
    expect(await listed()).toBe(false);
    expect((await get(`/api/hire-detail?id=${notice.id}`, "undefined")).status).toBe(false);
    // The hidden notice is no longer listed as a favourite, but taking it off must still succeed.
    expect(await post("/api/fav-hire-del", { id: notice.id }, tokens.newcomer ?? "")).toMatchObject({ status: true });
  });

  it("shows a notice's price as decimal text, and the hire unit", async () => {
    const rows = await all(list("member-hire"), "demolists");
    // On an empty list every() is true. The some() check that follows fails on one, so together
    // they also demand rows.
    expect(rows.every((r) => /^\d+\.\d{2}$/.test(String(r.price)))).toBe(true);
    expect(rows.some((r) => r.sale_type === 1 && r.unit !== "")).toBe(true);
    expect(Object.keys(rows[0] ?? {}).sort()).toEqual(["id", "price", "sale_type", "thumb", "title", "unit"]);
  });
});
