/*
 * Seeds refund reasons, orders for the two journey members, evaluations for orders in state 5 and
 * refund requests for demo members. evaluationPhotos links the two phases: prepare renders its
 * pictures and seedEvaluations stores their paths. One random stream passes through the three row
 * steps in turn, so changing the draws of one alters the next. Evaluations and refunds build on
 * orders already in the table, and a missing member or order is skipped without an error.
 */
import type { Database } from "better-sqlite3";
import type { SeedContext } from "../db.ts";
import { parseFen, fenToText } from "../money.ts";
import { productPicture, renderPictures, type Picture, type ProductShape } from "./pictures.ts";
import { createRandom, type Random } from "./random.ts";

const BASE_TIME = 1751248800;
const HOUR = 3600;
const DAY = 86400;

export const REFUND_REASONS = ["质量问题", "商品与描述不符", "少件/漏发", "发错货", "运输途中损坏", "不想要了", "其他"] as const;

const EVALUATION_TEXTS = [
  "发货及时，包装很严实，钻杆螺纹没有磕碰。",
  "质量不错，工地上连续用了两周没出问题。",
  "和描述一致，客服还帮忙确认了接口尺寸。",
  "物流稍慢，东西本身挺好，性价比高。",
  "",
] as const;

/**
 * The keys double as the pool of reasons seedRefunds draws from; each is also in REFUND_REASONS,
 * and a new key should be added there too.
 */
const REFUND_TEXTS: Readonly<Record<string, string>> = {
  质量问题: "收到后试机发现密封处渗油，拍了照片，请尽快处理。",
  商品与描述不符: "实物型号和页面标注的不一致，接口对不上。",
  "少件/漏发": "包裹里少了一件配件，麻烦核实。",
  不想要了: "项目临时调整，暂时用不上了。",
};

/** Orders of the two order journeys, one member each so no other journey changes them. */
const JOURNEY_ORDERS: Readonly<Record<string, readonly { state: number; lines: readonly number[] }[]>> = {
  orderflow: [
    { state: 1, lines: [1] },
    { state: 1, lines: [2] },
    { state: 2, lines: [2, 1] },
    { state: 3, lines: [1] },
    { state: 4, lines: [1, 2] },
  ],
  orderfault: [{ state: 2, lines: [2, 1] }, { state: 4, lines: [1] }],
};

interface GoodsRow {
  id: number;
  shop_id: number;
  goods_name: string;
  goods_thumb: string;
  price: string;
  entity_id: number;
}

interface LineRow {
  id: number;
  goods_id: number;
  goods_name: string;
  price: string;
  quantity: number;
}

const SHAPES: readonly ProductShape[] = ["rod", "bit", "reamer", "pump", "liner"];
const PHOTO_COUNT = 6;

let photos: Picture[] | undefined;
function evaluationPhotos(): Picture[] {
  const r = createRandom(20250706);
  // Drawn once and then reused; the fixed seed gives the same set whether prepare or seed asks
  // first.
  photos ??= Array.from({ length: PHOTO_COUNT }, (_, i) =>
    productPicture(`uploads/seed/evaluations/e${i + 1}.jpg`, SHAPES[i % SHAPES.length] ?? "rod", r));
  return photos;
}

export async function prepare(ctx: SeedContext): Promise<void> {
  await renderPictures(ctx.dataDir, evaluationPhotos());
}

function memberId(db: Database, userName: string): number | undefined {
  return db.prepare("SELECT id FROM members WHERE user_name = ?").pluck().get(userName) as number | undefined;
}

function linesOf(db: Database, orderId: number): LineRow[] {
  return db.prepare("SELECT id, goods_id, goods_name, price, quantity FROM order_goods WHERE order_id = ? ORDER BY id")
    .all(orderId) as LineRow[];
}

