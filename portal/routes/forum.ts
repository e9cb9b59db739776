/*
 * Serves the forum's lists, post details, comments, answers and likes from statements prepared
 * once at registration. Posts and comments are hidden through `removed_at` rather than deleted, so
 * the statements that read them filter on it. Guests may read, while the writing routes require a
 * member. Comments and answers share one handler and one table and differ by board and `kind`.
 * Refusals are returned as failed envelopes with a message for the user.
 */
import type { Database } from "better-sqlite3";
import type { FastifyPluginAsync } from "fastify";
import { optionalMember, requireMember } from "../auth.ts";
import { regionOf } from "../areas.ts";
import { fail, ok } from "../envelope.ts";
import { COMMENT_EMPTY, isBlankText, TOO_FREQUENT } from "../limits.ts";
import { fieldText, pageNumber, pageRecord, positiveId } from "./paging.ts";

const POST_PAGE = 10;
const COMMENT_PAGE = 10;
const COMMENT_LIMIT = 500;
/** Comments on this board are answers to the question its post asks. */
export const QA_BOARD = 6;
/**
 * Malformed, unknown and removed posts share this text, so the answer does not tell which of them
 * it was.
 */
const GONE = "该帖子不存在或已删除";

/**
 * The shape of the `post` statement, board name and alias included; the cast is unchecked, so the
 * two have to change together.
 */
interface PostRow {
  id: number;
  board_id: number;
  title: string;
  detail: string;
  contact: string;
  mobile: string;
  province_id: number;
  city_id: number;
  district_id: number;
  street: string;
  views: number;
  created_at: number;
  board_name: string;
  board_alias: string;
}

interface CommentRow {
  id: number;
  content: string;
  created_at: number;
  point: number;
  member_name: string;
  member_avatar: string;
}

type Query = { Querystring: Record<string, unknown> };
type Form = { Body: Record<string, unknown> | undefined };

/**
 * Unix time in whole seconds, the unit `created_at` is written in here: 1700000000999 ms gives
 * 1700000000.
 */
function now(): number {
  return Math.floor(Date.now() / 1000);
}

/** Names of area ids; 0 or an id the tree no longer holds has no name. */
export function areaNamer(db: Database): (id: number) => string {
  const name = db.prepare("SELECT name FROM areas WHERE id = ?").pluck();
  // An id of 0 is answered without a query.
  return (id) => (id > 0 ? ((name.get(id) as string | undefined) ?? "") : "");
}

