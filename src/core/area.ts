import type { PickedItem } from "../platform/picker";
import { DB, isOk, type SessionArg } from "./db";
import { toInt } from "./filter";
import { Runtime } from "./local";
import { at } from "./read";

/** The key of the area cache in the runtime store. */
export const AREA_KEY = "area";

/** The cached area tree; a missing entry, or one that is no non-empty list ("null", "[]", bad JSON), reads as empty. */
export function readAreaCache(): unknown[] {
  const stored = Runtime.get(AREA_KEY);
  if (stored === null) return [];
  try {
    const tree: unknown = JSON.parse(stored);
    return Array.isArray(tree) ? tree : [];
  } catch {
    return [];
  }
}

/** Whether the cache holds a tree: the `areaCache` flag of the address edit. */
export function hasAreaCache(): boolean {
  return readAreaCache().length > 0;
}

/**
 * Keeps a tree that a reply carried, as JSON text; anything but a non-empty list leaves the
 * cache as it was. Returns the tree kept, or null.
 */
export function writeAreaCache(tree: unknown): unknown[] | null {
  if (!Array.isArray(tree) || tree.length === 0) return null;
  Runtime.set(AREA_KEY, JSON.stringify(tree));
  return tree;
}

/**
 * Asks the portal for the tree (`api/area`); a tree in the reply is cached and handed on.
 * `settled` runs once the request has ended, whatever came of it.
 */
export function fetchAreaTree(session: SessionArg, onTree: (tree: unknown[]) => void, settled?: () => void): void {
  void DB._get(
    "api/area",
    {},
    (reply) => {
      settled?.();
      const tree = isOk(reply) ? writeAreaCache(at(reply, "data", "area")) : null;
      if (tree) onTree(tree);
    },
    session,
    "json",
    () => settled?.(),
  );
}

/** A region chosen in the area picker: the names joined by single spaces, the ids 0 when missing. */
export interface Region {
  text: string;
  province: number;
  city: number;
  area: number;
}

export const NO_REGION: Region = { text: "", province: 0, city: 0, area: 0 };

export function regionOf(picked: readonly PickedItem[]): Region {
  const id = (i: number) => toInt(picked[i]?.value) ?? 0;
  return { text: picked.map((p) => p.text).join(" "), province: id(0), city: id(1), area: id(2) };
}

/** Every region id is 1 or above: a region chosen down to the district. */
export function regionChosen(region: Region): boolean {
  return region.province >= 1 && region.city >= 1 && region.area >= 1;
}
