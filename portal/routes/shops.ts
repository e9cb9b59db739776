/*
 * Lists the shops, shows one shop with a page of its goods, and records favourites. Both GET
 * routes accept guests and add favourite marks only when optionalMember has found a member, while
 * adding a favourite requires one. The sort text from the query passes through shopGoodsOrder,
 * which maps it to fixed SQL before it reaches a statement; other values from the request are
 * bound as parameters.
 */
import type { FastifyPluginAsync } from "fastify";
import { optionalMember, requireMember } from "../auth.ts";
import { fail, ok } from "../envelope.ts";
import { pageOf, positiveId } from "./mall.ts";

export const SHOP_PAGE_SIZE = 10;
export const SHOP_GOODS_PAGE_SIZE = 10;

/**
 * A full row as shopOf returns it. The list query selects only the first four columns, so the
 * others are not set there.
 */
interface ShopRow {
  id: number;
  name: string;
  logo: string;
  description: string;
  category_name: string | null;
  districts: string;
  address: string;
}

type Fields = Record<string, unknown>;

// Prices always carry two decimals, so without the point they are whole fen: exact, no float.
const SORT_COLUMNS: Readonly<Record<string, string>> = {
  id: "g.id",
  sale: "g.sales",
  price: "CAST(REPLACE(g.price, '.', '') AS INTEGER)",
};

/** Only the known sort texts become SQL, and only as fixed text; anything else is newest first. */
export function shopGoodsOrder(sort: unknown): string {
  // The pattern covers the whole text and is case-sensitive: "price-DESC" yields "price" and
  // "DESC", while "price-asc" yields null and so the default order.
  const match = typeof sort === "string" ? /^(id|sale|price)-(ASC|DESC)$/.exec(sort) : null;
  const column = match ? SORT_COLUMNS[match[1] ?? ""] : undefined;
  if (!match || !column) return "g.id DESC";
  const direction = match[2] === "ASC" ? "ASC" : "DESC";
  // The id follows the same direction and settles ties, so goods with equal sales keep their place
  // between pages. "sale-ASC" becomes `g.sales ASC, g.id ASC`.
  return `${column} ${direction}, g.id ${direction}`;
}

/** The shop list and one shop with its goods; favourites need a member, the lists serve guests too. */
export const shopsRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const now = (): number => Math.floor(Date.now() / 1000);
  const shopCount = db.prepare("SELECT COUNT(*) FROM shops").pluck();
  const shops = db.prepare("SELECT id, name, logo, description FROM shops ORDER BY sort, id LIMIT ? OFFSET ?");
  const favouriteOf = db.prepare("SELECT shop_id, created_at FROM shop_favorites WHERE member_id = ? AND shop_id = ?");
  const shopOf = db.prepare(
    `SELECT s.id, s.name, s.logo, s.description, c.name AS category_name, s.districts, s.address
       FROM shops s LEFT JOIN shop_categories c ON c.id = s.category_id WHERE s.id = ?`,
  );
  const goodsCount = db.prepare("SELECT COUNT(*) FROM goods WHERE shop_id = ?").pluck();
  // A favourite that conflicts with an existing one is skipped, so the first created_at stays and
  // the route still answers success.
  const addFavourite = db.prepare(
    "INSERT INTO shop_favorites (member_id, shop_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
  );

  app.get("/api/shop", { preHandler: optionalMember }, async (request) => {
    const page = pageOf((request.query as Fields).page);
    const member = request.member;
    // A member costs one extra query for each shop on the page, at most ten; a guest costs none. A
    // page past the end maps to an empty list, still with the full total.
    const rows = (shops.all(SHOP_PAGE_SIZE, (page - 1) * SHOP_PAGE_SIZE) as ShopRow[]).map((shop) => ({
      id: shop.id,
      name: shop.name,
      logo: shop.logo,
      description: shop.description,
      // A list, as the client reads it: non-empty when the member has the shop among the favourites.
      favorite: member ? favouriteOf.all(member.id, shop.id) : [],
    }));
    const total = shopCount.get() as number;
    return ok({ data: rows, current_page: page, per_page: SHOP_PAGE_SIZE, total });
  });

  app.get("/api/shop-detail", { preHandler: optionalMember }, async (request) => {
    const query = request.query as Fields;
    const id = positiveId(query.id);
    // An invalid id skips the query and ends in the same refusal as an unknown shop.
    const shop = id === null ? undefined : (shopOf.get(id) as ShopRow | undefined);
    if (!shop) return fail("店铺不存在");
    const page = pageOf(query.page);
    // Prepared on each request because the ORDER BY text changes with the sort, and a column or
    // direction cannot be a bound parameter.
    const goods = db.prepare(
      `SELECT g.id, g.goods_name AS name, g.goods_thumb AS picture, g.price, g.sales AS sale FROM goods g
        WHERE g.shop_id = ? ORDER BY ${shopGoodsOrder(query.sort)} LIMIT ? OFFSET ?`,
    ).all(shop.id, SHOP_GOODS_PAGE_SIZE, (page - 1) * SHOP_GOODS_PAGE_SIZE);
    const member = request.member;
    // The category is left-joined, so a shop without a matching one is still shown, with an empty
    // category name. `fav` is 0 for guests as well as for members who have not favoured the shop.
    return ok({
      Shop: {
        id: shop.id,
        name: shop.name,
        logo: shop.logo,
        category: { name: shop.category_name ?? "" },
        districts: shop.districts,
        address: shop.address,
      },
      fav: member && favouriteOf.get(member.id, shop.id) ? 1 : 0,
      Goods: { data: goods, current_page: page, per_page: SHOP_GOODS_PAGE_SIZE, total: goodsCount.get(shop.id) as number },
    });
  });

  app.post("/api/shop-fav", { preHandler: requireMember }, async (request) => {
    const id = positiveId(((request.body ?? {}) as Fields).id);
    // The shop is looked up before the insert, so no favourite is stored for an id that has no
    // shop.
    if (id === null || !shopOf.get(id)) return fail("店铺不存在");
    addFavourite.run(request.member!.id, id, now());
    return ok(null, "收藏成功");
  });
};