/** Posts, comments, answers and likes as guests and members read and write them. */
export const forumRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const areaName = areaNamer(db);
  const banners = db.prepare("SELECT pic FROM adverts WHERE position = 'forum' ORDER BY sort, id");
  const boardExists = db.prepare("SELECT 1 FROM forum_boards WHERE id = ?").pluck();
  // `where` is fixed text from the two calls below, not request data. A placeholder in it comes
  // before those for limit and offset, so `pageIn` takes the board first.
  const summaries = (where: string) => db.prepare(
    `SELECT id, title, created_at, city_id FROM forum_posts
      WHERE removed_at IS NULL ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const pageAll = summaries("");
  const pageIn = summaries("AND board_id = ?");
  const countAll = db.prepare("SELECT COUNT(*) FROM forum_posts WHERE removed_at IS NULL").pluck();
  const countIn = db.prepare("SELECT COUNT(*) FROM forum_posts WHERE removed_at IS NULL AND board_id = ?").pluck();
  const photos = db.prepare("SELECT path FROM forum_post_photos WHERE post_id = ? ORDER BY sort, id").pluck();
  const post = db.prepare(
    `SELECT p.id, p.board_id, p.title, p.detail, p.contact, p.mobile, p.province_id, p.city_id, p.district_id,
            p.street, p.views, p.created_at, b.name AS board_name, b.alias AS board_alias
       FROM forum_posts p JOIN forum_boards b ON b.id = p.board_id
      WHERE p.id = ? AND p.removed_at IS NULL`,
  );
  const countView = db.prepare("UPDATE forum_posts SET views = views + 1 WHERE id = ?");
  const countComments = db.prepare("SELECT COUNT(*) FROM forum_comments WHERE post_id = ? AND removed_at IS NULL").pluck();
  // Likes are counted when the page is read, so there is no stored counter to keep in step with
  // the likes table.
  const comments = db.prepare(
    `SELECT c.id, c.content, c.created_at, m.name AS member_name, m.avatar AS member_avatar,
            (SELECT COUNT(*) FROM forum_comment_likes l WHERE l.comment_id = c.id) AS point
       FROM forum_comments c JOIN members m ON m.id = c.member_id
      WHERE c.post_id = ? AND c.removed_at IS NULL
      ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  );
  // Doubles as the test for a live post: undefined means that there is none.
  const boardOfPost = db.prepare("SELECT board_id FROM forum_posts WHERE id = ? AND removed_at IS NULL").pluck();
  // A comment stays in the table when its post is removed, so both rows have to be live.
  const likeable = db.prepare(
    `SELECT 1 FROM forum_comments c JOIN forum_posts p ON p.id = c.post_id
      WHERE c.id = ? AND c.removed_at IS NULL AND p.removed_at IS NULL`,
  ).pluck();
  // `OR IGNORE` turns a repeated like into a statement that changes no row, and the like route
  // reads that count to tell the two apart.
  const addLike = db.prepare("INSERT OR IGNORE INTO forum_comment_likes (comment_id, member_id, created_at) VALUES (?, ?, ?)");
  const addComment = db.prepare(
    "INSERT INTO forum_comments (post_id, member_id, content, kind, created_at) VALUES (?, ?, ?, ?, ?)",
  );

  // Pages count from 1, so page 3 starts after (3 - 1) * 10 = 20 comments. The member columns are
  // nested under `user` on the way out.
  function commentPage(postId: number, page: number) {
    return (comments.all(postId, COMMENT_PAGE, (page - 1) * COMMENT_PAGE) as CommentRow[]).map((c) => ({
      id: c.id,
      user: { name: c.member_name, avatar: c.member_avatar },
      created_at: c.created_at,
      point: c.point,
      content: c.content,
    }));
  }

  app.get<Query>("/api/forum", { preHandler: optionalMember }, async (request) => {
    const page = pageNumber(request.query.page);
    const cid = positiveId(request.query.cid);
    // No usable `cid` means all boards, but a number without a board is refused, so that a wrong
    // link does not look like an empty board.
    if (cid !== null && !boardExists.get(cid)) return fail("分类不存在");
    const offset = (page - 1) * POST_PAGE;
    const rows = (cid === null ? pageAll.all(POST_PAGE, offset) : pageIn.all(cid, POST_PAGE, offset)) as
      { id: number; title: string; created_at: number; city_id: number }[];
    const total = (cid === null ? countAll.get() : countIn.get(cid)) as number;
    // Adds city and photos with separate queries per post, which the page size holds to ten posts.
    const posts = rows.map((row) => ({
      id: row.id,
      title: row.title,
      created_at: row.created_at,
      city_name: areaName(row.city_id),
      photo: photos.all(row.id) as string[],
    }));
    // The list ends on an empty page, so a page past the end is an empty success.
    return ok({ forum: pageRecord(posts, page, POST_PAGE, total), banner: banners.all() });
  });

  app.get<Query>("/api/forum-detail", { preHandler: optionalMember }, async (request) => {
    const id = positiveId(request.query.id);
    const row = id === null ? undefined : (post.get(id) as PostRow | undefined);
    if (!row) return fail(GONE);
    // Runs after the check, so a refused request counts no view. `row` was read before the update,
    // which is why the reply adds 1 itself: stored 41 becomes 42 in both places.
    countView.run(row.id);
    const page = pageNumber(request.query.page);
    // `districts` uses the region found by `regionOf` and otherwise joins the three area names; an
    // unknown area adds an empty string, so the field remains a string.
    return ok({
      id: row.id,
      cid: row.board_id,
      category: { id: row.board_id, name: row.board_name, alias: row.board_alias },
      title: row.title,
      created_at: row.created_at,
      views: row.views + 1,
      contact: row.contact,
      mobile: row.mobile,
      districts: regionOf(db, row.province_id, row.city_id, row.district_id)?.districts
        ?? [row.province_id, row.city_id, row.district_id].map(areaName).join(""),
      street: row.street,
      detail: row.detail,
      photo: photos.all(row.id) as string[],
      comment_total: countComments.get(row.id) as number,
      comments: commentPage(row.id, page),
    });
  });

  app.get<Query>("/api/forum-more-comment", { preHandler: optionalMember }, async (request) => {
    const id = positiveId(request.query.id);
    // The post is checked before the page, so a removed post is reported as such and not as the
    // end of its comments.
    if (id === null || boardOfPost.get(id) === undefined) return fail(GONE);
    const page = pageNumber(request.query.page);
    const rows = commentPage(id, page);
    // The detail ends its "查看更多" on a refused page only.
    if (rows.length === 0) return fail("没有更多了");
    return ok(pageRecord(rows, page, COMMENT_PAGE, countComments.get(id) as number));
  });

  // Builds the handler for either kind. The checks run from the text to the post, the board, the
  // member and last the allowance, and the first that fails decides the message.
  function commentRoute(kind: "comment" | "answer") {
    return async (request: { body?: Record<string, unknown> | undefined; member?: { id: number } }) => {
      const body = request.body ?? {};
      const content = fieldText(body.content);
      if (isBlankText(content)) return fail(COMMENT_EMPTY);
      // `Array.from` splits by code point, so an emoji that has `length` 2 counts as one character
      // against the 500.
      if (Array.from(content).length > COMMENT_LIMIT) return fail(`评论内容不能超过${COMMENT_LIMIT}字`);
      // 0 and an empty or missing value both mean a comment on the post itself.
      if (fieldText(body.comment_id) !== "0" && fieldText(body.comment_id) !== "") return fail("暂不支持回复评论");
      const postId = positiveId(body.id);
      const board = postId === null ? undefined : (boardOfPost.get(postId) as number | undefined);
      if (postId === null || board === undefined) return fail(GONE);
      // The two board checks mirror each other: board 6 takes answers and no comments, the other
      // boards the reverse.
      if (kind === "answer" && board !== QA_BOARD) return fail("只有技术问答的帖子可以回答");
      if (kind === "comment" && board === QA_BOARD) return fail("技术问答的帖子请提交回答");
      const member = request.member;
      if (!member) return fail("请先登录");
      // Taking from the allowance comes last, so a form refused above does not use up one of the
      // member's turns.
      if (!app.commentLimit.take(member.id)) return fail(TOO_FREQUENT);
      // The driver may type the row id as a bigint, which JSON cannot carry, hence the `Number`
      // below.
      const id = addComment.run(postId, member.id, content, kind, now()).lastInsertRowid;
      return ok({ id: Number(id) }, kind === "answer" ? "回答成功" : "评论成功");
    };
  }

  app.post<Form>("/api/forum-comment", { preHandler: requireMember }, commentRoute("comment"));
  app.post<Form>("/api/forum-answer", { preHandler: requireMember }, commentRoute("answer"));

  app.post<Form>("/api/forum-comment-zan", { preHandler: requireMember }, async (request) => {
    const id = positiveId(request.body?.id);
    if (id === null || !likeable.get(id)) return fail("评论不存在或已删除");
    const member = request.member;
    if (!member) return fail("请先登录");
    // The insert itself decides whether this is the first like, so there is no gap between a check
    // and a write in which a second request could count twice.
    return addLike.run(id, member.id, now()).changes > 0 ? ok(null, "点赞成功") : fail("您已经赞过了");
  });
};
