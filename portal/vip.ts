import { randomInt } from "node:crypto";
import type { Database } from "better-sqlite3";
import { fenToText } from "./money.ts";
import type { PayableKind } from "./payables.ts";

const DAY = 86400;

export interface VipOrderRow {
  id: number;
  sn: string;
  member_id: number;
  plan_id: number;
  amount_fen: number;
  days: number;
  state: number;
}

/** A purchase serial number: "V", the China-time second and six random digits. */
function serial(now: number): string {
  const stamp = new Date((now + 8 * 3600) * 1000).toISOString().replace(/\D/g, "").slice(0, 14);
  return `V${stamp}${String(randomInt(0, 1_000_000)).padStart(6, "0")}`;
}

/** Opens an unpaid purchase of the plan at its current price and length; null for an unknown plan. */
export function createVipOrder(db: Database, memberId: number, planId: number, now: number): string | null {
  const plan = db.prepare("SELECT price_fen, days FROM vip_plans WHERE id = ?").get(planId) as
    | { price_fen: number; days: number }
    | undefined;
  if (!plan) return null;
  const insert = db.prepare(
    "INSERT INTO vip_orders (sn, member_id, plan_id, amount_fen, days, state, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)",
  );
  for (;;) {
    const sn = serial(now);
    try {
      insert.run(sn, memberId, planId, plan.price_fen, plan.days, now);
      return sn;
    } catch (error) {
      // Another purchase drew the same digits in the same second: draw again.
      if (!String(error).includes("UNIQUE")) throw error;
    }
  }
}

/** The member's unpaid purchase of that serial number, if any. */
export function unpaidVipOrder(db: Database, memberId: number, sn: string): VipOrderRow | undefined {
  return db.prepare("SELECT * FROM vip_orders WHERE sn = ? AND member_id = ? AND state = 0").get(sn, memberId) as
    | VipOrderRow
    | undefined;
}

/**
 * Marks a purchase paid, once: the member becomes a VIP until the plan's days past the later of now and the
 * end of the membership held. False when the purchase is not the member's or is paid already.
 */
export function payVipOrder(db: Database, memberId: number, sn: string, now: number): boolean {
  return db.transaction(() => {
    const order = unpaidVipOrder(db, memberId, sn);
    if (!order) return false;
    db.prepare("UPDATE vip_orders SET state = 1, paid_at = ? WHERE id = ? AND state = 0").run(now, order.id);
    db.prepare(
      `UPDATE members SET vip = 1, vip_express_time = MAX(?, COALESCE(vip_express_time, 0)) + ? WHERE id = ?`,
    ).run(now, order.days * DAY, memberId);
    return true;
  })();
}

/** VIP purchases as the payment screens and the sandbox pay them: the member's own, unpaid, at their price. */
export const vipPurchases: PayableKind = {
  find(db, memberId, sn) {
    const order = unpaidVipOrder(db, memberId, sn);
    if (!order) return null;
    const unit = db.prepare("SELECT unit FROM vip_plans WHERE id = ?").pluck().get(order.plan_id) as string | undefined;
    return { sn: order.sn, amountFen: order.amount_fen, remark: `VIP会员（${fenToText(order.amount_fen)}元/${unit ?? `${order.days}天`}）` };
  },
  settle: (db, memberId, sn, _methodId, now) => payVipOrder(db, memberId, sn, now),
};
