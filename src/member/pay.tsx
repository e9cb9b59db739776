import type { JSX } from "preact";
import { useView } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { PayScreen, usePayFlow } from "../core/pay_flow";
import { text } from "../core/read";
import { fireOpener } from "../core/views";

/** "在线支付": pays a VIP purchase; the screen stays after a success, its button off until the next purchase. */
export default function VipPay(): JSX.Element {
  const { view } = useView();
  const flow = usePayFlow({
    event: "vip-order-pay",
    keepMissing: true,
    showAfter: 200,
    unlockOnEvent: true,
    onSuccess() {
      toast("支付成功");
      fireOpener(view, "update-order-state-evaluated");
    },
  });
  return (
    <PayScreen title="在线支付" flow={flow}>
      <p class="pf-detail">{text(flow.order.value?.remark)}</p>
    </PayScreen>
  );
}
