import { Config, resolveDomain } from "./config";

/** Build settings of the update service, kept out of the first load: only the update module reads them. */
declare const __UPDATE_SERVICE__: string;
declare const __UPDATE_PUBLIC_KEY__: string;

const updateSetting = typeof __UPDATE_SERVICE__ === "string" ? __UPDATE_SERVICE__.trim() : "";
const origin = typeof location === "undefined" ? "" : location.origin;

/** The update service's base address, and the publisher's raw Ed25519 key (base64) when packages must be signed. */
export const UpdateConfig: { service: string; publicKey: string } = {
  service: updateSetting ? resolveDomain(updateSetting, origin) : `${Config.domain}update/`,
  publicKey: typeof __UPDATE_PUBLIC_KEY__ === "string" ? __UPDATE_PUBLIC_KEY__.trim() : "",
};
