import type { Database } from "better-sqlite3";
import { hasHiddenCharacters, isBlankText } from "../limits.ts";
import { ownUploads, uploadPath } from "../uploaded.ts";
import { fieldText, positiveId } from "./paging.ts";

/** Reading and checking the forms of the applications and the profile. */

export type Body = Record<string, unknown>;

/** The client's mobile-number rule: 11 digits, "1" first, then 3, 4, 5, 7 or 8. */
export const MOBILE = /^1[34578]\d{9}$/;

export const SHORT_TEXT = 100;
export const LONG_TEXT = 5000;

/** A field as trimmed text. */
export function field(body: Body, name: string): string {
  return fieldText(body[name]);
}

/** Text that shows something: not blank, nothing hidden, within `max` characters. */
export function filled(text: string, max = SHORT_TEXT): boolean {
  return !isBlankText(text) && text.length <= max && !hasHiddenCharacters(text);
}

/** Optional text: empty, or readable within `max` characters (line breaks allowed in long texts). */
export function optionalText(text: string, max = SHORT_TEXT): boolean {
  return text.length <= max && (max > SHORT_TEXT || !hasHiddenCharacters(text));
}

/** A whole id of at least 1, or 0. */
export function idField(body: Body, name: string): number {
  return positiveId(body[name]) ?? 0;
}

/** The first refusal of checks in their order, or null when all pass. */
export function firstRefusal(checks: ReadonlyArray<readonly [boolean, string]>): string | null {
  return checks.find(([passes]) => !passes)?.[1] ?? null;
}

/**
 * Picture paths as sent: a list (`name[]`) or one "|"-joined text; empty pieces drop out.
 * A path holding "|" cannot be stored joined, so such a list is no list (null).
 */
export function pathList(value: unknown): string[] | null {
  const pieces = Array.isArray(value) ? value : typeof value === "string" ? value.split("|") : value === undefined ? [] : null;
  if (pieces === null) return null;
  const paths: string[] = [];
  for (const piece of pieces) {
    if (typeof piece !== "string") return null;
    const path = uploadPath(piece.trim());
    if (path.includes("|")) return null;
    if (path !== "") paths.push(path);
  }
  return paths;
}

/** Paths that are all the member's own uploaded photos. */
export function ownPictures(db: Database, memberId: number, paths: readonly string[] | null): paths is string[] {
  return paths !== null && ownUploads(db, memberId, paths);
}

/** A "yyyy-M-d" day (padded or not) between `first` and today, as its parts; null otherwise. */
export function dayOf(text: string, first: string, now = new Date()): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  const [fy, fm, fd] = first.split("-").map(Number) as [number, number, number];
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1);
  if (date.getTime() < Date.UTC(fy, fm - 1, fd) || date.getTime() > today) return null;
  return { year, month, day };
}
