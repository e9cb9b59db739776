/*
 * Plans the mall's demo pictures and fills its tables: shops, brands, goods with variants and
 * attributes, evaluations, adverts and favourites. buildPlan collects the pictures and returns
 * them with an apply closure that writes rows using the same file paths. The steps in apply feed
 * one another: shops must exist before the extra goods look them up by name, the extra goods
 * before details are written for the whole table, and the recommend flags before favourites pick
 * from them. Pictures and rows draw from two separately seeded random streams.
 */
import type { Database } from "better-sqlite3";
import { CATEGORY_TREE } from "./catalogue.ts";
import {
  BRANDS, brandOf, CONDITIONS, EVALUATION_TEXTS, EXTRA_GOODS, EXTRA_SHOPS, ORIGINS, SHOP_CARDS, SHOP_CATEGORIES,
  SPECS_BY_SHAPE,
} from "./mall_catalogue.ts";
import { bannerPicture, logoPicture, plannedSeed, productPicture, type Picture, type PicturePlan, type ProductShape } from "./pictures.ts";
import { createRandom, yuanText, type Random } from "./random.ts";

const BASE_TIME = 1751248800;
const DAY = 86400;
const BANNERS = 3;

interface GoodsPlan {
  shape: ProductShape;
  slides: string[];
}

/** Decimal yuan text ("1234.50") to whole fen, without a float. */
function fenOf(price: string): number {
  // The fraction is padded, then cut to two digits: "12.5" gives 12 * 100 + 50 = 1250, and "7"
  // gives 700. Further decimals are dropped, not rounded.
  const [whole = "0", part = "0"] = price.split(".");
  return Number(whole) * 100 + Number(part.padEnd(2, "0").slice(0, 2));
}

/** The variant key: "specId:valueId" pairs ordered by spec id, joined by "|". */
function variantKey(pairs: readonly (readonly [number, number])[]): string {
  // Sorts a copy, so the caller's pairs keep their order, and compares ids as numbers.
  // [[12,40],[11,37]] becomes "11:37|12:40"; goods without specs get the empty key.
  return [...pairs].sort((a, b) => a[0] - b[0]).map(([spec, value]) => `${spec}:${value}`).join("|");
}

/**
 * "two-specs-gap" has two specs but lacks their last combination.
 */
type Form = "single" | "one-spec" | "two-specs" | "two-specs-gap";

/** The variant layout of the goods at a position: every layout and stock case occurs throughout the catalogue. */
function formAt(i: number): Form {
  const forms: readonly Form[] = ["single", "one-spec", "two-specs", "two-specs-gap"];
  return forms[i % 4] ?? "single";
}

function buildPlan(): PicturePlan {
  const r = createRandom(20250704);
  const pictures: Picture[] = [];
  const picture = (p: Picture): string => {
    pictures.push(p);
    return p.path;
  };

  // Keyed by goods name because row ids aren't known while planning; seedGoodsDetails matches rows
  // by that name. A repeated name keeps the last plan.
  const byName = new Map<string, GoodsPlan>();
  const plan = (name: string, shape: ProductShape, index: number): void => {
    const slides = [1, 2].map((k) => picture(productPicture(`uploads/seed/goods/detail/g${index}-${k}.jpg`, shape, r)));
    byName.set(name, { shape, slides });
  };
  let index = 0;
  for (const top of CATEGORY_TREE) {
    for (const second of top.children) {
      for (const third of second.children) for (const name of third.goods) plan(name, second.shape, ++index);
    }
  }
  const extraThumbs = EXTRA_GOODS.map((g, j) => {
    plan(g.name, g.shape, ++index);
    return picture(productPicture(`uploads/seed/goods/x${j + 1}.jpg`, g.shape, r));
  });
  const banners = Array.from({ length: BANNERS }, (_, i) => picture(bannerPicture(`uploads/seed/mall/banner${i + 1}.jpg`, r)));
  const shopLogos = EXTRA_SHOPS.map((_, i) => picture(logoPicture(`uploads/seed/shops/x${i + 1}.jpg`, r)));
  const brandLogos = BRANDS.map((_, i) => picture(logoPicture(`uploads/seed/brands/b${i + 1}.jpg`, r)));

  const apply = (db: Database): void => {
    // Created inside apply, so each run restarts the stream and the rows don't depend on how many
    // values the pictures used.
    const rows = createRandom(20250705);
    const brandIds = seedShopsAndBrands(db, shopLogos, brandLogos);
    seedExtraGoods(db, extraThumbs, rows);
    const ad = db.prepare("INSERT INTO adverts (position, pic, link, sort) VALUES ('mall', ?, '', ?)");
    banners.forEach((pic, i) => ad.run(pic, i + 1));
    seedGoodsDetails(db, byName, brandIds, rows);
    seedFavorites(db);
  };
  return { pictures, apply };
}

