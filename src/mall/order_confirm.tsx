/*
 * Shows the chosen goods as priced by the server and turns them into an order. A confirm-order
 * event resets the screen's state and loads the confirmation; submitting posts the same goods
 * fields again, with address, messages and a request id. Signals hold what is drawn, while a ref
 * holds working values that must be readable at once. After an order is accepted, the cart and the
 * member centre are told once, whichever way the screen is left.
 */
import type { JSX } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useView, useViewEvent } from "../platform/view-context";
import { confirm, toast } from "../platform/dialogs";
import type { FormRecord } from "../platform/form";
import { readSession } from "../core/auth";
import { digitId } from "../core/compare";
import { DB, isOk, messageOf, type Reply } from "../core/db";
import { showLogin } from "../core/link";
import { LatestLoad } from "../core/load";
import { needsLogin } from "../core/local";
import { at, rec, records, text, type Rec } from "../core/read";
import { newRequestId } from "../core/request_id";
import { memberCentre } from "../core/tabs";
import { createView, fire, getView, goBack, openView } from "../core/views";
import { Header } from "../core/widgets";
import { CheckoutBar } from "./checkout_bar";
import { AddressCard, ConfirmShopCard } from "./order_confirm_cards";
import { cartField, ShopCart } from "./shop_cart";
import "./order_confirm.css";

const CART = "/mall/cart";
const PAY = "/mall/pay";
const SUBMIT = "提交订单";
/**
 * Pause between opening the payment screen and telling the other screens to update.
 */
const NOTIFY_MS = 1000;

interface Confirmation {
  address: Rec | null;
  shops: Rec[];
  total: unknown;
}

/**
 * An address without a digit id, such as the empty list sent when there is none, becomes null, so
 * the card and the submitted id agree that there is no address.
 */
function parseConfirmation(data: unknown): Confirmation {
  const address = rec(at(data, "addressList"));
  return {
    address: digitId(address.id) !== null ? address : null,
    shops: records(at(data, "storeList")),
    total: at(data, "total"),
  };
}

