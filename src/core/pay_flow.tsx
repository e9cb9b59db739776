import type { ComponentChildren, JSX } from "preact";
import { useRef } from "preact/hooks";
import { useSignal, type Signal } from "@preact/signals";
import { useView, useViewEvent } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { requestPayment } from "../platform/payment";
import { readSession, type SessionRecord } from "./auth";
import { DB, isOk, messageOf } from "./db";
import { LatestLoad } from "./load";
import { showLoading } from "./loading";
import { deviceChannels, hasPayments, logoSource, methodForChannel, usableMethods, type UsableMethod } from "./payment";
import { at, rec, text, type Rec } from "./read";
import { Header } from "./widgets";
import "./pay_flow.css";

export interface PayFlowOptions {
  /** The view event that opens the screen with `sn`. */
  event: "order-pay" | "vip-order-pay";
  /** The VIP screen lists methods the device lacks, as the server's record alone. */
  keepMissing: boolean;
  /** Milliseconds from the reply until the order and its methods show together; 0 shows the order at once. */
  showAfter: number;
  /** After a success the mall screen stays locked; the VIP screen opens again with its next event. */
  unlockOnEvent: boolean;
  onSuccess: () => void;
}

export interface PayFlow {
  order: Signal<Rec | null>;
  methods: Signal<UsableMethod[]>;
  chosen: Signal<string | null>;
  disabled: Signal<boolean>;
  pay: () => void;
}

/**
 * The payment screens' one flow: load what is due and the server's methods matched to the
 * device's channels, then pay through `api/pay` and the platform. A mark is held from the
 * tap to the platform's result, so a second tap pays nothing twice.
 */
export function usePayFlow(options: PayFlowOptions): PayFlow {
  const { timers } = useView();
  const order = useSignal<Rec | null>(null);
  const methods = useSignal<UsableMethod[]>([]);
  const chosen = useSignal<string | null>(null);
  const noMethods = useSignal(false);
  const locked = useSignal(false);
  const disabled = useSignal(false);
  // `lost`: what is due never came (a transport failure), so "立即支付" asks for it again.
  const loads = useRef(new LatestLoad()).current;
  const s = useRef({ sn: "", session: null as SessionRecord | null, paying: false }).current;

  const refreshDisabled = (): void => {
    disabled.value = noMethods.value || locked.value;
  };

  function load(): void {
    const current = loads.begin();
    void DB._get(
      "api/order-pay",
      { sn: s.sn },
      loads.guard(current, (reply) => {
        if (!isOk(reply)) {
          toast(messageOf(reply));
          return;
        }
        const due = rec(at(reply, "data", "order"));
        const payments = at(reply, "data", "payments");
        const offered = hasPayments(payments);
        if (!offered) {
          toast("没有可用的支付方式");
          noMethods.value = true;
          refreshDisabled();
        }
        const built = offered ? deviceChannels().then((channels) => usableMethods(payments, channels, options.keepMissing)) : Promise.resolve([]);
        const show = (): void => {
          void built.then((list) => {
            if (!loads.isLatest(current)) return;
            order.value = due;
            methods.value = list;
          });
        };
        if (options.showAfter > 0) timers.setTimeout(show, options.showAfter);
        else {
          order.value = due;
          show();
        }
      }),
      s.session,
      "json",
      loads.lose(current),
    );
  }

  useViewEvent(options.event, (record) => {
    s.sn = text(record.sn);
    s.session = readSession();
    order.value = null;
    methods.value = [];
    chosen.value = null;
    noMethods.value = false;
    if (options.unlockOnEvent) locked.value = false;
    refreshDisabled();
    load();
  });

  function release(): void {
    s.paying = false;
    showLoading.close();
  }

  function pay(): void {
    if (s.paying || disabled.value) return;
    if (loads.lost.peek()) {
      load();
      return;
    }
    const method = methods.value.find((m) => m.key === chosen.value);
    if (!method) {
      toast("请选择支付方式");
      return;
    }
    if (s.sn === "") {
      toast("发生错误");
      return;
    }
    const channel = text(method.method.channel);
    s.paying = true;
    showLoading.show();
    void DB._post(
      "api/pay",
      { sn: s.sn, payment: text(method.method.sid) },
      (reply) => {
        if (!isOk(reply)) {
          release();
          toast("没有找到支付方式");
          return;
        }
        const target = methodForChannel(methods.value, channel);
        if (!target?.device) {
          release();
          toast("没有可用的支付方式");
          return;
        }
        void requestPayment(target.device, reply.data).then((result) => {
          release();
          if (!result.ok) {
            toast(result.message);
            return;
          }
          locked.value = true;
          refreshDisabled();
          options.onSuccess();
        });
      },
      s.session,
      "json",
      () => {
        s.paying = false;
      },
    );
  }

  return { order, methods, chosen, disabled, pay };
}

/** The card "支付方式": one row per usable method with its logo, texts and radio. */
export function PayMethods({ flow }: { flow: PayFlow }): JSX.Element {
  return (
    <section class="pf-methods" aria-labelledby="pf-methods-title">
      <h2 class="pf-methods-title" id="pf-methods-title">支付方式</h2>
      {flow.methods.value.map((m) => {
        const logo = logoSource(m.method.logo);
        return (
          <label key={m.key} class="pf-method">
            {logo ? <img class="pf-logo" src={logo} alt="" /> : <span class="pf-logo" aria-hidden="true" />}
            <span class="pf-method-text">
              <span class="pf-method-name">{text(m.method.name)}</span>
              <span class="pf-method-description">{text(m.method.description)}</span>
            </span>
            <input
              type="radio"
              name="payment-method"
              class="pf-radio"
              checked={flow.chosen.value === m.key}
              onChange={() => (flow.chosen.value = m.key)}
            />
          </label>
        );
      })}
    </section>
  );
}

export interface PayScreenProps {
  title: string;
  flow: PayFlow;
  /** The lines under the amount, which differ between the two screens. */
  children?: ComponentChildren;
}

/** A payment screen: the success picture, the amount due, the screen's own lines, the methods and the button. */
export function PayScreen({ title, flow, children }: PayScreenProps): JSX.Element {
  return (
    <div class="pf-screen">
      <Header title={title} />
      <div class="w-content pf-body">
        <div class="pf-summary">
          <svg class="pf-picture" viewBox="0 0 64 64" aria-hidden="true">
            <circle cx="32" cy="32" r="28" fill="#39b54a" />
            <path d="M19 33l9 9 17-19" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" />
          </svg>
          <div class="pf-amount">
            订单提交成功，应付金额<em>{text(flow.order.value?.amount)}</em>元
          </div>
          {children}
        </div>
        <PayMethods flow={flow} />
        <button type="button" class="pf-submit" disabled={flow.disabled.value} onClick={flow.pay}>
          立即支付
        </button>
      </div>
    </div>
  );
}