function seedShopsAndBrands(db: Database, shopLogos: string[], brandLogos: string[]): Map<string, number> {
  const category = db.prepare("INSERT INTO shop_categories (name, sort) VALUES (?, ?)");
  const categoryIds = SHOP_CATEGORIES.map((name, i) => Number(category.run(name, i + 1).lastInsertRowid));
  const shop = db.prepare("INSERT INTO shops (name, logo, created_at) VALUES (?, ?, ?)");
  EXTRA_SHOPS.forEach((name, i) => shop.run(name, shopLogos[i] ?? "", BASE_TIME - (120 - i * 20) * DAY));
  const card = db.prepare(
    "UPDATE shops SET category_id = ?, description = ?, districts = ?, address = ?, service_tel = ?, sort = ? WHERE id = ?",
  );
  // Reads the whole table, so shops that were there before this seed get a category and card as
  // well.
  const shopIds = db.prepare("SELECT id FROM shops ORDER BY id").pluck().all() as number[];
  shopIds.forEach((id, i) => {
    const c = SHOP_CARDS[i % SHOP_CARDS.length];
    if (c) card.run(categoryIds[c.category] ?? null, c.description, c.districts, c.address, c.tel, i + 1, id);
  });
  const brand = db.prepare("INSERT INTO brands (name, logo, sort) VALUES (?, ?, ?)");
  return new Map(BRANDS.map((name, i) => [name, Number(brand.run(name, brandLogos[i] ?? "", i + 1).lastInsertRowid)]));
}

