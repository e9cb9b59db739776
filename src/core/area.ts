import { ListPicker, type PickedItem } from "../platform/picker";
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
      const tree = isOk(reply) ? writeAreaCache(at(reply, "data", "area")) : null;
      if (tree) onTree(tree);
      settled?.();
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

/**
 * The three-level area picker of a form, fed from the cache or the portal. `choose` opens
 * it on the region given; without a tree yet it asks `api/area` first and opens once the
 * tree is there (nothing opens when no tree comes).
 */
export class AreaChooser {
  readonly picker = new ListPicker({ layers: 3, labels: ["省", "市", "区"] });
  private fetching: Promise<boolean> | null = null;

  /** Gives the picker the cached tree; true when the cache held one. */
  fromCache(): boolean {
    const tree = readAreaCache();
    if (tree.length > 0) this.picker.setData(tree);
    return tree.length > 0;
  }

  /** A tree a reply carried: cached and given to the picker; anything else is ignored. */
  take(tree: unknown): void {
    const kept = writeAreaCache(tree);
    if (kept) this.picker.setData(kept);
  }

  /** Asks the portal for the tree unless a request is out already; resolves with whether the picker has one. */
  fetch(session: SessionArg): Promise<boolean> {
    this.fetching ??= new Promise<boolean>((resolve) => {
      fetchAreaTree(session, (tree) => this.picker.setData(tree), () => {
        this.fetching = null;
        resolve(this.picker.hasData);
      });
    });
    return this.fetching;
  }

  async choose(current: Region, session: SessionArg): Promise<Region | null> {
    if (!this.picker.hasData && !(await this.fetch(session))) return null;
    const picked = await this.picker.pick([current.province, current.city, current.area]);
    return picked ? regionOf(picked) : null;
  }
}