/** The chosen goods priced against the default address, then the order and the offer to pay. */
export default function OrderConfirm(): JSX.Element {
  const { view, timers } = useView();
  const shown = useSignal<Confirmation | null>(null);
  const count = useSignal(0);
  const messages = useSignal<Record<string, string>>({});
  const label = useSignal(SUBMIT);
  const spent = useSignal(false);
  const loads = useRef(new LatestLoad()).current;
  // The confirmation never came (a transport failure): "提交订单" asks for it again instead of staying dead.
  const lost = (): boolean => loads.lost.value && shown.value === null;
  // Changing these does not draw the screen again; anything visible needs a signal beside it, as
  // `creating` has `label`.
  const s = useRef({
    ids: [] as string[],
    mode: "default",
    qty: "1",
    cart: {} as Record<string, number>,
    addressId: "0",
    creating: false,
    requestId: newRequestId(),
    notify: null as (() => void) | null,
  }).current;

  // Telling the cart and the member centre must not be lost if the screen closes first.
  useEffect(() => () => s.notify?.(), []);

  /** The order fields of the mode: single-item mode sends one id and a one-entry map. */
  function orderFields(): FormRecord {
    // Confirmation and order are both built here, so they name the goods in the same form. In
    // "now" mode ids ["55"] with qty "3" give the map {55: "3"}; in other modes the whole cart
    // goes along and enId marks the chosen lines.
    const [first = ""] = s.ids;
    if (s.mode === "now") return { "shop-cart": { [first]: s.qty }, enId: first, now: "now" };
    return { "shop-cart": { ...s.cart }, enId: [...s.ids], now: s.mode };
  }

  // Also runs on refresh-address, which may arrive before goods were chosen; without ids there is
  // nothing to price.
  function load(): void {
    if (s.ids.length === 0) return;
    const current = loads.begin();
    void DB._post(
      "api/order-confirm",
      orderFields(),
      loads.guard(current, (reply) => {
        // A refusal leaves the earlier confirmation and its address id in place, so screen and
        // order stay in step.
        if (!isOk(reply)) return;
        const data = parseConfirmation(reply.data);
        shown.value = data;
        count.value = s.ids.length;
        // Taken from the reply that is being shown; "0" stands for no address.
        s.addressId = digitId(data.address?.id) ?? "0";
      }),
      readSession(),
      "json",
      loads.lose(current),
    );
  }

  useViewEvent("confirm-order", (record) => {
    // A single id is wrapped into a list first. The filter then drops what is no digit id: ["9",
    // "abc"] leaves ["9"], and a missing enId leaves none.
    const ids = (Array.isArray(record.enId) ? record.enId : [record.enId]).map(digitId).filter((id): id is string => id !== null);
    if (ids.length === 0) {
      goBack(view);
      toast("请选择商品");
      return;
    }
    // A reply still on its way belongs to the previous goods and must not fill the screen after
    // the reset below.
    loads.cancel();
    s.ids = ids;
    s.mode = text(record.now) || "default";
    s.qty = text(record.qty) || "1";
    ShopCart.init();
    s.cart = cartField(ShopCart.data);
    s.addressId = "0";
    // New goods make a new order, so they need an id of their own; refresh-address keeps the
    // current one.
    s.requestId = newRequestId();
    shown.value = null;
    messages.value = {};
    spent.value = false;
    load();
  });

  useViewEvent("refresh-address", load);

  function notifyOthers(): void {
    // Cleared before firing, so that the timer and the cleanup on unmount cannot tell the others a
    // second time.
    s.notify = null;
    fire(getView(CART) ?? createView(CART, CART, 0, 0, 0, 0, view), "paye-update", {});
    fire(memberCentre(), "order-status-update", {});
  }

  // Removes the ordered lines first and blocks another submit, then arms the notification before
  // the dialog opens, so that closing the screen at any later moment still sends it.
  function created(reply: Reply): void {
    for (const id of s.ids) ShopCart.del(id);
    spent.value = true;
    s.requestId = newRequestId();
    s.notify = notifyOthers;
    // The reply can arrive after the screen has closed. The unmount cleanup has then already run,
    // so the others are told directly and no dialog is opened.
    if (view.closed) {
      notifyOthers();
      return;
    }
    const sn = text(at(reply, "data", "pay_sn"));
    void confirm(messageOf(reply), "成功", ["立即付款", "返回"]).then((index) => {
      // Index 0 is the pay button; any other outcome counts as returning.
      if (index !== 0) {
        notifyOthers();
        goBack(view);
        return;
      }
      const pay = getView(PAY) ?? createView(PAY, PAY, 0, 0, 0, 0, view);
      fire(pay, "order-pay", { sn });
      openView(pay, "pop-in", 200, view);
      // Goes through `s.notify`, which is null by then if the screen closed earlier and the
      // cleanup has already told the others.
      timers.setTimeout(() => s.notify?.(), NOTIFY_MS);
    });
  }

  // The checks run in order: an order on its way, one already placed, no prices shown, no login. A
  // lost confirmation is only asked for again, so ordering takes another tap once it has arrived.
  function submit(): void {
    if (s.creating) {
      toast("正在处理，请稍后..");
      return;
    }
    // Nothing is ordered that the member has not seen priced, nor twice.
    if (spent.value) return;
    if (!shown.value) {
      if (lost()) load();
      return;
    }
    if (needsLogin()) {
      showLogin("pop-in", 200, view);
      return;
    }
    const buyerMessage: Record<string, string> = {};
    for (const [shop, message] of Object.entries(messages.value)) {
      // Shops without a digit id are kept under a key such as "#0", which the server could not
      // assign, so their messages are dropped along with blank ones.
      if (digitId(shop) !== null && message.trim() !== "") buyerMessage[shop] = message;
    }
    const fields: FormRecord = { ...orderFields(), address: s.addressId, request_id: s.requestId };
    if (Object.keys(buyerMessage).length > 0) fields.buyer_message = buyerMessage;
    // Set before the request leaves, so a second tap in the meantime is turned away.
    s.creating = true;
    label.value = "正在提交..";
    // Used for replies and transport failures alike. It leaves the request id alone, so a retry
    // after a failure sends the same one.
    const release = (): void => {
      s.creating = false;
      label.value = SUBMIT;
    };
    void DB._post(
      "api/order-create",
      fields,
      (reply) => {
        release();
        if (isOk(reply)) {
          created(reply);
          return;
        }
        // A refusal closes the screen; after a transport failure it stays open for another try.
        toast(messageOf(reply));
        goBack(view);
      },
      readSession(),
      "json",
      release,
    );
  }

  const data = shown.value;
  return (
    <div class="oc-screen">
      <Header title="确认订单" />
      <div class="w-content co-screen-content oc-content">
        {data ? (
          <>
            <AddressCard address={data.address} />
            {data.shops.map((shop, i) => {
              // The index stands in for a missing id, so the key and the message entry still
              // belong to one card.
              const id = digitId(shop.id) ?? `#${i}`;
              return (
                <ConfirmShopCard
                  key={id}
                  shop={shop}
                  total={data.total}
                  message={messages.value[id] ?? ""}
                  onMessage={(value) => (messages.value = { ...messages.value, [id]: value })}
                />
              );
            })}
          </>
        ) : null}
      </div>
      <CheckoutBar
        count={count.value}
        total={data ? text(data.total) || "0" : "0"}
        label={label.value}
        disabled={spent.value || (!data && !lost())}
        onSubmit={submit}
      />
    </div>
  );
}
