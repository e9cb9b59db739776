/*
 * Checks that amounts are read strictly into whole fen and written back with two decimals.
 */
import { describe, expect, it } from "vitest";
import { fenToText, parseFen, yuanToFen } from "./money.ts";

describe("portal money", () => {
  it.each([
    ["50", 5000],
    ["50.5", 5050],
    ["0.01", 1],
    [" 12.30 ", 1230],
    [120.5, 12050],
  ])("parses %j as %d fen", (text, fen) => {
    expect(parseFen(text)).toBe(fen);
  });

  it.each([["50.005"], ["-1"], ["5e1"], ["0x32"], ["50abc"], [""], ["."], [null], [NaN]])("refuses %j", (text) => {
    // NaN is not finite, so it is never turned into text and fails the string check.
    expect(parseFen(text)).toBeNull();
  });

  it("writes two decimals and reads old REAL columns to the nearest fen", () => {
    expect(fenToText(129730000)).toBe("1297300.00");
    expect(fenToText(-7)).toBe("-0.07");
    // 1.1 * 3 is slightly more than 3.3 in floating point; rounding removes the excess.
    expect(yuanToFen(1.1 * 3)).toBe(330);
  });
});
