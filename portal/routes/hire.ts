/*
 * Serves the reading side of hire notices: the home, a filtered list in pages of ten, a notice's
 * detail, and adding a favourite. The SQL statements are prepared once at registration and shared
 * by the handlers. Both list routes go through `listOf`, so the first page and the following ones
 * apply the same filters and order. Each query for notices requires `hidden_at IS NULL`, which is
 * how a hidden notice vanishes everywhere at once. Refusals are returned as envelopes, not thrown.
 */
import type { FastifyPluginAsync } from "fastify";
import { optionalMember, requireMember } from "../auth.ts";
import { fail, ok } from "../envelope.ts";
import { fenToText } from "../money.ts";
import { fieldText, filterId, pageNumber, positiveId } from "./paging.ts";

const PAGE_SIZE = 10;
const POPULAR = 6;

type Query = { Querystring: Record<string, unknown> };
type Body = { Body: Record<string, unknown> | undefined };

interface SummaryRow {
  id: number;
  /**
   * Null when the notice has no photo; `summaryOf` turns that into an empty string.
   */
  thumb: string | null;
  title: string;
  degree: number;
  contact: string;
  /**
   * Whole fen, a hundredth of a yuan: 120050 leaves as "1200.50".
   */
  price_fen: number;
  sale_type: number;
  unit: string;
}

/**
 * Describes a row of `SELECT n.*`, which carries more columns than are listed here. Nothing checks
 * the two against each other, so a renamed column has to be changed here by hand.
 */
interface NoticeRow extends SummaryRow {
  member_id: number;
  saler: string;
  created_at: number;
  views: number;
  new_price_fen: number | null;
  made_date: number;
  mobile: string;
  area_string: string;
  street: string;
  description: string;
  can_cancel: number;
  can_face: number;
  invoice: number;
  overhaul: number;
}

/** A notice as the lists show it; prices leave as decimal text. */
export function summaryOf(row: SummaryRow): Record<string, unknown> {
  return {
    id: row.id, thumb: row.thumb ?? "", title: row.title, degree: row.degree, contact: row.contact,
    price: fenToText(row.price_fen), sale_type: row.sale_type, unit: row.unit,
  };
}

/** Guests see only the first three digits; the rest never leaves the server for them. */
export function maskedPhone(mobile: string): string {
  // 13812345678 becomes 138********. The number of stars is fixed and does not follow the length,
  // and a value of three characters or fewer is returned as it is.
  return mobile.length <= 3 ? mobile : `${mobile.slice(0, 3)}********`;
}

/** `sale`: 0 used, 1 hire; -1, missing or anything else is both. */
function saleOf(value: unknown): number | null {
  const text = fieldText(value);
  return text === "0" || text === "1" ? Number(text) : null;
}

