/*
 * Loads the member's VIP state and the plans once the view is ready, and starts a purchase of the
 * chosen plan. The reply lands in one signal, from which the whole page below the header is drawn;
 * until it is filled that part stays empty. A purchase posts the plan's id under a submit lock
 * that also supplies the button's label. The serial number from the answer is fired at the payment
 * view, which is then opened.
 */
import type { JSX } from "preact";
import { useSignal } from "@preact/signals";
import { useLoaded, useView } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { useAuth } from "../core/auth";
import { Avatar } from "../core/avatar";
import { DB, isOk } from "../core/db";
import { Filter, sameValue } from "../core/filter";
import { at, rec, records, text, type Rec } from "../core/read";
import { RichText } from "../core/richtext";
import { useSubmission } from "../core/submission";
import { useSubmitLock } from "../core/submit_lock";
import { createView, fire, getView, openView } from "../core/views";
import { Header } from "../core/widgets";
import "./vip.css";

/**
 * Used for the lookup as well as for creating the view, so a later purchase finds the pay view
 * that an earlier one made.
 */
const PAY = "/member/pay";

/** Whether the member is a VIP and until when, the plans, and the start of a purchase paid on the VIP payment screen. */
export default function Vip(): JSX.Element {
  const { view } = useView();
  const auth = useAuth();
  const data = useSignal<Rec | null>(null);
  // Holds the plan object itself and not its id; the radios compare by identity, so two plans with
  // equal ids would still be told apart.
  const chosen = useSignal<Rec | null>(null);
  const buying = useSubmitLock("立即订购");
  const submission = useSubmission();

  useLoaded(() => {
    void DB._get(
      "api/vip",
      {},
      (reply) => {
        // After a refusal `data` stays null and only the header is shown.
        if (isOk(reply)) data.value = rec(reply.data);
      },
      auth.token,
    );
  });

  function buy(): void {
    // Drops a second tap while the first post is unanswered; without this a double tap would order
    // twice.
    if (buying.busy) return;
    const plan = chosen.value;
    if (!plan) {
      toast("请选择购买类型");
      return;
    }
    submission.post({
      endpoint: "api/vip-pay",
      fields: { id: text(plan.id) },
      session: auth.token,
      lock: buying,
      busyLabel: "正在提交..",
      // Runs with the portal's reply; a refusal ends here, before a pay view is created or opened.
      answered(reply) {
        if (!isOk(reply)) return;
        const pay = getView(PAY) ?? createView(PAY, PAY, 0, 0, 0, 0, view);
        // The serial number goes to the view before it is opened, so the screen is told which
        // order to show even when it was created just above and has not loaded yet.
        fire(pay, "vip-order-pay", { sn: text(at(reply, "data", "sn")) });
        openView(pay, "pop-in", 200, view);
      },
    });
  }

  // Reading the signal during render makes the component draw again when the reply arrives. Before
  // that, `member` and `plans` are built from undefined, and the check on `shown` keeps them off
  // the page.
  const shown = data.value;
  const member = rec(shown?.member);
  const plans = records(shown?.plans);
  return (
    <div class="vip">
      <Header title="VIP会员" />
      <div class="w-content vip-body">
        {shown ? (
          <>
            <section class="vip-head">
              {sameValue(member.vip, 1) ? (
                <>
                  <Avatar class="vip-avatar" path={member.avatar} />
                  <span class="vip-who">
                    <span class="vip-name">{`会员${text(member.name)}`}</span>
                    <span class="vip-until">{`您的VIP会员将于${Filter.date(member.vip_express_time, "yyyy-MM-dd")}过期`}</span>
                  </span>
                </>
              ) : (
                <span class="vip-none">您还不是VIP会员，立即订购吧！</span>
              )}
            </section>
            <fieldset class="vip-plans">
              <legend class="vip-legend">VIP会员</legend>
              {plans.map((plan, i) => (
                <label key={`${text(plan.id)}:${i}`} class={chosen.value === plan ? "vip-plan vip-plan-on" : "vip-plan"}>
                  <span class="vip-plan-row">
                    <input
                      type="radio"
                      name="vip-plan"
                      checked={chosen.value === plan}
                      onChange={() => (chosen.value = plan)}
                    />
                    <span class="vip-price">{`${text(plan.price)}元/${text(plan.unit)}`}</span>
                  </span>
                  <RichText class="vip-plan-desc" html={text(plan.desc)} />
                </label>
              ))}
            </fieldset>
            <button type="button" class="vip-buy" onClick={buy}>
              {buying.label.value}
            </button>
            <section class="vip-notes">
              <h2 class="vip-notes-title">会员说明：</h2>
              <RichText class="vip-notes-text" html={text(shown.desc)} />
            </section>
          </>
        ) : null}
      </div>
    </div>
  );
}
