/*
 * Turns one order of the server's reply into a plain card record and renders it. The conversion
 * happens once, when a page arrives, so rendering works on texts and parsed states instead of raw
 * reply fields. The state decides the label, the marks on the goods rows and the actions offered.
 * The card sends nothing itself: taps go to the owner's callbacks or open another screen through a
 * link.
 */
import type { JSX } from "preact";
import { Link } from "../core/link";
import { at, rec, text } from "../core/read";
import type { ConfirmedAction } from "./order_actions";
import { GoodsPicture } from "./order_parts";
import { isGreater, lineMark, linesOf, orderIdOf, stateLabel, stateOf, type OrderLine } from "./order_state";
import "./order_card.css";

/** One order of the list as its card shows it; the placeholder card has no id and shows nothing. */
export interface OrderCard {
  /**
   * Null marks a card that cannot be acted on; the list's owner also checks it before paying or
   * sending an action.
   */
  id: string | null;
  sn: string;
  /**
   * Null matches none of the state checks in the card, so such an order is listed without actions.
   */
  state: number | null;
  store: string;
  lines: OrderLine[];
  /**
   * Kept as the text that arrived, so "30.00" is shown with its decimals; only the test for a
   * refund treats it as a number.
   */
  refundAmount: string;
  dealRefundAmount: string;
}

export const PLACEHOLDER_CARD: OrderCard = { id: null, sn: "", state: null, store: "", lines: [], refundAmount: "", dealRefundAmount: "" };

export function cardOf(value: unknown): OrderCard {
  const order = rec(value);
  return {
    id: orderIdOf(order),
    sn: text(order.order_sn),
    state: stateOf(order.order_state),
    store: text(at(order, "store", "name")),
    lines: linesOf(order.goods),
    refundAmount: text(order.refund_amount),
    dealRefundAmount: text(order.deal_refund_amount),
  };
}

export interface OrderCardProps {
  card: OrderCard;
  /** This card's pay request is out: its button reads "处理中..". */
  paying: boolean;
  onPay: () => void;
  onAction: (action: ConfirmedAction) => void;
}

function GoodsRow({ card, line }: { card: OrderCard; line: OrderLine }): JSX.Element {
  // The mark depends on the order's state as well as the row's counts, which is why the whole card
  // is passed in.
  const mark = lineMark(card.state, line);
  return (
    <Link class="olc-line" to={{ href: "/member/order_detail", fire: "order-detail", paras: { id: card.id } }}>
      <GoodsPicture src={line.image} />
      <span class="olc-line-name">{line.name}</span>
      <span class="olc-line-side">
        <span class="olc-line-price">￥{line.price}</span>
        <span class="olc-line-num">X{line.num}</span>
        {mark ? <span class="olc-mark">{mark}</span> : null}
      </span>
    </Link>
  );
}

/** An order card: number and state, shop, goods rows leading to the detail, refund sums and the state's actions. */
export function OrderCardView({ card, paying, onPay, onAction }: OrderCardProps): JSX.Element {
  // Narrows the id to a string for everything below. An order that arrives without a usable id is
  // drawn as an empty card too.
  if (card.id === null) return <li class="olc-card olc-placeholder" aria-hidden="true" />;
  const button = (label: string, action: ConfirmedAction) => (
    <button key={action} type="button" class="op-button" onClick={() => onAction(action)}>
      {label}
    </button>
  );
  // The state checks exclude one another, so at most one group of actions is added; states 2 and 5
  // add none.
  const actions: JSX.Element[] = [];
  if (card.state === 0) actions.push(button("删除订单", "destroy"));
  if (card.state === 1) {
    actions.push(
      <button key="pay" type="button" class="op-button op-primary" onClick={onPay}>
        {paying ? "处理中.." : "立即付款"}
      </button>,
      button("取消订单", "cancel"),
    );
  }
  if (card.state === 3) actions.push(button("确认收货", "received"));
  if (card.state === 4) {
    actions.push(
      <Link key="evaluate" class="op-button op-primary" to={{ href: "/member/order_evaluate", fire: "evaluate-order", paras: { id: card.id } }}>
        立即评价
      </Link>,
    );
  }
  // A refund of "12.00" shows the sums, "0.00" does not. The foot is left out when there is
  // neither a refund nor an action.
  const refunded = isGreater(card.refundAmount, 0);
  return (
    <li class="olc-card">
      <div class="olc-head">
        <span class="olc-sn">
          {card.sn}
          <svg viewBox="0 0 24 24" width="12" height="12" aria-hidden="true">
            <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" />
          </svg>
        </span>
        <span class="olc-state">{stateLabel(card.state)}</span>
      </div>
      <div class="olc-store">{card.store}</div>
      {card.lines.map((line, index) => (
        <GoodsRow key={`${index}:${line.id}`} card={card} line={line} />
      ))}
      {refunded || actions.length > 0 ? (
        <div class="olc-foot">
          {refunded ? (
            <span class="olc-refund">
              申请退款：￥{card.refundAmount} | 已成功：￥{card.dealRefundAmount}
            </span>
          ) : null}
          {actions.length > 0 ? <span class="olc-actions">{actions}</span> : null}
        </div>
      ) : null}
    </li>
  );
}
