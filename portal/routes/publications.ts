import type { FastifyPluginAsync } from "fastify";
import { markedRemoval, memberListRoutes, noticeThumb, yuanOfFen } from "./member_lists.ts";

const QA_BOARD = 6;

/**
 * The member's own notices, posts, replies and answers, each a page under `data`, each removed by its
 * own id through its own endpoint. A hidden notice leaves every list and its detail refuses it.
 */
export const publicationsRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  memberListRoutes(app, {
    list: "member-hire",
    removal: "member-hire-hide",
    from: "hire_notices n WHERE n.member_id = ? AND n.hidden_at IS NULL",
    fields: `n.id, ${noticeThumb("n")} AS thumb, n.title, ${yuanOfFen("n.price_fen")} AS price, n.sale_type, n.unit`,
    order: "n.created_at DESC, n.id DESC",
    remove: markedRemoval(db, { table: "hire_notices", id: "id", owner: "member_id", mark: "hidden_at" }),
  });
  memberListRoutes(app, {
    list: "member-forum",
    removal: "member-forum-remove",
    from: "forum_posts p WHERE p.member_id = ? AND p.removed_at IS NULL",
    fields: "p.id, p.title",
    order: "p.created_at DESC, p.id DESC",
    remove: markedRemoval(db, { table: "forum_posts", id: "id", owner: "member_id", mark: "removed_at" }),
  });
  // Replies and answers of a removed post went with it.
  memberListRoutes(app, {
    list: "member-forum-reply",
    removal: "member-forum-reply-remove",
    from: `forum_comments c JOIN forum_posts p ON p.id = c.post_id
           WHERE c.member_id = ? AND c.kind = 'comment' AND c.removed_at IS NULL AND p.removed_at IS NULL`,
    fields: "c.id, c.content, c.post_id AS info_id",
    order: "c.created_at DESC, c.id DESC",
    remove: markedRemoval(db, { table: "forum_comments", id: "id", owner: "member_id", mark: "removed_at", kind: "kind = 'comment'" }),
  });
  memberListRoutes(app, {
    list: "member-forum-answer",
    removal: "member-forum-answer-remove",
    from: `forum_comments c JOIN forum_posts p ON p.id = c.post_id
           WHERE c.member_id = ? AND c.kind = 'answer' AND p.board_id = ${QA_BOARD} AND c.removed_at IS NULL AND p.removed_at IS NULL`,
    fields: "c.id, c.content, c.post_id AS question_id",
    order: "c.created_at DESC, c.id DESC",
    remove: markedRemoval(db, { table: "forum_comments", id: "id", owner: "member_id", mark: "removed_at", kind: "kind = 'answer'" }),
  });
};
