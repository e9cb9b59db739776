import { sameValue } from "../core/compare";
import { rec, text, type Rec } from "../core/read";

/** One chosen value: the id of the goods spec and of its value, as texts. */
export interface SpecChoice {
  spec: string;
  value: string;
}

function numberOf(id: string): number {
  const n = Number(id);
  return id.trim() === "" || Number.isNaN(n) ? Infinity : n;
}

/** Ordered by spec id as numbers; ids that are no number keep their order after the others. */
function bySpec(a: SpecChoice, b: SpecChoice): number {
  const x = numberOf(a.spec);
  const y = numberOf(b.spec);
  return x === y ? 0 : x < y ? -1 : 1;
}

/** The key the server files a variant under in `entities`: "3:12|5:40". */
export function variantKey(chosen: readonly SpecChoice[]): string {
  return [...chosen].sort(bySpec).map((pair) => `${pair.spec}:${pair.value}`).join("|");
}

/** The chosen list with the value of one spec replaced (or added), ordered by spec id. */
export function chooseValue(chosen: readonly SpecChoice[], spec: unknown, value: unknown): SpecChoice[] {
  const pair: SpecChoice = { spec: text(spec), value: text(value) };
  const next = chosen.filter((entry) => !sameValue(entry.spec, pair.spec));
  next.push(pair);
  return next.sort(bySpec);
}

/** The variant record filed under the key of the chosen values, or null when there is none. */
export function findVariant(entities: unknown, chosen: readonly SpecChoice[]): Rec | null {
  const map = rec(entities);
  const key = variantKey(chosen);
  if (!Object.prototype.hasOwnProperty.call(map, key)) return null;
  const variant = rec(map[key]);
  return Object.keys(variant).length > 0 ? variant : null;
}
