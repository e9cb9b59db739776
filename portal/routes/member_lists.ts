import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { requireMember } from "../auth.ts";
import { fail, ok } from "../envelope.ts";
import { pageNumber, pageRecord, positiveId } from "./paging.ts";

/** Rows per page of every member list; a page past the end is empty, which ends the client's paging. */
export const MEMBER_LIST_PAGE_SIZE = 10;
export const REMOVED = "删除成功";
export const NO_RECORD = "记录不存在";

type Fields = Record<string, unknown>;

/** Removes the member's own row `id`: true when it is the member's (removed now or before), else false. */
export type Removal = (memberId: number, id: number, at: number) => boolean;

/**
 * One member list with its removal. The SQL pieces are the code's, never a request's: `from` holds
 * FROM and WHERE with the member id as its one parameter, and shows only what may still be shown.
 */
export interface MemberListRoute {
  list: string;
  removal: string;
  from: string;
  fields: string;
  order: string;
  /** Where the page sits under `data`; without it `data` is the page. */
  at?: string;
  /** The form field that names the row to remove. */
  field?: string;
  remove: Removal;
}

/** `api/<list>` answers a page of the member's rows, newest first; `api/<removal>` removes one of them. */
export function memberListRoutes(app: FastifyInstance, route: MemberListRoute): void {
  const count = app.db.prepare(`SELECT COUNT(*) FROM ${route.from}`).pluck();
  const rows = app.db.prepare(`SELECT ${route.fields} FROM ${route.from} ORDER BY ${route.order} LIMIT ? OFFSET ?`);
  const size = MEMBER_LIST_PAGE_SIZE;

  app.get(`/api/${route.list}`, { preHandler: requireMember }, async (request) => {
    const memberId = request.member!.id;
    const page = pageNumber(((request.query ?? {}) as Fields).page);
    const record = pageRecord(rows.all(memberId, size, (page - 1) * size), page, size, count.get(memberId) as number);
    return ok(route.at ? { [route.at]: record } : record);
  });

  app.post(`/api/${route.removal}`, { preHandler: requireMember }, async (request) => {
    const id = positiveId(((request.body ?? {}) as Fields)[route.field ?? "id"]);
    const found = id !== null && route.remove(request.member!.id, id, Math.floor(app.clock() / 1000));
    return found ? ok(null, REMOVED) : fail(NO_RECORD);
  });
}

/** A table whose rows a member removes by marking them: the names are the code's. */
export interface MarkedTable {
  table: string;
  id: string;
  owner: string;
  /** The column that holds when the row was removed (or hidden); NULL while it is shown. */
  mark: string;
  /** A condition the rows of this list meet, so that the id of another kind of row is refused. */
  kind?: string;
}

/**
 * Marks the member's own row removed. True when the row is the member's, also when it was
 * removed before, so that a retry after a time-out clears it on the client; false for another
 * member's row or an unknown id, which changes nothing.
 */
export function markedRemoval(db: Database, t: MarkedTable): Removal {
  const own = `${t.id} = ? AND ${t.owner} = ?${t.kind ? ` AND ${t.kind}` : ""}`;
  const mark = db.prepare(`UPDATE ${t.table} SET ${t.mark} = ? WHERE ${own} AND ${t.mark} IS NULL`);
  const owned = db.prepare(`SELECT 1 FROM ${t.table} WHERE ${own}`).pluck();
  return (memberId, id, at) => mark.run(at, id, memberId).changes > 0 || owned.get(id, memberId) !== undefined;
}

/** The first photo of the hire notice `alias`, "" when it has none. */
export function noticeThumb(alias: string): string {
  return `COALESCE((SELECT url FROM hire_photos p WHERE p.notice_id = ${alias}.id ORDER BY p.sort, p.id LIMIT 1), '')`;
}

/** Whole fen as the decimal text with two decimals the lists send, worked out in integers. */
export function yuanOfFen(column: string): string {
  return `printf('%d.%02d', ${column} / 100, ${column} % 100)`;
}
