/*
 * Checks how values are encoded, read back and removed in the page store, when a stored session
 * counts as missing, and that the runtime store stays apart. Both platform stores are replaced by
 * in-memory ones, and several tests write or read them directly to see the raw text behind
 * `Local`. The two stores live for the whole file, so they are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { pageStore, runtimeStore, type TextStore } from "../platform/store";
import { Local, Runtime, needsLogin } from "./local";

function memoryStore(): TextStore {
  const data = new Map<string, string>();
  return {
    // A missing key must give null, not undefined, because `Local` tests for null before it
    // parses.
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    keys: () => [...data.keys()],
  };
}

// Vitest moves this call above the imports; `memoryStore` is a function declaration, so it is
// already usable when the factory runs.
vi.mock("../platform/store", () => ({ pageStore: memoryStore(), runtimeStore: memoryStore() }));

beforeEach(() => {
  pageStore.clear();
  runtimeStore.clear();
});

describe("Local.set and Local.get", () => {
  // Each row gives the value set, the raw text stored and the value read. The bare text hello
  // fails to parse and reads as null, while the same word in JSON quotes parses to a text.
  it.each<[string, unknown, string, unknown]>([
    ["a record", { token: "t1", vip: 1 }, '{"token":"t1","vip":1}', { token: "t1", vip: 1 }],
    ["a list", [1, "2"], '[1,"2"]', [1, "2"]],
    ["JSON text, not encoded twice", '{"a":1}', '{"a":1}', { a: 1 }],
    ["a number", 42, "42", 42],
    ["a plain text, which does not read back", "hello", "hello", null],
    ["a JSON text of a text", '"hello"', '"hello"', "hello"],
  ])("stores %s", (_label, value, stored, read) => {
    Local.set("k", value);
    expect(pageStore.get("k")).toBe(stored);
    expect(Local.get("k")).toEqual(read);
  });

  it("gives null for a missing key and for text that is not JSON", () => {
    expect(Local.get("missing")).toBeNull();
    pageStore.set("broken", "{not json");
    expect(Local.get("broken")).toBeNull();
  });

  it("removes one key and clears the page store only", () => {
    Local.set("a", 1);
    Local.set("b", 2);
    runtimeStore.set("area", "[]");
    Local.remove("a");
    expect([Local.get("a"), Local.get("b")]).toEqual([null, 2]);
    Local.clear();
    expect(pageStore.keys()).toEqual([]);
    expect(Runtime.get("area")).toBe("[]");
  });
});

describe("Local.flash", () => {
  it("stores like set when given a value, also a falsy one", () => {
    Local.flash("f", { id: 3 });
    expect(pageStore.get("f")).toBe('{"id":3}');
    // The number of arguments decides between writing and reading, so 0 is stored as "0" and not
    // taken for a missing value.
    Local.flash("g", 0);
    expect(pageStore.get("g")).toBe("0");
  });

  it("reads once without a value", () => {
    Local.set("f", { id: 3 });
    expect(Local.flash("f")).toEqual({ id: 3 });
    expect(pageStore.get("f")).toBeNull();
    expect(Local.flash("f")).toBeNull();
  });
});

describe("needsLogin", () => {
  it.each<[string, string | null, boolean]>([
    ["no session stored", null, true],
    ["an empty record", "{}", true],
    ["an empty list", "[]", true],
    ["a blank JSON text", '"   "', true],
    ["a blank stored text", "   ", true],
    ["a JSON null", "null", true],
    ["text that is not JSON", "token-abc", true],
    ["a session record", '{"token":"t1"}', false],
    ["a JSON text", '"t1"', false],
  ])("with %s: %j", (_label, stored, expected) => {
    // A null row leaves the key unset, which is the case of no session.
    if (stored !== null) pageStore.set("USER_TOKEN", stored);
    expect(needsLogin()).toBe(expected);
  });

  it("follows a session written through Local", () => {
    Local.set("USER_TOKEN", { token: "t1", name: "张工" });
    expect(needsLogin()).toBe(false);
    Local.remove("USER_TOKEN");
    expect(needsLogin()).toBe(true);
  });
});

describe("Runtime", () => {
  it("keeps raw texts in the runtime store, apart from the page store", () => {
    Runtime.set("area", '[{"id":1}]');
    expect(Runtime.get("area")).toBe('[{"id":1}]');
    expect(Local.get("area")).toBeNull();
    Runtime.remove("area");
    expect(Runtime.get("area")).toBeNull();
  });
});