/** Orders placed for the journeys' members, over several shops, each line with its variant and a price to refund. */
function seedJourneyOrders(db: Database, r: Random): void {
  // The price is text, so its part before the point is compared as a number: "1999.99" passes,
  // "2000.00" doesn't. The subquery takes the lowest-id variant with 20 or more in stock and is
  // null when there is none.
  const goods = db.prepare(
    `SELECT g.id, g.shop_id, g.goods_name, g.goods_thumb, g.price,
            (SELECT e.id FROM goods_entities e WHERE e.goods_id = g.id AND e.sku >= 20 ORDER BY e.id LIMIT 1) AS entity_id
       FROM goods g WHERE CAST(substr(g.price, 1, instr(g.price, '.') - 1) AS INTEGER) < 2000 AND g.price <> '0.00' ORDER BY g.id`,
  ).all() as (GoodsRow & { entity_id: number | null })[];
  const stocked = goods.filter((g): g is GoodsRow => g.entity_id !== null);
  // Shops keep the order in which their first goods appears. One with a single goods is dropped,
  // so a two-line order has two different goods.
  const byShop = [...new Set(stocked.map((g) => g.shop_id))].map((shop) => stocked.filter((g) => g.shop_id === shop))
    .filter((list) => list.length >= 2);
  if (byShop.length === 0) return;
  const order = db.prepare(
    `INSERT INTO orders (order_sn, pay_sn, buyer_id, shop_id, order_state, goods_amount, order_amount, receiver_name,
                         receiver_mobile, receiver_address, created_at, paid_at, shipped_at, received_at)
     VALUES (@sn, @pay_sn, @buyer, @shop, @state, @amount, @amount, @name, @mobile, @address, @created, @paid, @shipped, @received)`,
  );
  const line = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, goods_thumb, price, quantity) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  let serial = 1;
  Object.entries(JOURNEY_ORDERS).forEach(([userName, plans], m) => {
    const buyer = db.prepare("SELECT id, name, mobile FROM members WHERE user_name = ?").get(userName) as
      { id: number; name: string; mobile: string } | undefined;
    if (!buyer) return;
    plans.forEach((plan, i) => {
      // Spreads orders over shops: orderflow starts at shop 0, orderfault at 3, and the remainder
      // wraps round. With four shops, orderflow's fifth order goes back to shop 0.
      const shopGoods = byShop[(m * 3 + i) % byShop.length] ?? [];
      // A plan's numbers are quantities, matched to goods by position: [2, 1] means two of the
      // shop's first goods and one of its second.
      const picked = plan.lines.map((qty, k) => ({ goods: shopGoods[k % shopGoods.length] as GoodsRow, qty }));
      // Summed in whole fen: two at 12.50 and one at 3.00 make 2800, which fenToText turns back
      // into text for the row.
      const amount = picked.reduce((sum, p) => sum + (parseFen(p.goods.price) ?? 0) * p.qty, 0);
      // Each later plan is 5 hours older, and the extra 0 to 50 minutes are too small to swap two
      // orders.
      const created = BASE_TIME - (i + 1) * 5 * HOUR - r.int(0, 50) * 60;
      const sn = `20250701${String(serial).padStart(6, "0")}`;
      serial += 1;
      // The times follow the state: at 3 the order is paid after 10 minutes and shipped after an
      // hour, while received_at stays null.
      const id = Number(order.run({
        sn, pay_sn: `P${sn}`, buyer: buyer.id, shop: picked[0]?.goods.shop_id, state: plan.state, amount: fenToText(amount),
        name: buyer.name, mobile: buyer.mobile, address: "浙江省杭州市余杭区文一西路 1500 号",
        created, paid: plan.state >= 2 ? created + 600 : null, shipped: plan.state >= 3 ? created + HOUR : null,
        received: plan.state >= 4 ? created + 2 * HOUR : null,
      }).lastInsertRowid);
      for (const p of picked) line.run(id, p.goods.id, p.goods.entity_id, p.goods.goods_name, p.goods.goods_thumb, p.goods.price, p.qty);
    });
  });
}

