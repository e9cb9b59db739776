/*
 * Gathers helpers for values, lists, records and the query string into one Filter object, some
 * defined here and some imported. Searches read entries through fieldOf or by key and compare them
 * with sameValue, so 7 finds "7". Many helpers accept unknown input and answer the wrong kind with
 * a neutral result such as false. removeEmpty and sort change the caller's own list, so pass a
 * copy where the original must stay.
 */
import { sameValue } from "./compare";
import { date, href, image, isEmpty, isObject, newViewId, substr, url, type Collection } from "./filter_basic";

export { sameValue, toInt } from "./compare";
export { layoutUnit, applyLayoutUnit } from "./layout-unit";

function fieldOf(entry: unknown, key: string): unknown {
  // Own members only, so a key such as "constructor" is not picked up from the prototype.
  return isObject(entry) && Object.prototype.hasOwnProperty.call(entry, key)
    ? (entry as Record<string, unknown>)[key]
    : undefined;
}

function valuesOf(collection: Collection): unknown[] {
  return Array.isArray(collection) ? collection : Object.values(collection);
}

function join(list: unknown, separator = ","): string {
  return Array.isArray(list) ? list.join(separator) : "";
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
    // Runs backwards because splice moves later entries down; a forward loop would step over the
    // one that follows a removal.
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
  // A record is searched by its values: { a: { id: "1" } } contains the item { id: 1 }.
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
    // Entries without a number are both Infinity, and subtracting those would give NaN, so
    // equality is tested first.
    return x === y ? 0 : x < y ? -1 : 1;
  });
}

function inArray(item: unknown, collection: unknown): boolean {
  if (!isObject(collection)) return false;
  // For an array the keys are its indexes, so a number can match a position as well as an entry.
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
    // decodeURIComponent throws on a malformed escape such as %E0%A4%A; the raw text is then the
    // answer.
    return text;
  }
}

/** Reads a query parameter of the screen's address (the document's by default). */
function request(name: string, address?: string): string | null {
  const source = address ?? (typeof location === "undefined" ? "" : location.href);
  // The fragment is cut off first, so a question mark behind the # does not start a query.
  const query = source.split("#", 1)[0] ?? "";
  const start = query.indexOf("?");
  if (start < 0) return null;
  const wanted = name.toLowerCase();
  for (const pair of query.slice(start + 1).split("&")) {
    // Only the first equals sign separates, so a=b=c has the value b=c. When a name is repeated,
    // the first one wins.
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
