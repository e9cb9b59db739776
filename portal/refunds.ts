import type { Database } from "better-sqlite3";
import { fail, ok, type Envelope } from "./envelope.ts";
import { isBlankText } from "./limits.ts";
import { parseFen } from "./money.ts";
import {
  linesOf, ORDER_MISSING, ORDER_STATE_CHANGED, ownOrder, priceFen, remainingOf, type LineRecord,
} from "./order_records.ts";
import { claimUploads, ownUploads, uploadPath } from "./uploaded.ts";

/** Awaiting shipment: the money back. Shipped or completed: the goods go back first. */
const KIND_BY_STATE: Readonly<Record<number, "refund" | "return">> = { 2: "refund", 3: "return", 4: "return" };

export const DESCRIPTION_MAX = 500;

export type RefundDecision = "refunded" | "refused";

export interface RefundInput {
  orderId: number | null;
  /** The `num` field as sent: line id → quantity. */
  num: unknown;
  amount: unknown;
  reason: unknown;
  description: unknown;
  photo: unknown;
}

export function refundReasons(db: Database): { reason: string }[] {
  return db.prepare("SELECT reason FROM refund_reasons ORDER BY sort, id").all() as { reason: string }[];
}

/** Whether an order in this state takes refund or return requests. */
export function takesRefunds(state: number): boolean {
  return KIND_BY_STATE[state] !== undefined;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** Line id → quantity, each a line of this order within what is left; a refusal text otherwise. */
function chosenLines(num: unknown, lines: LineRecord[]): Map<LineRecord, number> | string {
  if (num === null || typeof num !== "object" || Array.isArray(num)) return "请选择要退款的商品";
  const byId = new Map(lines.map((line) => [String(line.id), line]));
  const chosen = new Map<LineRecord, number>();
  for (const [key, value] of Object.entries(num as Record<string, unknown>)) {
    const line = /^\d{1,15}$/.test(key) ? byId.get(String(Number(key))) : undefined;
    if (!line) return "退款商品不属于该订单";
    const qty = typeof value === "string" && /^\d{1,9}$/.test(value.trim()) ? Number(value) : NaN;
    if (!(qty >= 1)) return "请选择退款数量";
    if (qty > remainingOf(line)) return `${line.goods_name}最多还可退${remainingOf(line)}件`;
    chosen.set(line, qty);
  }
  return chosen.size === 0 ? "请选择要退款的商品" : chosen;
}

/**
 * Records a refund or return request of the member's own order, checked against the state, what
 * is left of each line, the listed reasons and the member's uploads. The amount follows from the
 * stored prices; a client amount that differs is refused, so nobody asks for more than was paid.
 * Runs in one transaction, so two requests at once cannot both take the last units.
 */
export function requestRefund(db: Database, memberId: number, input: RefundInput, now: number): Envelope<{ id: number }> {
  return db.transaction((): Envelope<{ id: number }> => {
    const order = input.orderId === null ? undefined : ownOrder(db, memberId, input.orderId);
    if (!order) return fail(ORDER_MISSING);
    const kind = KIND_BY_STATE[order.order_state];
    if (!kind) return fail(ORDER_STATE_CHANGED);
    const chosen = chosenLines(input.num, linesOf(db, [order.id]).get(order.id) ?? []);
    if (typeof chosen === "string") return fail(chosen);
    const reason = textOf(input.reason);
    if (!refundReasons(db).some((r) => r.reason === reason)) return fail("请选择退款原因");
    const description = textOf(input.description);
    if (isBlankText(description)) return fail("请简述退款说明");
    if ([...description].length > DESCRIPTION_MAX) return fail(`退款说明不能超过${DESCRIPTION_MAX}字`);
    const photo = uploadPath(input.photo);
    if (photo !== "" && !ownUploads(db, memberId, [photo])) return fail("凭证图片无效，请重新上传");
    let amount = 0;
    for (const [line, qty] of chosen) amount += priceFen(line) * qty;
    if (parseFen(input.amount) !== amount) return fail("退款金额有误，请刷新后重试");

    const id = Number(db.prepare(
      `INSERT INTO refunds (order_id, member_id, kind, reason, description, photo, amount_fen, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(order.id, memberId, kind, reason, description, photo, amount, now).lastInsertRowid);
    const line = db.prepare("INSERT INTO refund_goods (refund_id, order_goods_id, quantity) VALUES (?, ?, ?)");
    for (const [chosenLine, qty] of chosen) line.run(id, chosenLine.id, qty);
    if (photo !== "") claimUploads(db, memberId, [photo], `refund:${id}`);
    return ok({ id }, kind === "refund" ? "退款申请已提交，请等待商家处理" : "退货申请已提交，请等待商家处理");
  })();
}

/** The shop's decision on a pending request; false when it was decided already. */
export function decideRefund(db: Database, refundId: number, decision: RefundDecision, now: number): boolean {
  return db.prepare("UPDATE refunds SET state = ?, decided_at = ? WHERE id = ? AND state = 'pending'")
    .run(decision, now, refundId).changes === 1;
}
