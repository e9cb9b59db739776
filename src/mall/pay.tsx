/*
 * Sets up the shared payment flow for mall orders and fills its screen with the order's number and
 * remark; after a successful payment it tells the other views, then goes back.
 */
import type { JSX } from "preact";
import { useView } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { PayScreen, usePayFlow } from "../core/pay_flow";
import { text } from "../core/read";
import { memberCentre } from "../core/tabs";
import { fire, fireOpener, goBack } from "../core/views";

const BACK_MS = 500;

/** "结算": pays the orders of a payment serial number; the screen that opened it and the member centre are told. */
export default function MallPay(): JSX.Element {
  const { view, timers } = useView();
  const flow = usePayFlow({
    event: "order-pay",
    keepMissing: false,
    showAfter: 0,
    unlockOnEvent: false,
    // The opener and the member centre are told at once, while goBack waits 500 ms, so the toast
    // can be seen before this screen leaves.
    onSuccess() {
      toast("支付成功");
      fireOpener(view, "update-order-state-evaluated");
      fire(memberCentre(), "order-status-update", {});
      timers.setTimeout(() => goBack(view), BACK_MS);
    },
  });
  const order = flow.order.value;
  return (
    <PayScreen title="结算" flow={flow}>
      <p class="pf-note">请您在 12 小时内完成支付，否则订单会被自动取消</p>
      <p class="pf-detail">订单号：{text(order?.pay_sn)}</p>
      <p class="pf-detail">商品:{text(order?.remark)}</p>
    </PayScreen>
  );
}
