// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { memberClient, type MemberClient } from "../test-client.ts";
import { startTestServer, type TestServer } from "../test-server.ts";

interface Envelope<T = Record<string, unknown>> {
  status: boolean;
  code: string;
  message: string;
  data: T;
}

/**
 * The fields of a list entry that these tests read; the list gives a city name where the detail
 * gives the full region.
 */
interface Summary {
  id: number;
  title: string;
  created_at: number;
  city_name: string;
  photo: string[];
}
type ListData = { forum: { data: Summary[]; total: number }; banner: { pic: string }[] };
interface Comment {
  id: number;
  user: { name: string; avatar: string };
  created_at: number;
  point: number;
  content: string;
}
type Detail = {
  id: number;
  cid: number;
  category: { alias: string };
  views: number;
  contact: string;
  mobile: string;
  districts: string;
  street: string;
  detail: string;
  photo: string[];
  comment_total: number;
  comments: Comment[];
};

let server: TestServer;
let demo: MemberClient;
let vip: MemberClient;
let guest: MemberClient;
/**
 * The server reads its time through this variable, so a test can let a minute pass by adding to it
 * instead of waiting. It is not set back, and later tests run with the moved clock.
 */
let clockMs = Date.now();

/** A reply read as the data this test expects. */
function get<T = Record<string, unknown>>(url: string, as: MemberClient = guest): Promise<Envelope<T>> {
  return as.get<T>(url) as Promise<Envelope<T>>;
}

/**
 * Writes default to the member `demo` while reads default to a guest, so a test names the client
 * only where it differs from that.
 */
function post(url: string, form: Record<string, string>, as: MemberClient = demo): Promise<Envelope> {
  return as.post(url, form) as Promise<Envelope>;
}

const db = () => server.app.db;
/** The newest live post of a board. */
const newestOf = (board: number) =>
  db().prepare("SELECT id FROM forum_posts WHERE board_id = ? AND removed_at IS NULL ORDER BY created_at DESC, id DESC")
    .pluck().get(board) as number;
/**
 * Relies on the seeded data holding at least one removed post; the tests here do not remove any
 * themselves.
 */
const removedPost = () => db().prepare("SELECT id FROM forum_posts WHERE removed_at IS NOT NULL").pluck().get() as number;

/**
 * Returns the post ids in the order served. `query` is glued on behind the page number, so it must
 * be empty or start with `&`, as in `&cid=3`.
 */
async function allPages(query: string): Promise<number[]> {
  const ids: number[] = [];
  for (let page = 1; ; page += 1) {
    const reply = await get<ListData>(`/api/forum?page=${page}${query}`);
    // The end of the list has to be a success without rows; a refusal on the last page fails here
    // rather than ending the loop.
    expect(reply.status).toBe(true);
    if (reply.data.forum.data.length === 0) return ids;
    ids.push(...reply.data.forum.data.map((p) => p.id));
  }
}

beforeAll(async () => {
  // Passing a function rather than the value makes the server see later changes to `clockMs`.
  server = await startTestServer({ clock: () => clockMs });
  demo = memberClient(server.app, "demo");
  vip = memberClient(server.app, "demovip");
  guest = memberClient(server.app, null);
});
afterAll(() => server.close());

