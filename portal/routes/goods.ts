/*
 * Serves the goods page: the detail with its variants, further evaluation pages, marking a
 * favourite, and the check before a direct purchase. Statements are prepared once when the plugin
 * registers and shared by the handlers. The detail reads the goods row first and gathers
 * everything else by its id, with one page of evaluations built by the same helper that serves the
 * later pages. Guests may read; marking a favourite and buying need a member. Bad input and
 * missing rows are answered as refusals in the envelope, not thrown.
 */
import type { FastifyPluginAsync } from "fastify";
import { optionalMember, requireMember } from "../auth.ts";
import { fail, ok } from "../envelope.ts";
import { wholeNumber } from "./cart.ts";
import { goodsViewRecorder } from "./history.ts";
import { pageOf, positiveId } from "./mall.ts";

/**
 * Serves as both the row limit and the step of the offset, so a change moves every page boundary.
 */
export const EVALUATION_PAGE_SIZE = 5;

/**
 * `brand_name` is null for a goods without a matching brand, because that join is a left join.
 * `price` is text and is passed on unchanged, so no rounding can creep in.
 */
interface GoodsRow {
  id: number;
  shop_id: number;
  goods_name: string;
  price: string;
  sales: number;
  description_pc: string;
  brand_name: string | null;
  service_tel: string;
}

interface EvaluationRow {
  avatar: string;
  name: string;
  stars: number;
  created_at: number;
  content: string;
  goods_name: string;
}

interface NamedRow {
  id: number;
  name: string;
}

type Fields = Record<string, unknown>;

