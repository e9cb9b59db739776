// @vitest-environment node
import { describe, expect, it } from "vitest";
import { parseForm } from "./form.ts";

describe("parseForm", () => {
  it.each([
    ["plain fields, + as space", "a=1&b=x+y%26z", { a: "1", b: "x y&z" }],
    ["small ids stay record keys", "shop-cart%5B5%5D=2&shop-cart[7]=1", { "shop-cart": { "5": "2", "7": "1" } }],
    ["lists keep their order", "enId[]=3&enId[]=1", { enId: ["3", "1"] }],
    ["nesting", "a[b][c]=1&a[b][d]=2", { a: { b: { c: "1", d: "2" } } }],
    ["a later plain field replaces", "a=1&a=2", { a: "2" }],
    ["a broken name stays a plain name", "a[b=1", { "a[b": "1" }],
    ["a bad escape stays as sent", "a=%E0%A4%A", { a: "%E0%A4%A" }],
  ])("%s", (_name, text, expected) => {
    // The JSON round trip rebuilds the null-prototype records as ordinary objects, so only keys
    // and values are compared.
    expect(JSON.parse(JSON.stringify(parseForm(text)))).toEqual(expected);
  });

  it("cannot reach the prototype", () => {
    // On a record without a prototype "__proto__" is an ordinary key, so the value lands in an own
    // entry. The fresh {} below would show "polluted" if Object.prototype had been written to.
    const form = parseForm("__proto__[polluted]=1&constructor[prototype][x]=1");
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(form)).toBeNull();
  });
});