describe("GET /api/forum", () => {
  it("pages every live post newest first, and answers the page past the end with an empty success", async () => {
    const ids = await allPages("");
    const live = db().prepare("SELECT id FROM forum_posts WHERE removed_at IS NULL ORDER BY created_at DESC, id DESC")
      .pluck().all();
    // Compares order as well as content, so a post that is skipped, repeated or misplaced at a
    // page border shows up.
    expect(ids).toEqual(live);
    expect(ids).not.toContain(removedPost());
  });

  it.each([1, 2, 3, 4, 6, 7])("lists board %i alone, over at least three pages", async (board) => {
    const ids = await allPages(`&cid=${board}`);
    // More than 20 posts at 10 a page means at least three pages for the board.
    expect(ids.length).toBeGreaterThan(20);
    // Asks the table which boards the ids belong to, since the list entries do not carry the
    // board.
    const boards = db().prepare(`SELECT DISTINCT board_id FROM forum_posts WHERE id IN (${ids.join(",")})`).pluck().all();
    expect(boards).toEqual([board]);
  });

  it("answers summaries with city names and photo paths, some without either, and the forum banners", async () => {
    const reply = await get<ListData>("/api/forum?page=1&cid=1");
    const [first] = reply.data.forum.data;
    // Depends on the seeded newest post of board 1; a newer seed post on that board would take its
    // place and break this.
    expect(first).toMatchObject({ title: "承接DN1200顶管分包，武汉及周边", city_name: expect.stringMatching(/^武汉/) });
    expect(first!.photo.length).toBeGreaterThan(0);
    expect(first!.photo.every((path) => path.startsWith("uploads/"))).toBe(true);
    expect(reply.data.banner.length).toBeGreaterThan(0);
    // Joins the first three pages of the unfiltered list, up to 30 posts, among which the seed
    // must have one without a city and one without photos.
    const rows = (await Promise.all([1, 2, 3].map((p) => get<ListData>(`/api/forum?page=${p}`)))).flatMap((r) => r.data.forum.data);
    expect(rows.some((row) => row.city_name === "")).toBe(true);
    expect(rows.some((row) => row.photo.length === 0)).toBe(true);
  });

  // 5 is a gap in the board numbers used above, and 99 lies beyond them. An unknown board is
  // refused, not shown as an empty list.
  it.each(["5", "99"])("refuses the unknown board %s", async (cid) => {
    expect((await get(`/api/forum?page=1&cid=${cid}`)).status).toBe(false);
  });
});

