/*
 * Pins down the exact text `encodeForm` produces: first the bracket naming, compared in decoded
 * form, then the escaping in its raw form, and last a reading by a standard parser.
 */
import { describe, expect, it } from "vitest";
import { encodeForm, type FormRecord } from "./form";

/**
 * Decoding the whole string keeps the table legible, but it would hide a missing escape, hence the
 * separate raw check below.
 */
const decoded = (data: FormRecord) => decodeURIComponent(encodeForm(data));

describe("encodeForm", () => {
  it.each<[string, FormRecord, string]>([
    ["plain fields in order", { page: 1, alias: "news" }, "page=1&alias=news"],
    ["booleans and zero as text", { a: true, b: false, c: 0 }, "a=true&b=false&c=0"],
    ["empty text is still sent", { alias: "" }, "alias="],
    ["null and undefined are left out", { a: null, b: undefined, c: "x" }, "c=x"],
    ["a record gives name[key]", { cart: { "12": 2, "13": 1 } }, "cart[12]=2&cart[13]=1"],
    ["a list gives name[]", { ids: [3, 4] }, "ids[]=3&ids[]=4"],
    ["deeper records nest", { a: { b: { c: "d" } } }, "a[b][c]=d"],
    ["a list inside a record", { a: { ids: [1, 2] } }, "a[ids][]=1&a[ids][]=2"],
    ["records inside a list are indexed", { rows: [{ id: 1 }, { id: 2 }] }, "rows[0][id]=1&rows[1][id]=2"],
    ["empty list and record send nothing", { a: [], b: {}, c: 1 }, "c=1"],
    ["null members of a record are left out", { a: { x: null, y: 1 } }, "a[y]=1"],
  ])("%s", (_name, data, expected) => {
    expect(decoded(data)).toBe(expected);
  });

  it("escapes names and values, brackets included", () => {
    // A space becomes %20, not a plus sign, and the brackets added for the list are escaped with
    // the name.
    expect(encodeForm({ "a b": "x&y=z", list: ["中文 1"] })).toBe(
      "a%20b=x%26y%3Dz&list%5B%5D=%E4%B8%AD%E6%96%87%201",
    );
  });

  it("round-trips through URLSearchParams", () => {
    // An unescaped plus would be read back as a space, and a bare ampersand would cut the value
    // short.
    const params = new URLSearchParams(encodeForm({ q: "a+b&c", n: 5 }));
    expect(params.get("q")).toBe("a+b&c");
    expect(params.get("n")).toBe("5");
  });
});