/** A LIKE pattern that matches the keyword literally. */
function likeOf(keyword: string): string | null {
  // The backslash is escaped along with the wildcards because it is the escape character itself.
  // The keyword `5%_a` becomes `%5\%\_a%`; an empty one becomes null, which switches the filter
  // off.
  return keyword === "" ? null : `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The hire home, the notice list with its filter panels, a notice, and favourites. */
export const hireRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // The subquery refers to `n.id`, so each statement using it must alias `hire_notices` as `n`.
  // The photo with the lowest `sort` is the thumbnail.
  const thumb = "(SELECT url FROM hire_photos p WHERE p.notice_id = n.id ORDER BY sort, id LIMIT 1) AS thumb";
  const summaryColumns = `n.id, ${thumb}, n.title, n.degree, n.contact, n.price_fen, n.sale_type, n.unit`;
  const banners = db.prepare("SELECT pic FROM adverts WHERE position = 'hire' ORDER BY sort, id");
  const popular = db.prepare(
    `SELECT ${summaryColumns} FROM hire_notices n WHERE n.hidden_at IS NULL
      ORDER BY n.views DESC, n.id DESC LIMIT ${POPULAR}`,
  );
  // A null parameter makes its condition true, so one statement covers every combination of
  // filters. The `ESCAPE` character must stay the one `likeOf` writes. Ordering by id after
  // `created_at` keeps notices of the same second in a fixed order; without it a row could appear
  // on two pages or on none.
  const page = db.prepare(
    `SELECT ${summaryColumns} FROM hire_notices n
      WHERE n.hidden_at IS NULL AND (@sale IS NULL OR n.sale_type = @sale) AND (@cid IS NULL OR n.category_id = @cid)
        AND (@city IS NULL OR n.province_id = @city) AND (@like IS NULL OR n.title LIKE @like ESCAPE '\\')
      ORDER BY n.created_at DESC, n.id DESC LIMIT ${PAGE_SIZE} OFFSET @offset`,
  );
  const cats = db.prepare("SELECT id, name FROM hire_categories ORDER BY sort, id");
  // The provinces that have notices to show, in the area tree's order.
  const provinces = db.prepare(
    `SELECT a.id, a.name FROM areas a
      WHERE a.level = 1 AND EXISTS (SELECT 1 FROM hire_notices n WHERE n.province_id = a.id AND n.hidden_at IS NULL)
      ORDER BY a.sort, a.id`,
  );
  const notice = db.prepare(`SELECT n.*, ${thumb} FROM hire_notices n WHERE n.id = ? AND n.hidden_at IS NULL`);
  const photos = db.prepare("SELECT url AS image FROM hire_photos WHERE notice_id = ? ORDER BY sort, id");
  const viewed = db.prepare("UPDATE hire_notices SET views = views + 1 WHERE id = ?");
  const isFav = db.prepare("SELECT COUNT(*) FROM hire_favorites WHERE member_id = ? AND notice_id = ?").pluck();
  const addFav = db.prepare("INSERT OR IGNORE INTO hire_favorites (member_id, notice_id, created_at) VALUES (?, ?, ?)");

  function listOf(query: Record<string, unknown>): Record<string, unknown>[] {
    // Page 1 starts at offset 0, page 3 at 20.
    const offset = (pageNumber(query.page) - 1) * PAGE_SIZE;
    const filters = {
      sale: saleOf(query.sale), cid: filterId(query.cid), city: filterId(query.city), like: likeOf(fieldText(query.keyword)),
    };
    return (page.all({ ...filters, offset }) as SummaryRow[]).map(summaryOf);
  }

  app.get("/api/hire", async () =>
    ok({
      ads: (banners.all() as { pic: string }[]).map((ad) => ({ pic: ad.pic, title: "" })),
      infos: (popular.all() as SummaryRow[]).map(summaryOf),
    }));

  // The panels come with every first page, even an empty one, so a filter can always be changed.
  app.get<Query>("/api/hire-list", async (request) =>
    ok({ infos: listOf(request.query), cats: cats.all(), province: provinces.all() }));

  // An empty page is refused: that is the only end of the list the client knows.
  app.get<Query>("/api/hire-more", async (request) => {
    const rows = listOf(request.query);
    return rows.length === 0 ? fail("没有更多数据了") : ok({ data: rows });
  });

  app.get<Query>("/api/hire-detail", { preHandler: optionalMember }, async (request) => {
    const id = positiveId(request.query.id);
    const row = id === null ? undefined : (notice.get(id) as NoticeRow | undefined);
    if (!row) return fail("该信息不存在或已下架");
    // The row was read before this update, so the reply adds 1 to `views` itself to include the
    // current visit. A refused request returns earlier and is not counted.
    viewed.run(row.id);
    const viewer = request.member;
    // `info.mobile`, `is_fav` and `member` depend on the viewer. For a guest the `member` key is
    // absent, not null.
    return ok({
      info: {
        ...summaryOf(row),
        saler: row.saler, created_at: row.created_at, views: row.views + 1,
        new_price: row.new_price_fen === null ? "" : fenToText(row.new_price_fen),
        made_date: row.made_date, area_string: row.area_string, street: row.street, desc: row.description,
        can_cancel: row.can_cancel, can_face: row.can_face, invoice: row.invoice, overhaul: row.overhaul,
        mobile: viewer ? row.mobile : maskedPhone(row.mobile),
      },
      photo: photos.all(row.id),
      is_fav: viewer ? (isFav.get(viewer.id, row.id) as number) : 0,
      ...(viewer ? { member: { id: viewer.id, name: viewer.name } } : {}),
    });
  });

  app.post<Body>("/api/hire-fav", { preHandler: requireMember }, async (request) => {
    // The assertion holds because `requireMember` runs first and turns guests away.
    const member = request.member!;
    const id = positiveId(request.body?.id);
    // Uses the same lookup as the detail, so a hidden notice cannot be added to the favourites.
    if (id === null || !notice.get(id)) return fail("该信息不存在或已下架");
    // `OR IGNORE` reports 0 changes when the pair is already stored, which is what tells a new
    // favourite from a repeated one.
    const added = addFav.run(member.id, id, Math.floor(Date.now() / 1000)).changes > 0;
    return ok(null, added ? "收藏成功" : "已收藏");
  });
};