describe("GET /api/forum-detail and api/forum-more-comment", () => {
  it("answers the post with its board, contact block and first comment page, counting the view", async () => {
    const id = newestOf(1);
    // Reads the counter before the request, so the reply and the stored value can both be checked
    // against exactly one more view.
    const views = db().prepare("SELECT views FROM forum_posts WHERE id = ?").pluck().get(id) as number;
    const reply = await get<Detail>(`/api/forum-detail?page=1&id=${id}`);
    expect(reply.status).toBe(true);
    expect(reply.data).toMatchObject({ id, cid: 1, views: views + 1, category: { alias: "subcontract" } });
    expect(reply.data.districts).toMatch(/武汉/);
    expect(reply.data.detail).toMatch(/^<p>/);
    // A full first page together with a total above 20 shows that the total counts the comments of
    // the post and not those on the page.
    expect(reply.data.comments).toHaveLength(10);
    expect(reply.data.comment_total).toBeGreaterThan(20);
    expect(db().prepare("SELECT views FROM forum_posts WHERE id = ?").pluck().get(id)).toBe(views + 1);
  });

  // Page 1 comes with the detail and the rest from the second endpoint, so this also proves that
  // the two fit together without a gap: the ids collected must number `comment_total`.
  it("pages the comments newest first until a refused page past the last", async () => {
    const id = newestOf(6);
    const first = (await get<Detail>(`/api/forum-detail?page=1&id=${id}`)).data;
    const seen = first.comments.map((c) => c.id);
    for (let page = 2; ; page += 1) {
      const more = await get<{ data: Comment[] }>(`/api/forum-more-comment?page=${page}&id=${id}`);
      // Unlike the post list, comments end on a failed envelope, which is the signal to stop.
      if (!more.status) break;
      seen.push(...more.data.data.map((c) => c.id));
    }
    expect(seen).toHaveLength(first.comment_total);
    const times = seen.map((c) => db().prepare("SELECT created_at FROM forum_comments WHERE id = ?").pluck().get(c) as number);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. Equal times keep their places, so ties pass.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  // The queries are functions because the table is built while tests are collected, before
  // `beforeAll` has started the server that `removedPost` asks.
  it.each([
    ["a removed post", () => `id=${removedPost()}`],
    ["an unknown post", () => "id=999999"],
    ["no id", () => ""],
    ["an id that is no whole number", () => "id=1.5"],
  ])("refuses %s", async (_case, query) => {
    for (const endpoint of ["forum-detail", "forum-more-comment"]) {
      // With page 2 the comment endpoint could also answer that there are no more comments; the
      // expected message proves that the post is checked first.
      const reply = await get(`/api/${endpoint}?page=2&${query()}`);
      expect(reply).toMatchObject({ status: false, message: "该帖子不存在或已删除" });
    }
  });
});

describe("comments and answers", () => {
  // Board 6 takes answers and board 1 takes comments, so each endpoint is tried where it is
  // allowed.
  it.each([
    ["forum-comment", 1, "评论成功"],
    ["forum-answer", 6, "回答成功"],
  ])("%s is stored first in the list and counted", async (endpoint, board, message) => {
    const id = newestOf(board);
    const before = (await get<Detail>(`/api/forum-detail?id=${id}`)).data.comment_total;
    // The blanks around the text must be gone when it is read back, and `comment_id` 0 marks a
    // text that replies to no other comment.
    const reply = await post(`/api/${endpoint}`, { id: String(id), content: "  感谢分享，已联系  ", comment_id: "0" });
    expect(reply).toMatchObject({ status: true, message });
    const after = (await get<Detail>(`/api/forum-detail?id=${id}`, demo)).data;
    expect(after.comment_total).toBe(before + 1);
    // Index 0 holds the new comment because the list runs newest first, with the higher id ahead
    // within the same second.
    expect(after.comments[0]).toMatchObject({ content: "感谢分享，已联系", point: 0, user: { name: "张工" } });
  });

  // Each row breaks one rule and expects that rule's own message. Zero-width characters have a row
  // of their own because JavaScript's `trim` leaves them in place, and 501 characters is the first
  // length over the limit.
  it.each([
    ["a blank text", "forum-comment", 1, { content: " \t\n " }, "请输入评论内容"],
    ["a text of zero-width characters", "forum-answer", 6, { content: "\u200b\u200d" }, "请输入评论内容"],
    ["a text over 500 characters", "forum-comment", 1, { content: "泥".repeat(501) }, "评论内容不能超过500字"],
    ["a reply to a comment", "forum-comment", 1, { content: "好", comment_id: "12" }, "暂不支持回复评论"],
    ["an answer outside the questions board", "forum-answer", 1, { content: "好" }, "只有技术问答的帖子可以回答"],
    ["a comment on the questions board", "forum-comment", 6, { content: "好" }, "技术问答的帖子请提交回答"],
  ])("refuses %s", async (_case, endpoint, board, fields, message) => {
    const id = newestOf(board);
    const count = () => db().prepare("SELECT COUNT(*) FROM forum_comments WHERE post_id = ?").pluck().get(id);
    const before = count();
    // `fields` is spread last, so a row can replace the default `comment_id`, as the reply case
    // does with 12.
    const reply = await post(`/api/${endpoint}`, { id: String(id), comment_id: "0", ...fields });
    expect(reply).toMatchObject({ status: false, message });
    // A refusal must also leave the table as it was, not just report failure.
    expect(count()).toBe(before);
  });

  // The guest writes to a live post, so the missing login is what the second check meets; the code
  // tells it apart from refusals of the form.
  it.each(["forum-comment", "forum-answer"])("%s refuses a removed post and a guest", async (endpoint) => {
    expect(await post(`/api/${endpoint}`, { id: String(removedPost()), content: "好", comment_id: "0" }))
      .toMatchObject({ status: false, message: "该帖子不存在或已删除" });
    expect(await post(`/api/${endpoint}`, { id: String(newestOf(6)), content: "好", comment_id: "0" }, guest))
      .toMatchObject({ status: false, code: "100009" });
  });

  it("takes at most 10 comments and answers a minute from one member", async () => {
    // Uses a member who writes nowhere else in this file, so comments from other tests do not eat
    // into the allowance counted here.
    const bearer = memberClient(server.app, "demo19");
    // Even numbers send comments and odd ones answers, which shows that both draw on one
    // allowance: 0 to 9 pass as five of each, and number 10 is refused.
    const send = (i: number) => i % 2 === 0
      ? post("/api/forum-comment", { id: String(newestOf(3)), content: `第${i}条`, comment_id: "0" }, bearer)
      : post("/api/forum-answer", { id: String(newestOf(6)), content: `第${i}条`, comment_id: "0" }, bearer);
    for (let i = 0; i < 10; i += 1) expect((await send(i)).status).toBe(true);
    expect(await send(10)).toMatchObject({ status: false, message: "操作过于频繁，请稍后再试" });
    // Moves the server's clock a full minute on, after which number 11 is accepted.
    clockMs += 60_000;
    expect((await send(11)).status).toBe(true);
  });

  it.each(["forum-comment", "forum-answer"])("%s is refused by the token fault switch as by an expired token", async (endpoint) => {
    // The fault is armed for one request, and its endpoint is written without a leading slash. The
    // member is logged in, so the code for a missing login can come from the switch alone.
    server.app.faults.arm({ endpoint: `api/${endpoint}`, kind: "token", count: 1, delayMs: 0 });
    expect(await post(`/api/${endpoint}`, { id: String(newestOf(6)), content: "好", comment_id: "0" }))
      .toMatchObject({ status: false, code: "100009" });
  });
});

describe("POST /api/forum-comment-zan", () => {
  it("counts one like per member and refuses the second", async () => {
    const id = newestOf(2);
    // Writes a fresh comment first, so the likes start from a known 0. Its author may like it too,
    // as the later `vip` request shows.
    await post("/api/forum-comment", { id: String(id), content: "设备还在吗？", comment_id: "0" }, vip);
    const comment = (await get<Detail>(`/api/forum-detail?id=${id}`)).data.comments[0]!;
    expect(comment.point).toBe(0);
    expect(await post("/api/forum-comment-zan", { id: String(comment.id) })).toMatchObject({ status: true, message: "点赞成功" });
    expect(await post("/api/forum-comment-zan", { id: String(comment.id) })).toMatchObject({ status: false, message: "您已经赞过了" });
    expect(await post("/api/forum-comment-zan", { id: String(comment.id) }, vip)).toMatchObject({ status: true });
    // Three requests leave two likes: one from each member, with the repeat not counted.
    expect((await get<Detail>(`/api/forum-detail?id=${id}`)).data.comments[0]).toMatchObject({ id: comment.id, point: 2 });
  });

  it("refuses an unknown comment and one under a removed post", async () => {
    // Picks a comment by the removal of its post, so a check of the comment's own state would not
    // be enough to refuse it.
    const hidden = db().prepare("SELECT c.id FROM forum_comments c JOIN forum_posts p ON p.id = c.post_id WHERE p.removed_at IS NOT NULL")
      .pluck().get() as number;
    for (const id of ["999999", String(hidden), "x"]) {
      expect(await post("/api/forum-comment-zan", { id })).toMatchObject({ status: false, message: "评论不存在或已删除" });
    }
  });
});

describe("fault switches", () => {
  it.each([
    "api/forum", "api/forum-detail", "api/forum-more-comment", "api/forum-comment", "api/forum-answer",
    "api/forum-comment-zan", "api/forum-publish-cats", "api/forum-publishing", "api/forum-save",
  ])("answer %s with HTTP 500 when armed", async (endpoint) => {
    server.app.faults.arm({ endpoint, kind: "http500", count: 1, delayMs: 0 });
    const method = /comment$|answer|zan|save/.test(endpoint) ? "POST" : "GET";
    // Sends neither token nor form, so for the endpoints that need a member the 500 shows that the
    // switch acts ahead of the login check.
    const reply = await server.app.inject({ method, url: `/${endpoint}` });
    expect(reply.statusCode).toBe(500);
  });
});
