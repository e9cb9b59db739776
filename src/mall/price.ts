import { isNumericText } from "../core/compare";
import { text } from "../core/read";

const PLAIN_DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/;

interface Decimal {
  negative: boolean;
  whole: string;
  fraction: string;
}

function decimalOf(text: string): Decimal | null {
  const match = PLAIN_DECIMAL.exec(text);
  if (!match || (match[2] === "" && (match[3] ?? "") === "")) return null;
  const whole = (match[2] ?? "").replace(/^0+/, "");
  const fraction = (match[3] ?? "").replace(/0+$/, "");
  return { negative: match[1] === "-" && (whole !== "" || fraction !== ""), whole, fraction };
}

/** Compares two non-negative decimals digit by digit: -1, 0 or 1. */
function compareMagnitude(a: Decimal, b: Decimal): number {
  if (a.whole.length !== b.whole.length) return a.whole.length < b.whole.length ? -1 : 1;
  if (a.whole !== b.whole) return a.whole < b.whole ? -1 : 1;
  const width = Math.max(a.fraction.length, b.fraction.length);
  const x = a.fraction.padEnd(width, "0");
  const y = b.fraction.padEnd(width, "0");
  return x === y ? 0 : x < y ? -1 : 1;
}

/**
 * Whether a price as the server sent it is below a bound, compared as decimals
 * without rounding ("1.999999999999999999" is below 2). Null when it is no number.
 */
export function isPriceBelow(price: unknown, bound: string): boolean | null {
  if (typeof price === "number") return Number.isFinite(price) ? price < Number(bound) : null;
  if (typeof price !== "string" || !isNumericText(price)) return null;
  const value = decimalOf(price);
  const limit = decimalOf(bound);
  // Exponent forms are rare enough to compare as numbers.
  if (!value || !limit) return Number(price) < Number(bound);
  if (value.negative !== limit.negative) return value.negative;
  const order = compareMagnitude(value, limit);
  return value.negative ? order > 0 : order < 0;
}

/** "面议" for a price below the bound; anything else, numbers or not, as sent. */
export function priceText(price: unknown, bound: string): string {
  return isPriceBelow(price, bound) === true ? "面议" : text(price);
}