/** The goods detail with its variants and evaluations, goods favourites, and the single-item purchase. */
export const goodsRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // Unix time in whole seconds.
  const now = (): number => Math.floor(Date.now() / 1000);
  // The shop is an inner join: a goods whose shop row is missing yields nothing and is reported as
  // not existing.
  const goodsOf = db.prepare(
    `SELECT g.id, g.shop_id, g.goods_name, g.price, g.sales, g.description_pc, b.name AS brand_name, s.service_tel
       FROM goods g JOIN shops s ON s.id = g.shop_id LEFT JOIN brands b ON b.id = g.brand_id
      WHERE g.id = ?`,
  );
  const pictures = db.prepare("SELECT url FROM goods_pictures WHERE goods_id = ? ORDER BY sort, id");
  const specs = db.prepare("SELECT id, name FROM goods_specs WHERE goods_id = ? ORDER BY sort, id");
  const specValues = db.prepare("SELECT id, name FROM goods_spec_values WHERE spec_id = ? ORDER BY sort, id");
  const entities = db.prepare("SELECT id, spec_key, sku FROM goods_entities WHERE goods_id = ? ORDER BY id");
  const attributes = db.prepare("SELECT id, name FROM goods_attributes WHERE goods_id = ? ORDER BY sort, id");
  const attributeValues = db.prepare(
    "SELECT value FROM goods_attribute_values WHERE attribute_id = ? ORDER BY sort, id",
  );
  const evaluationCount = db.prepare("SELECT COUNT(*) FROM goods_evaluations WHERE goods_id = ?").pluck();
  // The id breaks ties between evaluations of the same second. Without it their order could differ
  // between two requests, and one could appear on two pages or on none.
  const evaluations = db.prepare(
    `SELECT m.avatar, m.name, e.stars, e.created_at, e.content, e.goods_name
       FROM goods_evaluations e JOIN members m ON m.id = e.member_id
      WHERE e.goods_id = ? ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`,
  );
  const isFavourite = db.prepare("SELECT 1 FROM goods_favorites WHERE member_id = ? AND goods_id = ?").pluck();
  // Marking a goods again hits the conflict clause, so the stored row keeps its first time and the
  // request still succeeds.
  const addFavourite = db.prepare(
    "INSERT INTO goods_favorites (member_id, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
  );
  const goodsExists = db.prepare("SELECT 1 FROM goods WHERE id = ?").pluck();
  const stockOf = db.prepare("SELECT sku FROM goods_entities WHERE id = ?").pluck();
  const recordView = goodsViewRecorder(db);

  // Pages count from 1: page 3 skips (3 - 1) * 5 = 10 rows and returns rows 11 to 15. Past the end
  // the list is empty, which the evaluation route relies on.
  function evaluationPage(goodsId: number, page: number) {
    const rows = evaluations.all(goodsId, EVALUATION_PAGE_SIZE, (page - 1) * EVALUATION_PAGE_SIZE) as EvaluationRow[];
    return rows.map((row) => ({
      member: { avatar: row.avatar, name: row.name },
      stars: row.stars,
      created_at: row.created_at,
      desc: row.content,
      goods_name: row.goods_name,
    }));
  }

  app.get("/api/goods-detail", { preHandler: optionalMember }, async (request) => {
    const query = request.query as Fields;
    const id = positiveId(query.id);
    const goods = id === null ? undefined : (goodsOf.get(id) as GoodsRow | undefined);
    if (!goods) return fail("商品不存在或已下架");
    const variants = entities.all(goods.id) as { id: number; spec_key: string; sku: number }[];
    // A variant costs what its goods costs: the detail shows one price.
    const record = (v: { id: number; sku: number }) => ({ id: v.id, sku: v.sku, price: goods.price });
    // Has no prototype, so a lookup finds only keys that were stored from `spec_key`. If two
    // variants had the same key, the later id would win.
    const entityMap: Record<string, ReturnType<typeof record>> = Object.create(null);
    for (const v of variants) entityMap[v.spec_key] = record(v);
    const member = request.member;
    // Runs only once the goods is known to exist, and only for a member; guests leave no view
    // behind.
    if (member) recordView(member.id, goods.id, now());
    return ok({
      Goods: {
        id: goods.id,
        name: goods.goods_name,
        price: goods.price,
        sale: goods.sales,
        image: pictures.all(goods.id),
        brand: { name: goods.brand_name ?? "" },
        store: { id: goods.shop_id },
        entity: variants.map(record),
        description_pc: goods.description_pc,
        attribute: (attributes.all(goods.id) as NamedRow[]).map((a) => ({ name: a.name, value: attributeValues.all(a.id) })),
        evaluate: { total: evaluationCount.get(goods.id) as number, data: evaluationPage(goods.id, pageOf(query.page)) },
      },
      spec_list: (specs.all(goods.id) as NamedRow[]).map((s) => ({ id: s.id, name: s.name, values: specValues.all(s.id) })),
      entities: entityMap,
      fav: member && isFavourite.get(member.id, goods.id) ? 1 : 0,
      service_tel: goods.service_tel,
    });
  });

  // A page past the last one is refused, which is how the client learns there is no more.
  app.get("/api/goods-evaluate", async (request) => {
    const query = request.query as Fields;
    const id = positiveId(query.id);
    // Checked apart from the rows, so that an unknown goods and a page past the end get different
    // messages.
    if (id === null || !goodsExists.get(id)) return fail("商品不存在或已下架");
    const rows = evaluationPage(id, pageOf(query.page));
    // A goods without evaluations is refused on page 1 as well.
    if (rows.length === 0) return fail("没有更多了");
    return ok({ data: rows, total: evaluationCount.get(id) as number });
  });

  app.post("/api/goods-fav", { preHandler: requireMember }, async (request) => {
    // The body is undefined when nothing was posted; the empty object turns that into a refused id
    // instead of an exception.
    const id = positiveId(((request.body ?? {}) as Fields).id);
    if (id === null || !goodsExists.get(id)) return fail("商品不存在或已下架");
    // `requireMember` has already turned guests away, which is what the non-null assertion rests
    // on.
    addFavourite.run(request.member!.id, id, now());
    return ok(null, "收藏成功");
  });

  // Nothing is stored: the order confirmation prices the single variant again.
  app.post("/api/buy-now", { preHandler: requireMember }, async (request) => {
    const body = (request.body ?? {}) as Fields;
    const enid = wholeNumber(body.enid);
    const qty = wholeNumber(body.qty);
    // Zero is a whole number, so it needs its own test beside the null checks.
    if (enid === null || qty === null || qty < 1) return fail("请选择规格和数量");
    const sku = stockOf.get(enid) as number | undefined;
    // Compares with undefined because a stock of 0 is a real variant; it must go on to the stock
    // refusal below.
    if (sku === undefined) return fail("该商品规格不存在");
    // With a stock of 3, a quantity of 3 passes and 4 is refused. Passing reserves nothing, so the
    // stock can still change before the order is placed.
    if (qty > sku) return fail("库存不足");
    return ok({ enId: enid, now: "now" }, "请确认订单");
  });
};
