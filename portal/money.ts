/**
 * Money as whole fen in integer columns; amounts leave the portal as decimal text with two
 * decimals. Input is checked strictly: a client amount is only ever compared with ours.
 */

const AMOUNT = /^(\d{1,13})(?:\.(\d{1,2}))?$/;

/** Fen of a plain decimal text with at most two decimals (no sign, no exponent), else null. */
export function parseFen(text: unknown): number | null {
  const value = typeof text === "number" && Number.isFinite(text) ? String(text) : text;
  if (typeof value !== "string") return null;
  const match = AMOUNT.exec(value.trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
}

/** Yuan text with two decimals: 129730000 → "1297300.00". */
export function fenToText(fen: number): string {
  const sign = fen < 0 ? "-" : "";
  const magnitude = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(magnitude / 100)}.${String(magnitude % 100).padStart(2, "0")}`;
}

/** Whole fen of a yuan amount held as a REAL (older tables), rounded to the nearest fen. */
export function yuanToFen(yuan: number): number {
  return Math.round(yuan * 100);
}
