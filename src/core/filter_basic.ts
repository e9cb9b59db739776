import { Config } from "./config";
import { formatDate } from "./date-format";
import { isNumericText } from "./compare";

// The filters the first screen uses, apart from the rest of `Filter` (filter.ts), which
// gathers them all: modules of the first load import these from here.

export type Collection = Record<string, unknown> | unknown[];

const THUMBNAIL_EXTENSION = /\.(jpg|jpeg|gif|png)$/i;
const SCRIPT_ADDRESS = /^javascript:/i;

export function isObject(value: unknown): value is Collection {
  return typeof value === "object" && value !== null;
}

export function isEmpty(value: unknown): boolean {
  if (isObject(value)) return Object.keys(value).length === 0;
  return (value === null || value === undefined ? "" : String(value)).trim() === "";
}

export function url(path: unknown): string {
  if (typeof path !== "string") return "";
  return Config.domain + path.replace(/^[\s/]+/, "");
}

/** Non-text addresses give "" so that the result can always be used as a picture source. */
export function image(address: unknown, width: number | string = 200, height: number | string = 200, type?: string | number | null): string {
  if (typeof address !== "string") return "";
  const match = THUMBNAIL_EXTENSION.exec(address);
  if (!match) return address;
  const suffix = type === undefined || type === null || type === "" ? "" : `-${type}`;
  return `${address.slice(0, match.index)}!${width}x${height}${suffix}${address.slice(match.index)}`;
}

/** Seconds that are no number (missing times) give "" rather than a date of nonsense. */
export function date(seconds: unknown, pattern = "yyyy-MM-dd h:m:s"): string {
  let value: number;
  if (typeof seconds === "number") value = seconds;
  else if (typeof seconds === "string" && isNumericText(seconds)) value = Number(seconds);
  else return "";
  if (!Number.isFinite(value)) return "";
  return formatDate(new Date(value * 1000), pattern);
}

export function substr(text: string, start?: unknown, end?: unknown, tail?: unknown, headFirst?: unknown): string;
export function substr(text: unknown, start?: unknown, end?: unknown, tail?: unknown, headFirst?: unknown): unknown;
export function substr(text: unknown, start?: unknown, end?: unknown, tail?: unknown, headFirst?: unknown): unknown {
  if (isEmpty(text)) return "";
  if (typeof text !== "string") return text;
  const mark = typeof tail === "string" ? tail : "*****";
  // Counted in characters, so a title with astral symbols is never cut inside one.
  const chars = Array.from(text);
  const isNumber = (v: unknown): v is number => typeof v === "number" && !Number.isNaN(v);
  if (isNumber(start) && isNumber(end) && chars.length <= end - start) return text;
  const from = isNumber(start) ? Math.max(0, Math.trunc(start)) : 0;
  const to = isNumber(end) ? Math.min(Math.trunc(end), chars.length) : chars.length;
  const piece = from < to ? chars.slice(from, to).join("") : "";
  return headFirst ? piece + mark : mark + piece;
}

export function href(address: unknown): string {
  if (typeof address !== "string" || address.trim() === "" || address.startsWith("#")) return "";
  // Browsers ignore control characters and blanks inside a scheme, so the check must too.
  const compact = address.replace(/[\p{Cc}\s]/gu, "");
  return SCRIPT_ADDRESS.test(compact) ? "" : address;
}

export function newViewId(path: unknown): string {
  if (typeof path !== "string") return "";
  return path.replace(/^[\s/]+/, "").replace("?", "_");
}
