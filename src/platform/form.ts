export type FormValue = string | number | boolean | null | undefined | FormValue[] | { [k: string]: FormValue };
export type FormRecord = Record<string, FormValue>;

function isRecord(value: FormValue): value is { [k: string]: FormValue } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isNested(value: FormValue): boolean {
  return Array.isArray(value) || isRecord(value);
}

function collect(name: string, value: FormValue, out: string[]): void {
  if (value === null || value === undefined) return;
  if (Array.isArray(value)) {
    // Nested members of a list need an index, or the server could not tell which element they belong to.
    value.forEach((element, index) => collect(isNested(element) ? `${name}[${index}]` : `${name}[]`, element, out));
    return;
  }
  if (isRecord(value)) {
    for (const [key, member] of Object.entries(value)) collect(`${name}[${key}]`, member, out);
    return;
  }
  out.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
}

/** application/x-www-form-urlencoded with the bracket convention for records and lists. */
export function encodeForm(data: FormRecord): string {
  const out: string[] = [];
  for (const [name, value] of Object.entries(data)) collect(name, value, out);
  return out.join("&");
}
