import { readSession, writeBackSession, type SessionRecord } from "./auth";

/** Points are whole numbers, sent as numbers or digit texts; anything else is no count of points. */
export function wholePoints(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== "string" || !/^\s*[+-]?\d{1,15}\s*$/.test(value)) return null;
  const n = Number(value);
  return n === 0 ? 0 : n;
}

/** Lowers the stored points by what an exchange cost, never below 0; a stored count that is no number stays. */
export function lowerStoredPoints(token: unknown, spent: number): SessionRecord | null {
  const points = wholePoints(readSession()?.point);
  if (points === null) return null;
  return writeBackSession(token, (record) => ({ ...record, point: Math.max(0, points - Math.trunc(spent)) }));
}
