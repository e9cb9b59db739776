/** The portal base address baked into the build; "" means "the origin the client is served from". */
declare const __PORTAL_DOMAIN__: string;
declare const __APP_SOURCE__: string;
declare const __APP_ID__: string;

export const RSOURCE: string = typeof __APP_SOURCE__ === "string" ? __APP_SOURCE__ : "app_qorvel_varnox";
export const APP_ID: string = typeof __APP_ID__ === "string" ? __APP_ID__ : "com.qorvel.varnox";

/** The portal base address always ends with "/" so that site-relative paths can be appended. */
export function resolveDomain(setting: string, origin: string): string {
  const base = setting.trim() || origin;
  return base.endsWith("/") ? base : base + "/";
}

const setting = typeof __PORTAL_DOMAIN__ === "string" ? __PORTAL_DOMAIN__ : "";
const origin = typeof location === "undefined" ? "" : location.origin;

export const Config: { domain: string } = {
  domain: resolveDomain(setting, origin),
};

/** The payment channels the app package provides. */
export const PAYMENT_CHANNELS: readonly string[] = ["alipay"];
