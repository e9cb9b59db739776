/**
 * The installed bundle: a downloaded version of the client kept in a versioned cache, which
 * the worker serves from the next start on while it is newer than the client it was built
 * with. The page installs it; the worker promotes, serves and drops it.
 */
import { RESERVED_PREFIXES } from "./routes";
import type { ClientLayer } from "./worker";

export const BUNDLE_CACHE_PREFIX = "varnox-bundle-";
/** Which bundle is installed and which waits for the next start. */
export const BUNDLE_STATE_CACHE = "varnox-installed-bundle";
const STATE_ENTRY = "__bundle-state";
export const START_FILE = "index.html";


export type BundleKind = "package" | "resource";

export interface BundleRecord {
  version: string;
  kind: BundleKind;
  cache: string;
}

export interface BundleState {
  active?: BundleRecord;
  pending?: BundleRecord;
}

/** The parts of the Cache API the bundle needs, so that tests can hand in their own. */
export interface BundleCache {
  match(request: Request | string): Promise<Response | undefined>;
  put(request: Request | string, response: Response): Promise<void>;
}
export interface BundleCaches {
  open(name: string): Promise<BundleCache>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/;

export function isVersionText(value: unknown): value is string {
  return typeof value === "string" && VERSION.test(value);
}

/** Dotted versions compared part by part as numbers ("1.0.10" is newer than "1.0.9"). */
export function isNewer(version: string, than: string): boolean {
  const a = version.split(".").map(Number);
  const b = than.split(".").map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/**
 * A file path a bundle may carry: relative, without "..", outside the reserved prefixes, and
 * nothing that would make it another address (a scheme, a query, a backslash).
 */
export function isBundleEntry(path: string): boolean {
  if (path === "" || path.includes("..") || /[\\?#%\s]/.test(path) || path.startsWith("/")) return false;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.split("/").some((segment) => segment === "" || segment === ".")) return false;
  return path !== "api" && !RESERVED_PREFIXES.some((prefix) => path.startsWith(prefix));
}

function stateUrl(scope: string): string {
  return new URL(STATE_ENTRY, scope).href;
}

function isRecord(value: unknown): value is BundleRecord {
  const r = value as Partial<BundleRecord> | null;
  return typeof r === "object" && r !== null && isVersionText(r.version) && (r.kind === "package" || r.kind === "resource")
    && typeof r.cache === "string" && r.cache.startsWith(BUNDLE_CACHE_PREFIX);
}

export async function readState(caches: BundleCaches, scope: string): Promise<BundleState> {
  try {
    const stored = await (await caches.open(BUNDLE_STATE_CACHE)).match(stateUrl(scope));
    const value = (stored ? await stored.json() : {}) as BundleState;
    return { active: isRecord(value.active) ? value.active : undefined, pending: isRecord(value.pending) ? value.pending : undefined };
  } catch {
    return {};
  }
}

export async function writeState(caches: BundleCaches, scope: string, state: BundleState): Promise<void> {
  const body = JSON.stringify(state);
  await (await caches.open(BUNDLE_STATE_CACHE)).put(stateUrl(scope), new Response(body, { headers: { "Content-Type": "application/json" } }));
}

/** Deletes every bundle cache but the ones named. */
export async function dropBundles(caches: BundleCaches, keep: readonly string[]): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith(BUNDLE_CACHE_PREFIX) && !keep.includes(name)).map((name) => caches.delete(name)));
}

export interface BundleLayerOptions {
  caches: BundleCaches;
  /** The worker's scope, ending in "/". */
  scope: string;
  /** The version of the client the worker was built with. */
  builtVersion: string;
}

/**
 * The worker's layer for the installed bundle. A start (a navigation) makes a waiting bundle
 * the installed one; a bundle that is not newer than the built client is dropped, and the
 * client is then served as it was built. Files the bundle lacks are left to the shell.
 */
export function createBundleLayer({ caches, scope, builtVersion }: BundleLayerOptions): ClientLayer {
  let known: Promise<BundleRecord | undefined> | null = null;

  /** At a start: the waiting bundle takes over, and one not newer than the built client goes. */
  async function started(): Promise<BundleRecord | undefined> {
    const state = await readState(caches, scope);
    let active = state.pending ?? state.active;
    if (active && !isNewer(active.version, builtVersion)) active = undefined;
    if (active !== state.active || state.pending) {
      await writeState(caches, scope, active ? { active } : {});
      await dropBundles(caches, active ? [active.cache] : []);
    }
    return active;
  }

  /** Between starts (a worker woken again): the installed bundle as it is, a waiting one still waits. */
  async function running(): Promise<BundleRecord | undefined> {
    const { active } = await readState(caches, scope);
    return active && isNewer(active.version, builtVersion) ? active : undefined;
  }

  return {
    owns: (name) => name.startsWith(BUNDLE_CACHE_PREFIX) || name === BUNDLE_STATE_CACHE,
    async respond(request, route) {
      if (route === "navigate") known = started().catch(() => undefined);
      else known ??= running().catch(() => undefined);
      const active = await known;
      if (!active) return undefined;
      const path = new URL(request.url).pathname.slice(new URL(scope).pathname.length);
      const cache = await caches.open(active.cache);
      const file = path !== "" && isBundleEntry(path) ? await cache.match(new URL(path, scope).href) : undefined;
      if (file || route === "file") return file;
      return cache.match(new URL(START_FILE, scope).href);
    },
  };
}
