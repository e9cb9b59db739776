/**
 * Form and query decoding with the client's bracket convention: `name[key]=v` always
 * gives a record (ids like `shop-cart[5]` stay ids) and `name[]=v` always gives a list.
 */
export type FormValue = string | FormValue[] | FormRecord;
export interface FormRecord {
  [key: string]: FormValue;
}

/**
 * Pairs past this number are dropped without an error; empty pairs between two "&" use up places
 * too, since the cut comes before they are skipped.
 */
const MAX_FIELDS = 1000;
/**
 * Counts the brackets after the name: a[1][2][3][4][5] still nests, while a sixth bracket makes
 * the whole name one plain key. This also bounds the recursion in place().
 */
const MAX_DEPTH = 5;

function decode(text: string): string {
  try {
    // "+" must become a space before the percent decoding, so that an encoded plus (%2B) survives
    // as a plus.
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return text;
  }
}

/** `a[b][]` → ["a", "b", ""]; a name without brackets is one segment. */
function segments(name: string): string[] {
  const open = name.indexOf("[");
  if (open <= 0 || !name.endsWith("]")) return [name];
  const parts = [name.slice(0, open)];
  const rest = name.slice(open);
  const pattern = /\[([^[\]]*)\]/g;
  let consumed = 0;
  for (let match = pattern.exec(rest); match; match = pattern.exec(rest)) {
    // Brackets must follow one another without a gap: in "a[b]c[d]" the second match starts at 4
    // while 3 characters are consumed, so the name stays plain.
    if (match.index !== consumed) return [name];
    parts.push(match[1] ?? "");
    consumed = pattern.lastIndex;
  }
  return consumed === rest.length && parts.length <= MAX_DEPTH + 1 ? parts : [name];
}

function isRecord(value: FormValue | undefined): value is FormRecord {
  return value !== undefined && typeof value === "object" && !Array.isArray(value);
}

function place(target: FormRecord | FormValue[], keys: string[], value: string): void {
  const [key, ...rest] = keys;
  if (key === undefined) return;
  if (Array.isArray(target)) {
    if (rest.length === 0) target.push(value);
    else {
      // A list cannot tell which element a deeper key means, so each pair adds its own:
      // a[][x]=1&a[][y]=2 gives two records.
      const child: FormRecord | FormValue[] = rest[0] === "" ? [] : Object.create(null);
      target.push(child);
      place(child, rest, value);
    }
    return;
  }
  if (rest.length === 0) {
    target[key] = value;
    return;
  }
  const wantsList = rest[0] === "";
  let child = target[key];
  // When an earlier field left another shape under this key, the later one wins: after a=1, a[b]=2
  // replaces the text with a record.
  if (wantsList ? !Array.isArray(child) : !isRecord(child)) {
    child = wantsList ? [] : (Object.create(null) as FormRecord);
    target[key] = child;
  }
  place(child as FormRecord | FormValue[], rest, value);
}

export function parseForm(text: string): FormRecord {
  const out = Object.create(null) as FormRecord;
  if (!text) return out;
  const pairs = text.split("&").slice(0, MAX_FIELDS);
  for (const pair of pairs) {
    if (!pair) continue;
    const at = pair.indexOf("=");
    // Decoding comes after the split at "&" and "=" but before segments(), so %26 stays inside a
    // value while %5B still opens a bracket.
    const name = decode(at >= 0 ? pair.slice(0, at) : pair);
    const value = decode(at >= 0 ? pair.slice(at + 1) : "");
    if (!name) continue;
    place(out, segments(name), value);
  }
  return out;
}
