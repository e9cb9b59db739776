/*
 * Builds shoppers and orders straight in the database, and sends requests as a member through the
 * app's `inject`. A test makes a shopper, places orders for its id in whatever state it needs,
 * calls the endpoints with its token, and reads the resulting state back from the table. Orders
 * skip the shop's own checkout, but they point at goods already present, so the database must hold
 * priced and stocked goods first. Module counters keep names, numbers and order times apart
 * between calls.
 */
import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { issueToken } from "./auth.ts";
import { fenToText } from "./money.ts";

/** A member of one test alone, so tests never see each other's orders. */
export interface Shopper {
  id: number;
  token: string;
}

let shoppers = 0;

export function newShopper(db: Database): Shopper {
  shoppers += 1;
  // The counter separates shoppers of one module instance; the clock digits make a clash with
  // another instance on the same database less likely.
  const name = `shopper${shoppers}${Date.now() % 100000}`;
  const id = Number(db.prepare(
    `INSERT INTO members (user_name, mobile, name, avatar, password_hash, identity_string, vip, point, created_at)
     VALUES (?, ?, ?, '', 'none', '9', 0, 0, ?)`,
  ).run(name, `139${String(shoppers).padStart(8, "0")}`, name, Math.floor(Date.now() / 1000)).lastInsertRowid);
  return { id, token: issueToken(db, id) };
}

/**
 * Ids and price of one stored order line. The price is in whole fen, so tests can add and multiply
 * without rounding.
 */
export interface PlacedLine {
  id: number;
  goodsId: number;
  entityId: number;
  priceFen: number;
  qty: number;
}

export interface PlacedOrder {
  id: number;
  sn: string;
  lines: PlacedLine[];
}

let placed = 0;

/**
 * An order of the buyer in a state, one line per quantity given, priced from goods of one shop
 * that have stock. `sn` lets a test search for it.
 */
export function placeOrder(db: Database, buyerId: number, state: number, quantities: readonly number[] = [1], sn?: string): PlacedOrder {
  placed += 1;
  // Picks the lowest-numbered shop with at least three goods, then its goods having an entity with
  // `sku` of 10 or more. Grouping by goods id leaves one entity for each, so every line is a
  // different product. The limit is the number of quantities asked for.
  const goods = db.prepare(
    `SELECT g.id, g.shop_id, g.goods_name, g.price, e.id AS entity_id FROM goods g JOIN goods_entities e ON e.goods_id = g.id
      WHERE e.sku >= 10 AND g.shop_id = (SELECT shop_id FROM goods GROUP BY shop_id HAVING COUNT(*) >= 3 ORDER BY shop_id LIMIT 1)
      GROUP BY g.id ORDER BY g.id LIMIT ?`,
  ).all(quantities.length) as { id: number; shop_id: number; goods_name: string; price: string; entity_id: number }[];
  // Dropping the point turns yuan text into fen: "12.50" becomes 1250. This relies on prices being
  // stored with exactly two decimals.
  const priceFen = (price: string) => Number(price.replace(".", ""));
  // Goods and quantities are paired by position. Prices of 12.50 and 3.00 with quantities [2, 1]
  // give 2500 + 300 = 2800 fen.
  const amount = goods.reduce((sum, g, i) => sum + priceFen(g.price) * (quantities[i] ?? 1), 0);
  const orderSn = sn ?? `T${Date.now()}${String(placed).padStart(4, "0")}`;
  // Each order is dated at least one second after the previous one, even when several are placed
  // within the same second, so sorting by time is predictable. The 1000 s offset keeps the first
  // 1000 orders from lying in the future.
  const now = Math.floor(Date.now() / 1000) - 1000 + placed;
  const id = Number(db.prepare(
    `INSERT INTO orders (order_sn, pay_sn, buyer_id, shop_id, order_state, goods_amount, order_amount, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(orderSn, `P${orderSn}`, buyerId, goods[0]?.shop_id, state, fenToText(amount), fenToText(amount), now).lastInsertRowid);
  const line = db.prepare(
    "INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, goods_thumb, price, quantity) VALUES (?, ?, ?, ?, '', ?, ?)",
  );
  // Lines are inserted after the order because they need its id. Their own row ids are returned
  // for tests that act on a single line.
  const lines = goods.map((g, i) => {
    const qty = quantities[i] ?? 1;
    const lineId = Number(line.run(id, g.id, g.entity_id, g.goods_name, g.price, qty).lastInsertRowid);
    return { id: lineId, goodsId: g.id, entityId: g.entity_id, priceFen: priceFen(g.price), qty };
  });
  return { id, sn: orderSn, lines };
}

/**
 * Reads the table directly, so a test can check what a request stored apart from what it answered.
 */
export function stateOf(db: Database, orderId: number): number {
  return db.prepare("SELECT order_state FROM orders WHERE id = ?").pluck().get(orderId) as number;
}

export type FormFields = Record<string, string | number | readonly (string | number)[] | Record<string, string | number>>;

/** Bracket form encoding as the client sends it: `num[5]=2`, `photoes[]=a`. */
export function encodeForm(fields: FormFields): string {
  const pairs = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    // Arrays must be caught before the object branch, since `typeof` reports "object" for them as
    // well.
    if (Array.isArray(value)) for (const entry of value) pairs.append(`${name}[]`, String(entry));
    else if (typeof value === "object") for (const [key, entry] of Object.entries(value)) pairs.append(`${name}[${key}]`, String(entry));
    else pairs.append(name, String(value));
  }
  return pairs.toString();
}

/** A member's own requests through `inject`, answered envelopes parsed as tests read them. */
export function memberCalls(app: FastifyInstance, token: string | null) {
  // A null token sends no authorization header at all, which makes the caller a guest.
  const headers = token === null ? {} : { authorization: `Bearer ${token}` };
  return {
    async get(path: string, query: FormFields = {}) {
      const reply = await app.inject({ method: "GET", url: `${path}?${encodeForm(query)}`, headers });
      return reply.json();
    },
    async post(path: string, form: FormFields = {}) {
      const reply = await app.inject({
        method: "POST", url: path, payload: encodeForm(form), headers: { ...headers, "content-type": "application/x-www-form-urlencoded" },
      });
      return reply.json();
    },
  };
}

/** A small picture uploaded by the member; gives its path. */
export async function uploadPhoto(app: FastifyInstance, token: string): Promise<string> {
  // The PNG is generated as real image data, so it can be decoded as a picture.
  const bytes = await sharp({ create: { width: 24, height: 16, channels: 3, background: "#996633" } }).png().toBuffer();
  const form = new FormData();
  form.append("photo", new Blob([new Uint8Array(bytes)]), "photo");
  const reply = await app.inject({ method: "POST", url: "/api/upload", payload: form, headers: { authorization: `Bearer ${token}` } });
  return String(reply.json().url);
}
