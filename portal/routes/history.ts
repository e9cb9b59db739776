import type { Database } from "better-sqlite3";
import type { FastifyPluginAsync } from "fastify";
import { markedRemoval, memberListRoutes } from "./member_lists.ts";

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
  memberListRoutes(app, {
    list: "history",
    removal: "remove-history",
    from: "browse_history h JOIN goods g ON g.id = h.goods_id WHERE h.member_id = ? AND h.removed_at IS NULL",
    fields: "g.id, g.goods_thumb AS picture, g.goods_name AS name, g.price",
    order: "h.viewed_at DESC, h.rowid DESC",
    at: "return",
    field: "goods_id",
    remove: markedRemoval(db, { table: "browse_history", id: "goods_id", owner: "member_id", mark: "removed_at" }),
  });
  memberListRoutes(app, {
    list: "message",
    removal: "message-del",
    from: "messages WHERE member_id = ? AND removed_at IS NULL",
    fields: "id, created_at, content, is_read",
    order: "created_at DESC, id DESC",
    at: "messages",
    remove: markedRemoval(db, { table: "messages", id: "id", owner: "member_id", mark: "removed_at" }),
  });
};
