/*
 * Serves the shop screens: the category tree, the shop's home lists and the filtered goods list.
 * Queries with fixed text are prepared at registration, while the goods list builds its WHERE text
 * per request because the set of filters varies. Its count, page and brand queries share that
 * clause and one params array, so the three agree on what matched. Request values are either bound
 * as parameters or, for the sort, mapped to fixed SQL.
 */
import type { FastifyPluginAsync } from "fastify";
import { ok } from "../envelope.ts";

const PAGE_SIZE = 10;
const RECOMMEND_COUNT = 10;
const NEWEST_COUNT = 10;

/** The only orders a client can ask for: column and direction map to fixed SQL, never to its text. */
const SORT_COLUMNS: Readonly<Record<string, string>> = {
  id: "g.id",
  sale: "g.sales",
  // Prices always carry two decimals, so without the point they are whole fen: exact, no float.
  price: "CAST(REPLACE(g.price, '.', '') AS INTEGER)",
};
const DEFAULT_ORDER = "g.id DESC";

/**
 * The id follows in the same direction as a tie-break. Without it, goods of equal price could
 * change places between two OFFSET queries and be repeated or skipped. "price-ASC" sorts by the
 * cast price ASC, then g.id ASC.
 */
function orderBy(sort: unknown): string {
  const match = typeof sort === "string" ? /^(id|sale|price)-(ASC|DESC)$/.exec(sort) : null;
  const column = match ? SORT_COLUMNS[match[1] ?? ""] : undefined;
  if (!match || !column) return DEFAULT_ORDER;
  return `${column} ${match[2] === "ASC" ? "ASC" : "DESC"}, g.id ${match[2] === "ASC" ? "ASC" : "DESC"}`;
}

/** A positive whole id from a query field, or null: anything else means "not set". */
export function positiveId(value: unknown): number | null {
  if (typeof value !== "string" && typeof value !== "number") return null;
  const text = String(value).trim();
  // Fifteen digits stay below 2^53, so Number is exact. " 12 " gives 12 and "007" gives 7, while
  // "-3" and "1.5" give null.
  if (!/^\d{1,15}$/.test(text)) return null;
  const n = Number(text);
  return n > 0 ? n : null;
}

/**
 * A missing, zero or malformed page counts as page 1, which keeps the offset from going negative.
 */
export function pageOf(value: unknown): number {
  return positiveId(value) ?? 1;
}

/** LIKE pattern of a keyword searched as plain text, with "\" as the escape character. */
export function likePattern(keyword: string): string {
  // A single pass handles all three characters, so the backslashes it inserts are not escaped
  // again: 50% becomes %50\%%.
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

interface CategoryRow {
  id: number;
  parent_id: number | null;
  level: number;
  name: string;
}

type Query = Record<string, unknown>;

/** The mall home, the category tree and the goods list: public, no session needed. */
export const mallRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const categories = db.prepare("SELECT id, parent_id, level, name FROM goods_categories ORDER BY level, sort, id");
  const childrenOf = db.prepare("SELECT id, name FROM goods_categories WHERE parent_id = ? ORDER BY sort, id");
  const topLevel = db.prepare("SELECT id, name FROM goods_categories WHERE level = 1 ORDER BY sort, id");
  const banners = db.prepare("SELECT pic, link FROM adverts WHERE position = 'mall' ORDER BY sort, id");
  const recommended = db.prepare(
    `SELECT id AS goods_id, goods_name, price AS goods_price, goods_thumb FROM goods
      WHERE recommend = 1 ORDER BY sales DESC, id LIMIT ${RECOMMEND_COUNT}`,
  );
  const newest = db.prepare(
    `SELECT id, goods_name AS name, goods_thumb AS picture, price, sales AS sale FROM goods
      ORDER BY created_at DESC, id DESC LIMIT ${NEWEST_COUNT}`,
  );

  app.get("/api/mall-category", async () => {
    const rows = categories.all() as CategoryRow[];
    // Rows arrive by level, sort and id, and appending keeps that order among siblings, so the
    // tree needs no sorting of its own.
    const byParent = new Map<number, CategoryRow[]>();
    for (const row of rows) {
      if (row.parent_id === null) continue;
      byParent.set(row.parent_id, [...(byParent.get(row.parent_id) ?? []), row]);
    }
    const tree = rows.filter((row) => row.level === 1).map((first) => ({
      id: first.id,
      name: first.name,
      second: (byParent.get(first.id) ?? []).map((second) => ({
        id: second.id,
        name: second.name,
        third: (byParent.get(second.id) ?? []).map((third) => ({ id: third.id, name: third.name })),
      })),
    }));
    return ok(tree);
  });

  app.get("/api/mall", async () => ok({
    banner: banners.all(),
    parentClass: topLevel.all(),
    Recommend: recommended.all(),
    goods: newest.all(),
  }));

  app.get("/api/goods-list", async (request) => {
    const query = request.query as Query;
    const page = pageOf(query.page);
    const where: string[] = [];
    const params: (string | number)[] = [];
    const filters: [string, unknown][] = [["g.class_id_1", query.pid], ["g.class_id_2", query.sid], ["g.class_id_3", query.tid]];
    // Each filter adds its placeholder and its value together. The two arrays must stay in step,
    // because the values are bound by position.
    for (const [column, value] of filters) {
      const id = positiveId(value);
      if (id === null) continue;
      where.push(`${column} = ?`);
      params.push(id);
    }
    const keyword = typeof query.keyword === "string" ? query.keyword.trim() : "";
    if (keyword !== "") {
      where.push("g.goods_name LIKE ? ESCAPE '\\'");
      params.push(likePattern(keyword));
    }
    const clause = where.length > 0 ? `WHERE ${where.join(" AND ")}` : "";
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM goods g ${clause}`).get(...params) as { n: number }).n;
    // The limit and offset follow the filter values, as in the text. Page 3 skips 20 rows, and a
    // page past the end gives no rows while total stays the same.
    const rows = db.prepare(
      `SELECT g.id, g.goods_name AS name, g.goods_thumb AS picture, g.price, g.sales AS sale FROM goods g
        ${clause} ORDER BY ${orderBy(query.sort)} LIMIT ? OFFSET ?`,
    ).all(...params, PAGE_SIZE, (page - 1) * PAGE_SIZE);
    // Brands come from all matching goods, not just this page. The inner join leaves out goods
    // whose brand_id has no brand.
    const brands = db.prepare(
      `SELECT DISTINCT b.id, b.name FROM goods g JOIN brands b ON b.id = g.brand_id ${clause} ORDER BY b.sort, b.id`,
    ).all(...params);
    const pid = positiveId(query.pid);
    const sid = positiveId(query.sid);
    // With 23 matches last_page is 3; with none, Math.max keeps it at 1.
    return ok({
      goods: { data: rows, current_page: page, per_page: PAGE_SIZE, total, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)) },
      first_class: topLevel.all(),
      second_class: pid === null ? [] : childrenOf.all(pid),
      third_class: sid === null ? [] : childrenOf.all(sid),
      brands,
    });
  });
};
