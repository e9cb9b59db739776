// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { issueToken } from "../auth.ts";
import { MINUTE_MS, TOO_FREQUENT } from "../limits.ts";
import { startTestServer, type TestServer } from "../test-server.ts";

interface Envelope<T = Record<string, unknown>> {
  status: boolean;
  code: string;
  message: string;
  data: T;
}

/**
 * The server reads its time through a closure over this variable, so a test moves the clock by
 * raising it, without waiting.
 */
let nowMs = Date.now();
let server: TestServer;
let token: string;
let otherToken: string;
let newestNews: number;

/**
 * The default bearer is the word "undefined", so a call without a token still sends an
 * authorization header, and the server must treat it as a visitor. Refusals also come with HTTP
 * 200; the outcome is in `status`, which is why the code is checked here once for all callers.
 */
async function get<T = Record<string, unknown>>(url: string, bearer = "undefined"): Promise<Envelope<T>> {
  const reply = await server.app.inject({ method: "GET", url, headers: { authorization: `Bearer ${bearer}` } });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/**
 * Sends a urlencoded form. `URLSearchParams` escapes Chinese text, markup and control characters,
 * so the blank and hidden-character cases reach the server intact. Ids travel as text.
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

type ArticlePage = { result: { data: { id: number; title: string; created_at: number }[]; total: number } };
type CommentPage = { total: number; data: { id: number; zan: number; message: string; member: Record<string, unknown> }[] };

beforeAll(async () => {
  server = await startTestServer({ clock: () => nowMs });
  const db = server.app.db;
  // Looks the id up by user name, so the tests do not depend on the ids the seed happens to give.
  const memberId = (name: string) => db.prepare("SELECT id FROM members WHERE user_name = ?").pluck().get(name) as number;
  token = issueToken(db, memberId("demo"));
  otherToken = issueToken(db, memberId("demovip"));
  // Needs the running server, so it is the last step. The first article of the news category
  // serves the detail and comment tests as their common target.
  newestNews = (await get<ArticlePage>("/api/article?page=1&alias=news")).data.result.data[0]!.id;
});
afterAll(() => server.close());

describe("GET /api/article", () => {
  it("pages every article newest first, at least three pages, and refuses the page past the end", async () => {
    const seen: number[] = [];
    let page = 1;
    // Runs until a page is refused, so the refusal past the end is what stops it. `page` then
    // stands one past the last good page, hence `page - 1` below.
    for (;;) {
      const reply = await get<ArticlePage>(`/api/article?page=${page}&alias=`);
      if (!reply.status) break;
      seen.push(...reply.data.result.data.map((a) => a.id));
      page += 1;
    }
    const all = server.app.db.prepare("SELECT id FROM articles ORDER BY created_at DESC, id DESC").pluck().all();
    // Equality with the full sorted id list shows at once that no article is missing, repeated or
    // out of place across the page borders.
    expect(seen).toEqual(all);
    expect(page - 1).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ["news", "资讯动态"],
    ["notice", "网站公告"],
  ])("lists only the category of alias %s", async (alias, name) => {
    const reply = await get<ArticlePage>(`/api/article?page=1&alias=${alias}`);
    // Looks up the categories of the returned ids in the database, with one placeholder per id.
    // Exactly one distinct name means no other category slipped in, and an empty page would fail
    // too.
    const names = server.app.db.prepare(
      "SELECT DISTINCT c.name FROM articles a JOIN article_categories c ON c.id = a.category_id WHERE a.id IN (" +
        reply.data.result.data.map(() => "?").join(",") + ")",
    ).pluck().all(...reply.data.result.data.map((a) => a.id));
    expect(names).toEqual([name]);
  });

  it("refuses an unknown category", async () => {
    expect((await get("/api/article?page=1&alias=nope")).status).toBe(false);
  });
});

describe("GET /api/article-detail/:id", () => {
  it("answers the article with its category and counts the view", async () => {
    const first = await get<{ views: number; content: { content: string }; category: { name: string } }>(`/api/article-detail/${newestNews}`);
    // The first read is a visitor's and the second a member's; the rise by exactly 1 shows that
    // the earlier read had already been counted in its own answer.
    const second = await get<{ views: number }>(`/api/article-detail/${newestNews}`, token);
    expect(first.data.category.name).toBe("资讯动态");
    expect(first.data.content.content).toContain("<p>");
    expect(second.data.views).toBe(first.data.views + 1);
  });

  // Unknown, non-numeric and zero ids share one message. The escaped value decodes to "1 OR 1=1",
  // which must not be read as article 1.
  it.each(["999999", "abc", "1%20OR%201%3D1", "0"])("refuses %s", async (id) => {
    expect(await get(`/api/article-detail/${id}`)).toMatchObject({ status: false, message: "该文章不存在或已删除" });
  });
});

describe("comments", () => {
  it("pages the comments of an article with their total, newest first", async () => {
    const one = await get<CommentPage>(`/api/article-comment/${newestNews}?page=1`);
    const three = await get<CommentPage>(`/api/article-comment/${newestNews}?page=3`);
    const four = await get(`/api/article-comment/${newestNews}?page=4`);
    // 27 comments at 10 a page make pages of 10, 10 and 7, and page 4 is refused. The exact total
    // holds because this test runs before those that post comments to the same article.
    expect(one.data.total).toBe(27);
    expect(one.data.data).toHaveLength(10);
    expect(three.data.data).toHaveLength(7);
    expect(four.status).toBe(false);
    // Exact keys, so that a further member field, such as a mobile number, cannot appear in this
    // public list unnoticed.
    expect(Object.keys(one.data.data[0]!.member).sort()).toEqual(["avatar", "name"]);
  });

  it("takes likes only from members, one per member and comment", async () => {
    const comment = (await get<CommentPage>(`/api/article-comment/${newestNews}?page=1`)).data.data[0]!;
    expect(await post("/api/article-comment-zan", { id: String(comment.id) })).toMatchObject({ status: false, code: "100009" });
    expect(await post("/api/article-comment-zan", { id: String(comment.id) }, token)).toMatchObject({ status: true });
    expect(await post("/api/article-comment-zan", { id: String(comment.id) }, token)).toMatchObject({ status: false, message: "您已经赞过了" });
    expect(await post("/api/article-comment-zan", { id: String(comment.id) }, otherToken)).toMatchObject({ status: true });
    const after = (await get<CommentPage>(`/api/article-comment/${newestNews}?page=1`)).data.data[0]!;
    // One like from each of the two members makes 2; the visitor's attempt and the repeated like
    // add nothing.
    expect(after.zan).toBe(comment.zan + 2);
    expect((await post("/api/article-comment-zan", { id: "999999" }, token)).status).toBe(false);
  });

  it("posts a member's comment, which leads page 1 with the new total", async () => {
    const before = (await get<CommentPage>(`/api/article-comment/${newestNews}?page=1`)).data.total;
    expect(await post("/api/article-comment", { content: "x", data_id: String(newestNews) })).toMatchObject({ code: "100009" });
    // The markup must come back unchanged as plain characters, neither stripped nor escaped.
    const text = "<b>回拖</b>顺利，点赞";
    expect(await post("/api/article-comment", { content: text, data_id: String(newestNews) }, token)).toMatchObject({
      status: true,
      message: "评论成功",
    });
    const page = await get<CommentPage>(`/api/article-comment/${newestNews}?page=1`);
    // Only one more, so the visitor's refused comment was not stored.
    expect(page.data.total).toBe(before + 1);
    expect(page.data.data[0]).toMatchObject({ message: text, zan: 0, member: { name: "张工" } });
  });

  // Plain trimming would not catch the blank cases: `trim` removes the tab, the ideographic space
  // and U+FEFF, but leaves the other control characters, U+200B and U+2060. 501 characters is the
  // first length over the limit.
  it.each([
    ["an empty text", { content: "   ", data_id: "1" }, "请输入评论内容"],
    ["control characters only", { content: "\u0001\u0007\t\u007f", data_id: "1" }, "请输入评论内容"],
    ["zero-width and ideographic blanks only", { content: "\u200b\u3000\ufeff\u2060", data_id: "1" }, "请输入评论内容"],
    ["a text over 500 characters", { content: "长".repeat(501), data_id: "1" }, "评论内容不能超过500字"],
    ["an unknown article", { content: "好", data_id: "999999" }, "该文章不存在或已删除"],
  ])("refuses %s", async (_name, form, message) => {
    expect(await post("/api/article-comment", form, token)).toMatchObject({ status: false, message });
  });

  it("takes at most 10 comments a minute from one member, and others' comments meanwhile", async () => {
    const db = server.app.db;
    // The demo member is left out because it has already commented in an earlier test while the
    // clock stood still, which would use up part of its ten.
    const [busy, calm] = (db.prepare("SELECT id FROM members WHERE user_name NOT IN ('demo', 'demovip') ORDER BY id LIMIT 2")
      .pluck().all() as number[]).map((id) => issueToken(db, id));
    const comment = (bearer = "") => post("/api/article-comment", { content: "好", data_id: String(newestNews) }, bearer);
    // All ten comments fall on the same clock reading, so they also leave the limit together.
    for (let i = 0; i < 10; i++) expect((await comment(busy)).status).toBe(true);
    // One millisecond short of a full minute the ten still count, so the eleventh is refused,
    // while the other member is not held back.
    nowMs += MINUTE_MS - 1;
    expect(await comment(busy)).toMatchObject({ status: false, message: TOO_FREQUENT });
    expect((await comment(calm)).status).toBe(true);
    // Now exactly `MINUTE_MS` has passed, and at that point the first ten no longer count.
    nowMs += 1;
    expect((await comment(busy)).status).toBe(true);
  });
});
