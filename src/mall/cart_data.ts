import { digitId, toInt } from "../core/compare";
import { toFen } from "../core/money";
import { at, records, text } from "../core/read";

/** A line of the server's priced cart, read without trusting its shape. */
export interface CartLine {
  /** The variant id; null when it is no id, so the line can be neither checked nor changed. */
  id: string | null;
  name: string;
  /** The unit price as sent, and its fen (null when it is no number: shown as sent, adds nothing). */
  price: unknown;
  priceFen: number | null;
  qty: number;
  sku: number;
  goodsId: string;
  picture: string;
}

export interface CartShop {
  id: string;
  name: string;
  lines: CartLine[];
}

export function parseLine(line: Record<string, unknown>): CartLine {
  const qty = toInt(line.qty);
  return {
    id: digitId(at(line, "entity", "id")),
    name: text(line.name),
    price: line.price,
    priceFen: toFen(line.price),
    qty: qty !== null && qty > 0 ? qty : 0,
    sku: Math.max(0, toInt(at(line, "entity", "sku")) ?? 0),
    goodsId: text(at(line, "entity", "goods", "id")),
    picture: text(at(line, "entity", "goods", "picture")),
  };
}

/** The shops of a `storeList`; a missing list is no shop. */
export function parseShops(storeList: unknown): CartShop[] {
  return records(storeList).map((shop) => ({
    id: text(shop.id),
    name: text(shop.name),
    lines: records(shop.items).map(parseLine),
  }));
}
