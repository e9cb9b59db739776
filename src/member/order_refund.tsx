/*
 * Lets a member ask for a refund on chosen lines of one order. The order-refund event names the
 * order, clears the previous input and loads the form; ticks and steppers then change the line
 * entries in place, and `changes` makes the screen draw them again. Submitting checks the input,
 * derives quantities and amount from the entries, and posts them under a request id that survives
 * a lost reply. A success informs the opener, the order list and the member centre before the
 * screen closes.
 */
import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { toast } from "../platform/dialogs";
import type { FormRecord } from "../platform/form";
import { ListPicker } from "../platform/picker";
import { StepperControl } from "../platform/stepper";
import { useView, useViewEvent } from "../platform/view-context";
import { readSession } from "../core/auth";
import { digitId } from "../core/compare";
import { DB, isOk, messageOf } from "../core/db";
import { LatestLoad } from "../core/load";
import { fenPlain } from "../core/money";
import { PHOTO_ROWS } from "../core/photo";
import { PhotoStrip, usePhotoFlow } from "../core/photo_strip";
import { at, rec, records, text } from "../core/read";
import { newRequestId } from "../core/request_id";
import { memberCentre } from "../core/tabs";
import { fire, fireOpener, goBack } from "../core/views";
import { Header } from "../core/widgets";
import { linesOf, stateLabel, stateOf } from "./order_state";
import { refundAmount, refundNum, RefundLineRow, type RefundLine } from "./refund_lines";
import "./order_refund.css";

interface RefundForm {
  sn: string;
  state: number | null;
  store: string;
  lines: RefundLine[];
  reasons: string[];
}

/**
 * Lines start unticked at quantity 1 with no upper limit; `tick` sets the limit. `onChange` is
 * handed to every stepper so that a quantity change reaches the screen. Blank reasons are dropped,
 * so the first remaining one can serve as the default.
 */
function formOf(data: unknown, onChange: () => void): RefundForm {
  const order = rec(at(data, "order"));
  return {
    sn: text(order.order_sn),
    state: stateOf(order.order_state),
    store: text(at(order, "store", "name")),
    lines: linesOf(order.goods).map((line) => ({ line, ticked: false, stepper: new StepperControl({ min: 1, value: 1, onChange }) })),
    reasons: records(at(data, "reasons")).map((r) => text(r.reason)).filter((reason) => reason !== ""),
  };
}

