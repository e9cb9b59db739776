/*
 * Checks how chosen spec values become a variant key and how that key finds a record. The order of
 * choosing must not matter, so the cases pass specs out of order and expect them sorted by numeric
 * id.
 */
import { describe, expect, it } from "vitest";
import { chooseValue, findVariant, variantKey, type SpecChoice } from "./variant";

const pair = (spec: string, value: string): SpecChoice => ({ spec, value });

describe("variantKey", () => {
  it.each([
    [[], ""],
    [[pair("3", "12")], "3:12"],
    [[pair("5", "40"), pair("3", "12")], "3:12|5:40"],
    // Numbers, not texts: 10 comes after 9.
    [[pair("10", "1"), pair("9", "2")], "9:2|10:1"],
    [[pair("2", "7"), pair("11", "8"), pair("1", "9")], "1:9|2:7|11:8"],
  ])("keys %j as %j", (chosen, key) => {
    expect(variantKey(chosen)).toBe(key);
  });
});

describe("chooseValue", () => {
  it("replaces the value of a spec already chosen and keeps the list ordered", () => {
    // Spec 10 is given first as a number and later as text; both count as the same spec, so 101
    // replaces 100 and 9 moves to the front.
    let chosen = chooseValue([], 10, 100);
    chosen = chooseValue(chosen, "9", "90");
    chosen = chooseValue(chosen, "10", 101);
    expect(chosen).toEqual([pair("9", "90"), pair("10", "101")]);
  });

  it("leaves the list it was given untouched", () => {
    const chosen = [pair("3", "12")];
    chooseValue(chosen, 3, 13);
    expect(chosen).toEqual([pair("3", "12")]);
  });
});

describe("findVariant", () => {
  // The "" key serves goods without specs, where nothing is chosen. The empty record under
  // "3:13|5:40" counts as no variant.
  const entities = { "3:12|5:40": { id: 77, sku: 4 }, "": { id: 5, sku: 1 }, "3:13|5:40": {} };

  it.each([
    ["a full combination", [pair("5", "40"), pair("3", "12")], { id: 77, sku: 4 }],
    ["a spec still unchosen", [pair("3", "12")], null],
    ["a combination that does not exist", [pair("3", "14"), pair("5", "40")], null],
    ["an empty record", [pair("3", "13"), pair("5", "40")], null],
    ["the variant of a goods without specs", [], { id: 5, sku: 1 }],
  ])("finds %s", (_case, chosen, variant) => {
    expect(findVariant(entities, chosen)).toEqual(variant);
  });

  // The key looked up is "toString:", which none of these values has as its own property.
  it.each([null, [], "3:12", { toString: 1 }])("finds nothing in entities %j", (bad) => {
    expect(findVariant(bad, [pair("toString", "")])).toBeNull();
  });
});
