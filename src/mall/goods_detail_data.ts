/*
 * Turns the loosely typed goods reply into the GoodsDetail that the screen renders. parseDetail
 * reads the goods from its "Goods" branch, while the specs, entities, favourite mark and service
 * number lie beside that branch. evaluationsOf and totalOf also serve the later evaluation pages,
 * so page 1 and the pages after it are read by the same rules.
 */
import { Filter, pictureUrl, toInt } from "../core/filter";
import { at, rec, records, text, type Rec } from "../core/read";

export interface SpecValue {
  id: string;
  name: string;
}

export interface SpecRow {
  id: string;
  name: string;
  values: SpecValue[];
}

export interface Parameter {
  name: string;
  values: string;
}

export interface Evaluation {
  avatar: string;
  name: string;
  rating: string;
  date: string;
  desc: string;
  goodsName: string;
}

/** The reply of the goods detail, read without trusting its shape. */
export interface GoodsDetail {
  name: string;
  /**
   * Kept as sent; the screen formats it when it draws the price.
   */
  price: unknown;
  sale: string;
  images: string[];
  brand: string;
  storeId: string;
  /**
   * The screen takes a variant from this list only when it holds exactly one record. Choices among
   * several are looked up in entities instead.
   */
  entity: Rec[];
  description: string;
  parameters: Parameter[];
  evaluationTotal: number;
  evaluations: Evaluation[];
  specs: SpecRow[];
  entities: Rec;
  fav: boolean;
  serviceTel: string;
}

/** "差评" below 3 stars, "中评" at 3, "好评" above; nothing for a rating that is no number. */
export function ratingLabel(stars: unknown): string {
  // Number("") is 0 and would be labelled "差评", so blank text becomes NaN first. "3" gives "中评",
  // 4.5 gives "好评" and null gives no label.
  const n = typeof stars === "number" ? stars : typeof stars === "string" && stars.trim() !== "" ? Number(stars) : NaN;
  if (Number.isNaN(n)) return "";
  return n < 3 ? "差评" : n === 3 ? "中评" : "好评";
}

export function parseEvaluation(entry: Rec): Evaluation {
  return {
    avatar: pictureUrl(at(entry, "member", "avatar")),
    name: text(at(entry, "member", "name")),
    rating: ratingLabel(entry.stars),
    date: Filter.date(entry.created_at, "yyyy-MM-dd"),
    desc: text(entry.desc),
    goodsName: text(entry.goods_name),
  };
}

export function evaluationsOf(page: unknown): Evaluation[] {
  return records(page).map(parseEvaluation);
}

/** A count as sent; 0 when missing or no number. */
export function totalOf(value: unknown): number {
  return toInt(value) ?? 0;
}

function specRows(value: unknown): SpecRow[] {
  return records(value).map((spec) => ({
    id: text(spec.id),
    name: text(spec.name),
    values: records(spec.values).map((v) => ({ id: text(v.id), name: text(v.name) })),
  }));
}

/**
 * Pictures without a usable address are dropped, so the slider gets no blank slides. A parameter
 * with the values "a" and "b" becomes "a b".
 */
export function parseDetail(data: unknown): GoodsDetail {
  const goods = rec(at(data, "Goods"));
  return {
    name: text(goods.name),
    price: goods.price,
    sale: text(goods.sale),
    images: records(goods.image).map((image) => pictureUrl(image.url)).filter((src) => src !== ""),
    brand: text(at(goods, "brand", "name")),
    storeId: text(at(goods, "store", "id")),
    entity: records(goods.entity),
    description: text(goods.description_pc),
    parameters: records(goods.attribute).map((entry) => ({
      name: text(entry.name),
      values: records(entry.value).map((v) => text(v.value)).join(" "),
    })),
    evaluationTotal: totalOf(at(goods, "evaluate", "total")),
    evaluations: evaluationsOf(at(goods, "evaluate", "data")),
    specs: specRows(at(data, "spec_list")),
    entities: rec(at(data, "entities")),
    fav: toInt(at(data, "fav")) === 1,
    serviceTel: text(at(data, "service_tel")),
  };
}
