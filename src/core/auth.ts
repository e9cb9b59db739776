import { useView, type ViewContext, type EventRecord } from "../platform/view-context";
import { Local } from "./local";
import { fire } from "./views";

export { hasSession } from "./local";

export const USER_TOKEN = "USER_TOKEN";

/** The session token record as stored by login; every field is the server's. */
export interface SessionRecord {
  token?: unknown;
  name?: unknown;
  avatar?: unknown;
  mobile?: unknown;
  identity_string?: unknown;
  vip?: unknown;
  point?: unknown;
  [field: string]: unknown;
}

/** The stored session record, or nothing when none is stored or it is not a record. */
export function readSession(): SessionRecord | null {
  const value: unknown = Local.get(USER_TOKEN);
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as SessionRecord) : null;
}

export interface AuthRecord {
  readonly fireName: "login";
  readonly views: readonly string[];
  /** The session as it was stored when this screen loaded. */
  token: SessionRecord | null;
  refresh(paras?: EventRecord): void;
}

export const AUTH_VIEWS = ["/member/index", "/mall/integral", "/hire/detail"] as const;

/** The "login" broadcast alone, for code that acts outside a screen and holds no snapshot of its own. */
export function broadcastLogin(paras: EventRecord = {}): void {
  for (const path of AUTH_VIEWS) fire(path, "login", paras);
}

const AUTH_KEY = Symbol("auth");

export function authFor(ctx: ViewContext): AuthRecord {
  let auth = ctx.bag.get(AUTH_KEY) as AuthRecord | undefined;
  if (!auth) {
    const record: AuthRecord = {
      fireName: "login",
      views: AUTH_VIEWS,
      token: readSession(),
      refresh(paras: EventRecord = {}) {
        record.token = readSession();
        broadcastLogin(paras);
      },
    };
    auth = record;
    ctx.bag.set(AUTH_KEY, auth);
  }
  return auth;
}

/** This screen's `Auth`: the snapshot is taken the first time the screen asks, as it loads. */
export function useAuth(): AuthRecord {
  return authFor(useView());
}

export const ADDRESS = {
  fireName: "refresh-address",
  views: ["/mall/integral_order_confirm", "/mall/order_confirm"] as const,
  refresh(paras: EventRecord = {}): void {
    for (const path of ADDRESS.views) fire(path, ADDRESS.fireName, paras);
  },
};

/**
 * Writes a change into the stored session record, but only while the store still holds the session whose
 * token the request went with: a reply that arrives after a logout or another login changes nothing. Answers
 * the record written, or null when the store was left alone. Views are not told; callers that need it refresh.
 */
export function writeBackSession(token: unknown, change: (record: SessionRecord) => SessionRecord): SessionRecord | null {
  const stored = readSession();
  if (!stored || (typeof token !== "string" && typeof token !== "number") || String(token) === "") return null;
  if (stored.token !== token) return null;
  const next = change({ ...stored });
  Local.set(USER_TOKEN, next);
  return next;
}
