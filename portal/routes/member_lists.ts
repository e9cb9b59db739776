import type { Database, Statement } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { fail, ok } from "../envelope.ts";
import { pageNumber, pageRecord, positiveId, type PageRecord } from "./paging.ts";

/** Rows per page of every member list; a page past the end is empty, which ends the client's paging. */
export const MEMBER_LIST_PAGE_SIZE = 10;
export const REMOVED = "删除成功";
export const NO_RECORD = "记录不存在";

type Fields = Record<string, unknown>;

/** Seconds now on the portal's injectable clock. */
export function nowSeconds(app: FastifyInstance): number {
  return Math.floor(app.clock() / 1000);
}

/** The id field of a removal form, or nothing for anything that is no whole positive id. */
export function bodyId(body: unknown, field = "id"): number | null {
  return positiveId(((body ?? {}) as Fields)[field]);
}

export function pageAsked(query: unknown): number {
  return pageNumber(((query ?? {}) as Fields).page);
}

/**
 * A page of one member's list. `rows` takes the member id, then LIMIT and OFFSET; `count` the member id.
 * Both come from the code, newest first.
 */
export function memberPage<T>(count: Statement, rows: Statement, memberId: number, page: number): PageRecord<T> {
  const size = MEMBER_LIST_PAGE_SIZE;
  const list = rows.all(memberId, size, (page - 1) * size) as T[];
  return pageRecord(list, page, size, count.pluck().get(memberId) as number);
}

/** A removal found the member's own row (removed now or before), or it did not. */
export function removalReply(found: boolean) {
  return found ? ok(null, REMOVED) : fail(NO_RECORD);
}

/** A table whose rows a member removes by marking them: the names are the code's, never a request's. */
export interface MarkedTable {
  table: string;
  id: string;
  owner: string;
  /** The column that holds when the row was removed (or hidden); NULL while it is shown. */
  mark: string;
}

/**
 * Marks the member's own row removed. True when the row is the member's, also when it was
 * removed before, so that a retry after a time-out clears it on the client; false for another
 * member's row or an unknown id, which changes nothing.
 */
export function markedRemoval(db: Database, t: MarkedTable): (memberId: number, id: number, at: number) => boolean {
  const mark = db.prepare(`UPDATE ${t.table} SET ${t.mark} = ? WHERE ${t.id} = ? AND ${t.owner} = ? AND ${t.mark} IS NULL`);
  const owned = db.prepare(`SELECT 1 FROM ${t.table} WHERE ${t.id} = ? AND ${t.owner} = ?`).pluck();
  return (memberId, id, at) => mark.run(at, id, memberId).changes > 0 || owned.get(id, memberId) !== undefined;
}
