/*
 * Adds the member identity types and a set of demo orders on top of rows that are already in the
 * database. Goods and members are read back with queries, so those tables have to be filled before
 * seed runs; without goods it writes the identities alone. Each order takes its goods from one
 * shop, is added up in whole fen, and gets timestamps that agree with its state.
 */
import type { Database } from "better-sqlite3";
import { createRandom, yuanText } from "./random.ts";

/** Seeded orders count back from the same moment as the base seed. */
const BASE_TIME = 1751248800;
const DAY = 86400;

const IDENTITIES = [
  {
    kind: "expert", identity_string: "19", name: "专家会员",
    conditions: "<p>申请专家会员需满足以下条件：</p><ol><li>从事非开挖相关技术工作<b>五年</b>以上；</li>"
      + "<li>具有中级及以上技术职称，或主持过两项以上非开挖工程；</li><li>愿意在平台上解答会员的技术问题。</li></ol>",
  },
  {
    kind: "company", identity_string: "89", name: "企业会员",
    conditions: "<p>企业会员入驻需提供：</p><ul><li>有效的营业执照；</li><li>法定代表人身份证明；</li>"
      + "<li>企业主营非开挖设备、材料或施工服务。</li></ul><p>审核通过后可在<b>Varnox黄页</b>展示企业信息。</p>",
  },
  {
    kind: "construct", identity_string: "69", name: "施工团队",
    conditions: "<p>施工队认证条件：</p><ol><li>团队负责人实名认证；</li><li>拥有定向钻、顶管或管道修复设备；</li>"
      + "<li>近两年内完成过非开挖施工项目，并能提供项目证明。</li></ol>",
  },
] as const;

/** Order states per demo member, so each member centre shows different counts. */
const ORDER_PLAN: Record<string, readonly number[]> = {
  demo: [1, 1, 2, 3, 4, 4, 5, 0],
  demovip: [1, 3, 3, 4, 5],
  demo19: [1, 4],
  demo89: [3, 5],
  demo69: [2],
};

/**
 * Turns a yuan string into whole fen so that sums stay exact. "12.5" becomes 1200 + 50 = 1250,
 * "12" becomes 1200, and digits past the second decimal are cut, not rounded. Expects a
 * non-negative amount.
 */
function fenOf(yuan: string): number {
  const [whole = "0", part = "00"] = yuan.split(".");
  return Number(whole) * 100 + Number(part.padEnd(2, "0").slice(0, 2));
}

/**
 * Mirrors the columns of the goods query in seed. The cast there is unchecked, so the two have to
 * change together.
 */
interface GoodsRow {
  id: number;
  shop_id: number;
  goods_name: string;
  goods_thumb: string;
  price: string;
}

export function seed(db: Database): void {
  const identity = db.prepare("INSERT INTO identities (kind, identity_string, name, conditions) VALUES (?, ?, ?, ?)");
  for (const i of IDENTITIES) identity.run(i.kind, i.identity_string, i.name, i.conditions);

  // Created anew on each call, so a second database in the same process starts from the same
  // sequence.
  const r = createRandom(20250701);
  // Small goods only, so demo orders stay believable next to a balance.
  const goods = db.prepare("SELECT id, shop_id, goods_name, goods_thumb, price FROM goods WHERE CAST(substr(price, 1, instr(price, '.') - 1) AS INTEGER) < 5000 ORDER BY id")
    .all() as GoodsRow[];
  // An order line needs goods to name, so the orders are skipped; the identities above have
  // already been written.
  if (goods.length === 0) return;
  const member = db.prepare("SELECT id, name, mobile FROM members WHERE user_name = ?");
  const order = db.prepare(
    `INSERT INTO orders (order_sn, pay_sn, buyer_id, shop_id, order_state, goods_amount, shipping_fee, order_amount,
                         receiver_name, receiver_mobile, receiver_address, created_at, paid_at, shipped_at, received_at,
                         evaluated_at, cancelled_at)
     VALUES (@order_sn, @pay_sn, @buyer_id, @shop_id, @order_state, @goods_amount, @shipping_fee, @order_amount,
             @receiver_name, @receiver_mobile, @receiver_address, @created_at, @paid_at, @shipped_at, @received_at,
             @evaluated_at, @cancelled_at)`,
  );
  const line = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, goods_name, goods_thumb, price, quantity, evaluated)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  // Runs on across members, which keeps order numbers unique. With all members present, demo uses
  // 1 to 8 and demovip starts at 9, giving 20250630000009.
  let serial = 1;
  for (const [userName, states] of Object.entries(ORDER_PLAN)) {
    const buyer = member.get(userName) as { id: number; name: string; mobile: string } | undefined;
    // A planned member who is absent uses up no serial numbers and no draws.
    if (!buyer) continue;
    states.forEach((state, i) => {
      const picked = r.pick(goods);
      // Adds at most one more item, the lowest-id other one from the same shop, since an order row
      // holds a single shop_id.
      const lines = [picked, ...goods.filter((g) => g.shop_id === picked.shop_id && g.id !== picked.id).slice(0, r.int(0, 1))];
      const quantities = lines.map(() => r.int(1, 3));
      // Two pieces at "35.50" make 7100 fen; with the 1000 fen shipping charge the order comes to
      // 8100 fen.
      const goodsFen = lines.reduce((sum, g, k) => sum + fenOf(g.price) * (quantities[k] ?? 1), 0);
      const shippingFen = r.chance(0.5) ? 0 : 1000;
      // The newest order is at least three days old, so even the evaluation time, three days after
      // creation, doesn't pass the base time.
      const created = BASE_TIME - (i + 1) * 3 * DAY - r.int(0, 20) * 3600;
      const sn = `20250630${String(serial).padStart(6, "0")}`;
      serial += 1;
      // Thresholds make the times cumulative: state 3 has paid and shipped times, state 5 has all
      // four. State 1 has none of them, and state 0 has a cancelled time only.
      const paid = state >= 2 ? created + 600 : null;
      const result = order.run({
        order_sn: sn, pay_sn: `P${sn}`, buyer_id: buyer.id, shop_id: picked.shop_id, order_state: state,
        goods_amount: yuanText(goodsFen), shipping_fee: yuanText(shippingFen), order_amount: yuanText(goodsFen + shippingFen),
        receiver_name: buyer.name, receiver_mobile: buyer.mobile, receiver_address: "江苏省南京市江宁区天元中路 88 号",
        created_at: created, paid_at: paid, shipped_at: state >= 3 ? created + DAY : null,
        received_at: state >= 4 ? created + 2 * DAY : null, evaluated_at: state === 5 ? created + 3 * DAY : null,
        cancelled_at: state === 0 ? created + 3600 : null,
      });
      // Lines follow the order because they need its id. Name, thumb and price are stored with the
      // line, and only state 5 marks it evaluated.
      lines.forEach((g, k) => line.run(result.lastInsertRowid, g.id, g.goods_name, g.goods_thumb, g.price, quantities[k] ?? 1, state === 5 ? 1 : 0));
    });
  }
}
