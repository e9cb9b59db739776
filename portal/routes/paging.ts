/** Reading request fields and answering pages, shared by the content channels' routes. */

const CHINA_OFFSET = 8 * 3600;

/** A form or query field as trimmed text; anything that is not text reads as "". */
export function fieldText(value: unknown): string {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** A field as sent, untrimmed (passwords, amounts checked as typed); anything that is not text reads as "". */
export function rawField(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** A whole positive id, or nothing for anything else (so "5abc" or "-1" find no row). */
export function positiveId(value: unknown): number | null {
  const raw = fieldText(value);
  if (!/^\d{1,15}$/.test(raw)) return null;
  const id = Number(raw);
  return id > 0 ? id : null;
}

/** The page asked for; missing or invalid pages are page 1. */
export function pageNumber(value: unknown): number {
  return positiveId(value) ?? 1;
}

/** A filter id where 0, missing or invalid all mean "all". */
export function filterId(value: unknown): number | null {
  return positiveId(value);
}

export interface PageRecord<T> {
  current_page: number;
  per_page: number;
  total: number;
  last_page: number;
  data: T[];
}

export function pageRecord<T>(rows: T[], page: number, perPage: number, total: number): PageRecord<T> {
  return { current_page: page, per_page: perPage, total, last_page: Math.max(1, Math.ceil(total / perPage)), data: rows };
}

/** "YYYY-MM-DD HH:mm" in China time, for times the client shows as sent. */
export function minuteText(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET) * 1000).toISOString().slice(0, 16).replace("T", " ");
}
