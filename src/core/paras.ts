/**
 * Reads link parameters in their text form, `id:1-page:2`. The record has no
 * prototype, so keys such as `__proto__` from a link stay plain keys.
 */
export function parseParas(text: unknown): Record<string, string | undefined> {
  const record: Record<string, string | undefined> = Object.create(null) as Record<string, string | undefined>;
  if (typeof text !== "string" || !text.includes(":")) return record;
  for (const piece of text.split("-")) {
    const [key = "", ...rest] = piece.split(":");
    record[key] = rest.length > 0 ? rest[0] : undefined;
  }
  return record;
}
