/*
 * Shows one order and runs the actions its state allows. An order-detail event stores the id and
 * session and starts a load, whose reply fills the order and state signals that the content is
 * drawn from. Buttons call back into the page to pay or to run a confirmed action, while links
 * open other pages with an order or goods id. The state is held apart from the order, so a
 * cancellation or evaluation can change the banner and buttons without a request.
 */
import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useView, useViewEvent } from "../platform/view-context";
import { readSession, type SessionRecord } from "../core/auth";
import { digitId } from "../core/compare";
import { DB, isOk } from "../core/db";
import { Filter } from "../core/filter";
import { Link } from "../core/link";
import { LatestLoad } from "../core/load";
import { at, rec, text, type Rec } from "../core/read";
import { fireOpener, goBack } from "../core/views";
import { Header } from "../core/widgets";
import { ActionLocks, requestPayment, runConfirmedAction, type ConfirmedAction } from "./order_actions";
import { GoodsPicture } from "./order_parts";
import { isGreater, isZeroAmount, linesOf, orderIdOf, stateLabel, stateOf, type OrderLine } from "./order_state";
import "./order_detail.css";

/** The refund entry: its buttons while no request counts against the order (or the sums cannot be right), else the summary. */
function offersRefund(order: Rec): boolean {
  // With goods of 100.00, a refund of 0.00 gives true, 30.00 gives false and 100.01 gives true
  // again.
  return isZeroAmount(order.refund_amount) || isGreater(order.refund_amount, order.goods_amount);
}

/** "订单详情": one order with its delivery, lines, amounts and the actions of its state. */
export default function OrderDetail(): JSX.Element {
  const { view } = useView();
  // Null until a load succeeds; meanwhile only the header is drawn.
  const order = useSignal<Rec | null>(null);
  // A state the detail set itself (a cancellation, an evaluation) until the order loads again.
  const state = useSignal<number | null>(null);
  const paying = useSignal(false);
  // Held in a ref because handlers and later callbacks need the current values, while nothing
  // drawn depends on them.
  const s = useRef({ id: "0", session: null as SessionRecord | null }).current;
  const loads = useRef(new LatestLoad()).current;
  const locks = useRef(new ActionLocks()).current;

  function load(): void {
    // Starting a load makes the earlier one stale, and guard() then drops its callbacks, so a slow
    // reply for a previous order cannot replace a newer one.
    const current = loads.begin();
    void DB._get(
      "api/goods-order-detail",
      { id: s.id },
      loads.guard(current, (reply) => {
        // A refusal leaves both signals alone: a failed reload keeps the old order on screen, a
        // failed first load keeps the page empty.
        if (!isOk(reply)) return;
        order.value = rec(at(reply, "data", "order"));
        // The loaded state replaces one the page had set itself.
        state.value = stateOf(order.value.order_state);
      }),
      s.session,
      "json",
      loads.guard(current, () => undefined),
    );
  }

  useViewEvent("order-detail", (record) => {
    const id = digitId(record.id);
    s.session = readSession();
    if (id === null || Number(id) <= 0) {
      // Drops a load that is still running for an earlier order before the page closes.
      loads.cancel();
      goBack(view);
      return;
    }
    s.id = id;
    // Clearing first keeps the former order from showing under the new id. A refund-update skips
    // this step, so its reload leaves the content in place.
    order.value = null;
    load();
  });

  useViewEvent("update-order-state-evaluated", (record) => {
    const id = digitId(record.id);
    if (id === null || Number(id) <= 0) return;
    const next = stateOf(record.state);
    // An evaluation event may come without a state, as { id: 12 } does; null and 0 then both
    // become 5, while a 2 stays 2. Only the signal changes, not the loaded order.
    state.value = next === null || next === 0 ? 5 : next;
  });

  useViewEvent("refund-update", () => load());

  function pay(): void {
    if (paying.value) return;
    s.session = readSession();
    const id = order.value ? orderIdOf(order.value) : null;
    // This check must come before `paying` is set, since without a request nothing would clear the
    // flag again.
    if (id === null) return;
    paying.value = true;
    const release = () => (paying.value = false);
    // The same release serves as both callbacks, so whichever of them runs makes the button usable
    // again.
    void requestPayment("api/goods-order-pay", id, s.session, view, release, release);
  }

  function act(action: ConfirmedAction): void {
    s.session = readSession();
    // Copied before the question is asked, so the request and the event to the opener name the
    // same order even if another one is opened meanwhile.
    const id = s.id;
    void runConfirmedAction({
      action,
      orderId: id,
      orderSn: text(order.value?.order_sn),
      // Passed as a function, so the session is looked up when it is needed and not fixed at the
      // tap.
      session: () => s.session,
      locks,
      // A confirmed receipt needs nothing here: the page keeps state 3 until the order is loaded
      // again.
      onDone() {
        if (action === "destroy") {
          fireOpener(view, "update-order-pay");
          goBack(view);
        }
        if (action === "cancel") {
          fireOpener(view, "update-order-state-evaluated", { id: Number(id), status: 0 });
          state.value = 0;
        }
      },
    });
  }

  const shown = order.value;
  return (
    <div class="od">
      <Header title="订单详情" />
      <div class="w-content od-body">{shown ? <DetailContent order={shown} state={state.value} onPay={pay} onAction={act} /> : null}</div>
    </div>
  );
}

