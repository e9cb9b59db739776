/** Points are whole numbers, sent as numbers or digit texts; anything else is no count of points. */
export function wholePoints(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== "string" || !/^\s*[+-]?\d{1,15}\s*$/.test(value)) return null;
  const n = Number(value);
  return n === 0 ? 0 : n;
}
