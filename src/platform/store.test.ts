/*
 * Exercises `createStore` first over the environment's `localStorage`, then over no backing or a
 * fake one that throws or refuses new keys. Since refused writes live in the store's own memory,
 * the tests compare what the store returns with what the backing holds under the prefixed key. The
 * first group shares one `localStorage`, which is emptied before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createStore } from "./store";

/** A Storage whose every operation can be made to fail. */
function fakeStorage(options: { throwOnRead?: boolean; quota?: number } = {}): Storage {
  const data = new Map<string, string>();
  // Called first in every member, `length` and the writes included, so `throwOnRead` blocks the
  // whole Storage.
  const guard = () => {
    if (options.throwOnRead) throw new DOMException("denied", "SecurityError");
  };
  return {
    get length() {
      guard();
      return data.size;
    },
    key(i: number) {
      guard();
      return [...data.keys()][i] ?? null;
    },
    getItem(key: string) {
      guard();
      return data.get(key) ?? null;
    },
    setItem(key: string, value: string) {
      guard();
      // The quota counts keys, not bytes, and overwriting still works when full: with quota 1 and
      // "p:a" held, "p:b" is refused but "p:a" can change.
      if (options.quota !== undefined && data.size >= options.quota && !data.has(key)) {
        throw new DOMException("full", "QuotaExceededError");
      }
      data.set(key, value);
    },
    removeItem(key: string) {
      guard();
      data.delete(key);
    },
    clear() {
      guard();
      data.clear();
    },
  };
}

describe("createStore over localStorage", () => {
  beforeEach(() => localStorage.clear());

  it("keeps two prefixed stores apart, and clear() removes only its own keys", () => {
    const page = createStore("p:", localStorage);
    const runtime = createStore("r:", localStorage);
    localStorage.setItem("foreign", "x");
    page.set("USER_TOKEN", '{"token":"t"}');
    runtime.set("area", "[]");
    runtime.set("USER_TOKEN", "other");

    expect(page.get("USER_TOKEN")).toBe('{"token":"t"}');
    expect(runtime.get("USER_TOKEN")).toBe("other");
    expect(page.keys()).toEqual(["USER_TOKEN"]);

    page.clear();
    expect(page.get("USER_TOKEN")).toBeNull();
    expect(runtime.keys().sort()).toEqual(["USER_TOKEN", "area"]);
    expect(localStorage.getItem("foreign")).toBe("x");
  });

  it("survives a reload: a new store over the same backing reads what was written", () => {
    createStore("p:", localStorage).set("shopcart", '{"5":2}');
    expect(createStore("p:", localStorage).get("shopcart")).toBe('{"5":2}');
  });

  it("removes a key", () => {
    const store = createStore("p:", localStorage);
    store.set("k", "v");
    store.remove("k");
    expect(store.get("k")).toBeNull();
    expect(localStorage.getItem("p:k")).toBeNull();
  });
});

describe("createStore without a usable backing", () => {
  // An explicit null is needed for the missing case, as undefined would select the default
  // backing.
  it.each([
    ["missing", null],
    ["throwing on every access", fakeStorage({ throwOnRead: true })],
  ])("works in memory when localStorage is %s", (_name, backing) => {
    const store = createStore("p:", backing);
    expect(store.get("k")).toBeNull();
    store.set("k", "v");
    store.set("j", "w");
    expect(store.get("k")).toBe("v");
    expect(store.keys().sort()).toEqual(["j", "k"]);
    store.remove("k");
    expect(store.get("k")).toBeNull();
    store.clear();
    expect(store.keys()).toEqual([]);
  });

  it("keeps a write the full storage refused, and a later successful write takes over", () => {
    const backing = fakeStorage({ quota: 1 });
    const store = createStore("p:", backing);
    store.set("a", "1");
    store.set("b", "2");
    expect(backing.getItem("p:b")).toBeNull();
    expect(store.get("b")).toBe("2");
    // "a" comes from the backing and "b" from memory; `keys()` joins both.
    expect(store.keys().sort()).toEqual(["a", "b"]);

    // Frees the one slot, so the next write of "b" reaches the backing. That success must also
    // delete the "2" held in memory, or `get` would go on returning it.
    store.remove("a");
    store.set("b", "3");
    expect(backing.getItem("p:b")).toBe("3");
    expect(store.get("b")).toBe("3");
  });

  it("shows the refused newer value, not the stale stored one", () => {
    const backing = fakeStorage({ quota: 1 });
    const store = createStore("p:", backing);
    store.set("a", "old");
    // The fake's quota lets an existing key be overwritten, so refusing a new value for "a" takes
    // a replaced `setItem`.
    backing.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    store.set("a", "new");
    expect(store.get("a")).toBe("new");
  });
});
