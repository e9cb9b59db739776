import type { Database } from "better-sqlite3";
import { fenToText, parseFen } from "./money.ts";

/** One variant with what a cart line or an order line shows and charges. */
export interface PricedVariant {
  entityId: number;
  sku: number;
  goodsId: number;
  goodsName: string;
  picture: string;
  /** The spec values' names, "" for a goods without specs. */
  specText: string;
  /** Every variant sells at its goods' price. */
  priceFen: number;
  shopId: number;
  shopName: string;
}

interface VariantRow {
  id: number;
  sku: number;
  spec_key: string;
  goods_id: number;
  goods_name: string;
  goods_thumb: string;
  price: string;
  shop_id: number;
  shop_name: string;
}

/** The variants of these ids that exist, by id. */
export function pricedVariants(db: Database, ids: Iterable<number>): Map<number, PricedVariant> {
  const variant = db.prepare(
    `SELECT e.id, e.sku, e.spec_key, g.id AS goods_id, g.goods_name, g.goods_thumb, g.price, s.id AS shop_id, s.name AS shop_name
       FROM goods_entities e JOIN goods g ON g.id = e.goods_id JOIN shops s ON s.id = g.shop_id WHERE e.id = ?`,
  );
  const valueName = db.prepare("SELECT name FROM goods_spec_values WHERE id = ?").pluck();
  const found = new Map<number, PricedVariant>();
  for (const id of ids) {
    const row = variant.get(id) as VariantRow | undefined;
    if (!row) continue;
    const specText = row.spec_key === ""
      ? ""
      : row.spec_key.split("|").map((pair) => (valueName.get(Number(pair.split(":")[1])) as string | undefined) ?? "").join(" ");
    found.set(id, {
      entityId: row.id, sku: row.sku, goodsId: row.goods_id, goodsName: row.goods_name, picture: row.goods_thumb,
      specText, priceFen: parseFen(row.price) ?? 0, shopId: row.shop_id, shopName: row.shop_name,
    });
  }
  return found;
}

/** A line's title: the goods and its variant. */
export function lineName(variant: PricedVariant): string {
  return variant.specText ? `${variant.goodsName} ${variant.specText}` : variant.goodsName;
}

export interface ShopGroup<L> {
  id: number;
  name: string;
  items: L[];
}

/** Lines grouped by shop, shops and lines in the order of their first appearance. */
export function groupByShop<L>(variants: readonly PricedVariant[], line: (v: PricedVariant) => L): ShopGroup<L>[] {
  const shops = new Map<number, ShopGroup<L>>();
  for (const v of variants) {
    let shop = shops.get(v.shopId);
    if (!shop) shops.set(v.shopId, (shop = { id: v.shopId, name: v.shopName, items: [] }));
    shop.items.push(line(v));
  }
  return [...shops.values()];
}

/** A priced line as the cart and the confirmation show it. */
export function shownLine(v: PricedVariant, qty: number) {
  return {
    name: lineName(v),
    price: fenToText(v.priceFen),
    qty,
    entity: { id: v.entityId, sku: v.sku, goods: { id: v.goodsId, picture: v.picture } },
  };
}
