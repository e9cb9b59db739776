/*
 * Serves paged article lists, single articles with their category and paged comments, and takes
 * new comments and likes. The SQL statements are prepared once, when the plugin is registered, and
 * shared by the handlers. A handler first turns raw query, path or body values into numbers or
 * text, refuses what does not resolve to a row, and only then reads the page or writes. Refusals
 * go out as `fail` envelopes rather than thrown errors.
 */
import type { FastifyPluginAsync } from "fastify";
import { optionalMember, requireMember } from "../auth.ts";
import { fail, ok } from "../envelope.ts";
import { COMMENT_EMPTY, isBlankText, TOO_FREQUENT } from "../limits.ts";
import { pageNumber, pageRecord, positiveId, minuteText, fieldText } from "./paging.ts";

const ARTICLE_PAGE = 15;
const COMMENT_PAGE = 10;
const COMMENT_LIMIT = 500;
const GONE = "该文章不存在或已删除";

interface ArticleRow {
  id: number;
  title: string;
  created_at: number;
  views: number;
  content: string;
  category_id: number;
  category_name: string;
  category_alias: string;
}

interface CommentRow {
  id: number;
  message: string;
  zan: number;
  created_at: number;
  member_name: string;
  member_avatar: string;
}

type Query = { Querystring: Record<string, unknown> };
type Params = { Params: { id: string } } & Query;
type Form = { Body: Record<string, unknown> | undefined };

/**
 * Unix time in whole seconds, the unit in which comments and likes are stamped here.
 */
function now(): number {
  return Math.floor(Date.now() / 1000);
}

