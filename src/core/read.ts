/**
 * Replies are data of unknown shape: these read them without trusting it.
 * A missing record is an empty record, a missing list an empty list.
 */
export type Rec = Record<string, unknown>;

export function rec(value: unknown): Rec {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Rec) : {};
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A list of records; entries that are not records are dropped. */
export function records(value: unknown): Rec[] {
  return list(value).filter((entry): entry is Rec => entry !== null && typeof entry === "object" && !Array.isArray(entry));
}

/** Display text of a value: nothing gives "", numbers and booleans their text. */
export function text(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  return "";
}

/** Reads a path of fields: `at(reply, "data", "category", "name")`. */
export function at(value: unknown, ...path: string[]): unknown {
  let current = value;
  for (const key of path) {
    if (current === null || typeof current !== "object") return undefined;
    current = Object.prototype.hasOwnProperty.call(current, key) ? (current as Rec)[key] : undefined;
  }
  return current;
}
