/*
 * Checks the conversion of decimal yuan to whole fen, the integer arithmetic on them and the texts
 * written back. Many inputs sit on the edges of rounding, sign and number format.
 */
import { describe, expect, it } from "vitest";
import { fenPlain, fenSum, fenText, fenTimes, moneyText, toFen } from "./money";

describe("toFen", () => {
  // The third decimal decides the rounding: "1.995" is 199 plus 1, while "0.0049" has a 4 there
  // and stays 0.
  it.each([
    ["10.5", 1050],
    [10.5, 1050],
    ["3", 300],
    [" 1.10 ", 110],
    [".5", 50],
    ["7.", 700],
    ["0.005", 1],
    ["0.0049", 0],
    ["1.995", 200],
    ["-2.345", -235],
    ["-0.001", 0],
    ["1297300.00", 129730000],
  ])("reads %j as %d fen", (value, fen) => {
    expect(toFen(value)).toBe(fen);
  });

  // 1e21 is refused because its text form has an exponent.
  it.each([["abc"], [""], ["."], ["1e3"], ["0x10"], ["1,5"], [NaN], [Infinity], [1e21], [null], [undefined], [{}], [true]])(
    "reads %j as no amount",
    (value) => {
      expect(toFen(value)).toBeNull();
    },
  );
});

describe("arithmetic and texts", () => {
  it("keeps decimal sums exact", () => {
    // 1050 × 2 + 300 = 2400.
    const total = fenSum([fenTimes(toFen("10.5")!, 2), toFen("3")!]);
    expect(total).toBe(2400);
    expect(fenText(total)).toBe("24.00");
    expect(fenPlain(total)).toBe("24");
    expect(fenText(fenTimes(toFen("1.1")!, 3))).toBe("3.30");
  });

  // The sign is written apart from the digits, so -5 keeps its minus although its whole yuan are
  // 0.
  it.each([
    [2450, "24.50", "24.5"],
    [1, "0.01", "0.01"],
    [0, "0.00", "0"],
    [-5, "-0.05", "-0.05"],
  ])("writes %d fen as %s and %s", (fen, two, plain) => {
    expect(fenText(fen)).toBe(two);
    expect(fenPlain(fen)).toBe(plain);
  });

  it("shows a server amount with two decimals, or as sent when it is no number", () => {
    expect(moneyText("12")).toBe("12.00");
    expect(moneyText(0.1)).toBe("0.10");
    expect(moneyText("面议")).toBe("面议");
    expect(moneyText(null)).toBe("");
  });
});
