import { bundles, type BundleKind, type InstallFailure } from "../platform/bundles";
import { sha256Hex, verifyEd25519 } from "../platform/crypto";
import { UpdateConfig } from "./update_config";
import { text, type Rec } from "./read";

/** Why an offered package was not installed. */
export type PackageRefusal = "digest-missing" | "digest-mismatch" | "signature" | "address" | InstallFailure;

/** The reason as the member reads it after "更新失败". */
export const REFUSAL_TEXT: Readonly<Record<PackageRefusal, string>> = {
  "digest-missing": "缺少安装包校验值",
  "digest-mismatch": "安装包校验失败",
  signature: "安装包签名无效",
  address: "下载地址不安全",
  invalid: "安装包内容无效",
  insecure: "需要安全连接才能安装",
  unsupported: "当前浏览器不支持安装更新",
};

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** https, or plain http to this machine only (the development portal, tests). */
export function isSafeAddress(url: URL): boolean {
  return url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK.test(url.hostname));
}

/** An address of the update service, or null when the setting is not a safe address. */
export function serviceAddress(endpoint: string): string | null {
  try {
    const url = new URL(endpoint, UpdateConfig.service);
    return isSafeAddress(url) ? url.href : null;
  } catch {
    return null;
  }
}

export interface Offer {
  url: string;
  digest: string;
  signature: string;
}

const DIGEST = /^[0-9a-f]{64}$/i;

/** What a check offers, read before anything is downloaded: a safe address and a digest to hold the bytes to. */
export function offerOf(success: Rec): Offer | { refusal: PackageRefusal } {
  let url: URL;
  try {
    url = new URL(text(success.url).trim(), UpdateConfig.service);
  } catch {
    return { refusal: "address" };
  }
  if (!isSafeAddress(url)) return { refusal: "address" };
  const digest = text(success.sha256).trim();
  if (!DIGEST.test(digest)) return { refusal: "digest-missing" };
  return { url: url.href, digest, signature: text(success.signature).trim() };
}

/**
 * Installs the downloaded package only when its bytes match the digest and, while the build
 * holds a publisher's key, the digest carries that publisher's signature.
 */
export async function verifyAndInstall(file: Blob, offer: Offer, kind: BundleKind): Promise<{ refusal: PackageRefusal } | null> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  if ((await sha256Hex(bytes)) !== offer.digest.toLowerCase()) return { refusal: "digest-mismatch" };
  if (UpdateConfig.publicKey !== "" && !(await verifyEd25519(UpdateConfig.publicKey, offer.signature, offer.digest))) {
    return { refusal: "signature" };
  }
  const installed = await bundles.install(bytes, kind);
  return installed.ok ? null : { refusal: installed.failure };
}
