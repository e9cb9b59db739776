/**
 * Ids and flags arrive from the portal as numbers or as texts, so they are
 * compared through these rather than with `==` or `===`.
 */

const NUMERIC_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

export function isNumericText(text: string): boolean {
  return NUMERIC_TEXT.test(text);
}

function numberOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isNaN(value) ? null : value;
  if (typeof value === "string" && isNumericText(value)) return Number(value);
  return null;
}

function isPrimitive(value: unknown): value is string | number | boolean | bigint {
  const kind = typeof value;
  return kind === "string" || kind === "number" || kind === "boolean" || kind === "bigint";
}

/** Equal as numbers when both are numeric, else as trimmed texts; nothing equals only nothing. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) {
    return (a === null || a === undefined) && (b === null || b === undefined);
  }
  const x = numberOf(a);
  const y = numberOf(b);
  if (x !== null && y !== null) return x === y;
  if (!isPrimitive(a) || !isPrimitive(b)) return a === b;
  return String(a).trim() === String(b).trim();
}

/** The whole number a value starts with, read like parseInt of its text. */
export function toInt(value: unknown): number | null {
  let n: number;
  if (typeof value === "number") n = Number.isFinite(value) ? Math.trunc(value) : NaN;
  else if (typeof value === "string") n = parseInt(value, 10);
  else return null;
  if (Number.isNaN(n)) return null;
  return n === 0 ? 0 : n;
}

/** A category id is sent only when it is a number other than 0. */
export function isSetId(value: unknown): boolean {
  if (typeof value === "number") return Number.isFinite(value) && value !== 0;
  return typeof value === "string" && isNumericText(value) && Number(value) !== 0;
}

/** An id as a key or a field name: its digits-only text, or null for anything else. */
export function digitId(value: unknown): string | null {
  const raw = typeof value === "number" ? (Number.isSafeInteger(value) && value >= 0 ? String(value) : "") : typeof value === "string" ? value.trim() : "";
  return /^\d{1,18}$/.test(raw) ? raw : null;
}

/** Digit-only ids in ascending numeric order. */
export function sortIds(ids: Iterable<string>): string[] {
  return [...ids].sort((a, b) => (a.length !== b.length ? a.length - b.length : a < b ? -1 : a > b ? 1 : 0));
}
