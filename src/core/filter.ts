import { Config } from "./config";
import { formatDate } from "./date-format";
import { isNumericText, sameValue } from "./compare";

export { sameValue, toInt } from "./compare";
export { layoutUnit, applyLayoutUnit } from "./layout-unit";

type Collection = Record<string, unknown> | unknown[];

const THUMBNAIL_EXTENSION = /\.(jpg|jpeg|gif|png)$/i;
const SCRIPT_ADDRESS = /^javascript:/i;

function isObject(value: unknown): value is Collection {
  return typeof value === "object" && value !== null;
}

function isEmpty(value: unknown): boolean {
  if (isObject(value)) return Object.keys(value).length === 0;
  return (value === null || value === undefined ? "" : String(value)).trim() === "";
}

function fieldOf(entry: unknown, key: string): unknown {
  return isObject(entry) && Object.prototype.hasOwnProperty.call(entry, key)
    ? (entry as Record<string, unknown>)[key]
    : undefined;
}

function valuesOf(collection: Collection): unknown[] {
  return Array.isArray(collection) ? collection : Object.values(collection);
}

function url(path: unknown): string {
  if (typeof path !== "string") return "";
  return Config.domain + path.replace(/^[\s/]+/, "");
}

/** Non-text addresses give "" so that the result can always be used as a picture source. */
function image(address: unknown, width: number | string = 200, height: number | string = 200, type?: string | number | null): string {
  if (typeof address !== "string") return "";
  const match = THUMBNAIL_EXTENSION.exec(address);
  if (!match) return address;
  const suffix = type === undefined || type === null || type === "" ? "" : `-${type}`;
  return `${address.slice(0, match.index)}!${width}x${height}${suffix}${address.slice(match.index)}`;
}

/** Seconds that are no number (missing times) give "" rather than a date of nonsense. */
function date(seconds: unknown, pattern = "yyyy-MM-dd h:m:s"): string {
  let value: number;
  if (typeof seconds === "number") value = seconds;
  else if (typeof seconds === "string" && isNumericText(seconds)) value = Number(seconds);
  else return "";
  if (!Number.isFinite(value)) return "";
  return formatDate(new Date(value * 1000), pattern);
}

function substr(text: string, start?: unknown, end?: unknown, tail?: unknown, headFirst?: unknown): string;
function substr(text: unknown, start?: unknown, end?: unknown, tail?: unknown, headFirst?: unknown): unknown;
function substr(text: unknown, start?: unknown, end?: unknown, tail?: unknown, headFirst?: unknown): unknown {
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

function join(list: unknown, separator = ","): string {
  return Array.isArray(list) ? list.join(separator) : "";
}

function href(address: unknown): string {
  if (typeof address !== "string" || address.trim() === "" || address.startsWith("#")) return "";
  // Browsers ignore control characters and blanks inside a scheme, so the check must too.
  const compact = address.replace(/[\p{Cc}\s]/gu, "");
  return SCRIPT_ADDRESS.test(compact) ? "" : address;
}

function newViewId(path: unknown): string {
  if (typeof path !== "string") return "";
  return path.replace(/^[\s/]+/, "").replace("?", "_");
}

function isMobile(value: unknown): boolean {
  if (typeof value !== "string" && typeof value !== "number") return false;
  return /^1[34578]\d{9}$/.test(String(value));
}

function isFunction(value: unknown): value is (...args: never[]) => unknown {
  return typeof value === "function";
}

function isUndefined(value?: unknown): value is undefined {
  return value === undefined;
}

/** Removes empty entries in place; a record loses its empty members. */
function removeEmpty<T>(list: T): T {
  if (Array.isArray(list)) {
    for (let i = list.length - 1; i >= 0; i--) if (isEmpty(list[i])) list.splice(i, 1);
  } else if (isObject(list)) {
    const record = list as Record<string, unknown>;
    for (const key of Object.keys(record)) if (isEmpty(record[key])) delete record[key];
  }
  return list;
}

function isKeyExist(item: unknown, list: unknown, key: string): boolean {
  if (!isObject(list)) return false;
  const wanted = fieldOf(item, key);
  return valuesOf(list).some((entry) => sameValue(fieldOf(entry, key), wanted));
}

/** Entries whose field is not a number keep their order after all numeric ones. */
function sort<T extends Collection>(list: T, key?: string): T;
function sort(list: unknown, key?: string): Collection | false;
function sort(list: unknown, key = "spec"): Collection | false {
  if (!isObject(list)) return false;
  if (!Array.isArray(list)) return list;
  const numberOf = (entry: unknown): number => {
    const field = fieldOf(entry, key);
    const n = typeof field === "number" ? field : typeof field === "string" ? parseFloat(field) : NaN;
    return Number.isNaN(n) ? Infinity : n;
  };
  return list.sort((a, b) => {
    const x = numberOf(a);
    const y = numberOf(b);
    return x === y ? 0 : x < y ? -1 : 1;
  });
}

function inArray(item: unknown, collection: unknown): boolean {
  if (!isObject(collection)) return false;
  return Object.keys(collection).some(
    (key) => sameValue(key, item) || sameValue((collection as Record<string, unknown>)[key], item),
  );
}

function isWechat(): boolean {
  return typeof navigator !== "undefined" && /micromessenger/i.test(navigator.userAgent);
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Reads a query parameter of the screen's address (the document's by default). */
function request(name: string, address?: string): string | null {
  const source = address ?? (typeof location === "undefined" ? "" : location.href);
  const query = source.split("#", 1)[0] ?? "";
  const start = query.indexOf("?");
  if (start < 0) return null;
  const wanted = name.toLowerCase();
  for (const pair of query.slice(start + 1).split("&")) {
    const eq = pair.indexOf("=");
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (decode(key).toLowerCase() === wanted) return eq < 0 ? "" : decode(pair.slice(eq + 1));
  }
  return null;
}

/** A picture's absolute address; "" when there is none, so that no picture points at the portal's base address. */
export function pictureUrl(path: unknown): string {
  return isEmpty(path) ? "" : url(path);
}

export const Filter = {
  url,
  image,
  date,
  substr,
  join,
  href,
  newViewId,
  isEmpty,
  isMobile,
  isObject,
  isFunction,
  isUndefined,
  removeEmpty,
  isKeyExist,
  sort,
  inArray,
  isWechat,
  request,
};
