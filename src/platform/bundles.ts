import { base64Bytes } from "./crypto";
import { runtime } from "./runtime";
import {
  BUNDLE_CACHE_PREFIX, dropBundles, isBundleEntry, isNewer, isVersionText, readState, START_FILE, writeState,
  type BundleCaches, type BundleKind,
} from "./sw/bundle";

export type { BundleKind } from "./sw/bundle";

/** Why nothing was installed: no secure context, no worker or caches to serve from, or a package that is not one. */
export type InstallFailure = "insecure" | "unsupported" | "invalid";
export type InstallResult = { ok: true; version: string } | { ok: false; failure: InstallFailure };

export interface Versions {
  app: string;
  resource: string;
}

/** The runtime's package installer and the versions it reports. */
export interface BundleTools {
  install(bytes: Uint8Array, kind: BundleKind): Promise<InstallResult>;
  versions(): Promise<Versions>;
}

export interface Unpacked {
  version: string;
  files: Map<string, Uint8Array>;
}

/**
 * Reads a package (one JSON record: `version`, `kind`, `files` path → base64) of the kind
 * expected, newer than the built client, with a start page and every entry a safe relative path.
 */
export function unpack(bytes: Uint8Array, kind: BundleKind, builtVersion: string): Unpacked | null {
  let record: unknown;
  try {
    record = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  const { version, kind: given, files } = (record ?? {}) as { version?: unknown; kind?: unknown; files?: unknown };
  if (!isVersionText(version) || !isNewer(version, builtVersion) || given !== kind) return null;
  if (typeof files !== "object" || files === null || Array.isArray(files)) return null;
  const unpacked = new Map<string, Uint8Array>();
  for (const [path, content] of Object.entries(files)) {
    const data = typeof content === "string" && isBundleEntry(path) ? base64Bytes(content) : null;
    if (!data) return null;
    unpacked.set(path, data);
  }
  return unpacked.has(START_FILE) ? { version, files: unpacked } : null;
}

const TYPES: Readonly<Record<string, string>> = {
  html: "text/html; charset=utf-8", js: "text/javascript; charset=utf-8", mjs: "text/javascript; charset=utf-8",
  css: "text/css; charset=utf-8", json: "application/json", webmanifest: "application/manifest+json",
  svg: "image/svg+xml", png: "image/png", jpg: "image/jpeg", jpeg: "image/jpeg", gif: "image/gif", webp: "image/webp",
  ico: "image/x-icon", woff2: "font/woff2", woff: "font/woff", txt: "text/plain; charset=utf-8",
};

function typeOf(path: string): string {
  return TYPES[path.slice(path.lastIndexOf(".") + 1).toLowerCase()] ?? "application/octet-stream";
}

function scopeOf(): string {
  return new URL(import.meta.env.BASE_URL || "/", location.href).href;
}

function browserCaches(): BundleCaches | null {
  return typeof caches === "undefined" ? null : (caches as unknown as BundleCaches);
}

async function install(bytes: Uint8Array, kind: BundleKind): Promise<InstallResult> {
  if (typeof isSecureContext === "undefined" || !isSecureContext) return { ok: false, failure: "insecure" };
  const store = browserCaches();
  if (!store || typeof navigator === "undefined" || !navigator.serviceWorker) return { ok: false, failure: "unsupported" };
  const unpacked = unpack(bytes, kind, runtime.appVersion);
  if (!unpacked) return { ok: false, failure: "invalid" };
  const scope = scopeOf();
  const name = BUNDLE_CACHE_PREFIX + unpacked.version;
  try {
    const state = await readState(store, scope);
    // A bundle of the same version installed before is written afresh, never mixed with the new files.
    await store.delete(name);
    const cache = await store.open(name);
    for (const [path, data] of unpacked.files) {
      await cache.put(new URL(path, scope).href, new Response(data as Uint8Array<ArrayBuffer>, { headers: { "Content-Type": typeOf(path) } }));
    }
    await writeState(store, scope, { active: state.active, pending: { version: unpacked.version, kind, cache: name } });
    // The running client may still load files of the installed bundle; other ones can go.
    await dropBundles(store, [name, ...(state.active ? [state.active.cache] : [])]);
    return { ok: true, version: unpacked.version };
  } catch (error) {
    console.warn("[bundle] could not be stored", error instanceof Error ? error.name : typeof error);
    await store.delete(name).catch(() => false);
    return { ok: false, failure: "unsupported" };
  }
}

/** The versions of what the worker serves this page: the installed bundle's, else the build's. */
async function versions(): Promise<Versions> {
  const built = { app: runtime.appVersion, resource: runtime.resourceVersion };
  const store = browserCaches();
  if (!store || typeof navigator === "undefined" || !navigator.serviceWorker?.controller) return built;
  const { active } = await readState(store, scopeOf());
  if (!active || !isNewer(active.version, runtime.appVersion)) return built;
  return { app: active.kind === "package" ? active.version : built.app, resource: active.version };
}

/** The runtime's installer; callers read it at each use, so an installed one takes effect at once. */
export const bundles: BundleTools = { install, versions };

/** Puts a phone shell's (or a test's) installer in place; gives back the restore function. */
export function installBundleTools(adapter: Partial<BundleTools>): () => void {
  const previous: BundleTools = { ...bundles };
  Object.assign(bundles, adapter);
  return () => {
    Object.assign(bundles, previous);
  };
}