interface ContentProps {
  order: Rec;
  /**
   * Null matches none of the state checks, so no button or link that depends on the state is
   * offered.
   */
  state: number | null;
  onPay: () => void;
  onAction: (action: ConfirmedAction) => void;
}

function LineRow({ line }: { line: OrderLine }): JSX.Element {
  // The link carries goodsId, because the target shows the goods and not this order line.
  return (
    <Link class="od-line" to={{ href: "/mall/goods_detail", fire: "goods-detail", paras: { id: line.goodsId } }}>
      <GoodsPicture src={line.image} />
      <span class="od-line-main">
        <span class="od-line-name">{line.name}</span>
        {line.refundNums > 0 ? <span class="od-line-refund">退货{line.refundNums}</span> : null}
      </span>
      <span class="od-line-side">
        <span>￥{line.price}</span>
        <span>X{line.num}</span>
        <span class="od-line-covered">退：{line.refundNums}</span>
      </span>
    </Link>
  );
}

/**
 * The state comes as its own prop because it can be newer than order.order_state. Actions are
 * pushed in the order they appear on screen.
 */
function DetailContent({ order, state, onPay, onAction }: ContentProps): JSX.Element {
  const info = rec(order.info);
  const id = orderIdOf(order);
  const button = (label: string, action: ConfirmedAction) => (
    <button key={action} type="button" class="op-button" onClick={() => onAction(action)}>
      {label}
    </button>
  );
  const actions: JSX.Element[] = [];
  if (state === 0) actions.push(button("删除订单", "destroy"));
  if (state === 1) {
    actions.push(
      <button key="pay" type="button" class="op-button op-primary" onClick={onPay}>
        立即付款
      </button>,
      button("取消订单", "cancel"),
    );
  }
  // States 2, 3 and 4 have a label; in the others it stays empty and no refund link is drawn.
  const refundLabel = state === 2 ? "退款" : state === 3 || state === 4 ? "退货" : "";
  // The summary does not depend on the state. In state 2 a refund of 30.00 out of 100.00 shows the
  // summary alone; in state 5 with 0.00 neither summary nor link appears.
  if (!offersRefund(order)) {
    actions.push(
      <span key="refund" class="od-refund">
        申请退款：{text(order.refund_amount)} | 已成功：{text(order.deal_refund_amount)}
      </span>,
    );
  } else if (refundLabel !== "") {
    actions.push(
      <Link key="refund" class="op-button" to={{ href: "/member/order_refund", fire: "order-refund", paras: { id } }}>
        {refundLabel}
      </Link>,
    );
  }
  if (state === 3) actions.push(button("确认收货", "received"));
  if (state === 4) {
    actions.push(
      <Link key="evaluate" class="op-button op-primary" to={{ href: "/member/order_evaluate", fire: "evaluate-order", paras: { id } }}>
        立即评价
      </Link>,
    );
  }
  // Line keys join index and id, so lines with an empty or repeated id still get distinct keys.
  // The action row is left out altogether when it would be empty.
  return (
    <>
      <div class="od-banner">{stateLabel(state)}</div>
      <div class="od-address">
        <p class="od-receiver">
          <span>收货人：{text(info.receiver_name)}</span>
          <span>{text(info.receiver_mobile)}</span>
        </p>
        <p class="od-where">
          {text(info.receiver_districts)}
          {text(info.receiver_address)}
        </p>
      </div>
      <div class="od-lines">
        {linesOf(order.goods).map((line, index) => (
          <LineRow key={`${index}:${line.id}`} line={line} />
        ))}
      </div>
      <dl class="od-amounts">
        <div>
          <dt>订单总价</dt>
          <dd>￥{text(order.order_amount)}</dd>
        </div>
        <div>
          <dt>需要支付</dt>
          <dd class="od-due">￥{text(order.pay_amount)}</dd>
        </div>
      </dl>
      {actions.length > 0 ? <div class="od-actions">{actions}</div> : null}
      <div class="od-data">
        <p>订单号：{text(order.order_sn)}</p>
        <p>下单时间：{Filter.date(order.created_at)}</p>
      </div>
    </>
  );
}
