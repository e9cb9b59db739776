/*
 * Keeps the member's order list: it loads pages for the marked status tab and keyword, and runs
 * the payment and confirmed actions of the cards. Events, tab taps and pulls set the filter first
 * and then start a load, since the query is built from the shared state at that moment. The paged
 * list hands out a ticket per load, and replies reach the rows only through it. Changes to single
 * orders are either written into the rows or lead to a reload, and are reported to the member
 * centre.
 */
import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useView, useViewEvent } from "../platform/view-context";
import { PullRefresh } from "../platform/refresh";
import type { FormRecord } from "../platform/form";
import { readSession, type SessionRecord } from "../core/auth";
import { digitId, sameValue } from "../core/compare";
import { DB, isOk } from "../core/db";
import { showLoading } from "../core/loading";
import { PagedList, type PageTicket } from "../core/paged_list";
import { at, records, text } from "../core/read";
import { MEMBER_CENTRE, memberCentre } from "../core/tabs";
import { fire } from "../core/views";
import { ActionLocks, requestPayment, runConfirmedAction, type ConfirmedAction } from "./order_actions";
import { cardOf, OrderCardView, PLACEHOLDER_CARD, type OrderCard } from "./order_card";
import { stateOf } from "./order_state";
import "./order_body.css";

/** The status tabs; the server selects each tab's orders. */
const TABS: readonly { code: number; label: string }[] = [
  { code: -1, label: "全部" },
  { code: 1, label: "待付款" },
  { code: 2, label: "待发货" },
  { code: 3, label: "待收货" },
  { code: 4, label: "待评价" },
];

/**
 * How long the pay buttons stay locked after a reply to the payment request has been handled.
 */
const PAY_UNLOCK_MS = 500;

/** A field of the opening record that counts: present, neither empty nor 0. */
function given(value: unknown): string | null {
  const raw = text(value).trim();
  return raw === "" || raw === "0" ? null : raw;
}

