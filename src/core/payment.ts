import { getChannels, type PaymentChannel } from "../platform/payment";
import { Config, PAYMENT_CHANNELS } from "./config";
import { Filter } from "./filter";
import { rec, text, type Rec } from "./read";

/**
 * A payment method the screen can offer: the server's method record beside the device's
 * channel of the same id. The channel is kept untouched, so no server field can change how
 * the platform pays; `device` is null for a method the device lacks (listed on the VIP screen).
 */
export interface UsableMethod {
  /** The channel id the server keyed the method by. */
  key: string;
  method: Rec;
  device: PaymentChannel | null;
}

/** The device's channels, as the build configures them. */
export function deviceChannels(): Promise<PaymentChannel[]> {
  return getChannels({ ids: PAYMENT_CHANNELS, portal: Config.domain });
}

/** Methods come as a map by channel id; absent, a list (also an empty one) or an empty record is none. */
export function hasPayments(payments: unknown): boolean {
  return payments !== null && typeof payments === "object" && !Array.isArray(payments) && Object.keys(payments).length > 0;
}

/**
 * The server's methods (a map by channel id) matched to the device's channels, in the
 * server's order. A key the device lacks is left out, or kept alone with `keepMissing`.
 */
export function usableMethods(payments: unknown, channels: readonly PaymentChannel[], keepMissing: boolean): UsableMethod[] {
  if (!hasPayments(payments)) return [];
  const byId = new Map(channels.map((channel) => [channel.id, channel]));
  const usable: UsableMethod[] = [];
  for (const [key, value] of Object.entries(payments as Rec)) {
    const device = byId.get(key) ?? null;
    if (device || keepMissing) usable.push({ key, method: rec(value), device });
  }
  return usable;
}

/** The method whose `channel` is the one remembered at the tap; the last one when several match. */
export function methodForChannel(methods: readonly UsableMethod[], channel: string): UsableMethod | undefined {
  let found: UsableMethod | undefined;
  for (const m of methods) if (text(m.method.channel) === channel) found = m;
  return found;
}

/** A logo's picture: http(s) and `data:image/` as sent, a site-relative path made absolute, anything else none. */
export function logoSource(logo: unknown): string {
  if (typeof logo !== "string") return "";
  const value = logo.trim();
  if (/^https?:\/\//i.test(value) || /^data:image\//i.test(value)) return value;
  if (value === "" || /^[a-z][a-z0-9+.-]*:/i.test(value) || value.startsWith("//") || value.startsWith("\\")) return "";
  return Filter.url(value);
}
