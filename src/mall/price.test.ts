/*
 * Tables of prices and bounds pin exact decimal comparison, a strict bound, and null for whatever
 * is no number.
 */
import { describe, expect, it } from "vitest";
import { isPriceBelow, priceText } from "./price";

describe("isPriceBelow", () => {
  // The long fractions need the digit-by-digit path: as a double, 1.999999999999999999 rounds to 2
  // and would no longer be below it. "-0" loses its sign and compares as zero.
  it.each([
    ["1.99", "2", true],
    ["2", "2", false],
    ["2.000", "2", false],
    ["1.999999999999999999", "2", true],
    ["2.000000000000000001", "2", false],
    ["0.009", "0.01", true],
    ["0.01", "0.01", false],
    ["0.00", "0.01", true],
    [" 12.5 ", "2", false],
    ["-3", "2", true],
    ["-0", "0.01", true],
    ["1e-3", "0.01", true],
    [0, "0.01", true],
    [2, "2", false],
  ])("compares %j with %s as decimals", (price, bound, below) => {
    expect(isPriceBelow(price, bound)).toBe(below);
  });

  it.each([["面议"], [""], [null], [undefined], [Number.NaN], [{}]])("has no verdict for %j", (price) => {
    expect(isPriceBelow(price, "2")).toBeNull();
  });
});

describe("priceText", () => {
  it.each([
    ["1.50", "2", "面议"],
    ["1.50", "0.01", "1.50"],
    [2, "2", "2"],
    ["详询", "2", "详询"],
    [null, "2", ""],
  ])("shows %j under the bound %s as %j", (price, bound, shown) => {
    expect(priceText(price, bound)).toBe(shown);
  });
});
