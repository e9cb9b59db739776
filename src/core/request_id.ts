/**
 * A random id for a request that moves money or stock. It is made once per submission and
 * sent with every retry of it, so that a portal which carried out a timed-out attempt
 * answers the retry with that first answer instead of doing it again.
 * `crypto.getRandomValues` needs no secure context, so this works on plain http too.
 */
export function newRequestId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}
