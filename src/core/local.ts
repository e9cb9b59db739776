import { pageStore, runtimeStore } from "../platform/store";
import { isEmpty } from "./filter_basic";

const SESSION_KEY = "USER_TOKEN";

export interface LocalStore {
  /** The stored text parsed as JSON; a missing key or a text that is not JSON gives null. */
  get(key: string): unknown;
  /** Records and lists are stored as JSON text; any other value as its text, so JSON text is not encoded twice. */
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
  /** Reads the key once: the value is removed as it is read. */
  flash(key: string): unknown;
  flash(key: string, value: unknown): void;
}

function get(key: string): unknown {
  const text = pageStore.get(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function set(key: string, value: unknown): void {
  pageStore.set(key, typeof value === "object" && value !== null ? JSON.stringify(value) : String(value));
}

function flash(key: string, ...value: unknown[]): unknown {
  if (value.length > 0) {
    set(key, value[0]);
    return undefined;
  }
  const stored = get(key);
  pageStore.remove(key);
  return stored;
}

export const Local: LocalStore = {
  get,
  set,
  remove: (key) => pageStore.remove(key),
  clear: () => pageStore.clear(),
  flash: flash as LocalStore["flash"],
};

/** No session stored, or one that is empty (no members, a blank text, or a JSON null). */
export function needsLogin(): boolean {
  return isEmpty(Local.get(SESSION_KEY));
}

/** Whether the page store holds any session value at all, parseable or not. */
export function hasSession(): boolean {
  return pageStore.get(SESSION_KEY) !== null;
}

/** The runtime store holds raw texts owned by the screens that use them (`area`, `lauchFlag`). */
export const Runtime = {
  get: (key: string): string | null => runtimeStore.get(key),
  set: (key: string, value: string): void => runtimeStore.set(key, value),
  remove: (key: string): void => runtimeStore.remove(key),
};
