import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { requireMember } from "../auth.ts";
import { ok } from "../envelope.ts";
import { bodyId, memberPage, nowSeconds, pageAsked, removalReply } from "./member_lists.ts";

/** One kind of favourite: its table, and the rows its list shows, newest favourite first. */
export interface FavouriteKind {
  kind: "goods" | "shop" | "project" | "hire";
  endpoint: string;
  table: string;
  column: string;
  /** The thing `t` joined to the member's favourites `f`. */
  from: string;
  /** A condition on `t` for what may still be shown. */
  shown?: string;
  fields: string;
}

export const FAVOURITE_KINDS: readonly FavouriteKind[] = [
  {
    kind: "goods", endpoint: "fav-goods", table: "goods_favorites", column: "goods_id",
    from: "JOIN goods t ON t.id = f.goods_id", fields: "t.id, t.goods_thumb AS picture, t.goods_name AS name, t.price",
  },
  {
    kind: "shop", endpoint: "fav-shop", table: "shop_favorites", column: "shop_id",
    from: "JOIN shops t ON t.id = f.shop_id", fields: "t.id, t.logo, t.name, t.districts",
  },
  {
    kind: "project", endpoint: "fav-project", table: "project_favorites", column: "project_id",
    from: "JOIN projects t ON t.id = f.project_id", fields: "t.id, t.title",
  },
];

/**
 * Removes the member's favourite of a thing and records the removal. True when the member held it,
 * now or before; false for a thing the member never held (another member's favourite, an unknown id).
 */
function favouriteRemoval(db: Database, kind: FavouriteKind) {
  const remove = db.prepare(`DELETE FROM ${kind.table} WHERE member_id = ? AND ${kind.column} = ?`);
  const record = db.prepare(
    `INSERT INTO favorite_removals (member_id, kind, thing_id, removed_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id, kind, thing_id) DO UPDATE SET removed_at = excluded.removed_at`,
  );
  const removedBefore = db.prepare("SELECT 1 FROM favorite_removals WHERE member_id = ? AND kind = ? AND thing_id = ?").pluck();
  return db.transaction((memberId: number, id: number, at: number): boolean => {
    if (remove.run(memberId, id).changes > 0) {
      record.run(memberId, kind.kind, id, at);
      return true;
    }
    return removedBefore.get(memberId, kind.kind, id) !== undefined;
  });
}

/** The list endpoint `api/<endpoint>` (the page under `data.fav`) and its removal `api/<endpoint>-del`. */
export function favouriteRoutes(app: FastifyInstance, kind: FavouriteKind): void {
  const { db } = app;
  const where = `f.member_id = ?${kind.shown ? ` AND ${kind.shown}` : ""}`;
  const count = db.prepare(`SELECT COUNT(*) FROM ${kind.table} f ${kind.from} WHERE ${where}`);
  const rows = db.prepare(
    `SELECT ${kind.fields} FROM ${kind.table} f ${kind.from} WHERE ${where}
      ORDER BY f.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
  );
  const remove = favouriteRemoval(db, kind);

  app.get(`/api/${kind.endpoint}`, { preHandler: requireMember }, async (request) => {
    return ok({ fav: memberPage(count, rows, request.member!.id, pageAsked(request.query)) });
  });

  app.post(`/api/${kind.endpoint}-del`, { preHandler: requireMember }, async (request) => {
    const id = bodyId(request.body);
    return removalReply(id !== null && remove(request.member!.id, id, nowSeconds(app)));
  });
}

/** The member's favourite goods, shops and projects. */
export const favoritesRoutes: FastifyPluginAsync = async (app) => {
  for (const kind of FAVOURITE_KINDS) favouriteRoutes(app, kind);
};
