import { confirm, toast } from "../platform/dialogs";
import type { View } from "../platform/view-context";
import { DB, isOk, messageOf, type SessionArg } from "../core/db";
import { runLink } from "../core/link";
import { at, text } from "../core/read";

/** The actions that ask first, with their endpoints. */
export const CONFIRMED_ACTIONS = {
  cancel: { label: "取消订单", endpoint: "api/goods-order-cancel" },
  received: { label: "确认收货", endpoint: "api/goods-order-received" },
  destroy: { label: "删除订单", endpoint: "api/goods-order-destroy" },
} as const;

export type ConfirmedAction = keyof typeof CONFIRMED_ACTIONS;

const CONFIRM_TEXT = "确认该操作吗？";
const RECEIVED_TEXT = "请确认已收到该订单所有商品，如未收到全部商品请不要点击“确认”。请谨慎操作！";

export function confirmText(action: ConfirmedAction, orderSn: string): string {
  return action === "received" ? `订单号：${orderSn}\n${RECEIVED_TEXT}` : CONFIRM_TEXT;
}

/**
 * One request at a time per order and action: a second dialog confirmed while the first
 * request is out sends nothing. A reply or a transport failure frees it again.
 */
export class ActionLocks {
  private readonly held = new Set<string>();

  take(key: string): boolean {
    if (this.held.has(key)) return false;
    this.held.add(key);
    return true;
  }

  release(key: string): void {
    this.held.delete(key);
  }
}

export interface ConfirmedRequest {
  action: ConfirmedAction;
  orderId: string;
  orderSn: string;
  /** Read when the member taps, so a session changed meanwhile is the one sent. */
  session: () => SessionArg;
  locks: ActionLocks;
  /** After a successful reply, once its message is shown. */
  onDone: () => void;
}

/** Asks in the "警告" dialog, then sends; the reply's message is shown whether it succeeded or not. */
export async function runConfirmedAction(request: ConfirmedRequest): Promise<void> {
  const { action, orderId, locks } = request;
  const choice = await confirm(confirmText(action, request.orderSn), "警告", ["确定", "取消"]);
  if (choice !== 0) return;
  const key = `${action}:${orderId}`;
  if (!locks.take(key)) return;
  await DB._post(
    CONFIRMED_ACTIONS[action].endpoint,
    { id: orderId },
    (reply) => {
      locks.release(key);
      toast(messageOf(reply));
      if (isOk(reply)) request.onDone();
    },
    request.session(),
    "json",
    () => locks.release(key),
  );
}

export type PayEndpoint = "api/order-repay" | "api/goods-order-pay";

/**
 * Asks for the order's payment number and opens the payment screen with it. `settled` runs
 * once the reply has been handled; `failed` after a transport failure, when no reply comes.
 */
export function requestPayment(
  endpoint: PayEndpoint,
  orderId: string,
  session: SessionArg,
  from: View,
  settled: () => void,
  failed: () => void,
): Promise<void> {
  return DB._post(
    endpoint,
    { orderId },
    (reply) => {
      toast(messageOf(reply));
      if (isOk(reply)) runLink({ href: "/mall/pay", fire: "order-pay", paras: { sn: text(at(reply, "data", "pay_sn")) } }, from);
      settled();
    },
    session,
    "json",
    failed,
  );
}