/** The demo members' evaluated orders get their evaluations, some with photos. */
function seedEvaluations(db: Database, r: Random): void {
  const orders = db.prepare(
    "SELECT id, buyer_id, evaluated_at FROM orders WHERE order_state = 5 ORDER BY id",
  ).all() as { id: number; buyer_id: number; evaluated_at: number | null }[];
  const evaluation = db.prepare(
    `INSERT INTO order_evaluations (order_id, member_id, store_consistent_star, store_service_star, store_speed_star, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const photo = db.prepare("INSERT INTO order_evaluation_photos (evaluation_id, sort, path) VALUES (?, ?, ?)");
  const goodsEvaluation = db.prepare(
    `INSERT INTO goods_evaluations (goods_id, member_id, entity_id, goods_name, stars, content, created_at, order_goods_id)
     VALUES (?, ?, NULL, ?, ?, ?, ?, ?)`,
  );
  const pictures = evaluationPhotos();
  orders.forEach((o, i) => {
    const at = o.evaluated_at ?? BASE_TIME - DAY;
    const id = Number(evaluation.run(o.id, o.buyer_id, r.int(4, 5), r.int(3, 5), r.int(4, 5), at).lastInsertRowid);
    // Every other evaluation shows photos, so "我的评价" has cards with and without them.
    if (i % 2 === 0) {
      // One to three photos: orders 0, 2 and 4 get 1, 3 and 2. Starting at picture i varies the
      // cards, and three in a row out of six never repeat.
      for (let k = 0; k < 1 + (i % 3); k++) photo.run(id, k + 1, pictures[(i + k) % pictures.length]?.path ?? "");
    }
    for (const line of linesOf(db, o.id)) {
      // Storing line.id ties the evaluation to its order line; the text may be empty, for a rating
      // without words.
      goodsEvaluation.run(line.goods_id, o.buyer_id, line.goods_name, r.pick([5, 5, 4, 3]), r.pick(EVALUATION_TEXTS), at, line.id);
    }
  });
}

/**
 * state is the order state to look for; decision is what the refund row stores as its own state.
 */
type RefundPlan = { member: string; state: number; decision: "pending" | "refunded" | "refused" };

/** One request in each state, on orders awaiting shipment, shipped and completed. */
const REFUND_PLAN: readonly RefundPlan[] = [
  { member: "demo", state: 2, decision: "pending" },
  { member: "demo", state: 3, decision: "refused" },
  { member: "demo", state: 4, decision: "refunded" },
  { member: "demovip", state: 3, decision: "pending" },
  { member: "demovip", state: 4, decision: "refunded" },
];

function seedRefunds(db: Database, r: Random): void {
  const refund = db.prepare(
    `INSERT INTO refunds (order_id, member_id, kind, reason, description, photo, amount_fen, state, created_at, decided_at)
     VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?)`,
  );
  const covered = db.prepare("INSERT INTO refund_goods (refund_id, order_goods_id, quantity) VALUES (?, ?, ?)");
  const reasons = Object.keys(REFUND_TEXTS);
  for (const plan of REFUND_PLAN) {
    const buyer = memberId(db, plan.member);
    if (buyer === undefined) continue;
    // Excluding orders that already have a refund gives each plan a different order, since earlier
    // passes have already inserted theirs.
    const order = db.prepare(
      `SELECT id, created_at FROM orders WHERE buyer_id = ? AND order_state = ? AND id NOT IN (SELECT order_id FROM refunds)
        ORDER BY id LIMIT 1`,
    ).get(buyer, plan.state) as { id: number; created_at: number } | undefined;
    const line = order && linesOf(db, order.id)[0];
    if (!order || !line) continue;
    const reason = r.pick(reasons);
    const at = order.created_at + 2 * DAY;
    // An order in state 2 hasn't shipped, so it is a plain refund; the later states are a return.
    // The amount is the price of one unit, which must agree with the quantity 1 stored in
    // refund_goods below.
    const id = Number(refund.run(order.id, buyer, plan.state === 2 ? "refund" : "return", reason, REFUND_TEXTS[reason] ?? "",
      parseFen(line.price) ?? 0, plan.decision, at, plan.decision === "pending" ? null : at + DAY).lastInsertRowid);
    covered.run(id, line.id, 1);
  }
}

export function seed(db: Database): void {
  const reason = db.prepare("INSERT INTO refund_reasons (reason, sort) VALUES (?, ?)");
  REFUND_REASONS.forEach((text, i) => reason.run(text, i + 1));
  const r = createRandom(20250707);
  seedJourneyOrders(db, r);
  seedEvaluations(db, r);
  seedRefunds(db, r);
}
