import type { Database } from "better-sqlite3";
import type { FastifyPluginAsync } from "fastify";
import { requireMember } from "../auth.ts";
import { ok } from "../envelope.ts";
import { bodyId, markedRemoval, memberPage, nowSeconds, pageAsked, removalReply } from "./member_lists.ts";

/**
 * Records that a member looked at a goods: one row per pair, a removed entry shown again. The row is
 * written anew, so its rowid orders views within the same second.
 */
export function goodsViewRecorder(db: Database): (memberId: number, goodsId: number, at: number) => void {
  const view = db.prepare("INSERT OR REPLACE INTO browse_history (member_id, goods_id, viewed_at, removed_at) VALUES (?, ?, ?, NULL)");
  return (memberId, goodsId, at) => void view.run(memberId, goodsId, at);
}

/** The member's browsing history (under `data.return`) and the messages the portal sent (under `data.messages`). */
export const historyRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const historyCount = db.prepare("SELECT COUNT(*) FROM browse_history WHERE member_id = ? AND removed_at IS NULL");
  const history = db.prepare(
    `SELECT g.id, g.goods_thumb AS picture, g.goods_name AS name, g.price
       FROM browse_history h JOIN goods g ON g.id = h.goods_id
      WHERE h.member_id = ? AND h.removed_at IS NULL
      ORDER BY h.viewed_at DESC, h.rowid DESC LIMIT ? OFFSET ?`,
  );
  const removeHistory = markedRemoval(db, { table: "browse_history", id: "goods_id", owner: "member_id", mark: "removed_at" });
  const messageCount = db.prepare("SELECT COUNT(*) FROM messages WHERE member_id = ? AND removed_at IS NULL");
  const messages = db.prepare(
    `SELECT id, created_at, content, is_read FROM messages WHERE member_id = ? AND removed_at IS NULL
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const removeMessage = markedRemoval(db, { table: "messages", id: "id", owner: "member_id", mark: "removed_at" });

  app.get("/api/history", { preHandler: requireMember }, async (request) => {
    return ok({ return: memberPage(historyCount, history, request.member!.id, pageAsked(request.query)) });
  });

  app.post("/api/remove-history", { preHandler: requireMember }, async (request) => {
    const goodsId = bodyId(request.body, "goods_id");
    return removalReply(goodsId !== null && removeHistory(request.member!.id, goodsId, nowSeconds(app)));
  });

  app.get("/api/message", { preHandler: requireMember }, async (request) => {
    return ok({ messages: memberPage(messageCount, messages, request.member!.id, pageAsked(request.query)) });
  });

  app.post("/api/message-del", { preHandler: requireMember }, async (request) => {
    const id = bodyId(request.body);
    return removalReply(id !== null && removeMessage(request.member!.id, id, nowSeconds(app)));
  });
};
