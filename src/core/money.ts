/**
 * Money in whole fen. Amounts arrive as decimal yuan text (or numbers); arithmetic on
 * them is done here in integers so that 1.1 × 3 is 3.30 and never 3.3000000000000003.
 */

const DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/;

/**
 * Whole fen of a decimal text or a finite number, the third decimal rounded half away from
 * zero once (later digits are not looked at); null for anything that is not a plain decimal.
 */
export function toFen(value: unknown): number | null {
  let source: string;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return null;
    source = String(value);
    // A number too large or too small for plain notation is no amount of money.
    if (/e/i.test(source)) return null;
  } else if (typeof value === "string") {
    source = value;
  } else {
    return null;
  }
  const match = DECIMAL.exec(source);
  if (!match) return null;
  const whole = match[2] ?? "";
  const fraction = match[3] ?? "";
  if (whole === "" && fraction === "") return null;
  const digits = fraction.padEnd(3, "0");
  let fen = Number(whole || "0") * 100 + Number(digits.slice(0, 2));
  if (Number(digits[2]) >= 5) fen += 1;
  if (!Number.isSafeInteger(fen)) return null;
  return match[1] === "-" && fen !== 0 ? -fen : fen;
}

/** A price in fen times a whole quantity. */
export function fenTimes(fen: number, quantity: number): number {
  return fen * Math.trunc(quantity);
}

/** The sum of amounts in fen. */
export function fenSum(amounts: Iterable<number>): number {
  let total = 0;
  for (const fen of amounts) total += fen;
  return total;
}

/** Two decimals: 2400 → "24.00", -5 → "-0.05". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? "-" : "";
  const magnitude = Math.abs(Math.trunc(fen));
  const yuan = Math.floor(magnitude / 100);
  const cents = String(magnitude % 100).padStart(2, "0");
  return `${sign}${yuan}.${cents}`;
}

/** The shortest plain decimal: 2400 → "24", 2450 → "24.5", 1 → "0.01". */
export function fenPlain(fen: number): string {
  return fenText(fen).replace(/\.?0+$/, "");
}

/** A server amount with two decimals, or the value as sent when it is no number. */
export function moneyText(value: unknown): string {
  const fen = toFen(value);
  if (fen !== null) return fenText(fen);
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}
