/** The absolute http(s) address, or null for anything else (relative, javascript:, data:, …). */
export function externalAddress(href: string): string | null {
  try {
    const url = new URL(href.trim());
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

/** Hands an absolute http(s) address to the browser, outside the app and without a way back into it. */
export function openExternal(href: string): void {
  const address = externalAddress(href);
  if (address !== null) window.open(address, "_blank", "noopener,noreferrer");
}