/** News and notices, their comments and the likes on them. */
export const articlesRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // With `pluck`, `get` gives the bare column value, or undefined when no row matches; the list
  // route relies on that undefined.
  const categoryByAlias = db.prepare("SELECT id FROM article_categories WHERE alias = ?").pluck();
  const countAll = db.prepare("SELECT COUNT(*) FROM articles").pluck();
  const countIn = db.prepare("SELECT COUNT(*) FROM articles WHERE category_id = ?").pluck();
  // The id breaks ties between articles of the same second, so the order is fixed and pages
  // neither repeat nor skip a row.
  const pageAll = db.prepare("SELECT id, title, created_at FROM articles ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?");
  const pageIn = db.prepare(
    "SELECT id, title, created_at FROM articles WHERE category_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?",
  );
  const article = db.prepare(
    `SELECT a.id, a.title, a.created_at, a.views, a.content, c.id AS category_id, c.name AS category_name,
            c.alias AS category_alias
       FROM articles a JOIN article_categories c ON c.id = a.category_id WHERE a.id = ?`,
  );
  const articleExists = db.prepare("SELECT 1 FROM articles WHERE id = ?").pluck();
  const countView = db.prepare("UPDATE articles SET views = views + 1 WHERE id = ?");
  const countComments = db.prepare("SELECT COUNT(*) FROM article_comments WHERE article_id = ?").pluck();
  const comments = db.prepare(
    `SELECT c.id, c.message, c.zan, c.created_at, m.name AS member_name, m.avatar AS member_avatar
       FROM article_comments c JOIN members m ON m.id = c.member_id
      WHERE c.article_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  );
  const commentExists = db.prepare("SELECT 1 FROM article_comments WHERE id = ?").pluck();
  const addLike = db.prepare("INSERT OR IGNORE INTO article_comment_likes (comment_id, member_id, created_at) VALUES (?, ?, ?)");
  const countLike = db.prepare("UPDATE article_comments SET zan = zan + 1 WHERE id = ?");
  const addComment = db.prepare(
    "INSERT INTO article_comments (article_id, member_id, message, zan, created_at) VALUES (?, ?, ?, 0, ?)",
  );
  // The like row and the counter change in one transaction, so `zan` cannot move without its row.
  // An ignored insert reports 0 changes, and returning there keeps a repeated like from being
  // counted.
  const like = db.transaction((commentId: number, memberId: number): boolean => {
    if (addLike.run(commentId, memberId, now()).changes === 0) return false;
    countLike.run(commentId);
    return true;
  });

  app.get<Query>("/api/article", async (request) => {
    const page = pageNumber(request.query.page);
    const alias = fieldText(request.query.alias);
    // Three outcomes: null means no alias was given and all articles are listed, a number is the
    // category to filter by, and undefined is an alias that matches no category.
    const categoryId = alias === "" ? null : (categoryByAlias.get(alias) as number | undefined);
    if (categoryId === undefined) return fail("分类不存在");
    // Pages count from 1: page 3 skips (3 - 1) * 15 = 30 rows.
    const offset = (page - 1) * ARTICLE_PAGE;
    const total = (categoryId === null ? countAll.get() : countIn.get(categoryId)) as number;
    const rows = categoryId === null ? pageAll.all(ARTICLE_PAGE, offset) : pageIn.all(categoryId, ARTICLE_PAGE, offset);
    // The client ends its paging on a refused page, so a page past the end is refused.
    if (rows.length === 0) return fail(page === 1 ? "暂无文章" : "没有更多数据了");
    return ok({ result: pageRecord(rows, page, ARTICLE_PAGE, total) });
  });

  app.get<Params>("/api/article-detail/:id", { preHandler: optionalMember }, async (request) => {
    const id = positiveId(request.params.id);
    const row = id === null ? undefined : (article.get(id) as ArticleRow | undefined);
    if (!row) return fail(GONE);
    // Runs only for an article that was found. The row was read before this update, so the reply
    // adds the 1 itself: stored 7 becomes 8 and 8 is answered.
    countView.run(row.id);
    return ok({
      id: row.id,
      title: row.title,
      created_at: row.created_at,
      views: row.views + 1,
      content: { content: row.content },
      category: { id: row.category_id, name: row.category_name, alias: row.category_alias },
    });
  });

  app.get<Params>("/api/article-comment/:id", { preHandler: optionalMember }, async (request) => {
    const id = positiveId(request.params.id);
    // Checked apart from the comments, so that a missing article is not answered as one that
    // merely has no comments yet.
    if (id === null || !articleExists.get(id)) return fail(GONE);
    const page = pageNumber(request.query.page);
    const total = countComments.get(id) as number;
    const rows = (comments.all(id, COMMENT_PAGE, (page - 1) * COMMENT_PAGE) as CommentRow[]).map((c) => ({
      id: c.id,
      member: { name: c.member_name, avatar: c.member_avatar },
      created_at: minuteText(c.created_at),
      zan: c.zan,
      message: c.message,
    }));
    if (rows.length === 0) return fail(page === 1 ? "暂无评论" : "没有更多评论了");
    return ok(pageRecord(rows, page, COMMENT_PAGE, total));
  });

  app.post<Form>("/api/article-comment-zan", { preHandler: requireMember }, async (request) => {
    const id = positiveId(request.body?.id);
    if (id === null || !commentExists.get(id)) return fail("评论不存在或已删除");
    const member = request.member;
    if (!member) return fail("请先登录");
    return like(id, member.id) ? ok(null, "点赞成功") : fail("您已经赞过了");
  });

  app.post<Form>("/api/article-comment", { preHandler: requireMember }, async (request) => {
    const content = fieldText(request.body?.content);
    if (isBlankText(content)) return fail(COMMENT_EMPTY);
    // `Array.from` splits by code point, so an emoji outside the basic plane counts as 1, where
    // `content.length` would count 2.
    if (Array.from(content).length > COMMENT_LIMIT) return fail(`评论内容不能超过${COMMENT_LIMIT}字`);
    const articleId = positiveId(request.body?.data_id);
    if (articleId === null || !articleExists.get(articleId)) return fail(GONE);
    const member = request.member;
    if (!member) return fail("请先登录");
    // Taken last, so a comment refused for its text or its article never reaches the limiter.
    if (!app.commentLimit.take(member.id)) return fail(TOO_FREQUENT);
    const id = addComment.run(articleId, member.id, content, now()).lastInsertRowid;
    // `lastInsertRowid` is typed as number or bigint, and `JSON.stringify` throws on a bigint,
    // hence the conversion.
    return ok({ id: Number(id) }, "评论成功");
  });
};
