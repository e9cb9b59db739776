import type { Database } from "better-sqlite3";
import type { FastifyPluginAsync } from "fastify";
import { memberListRoutes, noticeThumb, yuanOfFen, type Removal } from "./member_lists.ts";

/** One kind of favourite: its table, the thing `t` joined to the member's favourites `f`, and what a row shows. */
export interface FavouriteKind {
  kind: "goods" | "shop" | "project" | "hire";
  endpoint: string;
  table: string;
  column: string;
  join: string;
  /** A condition on `t` for what may still be shown. */
  shown?: string;
  fields: string;
}

export const FAVOURITE_KINDS: readonly FavouriteKind[] = [
  {
    kind: "goods", endpoint: "fav-goods", table: "goods_favorites", column: "goods_id",
    join: "goods t ON t.id = f.goods_id", fields: "t.id, t.goods_thumb AS picture, t.goods_name AS name, t.price",
  },
  {
    kind: "shop", endpoint: "fav-shop", table: "shop_favorites", column: "shop_id",
    join: "shops t ON t.id = f.shop_id", fields: "t.id, t.logo, t.name, t.districts",
  },
  {
    kind: "hire", endpoint: "fav-hire", table: "hire_favorites", column: "notice_id",
    join: "hire_notices t ON t.id = f.notice_id", shown: "t.hidden_at IS NULL",
    fields: `t.id, ${noticeThumb("t")} AS thumb, t.title, ${yuanOfFen("t.price_fen")} AS price`,
  },
  {
    kind: "project", endpoint: "fav-project", table: "project_favorites", column: "project_id",
    join: "projects t ON t.id = f.project_id", fields: "t.id, t.title",
  },
];

/**
 * Removes the member's favourite of a thing and records the removal, since the favourite row itself
 * goes: a repeat then finds the record, while a thing the member never held is refused.
 */
function favouriteRemoval(db: Database, kind: FavouriteKind): Removal {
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

/** The member's favourites, each kind a page under `data.fav` and its removal `api/<endpoint>-del`. */
export const favoritesRoutes: FastifyPluginAsync = async (app) => {
  for (const kind of FAVOURITE_KINDS) {
    memberListRoutes(app, {
      list: kind.endpoint,
      removal: `${kind.endpoint}-del`,
      from: `${kind.table} f JOIN ${kind.join} WHERE f.member_id = ?${kind.shown ? ` AND ${kind.shown}` : ""}`,
      fields: kind.fields,
      order: "f.created_at DESC, t.id DESC",
      at: "fav",
      remove: favouriteRemoval(app.db, kind),
    });
  }
};