/** "退款/退货": the lines and quantities to refund, a reason, a description and a proof photo. */
export default function OrderRefund(): JSX.Element {
  const { view } = useView();
  const flow = usePhotoFlow(PHOTO_ROWS.orderRefund);
  const form = useSignal<RefundForm | null>(null);
  // Bumped whenever a tick or a quantity changes, so the amount is worked out again.
  const changes = useSignal(0);
  const reason = useSignal<string | null>(null);
  const description = useSignal("");
  const submitting = useSignal(false);
  // Bookkeeping that must not cause a redraw: the current order, the id of the last unanswered
  // request, and the exact content that was sent with it.
  const s = useRef({ orderId: "", requestId: "", sent: "" }).current;
  // `lost`: the form never came (a transport failure), so "确定" asks for it again.
  const loads = useRef(new LatestLoad()).current;
  const picker = useRef(new ListPicker({ layers: 1, labels: ["退款原因"], title: "退款原因" })).current;
  const recount = () => (changes.value += 1);

  useViewEvent("order-refund", (record) => {
    const id = digitId(record.id);
    // Cancelled before the id is checked, so a load still under way for the earlier order is
    // dropped even when the new event is unusable.
    loads.cancel();
    if (id === null) {
      toast("参数错误");
      goBack(view);
      return;
    }
    s.orderId = id;
    // Forces a new id on the next submission, even if its fields happen to equal the last ones
    // sent.
    s.requestId = "";
    form.value = null;
    reason.value = null;
    description.value = "";
    // A request for an earlier order may still be open; the new order must not wait for it.
    submitting.value = false;
    flow.reset();
    loadForm();
  });

  function loadForm(): void {
    const current = loads.begin();
    void DB._get(
      "api/order-refund",
      { id: s.orderId },
      loads.guard(current, (reply) => {
        // A refusal leaves `form` null, so nothing can be submitted.
        if (!isOk(reply)) return;
        const next = formOf(reply.data, recount);
        picker.setData(next.reasons.map((r) => ({ value: r, text: r })));
        form.value = next;
        // Stays null when the order offers no reasons, and `submit` then stops with its toast.
        reason.value = next.reasons[0] ?? null;
      }),
      readSession(),
      "json",
      loads.lose(current),
    );
  }

  function tick(entry: RefundLine): void {
    entry.ticked = !entry.ticked;
    // With 3 bought and 1 refunded, 2 are left. The result is negative if more was refunded than
    // bought, hence the floor of 0 for the maximum.
    const left = entry.line.num - entry.line.refundNums;
    entry.stepper.setMax(Math.max(0, left));
    // A line with nothing left can only hold 0.
    entry.stepper.setMin(left < 1 ? 0 : 1);
    // `ticked` is a plain field, so without this neither the checkbox state nor the amount would
    // be drawn again.
    recount();
  }

  // Opens the picker on the current reason; closing it without a choice keeps that reason.
  async function pickReason(): Promise<void> {
    const picked = await picker.pick(reason.value === null ? undefined : [reason.value]);
    const chosen = picked?.[0]?.text;
    if (chosen) reason.value = chosen;
  }

  function submit(): void {
    const shown = form.value;
    if (!shown) {
      // Loads again only after a transport failure, so taps during a running load do not start
      // another.
      if (loads.lost.peek()) loadForm();
      return;
    }
    // Set further down before the request goes out, so the second of two quick taps already finds
    // it true.
    if (submitting.value) return;
    const num = refundNum(shown.lines);
    const chosen = reason.value;
    // Ticked lines without a usable id or with quantity 0 are not in `num`, so ticking only those
    // also ends here.
    if (Object.keys(num).length === 0) return toast("请选择要退款的商品");
    if (chosen === null) return toast("请选择退款原因");
    // Trimmed for the check only; the description is sent as typed.
    if (description.value.trim() === "") return toast("请简述退款说明");
    // The amount comes from the entries, not from the input box: 2 × 1050 + 300 = 2400 fen is sent
    // as "24".
    const fields: FormRecord = {
      reason: chosen,
      describle: description.value,
      photo: flow.latest(),
      order_id: s.orderId,
      num,
      amount: fenPlain(refundAmount(shown.lines)),
    };
    // A retry of the same request after a time-out carries the same id, so the portal does it once.
    const sending = JSON.stringify(fields);
    // `sending` is built without the id, so equal content means the same request. Any edit, or an
    // id cleared by an answer, leads to a new one.
    if (sending !== s.sent || s.requestId === "") s.requestId = newRequestId();
    s.sent = sending;
    submitting.value = true;
    // Kept for the callbacks, because the screen may have moved on to another order by the time
    // they run.
    const orderId = s.orderId;
    void DB._post(
      "api/order-refund",
      { ...fields, request_id: s.requestId },
      (reply) => {
        const current = orderId === s.orderId;
        if (current) {
          submitting.value = false;
          // The portal has answered, even if by refusal, so the next submission counts as a new
          // request.
          s.requestId = "";
        }
        toast(messageOf(reply));
        if (!isOk(reply)) return;
        // These events go out even when the screen now shows another order, since the refund has
        // changed what those views display; only closing depends on `current`.
        fireOpener(view, "refund-update");
        fire("/member/order_body", "update-order-pay", {});
        fire(memberCentre(), "order-status-update", {});
        if (current) goBack(view);
      },
      readSession(),
      "json",
      () => {
        // Unlocks but keeps the id and the sent content, which is what lets an unchanged retry
        // repeat the same request.
        if (orderId === s.orderId) submitting.value = false;
      },
    );
  }

  const shown = form.value;
  // Reading the signal subscribes the component. Ticks and steps leave `form` pointing at the same
  // object, so that signal alone would not trigger a redraw.
  void changes.value;
  return (
    <div class="orf">
      <Header
        title="退款/退货"
        right={
          <button type="button" class="orf-confirm" onClick={submit}>
            确定
          </button>
        }
      />
      <div class="w-content orf-body">
        {shown ? (
          <>
            <p class="orf-sn">
              <span class="orf-label">订单编号</span>
              <span>{shown.sn}</span>
            </p>
            <div class="orf-card">
              <div class="orf-card-head">
                <span>{shown.store}</span>
                <span class="orf-state">{stateLabel(shown.state)}</span>
              </div>
              {shown.lines.map((entry, index) => (
                <RefundLineRow key={`${index}:${entry.line.id}`} entry={entry} onTick={() => tick(entry)} />
              ))}
            </div>
            <div class="orf-field">
              <span class="orf-label">退款原因</span>
              <button type="button" class="orf-reason" aria-label={`退款原因：${reason.value ?? ""}`} onClick={() => void pickReason()}>
                {reason.value ?? ""}
              </button>
            </div>
            <label class="orf-field">
              <span class="orf-label">退款金额</span>
              <input class="orf-amount" type="text" readOnly value={fenPlain(refundAmount(shown.lines))} />
            </label>
            <label class="orf-field orf-field-text">
              <span class="orf-label">退款说明</span>
              <textarea class="orf-description" value={description.value} onInput={(e) => (description.value = e.currentTarget.value)} />
            </label>
            <div class="orf-field orf-field-photos">
              <span class="orf-label">上传凭证</span>
              <PhotoStrip flow={flow} />
            </div>
          </>
        ) : null}
      </div>
    </div>
  );
}
