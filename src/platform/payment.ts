import { createElement } from "preact";
import { openPanel } from "./dialogs";
import { PaymentSheet } from "./payment_sheet";

/** A payment channel the device offers, by its id ("alipay"). */
export interface PaymentChannel {
  readonly id: string;
  readonly description: string;
}

export type PaymentResult = { ok: true } | { ok: false; message: string };

export interface PaymentSetup {
  /** The channels the app package provides. */
  ids: readonly string[];
  /** The portal base address; the web channel accepts only cashiers on its origin. */
  portal: string;
}

const CANCELLED: PaymentResult = { ok: false, message: "支付已取消" };

const DESCRIPTIONS: Readonly<Record<string, string>> = { alipay: "支付宝", wxpay: "微信支付" };

/** How each channel pays; kept apart so that a channel record carries nothing a caller could change. */
const payers = new WeakMap<PaymentChannel, (info: unknown) => Promise<PaymentResult>>();

function field(info: unknown, name: string): unknown {
  return info !== null && typeof info === "object" ? (info as Record<string, unknown>)[name] : undefined;
}

/** The cashier's address when it is site-relative or on the portal's origin; null for anything else. */
export function cashierAddress(value: unknown, portal: string): string | null {
  if (typeof value !== "string" || value.trim() === "") return null;
  let base: URL;
  try {
    base = new URL(portal);
  } catch {
    return null;
  }
  const raw = value.trim();
  const relative = !/^[a-z][a-z0-9+.-]*:/i.test(raw) && !raw.startsWith("//") && !raw.startsWith("\\");
  let address: URL;
  try {
    address = relative ? new URL(raw.replace(/^\/+/, ""), base) : new URL(raw);
  } catch {
    return null;
  }
  return address.origin === base.origin ? address.href : null;
}

/**
 * The web channel: the order information names a cashier page of the portal, shown in a
 * payment sheet. Its result counts only as a message from the portal's origin and from
 * that sheet's own frame; closing the sheet (or going back) cancels.
 */
function webPayer(portal: string): (info: unknown) => Promise<PaymentResult> {
  return (info) => {
    const address = cashierAddress(field(info, "cashier_url"), portal);
    if (address === null) return Promise.resolve({ ok: false, message: "支付信息无效" });
    const origin = new URL(address).origin;
    return openPanel<PaymentResult>("收银台", (give, dismiss) => createElement(PaymentSheet, { address, origin, give, dismiss }))
      .then((result) => result ?? CANCELLED);
  };
}

/** The device's payment channels, listed once per call. */
export function getChannels(setup: PaymentSetup): Promise<PaymentChannel[]> {
  const channels = setup.ids.map((id) => {
    const channel: PaymentChannel = Object.freeze({ id, description: DESCRIPTIONS[id] ?? id });
    payers.set(channel, webPayer(setup.portal));
    return channel;
  });
  return Promise.resolve(channels);
}

/** Pays with a channel of `getChannels` and the server's order information, passed on untouched. */
export function requestPayment(channel: PaymentChannel, info: unknown): Promise<PaymentResult> {
  const pay = payers.get(channel);
  return pay ? pay(info) : Promise.resolve({ ok: false, message: "没有可用的支付方式" });
}