function seedExtraGoods(db: Database, thumbs: string[], r: Random): void {
  // Inner joins climb from the third level to the first, so a path matches only when all three
  // names sit in one branch; the same third-level name elsewhere isn't picked up.
  const classOf = db.prepare(
    `SELECT c1.id AS c1, c2.id AS c2, c3.id AS c3 FROM goods_categories c3
       JOIN goods_categories c2 ON c2.id = c3.parent_id
       JOIN goods_categories c1 ON c1.id = c2.parent_id
      WHERE c1.name = ? AND c2.name = ? AND c3.name = ? AND c3.level = 3`,
  );
  const shopId = db.prepare("SELECT id FROM shops WHERE name = ?").pluck();
  const insert = db.prepare(
    `INSERT INTO goods (shop_id, class_id_1, class_id_2, class_id_3, goods_name, goods_thumb, price, sales, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  EXTRA_GOODS.forEach((g, j) => {
    const classes = classOf.get(...g.path) as { c1: number; c2: number; c3: number } | undefined;
    const shop = shopId.get(EXTRA_SHOPS[g.shop]) as number | undefined;
    // A wrong path or shop in the catalogue stops the seed here, before goods are stored without a
    // category or shop.
    if (!classes || shop === undefined) throw new Error(`mall seed: no category or shop for ${g.name}`);
    insert.run(shop, classes.c1, classes.c2, classes.c3, g.name, thumbs[j] ?? "", yuanText(g.fen), r.int(0, 2400),
      BASE_TIME - r.int(1, 90) * DAY);
  });
}

interface GoodsRow {
  id: number;
  goods_name: string;
  goods_thumb: string;
  price: string;
  shop_name: string;
}

function seedGoodsDetails(db: Database, plans: Map<string, GoodsPlan>, brandIds: Map<string, number>, r: Random): void {
  // The id order matters: a goods' position in this list decides its variant layout, stock case,
  // recommend flag and number of evaluations.
  const goods = db.prepare(
    "SELECT g.id, g.goods_name, g.goods_thumb, g.price, s.name AS shop_name FROM goods g JOIN shops s ON s.id = g.shop_id ORDER BY g.id",
  ).all() as GoodsRow[];
  const members = db.prepare("SELECT id FROM members ORDER BY id").pluck().all() as number[];
  const update = db.prepare("UPDATE goods SET brand_id = ?, description_pc = ?, recommend = ? WHERE id = ?");
  const slide = db.prepare("INSERT INTO goods_pictures (goods_id, url, sort) VALUES (?, ?, ?)");
  const spec = db.prepare("INSERT INTO goods_specs (goods_id, name, sort) VALUES (?, ?, ?)");
  const value = db.prepare("INSERT INTO goods_spec_values (spec_id, name, sort) VALUES (?, ?, ?)");
  const entity = db.prepare("INSERT INTO goods_entities (goods_id, spec_key, sku, price) VALUES (?, ?, ?, ?)");
  const attribute = db.prepare("INSERT INTO goods_attributes (goods_id, name, sort) VALUES (?, ?, ?)");
  const attributeValue = db.prepare("INSERT INTO goods_attribute_values (attribute_id, value, sort) VALUES (?, ?, ?)");
  const evaluation = db.prepare(
    `INSERT INTO goods_evaluations (goods_id, member_id, entity_id, goods_name, stars, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  goods.forEach((g, i) => {
    // Goods that the plan doesn't name are treated as material and have no slides, so their
    // description shows the thumbnail.
    const plan = plans.get(g.goods_name) ?? { shape: "material" as ProductShape, slides: [] };
    const extra = EXTRA_GOODS.find((x) => x.name === g.goods_name);
    const brand = extra ? extra.brand : brandOf(g.goods_name, "中掘");
    // Positions 2, 8, 14 and so on are recommended; a brand without a row leaves brand_id null.
    update.run(brandIds.get(brand) ?? null, description(g, plan.slides[0] ?? g.goods_thumb), i % 6 === 2 ? 1 : 0, g.id);
    [g.goods_thumb, ...plan.slides].forEach((url, k) => slide.run(g.id, url, k + 1));

    const form = formAt(i);
    const fen = fenOf(g.price);
    const specs = form === "single" ? [] : SPECS_BY_SHAPE[plan.shape].slice(0, form === "one-spec" ? 1 : 2);
    const specValues = specs.map(([name, values], s) => {
      const specId = Number(spec.run(g.id, name, s + 1).lastInsertRowid);
      return values.map((v, k) => [specId, Number(value.run(specId, v, k + 1).lastInsertRowid)] as const);
    });
    // Cartesian product, grown one spec at a time: two specs with 2 and 3 values give 6
    // combinations. It starts from one empty combination, so goods without specs still get one
    // entity to carry their price and stock.
    const combos = specValues.reduce<(readonly (readonly [number, number])[])[]>(
      (acc, values) => acc.flatMap((combo) => values.map((v) => [...combo, v])), [[]],
    );
    // Drops the pairing of both specs' last values, so 2 by 3 values leave 5 entities and one
    // choice with no entity behind it.
    if (form === "two-specs-gap") combos.pop();
    const entityIds = combos.map((combo, c) => {
      // Stock 0 goes to the sole entity of single goods at positions 0, 12, 24, and to the first
      // combination of two-spec goods at 2, 10, 18.
      const outOfStock = (form === "single" && i % 12 === 0) || (form === "two-specs" && i % 8 === 2 && c === 0);
      // Every variant costs the goods' price: the detail shows no other.
      return Number(entity.run(g.id, variantKey(combo), outOfStock ? 0 : r.int(8, 300), g.price).lastInsertRowid);
    });

    const model = g.goods_name.split(" ").slice(1, 2)[0] ?? g.goods_name;
    const from = r.int(0, CONDITIONS.length - 1);
    // from is a valid index, so at least one condition is taken; near the end of the list slice
    // may return fewer than drawn.
    const conditions = CONDITIONS.slice(from, from + r.int(1, 3));
    // The warranty turns on 10000 fen: 100.00 yuan gets 12 months, 99.99 gets 3.
    const params: [string, string[]][] = [
      ["型号", [model]], ["产地", [r.pick(ORIGINS)]], ["适用工况", conditions], ["质保期", [fen >= 10000 ? "12个月" : "3个月"]],
    ];
    params.forEach(([name, values], a) => {
      const attributeId = Number(attribute.run(g.id, name, a + 1).lastInsertRowid);
      values.forEach((v, k) => attributeValue.run(attributeId, v, k + 1));
    });

    // Positions 1, 10, 19 and so on get a long list of 23 to 36 evaluations, the others at most 4.
    const count = i % 9 === 1 ? r.int(23, 36) : r.int(0, 4);
    for (let e = 0; e < count && members.length > 0; e++) {
      const stars = r.pick([5, 5, 5, 4, 4, 3, 2, 1]);
      // The text follows the stars: 4 or 5 draw from entries 0 to 3, 3 takes entry 3 and lower
      // ratings take entry 4 or 5, so reordering EVALUATION_TEXTS would mismatch them.
      const text = EVALUATION_TEXTS[stars >= 4 ? r.int(0, 3) : stars === 3 ? 3 : r.int(4, 5)] ?? "";
      evaluation.run(g.id, r.pick(members), r.pick(entityIds), g.goods_name, stars, text,
        BASE_TIME - r.int(1, 150) * DAY - r.int(0, 23) * 3600);
    }
  });
}

function description(g: GoodsRow, picture: string): string {
  return `<p>${g.goods_name}，由${g.shop_name}提供，适用于水平定向钻进、顶管及管道修复等非开挖施工。</p>`
    + `<p><img src="${picture}" alt=""></p>`
    + "<ul><li>出厂前逐件检验</li><li>支持开具增值税专用发票</li><li>全国发货，大件物流到工地</li></ul>";
}

/** The VIP member already likes a few goods and shops, so favourites show up in the lists. */
function seedFavorites(db: Database): void {
  const vip = db.prepare("SELECT id FROM members WHERE vip = 1 ORDER BY id LIMIT 1").pluck().get() as number | undefined;
  // Without a VIP member there is nobody to own favourites, so nothing is written.
  if (vip === undefined) return;
  const goodsIds = db.prepare("SELECT id FROM goods WHERE recommend = 1 ORDER BY id LIMIT 3").pluck().all() as number[];
  const fav = db.prepare("INSERT INTO goods_favorites (member_id, goods_id, created_at) VALUES (?, ?, ?)");
  goodsIds.forEach((id, i) => fav.run(vip, id, BASE_TIME - (i + 1) * DAY));
  const shopFav = db.prepare("INSERT INTO shop_favorites (member_id, shop_id, created_at) VALUES (?, ?, ?)");
  for (const id of db.prepare("SELECT id FROM shops ORDER BY id LIMIT 2").pluck().all() as number[]) {
    shopFav.run(vip, id, BASE_TIME - DAY);
  }
}

export const { prepare, seed } = plannedSeed(buildPlan);