/** The member's orders under five status tabs, with each state's actions. */
export default function OrderBody(): JSX.Element {
  const { view, timers } = useView();
  // The initializer keeps one list for the component's life. It starts with the placeholder
  // because an empty array would show 暂无订单 before any reply.
  const [orders] = useState(() => {
    const list = new PagedList<OrderCard>();
    list.rows.value = [PLACEHOLDER_CARD];
    return list;
  });
  const tab = useSignal(-1);
  // The order whose "立即付款" was tapped; one flag serves every pay button.
  const paying = useSignal<string | null>(null);
  // Values the screen does not display, so changing them causes no render. Later pages reuse them,
  // which keeps page 2 on the same keyword and session as page 1.
  const s = useRef({ filterId: "0", keyword: "", session: null as SessionRecord | null }).current;
  const locks = useRef(new ActionLocks()).current;

  function load(ticket: PageTicket): void {
    const query: FormRecord = { id: s.filterId, status: tab.value, page: ticket.page };
    if (s.keyword !== "") query.keyword = s.keyword;
    void DB._get(
      "api/goods-orders",
      query,
      (reply) => {
        // The ticket is checked before the reply's status. If either check fails the rows stay as
        // they are, and no message is shown.
        if (!orders.accept(ticket) || !isOk(reply)) return;
        const cards = records(at(reply, "data", "orders", "data")).map(cardOf);
        orders.put(ticket, cards);
        // Only an empty later page ends the paging; an empty page 1 just shows the empty list.
        if (ticket.page > 1 && cards.length === 0) orders.end();
      },
      s.session,
      "json",
      () => orders.release(ticket),
    );
  }

  function reload(): void {
    load(orders.restart({ reopen: true }));
  }

  /** The member centre recounts, when it has been created. */
  function tellCentre(): void {
    fire(MEMBER_CENTRE, "order-status-update", {});
  }

  useViewEvent("goods-orders-body", (record) => {
    s.session = readSession();
    const id = given(record.id);
    const step = given(record.step);
    const keyword = given(record.keyword);
    // A field that is absent or does not parse leaves its value alone. All three must be set
    // before the reload, which reads them at once.
    if (id !== null && digitId(id) !== null) s.filterId = id;
    if (step !== null && stateOf(step) !== null) tab.value = stateOf(step) ?? -1;
    if (keyword !== null) s.keyword = keyword;
    reload();
  });

  useViewEvent("goods-order-search", (record) => {
    const keyword = text(record.keyword);
    if (keyword.trim() === "") return;
    s.session = readSession();
    s.keyword = keyword;
    orders.rows.value = [PLACEHOLDER_CARD];
    showLoading.show();
    reload();
  });

  useViewEvent("update-order-state-evaluated", (record) => {
    // On a status tab the changed order may no longer belong, so the server is asked again. On 全部
    // it stays listed, and rewriting its card keeps the pages already loaded.
    if (tab.value !== -1) reload();
    else {
      const id = digitId(record.id);
      if (id !== null && Number(id) > 0) {
        // A status of 0 is kept, since ?? replaces only null; a missing or unreadable one becomes
        // 5, 已评价.
        const state = stateOf(record.status) ?? 5;
        orders.update((card) => (sameValue(card.id, id) ? { ...card, state } : card));
      }
    }
    tellCentre();
  });

  useViewEvent("update-order-pay", () => {
    reload();
    tellCentre();
  });

  function pickTab(code: number): void {
    if (code === tab.value) return;
    s.session = readSession();
    showLoading.show();
    tab.value = code;
    s.keyword = "";
    reload();
  }

  function pay(card: OrderCard): void {
    if (paying.value !== null) return;
    s.session = readSession();
    if (card.id === null) return;
    paying.value = card.id;
    const release = () => (paying.value = null);
    // After a reply the buttons stay locked for another 500 ms; after a transport failure they are
    // freed at once. Without the second callback a failed request would lock them for good.
    void requestPayment("api/order-repay", card.id, s.session, view, () => timers.setTimeout(release, PAY_UNLOCK_MS), release);
  }

  function act(card: OrderCard, action: ConfirmedAction): void {
    s.session = readSession();
    if (card.id === null) return;
    const id = card.id;
    void runConfirmedAction({
      action,
      orderId: id,
      orderSn: card.sn,
      session: () => s.session,
      locks,
      // Runs only after a successful reply. The order is looked up by id again, because the rows
      // may have been reloaded while the dialog was open. memberCentre() is used here, so the
      // report also arrives when the centre was not created before.
      onDone() {
        if (action === "cancel") orders.update((c) => (sameValue(c.id, id) ? { ...c, state: 0 } : c));
        if (action === "destroy") orders.rows.value = orders.rows.value.filter((c) => !sameValue(c.id, id));
        fire(memberCentre(), "order-status-update", {});
      },
    });
  }

  const rows = orders.rows.value;
  return (
    <div class="ob">
      <nav class="ob-tabs" aria-label="订单状态">
        {TABS.map((t) => (
          <button
            key={t.code}
            type="button"
            class={t.code === tab.value ? "ob-tab ob-tab-on" : "ob-tab"}
            aria-pressed={t.code === tab.value}
            onClick={() => pickTab(t.code)}
          >
            {t.label}
          </button>
        ))}
      </nav>
      <PullRefresh class="ob-list" down={{ onPull: () => load(orders.restart()), onEnd: orders.rearm }} up={{ paging: orders, onLoad: load }}>
        {rows.length === 0 ? (
          <div class="ob-empty">
            <svg class="ob-empty-picture" viewBox="0 0 64 64" aria-hidden="true">
              <path d="M14 10h28l10 10v34H14z" fill="#fff" stroke="#c9ced6" stroke-width="2" />
              <path d="M42 10v10h10M22 30h20M22 38h20M22 46h12" fill="none" stroke="#c9ced6" stroke-width="2" />
            </svg>
            <p>暂无订单</p>
          </div>
        ) : (
          <ul class="ob-cards">
            {rows.map((card, index) => (
              <OrderCardView
                key={`${index}:${card.id ?? ""}`}
                card={card}
                paying={card.id !== null && paying.value === card.id}
                onPay={() => pay(card)}
                onAction={(action) => act(card, action)}
              />
            ))}
          </ul>
        )}
      </PullRefresh>
    </div>
  );
}
