/*
 * Pins down how `parseParas` reads link text: a table compares whole records, and two further
 * tests check what that comparison can't show.
 */
import { describe, expect, it } from "vitest";
import { parseParas } from "./paras";

describe("parseParas", () => {
  it.each<[unknown, Record<string, string | undefined>]>([
    ["id:1-page:2", { id: "1", page: "2" }],
    ["id:5", { id: "5" }],
    ["pid:3-sid:7-tid:9", { pid: "3", sid: "7", tid: "9" }],
    ["5", {}],
    ["id-page", {}],
    ["", {}],
    [undefined, {}],
    [12, {}],
    [{ id: 1 }, {}],
    ["id:1:extra-page:2", { id: "1", page: "2" }],
    ["id:1-id:2", { id: "2" }],
    ["id:-page:2", { id: "", page: "2" }],
    [":1", { "": "1" }],
  ])("%j gives %j", (text, expected) => {
    // `toEqual` skips properties whose value is undefined, so a key without a value needs the test
    // below.
    expect({ ...parseParas(text) }).toEqual(expected);
  });

  it("gives a piece without a colon its key with no value", () => {
    const record = parseParas("id:1-flag");
    expect(Object.keys(record)).toEqual(["id", "flag"]);
    expect(record.flag).toBeUndefined();
  });

  it("keeps __proto__ and constructor as plain keys", () => {
    const record = parseParas("__proto__:x-constructor:y-toString:z");
    // On an ordinary object this assignment of a string would be ignored and the read would give
    // `Object.prototype` instead of "x".
    expect(record["__proto__"]).toBe("x");
    expect(record.constructor).toBe("y");
    expect(Object.getPrototypeOf(record)).toBeNull();
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty("x");
  });
});
