/**
 * Hands a `tel:` address to the system, which asks the member to confirm the call.
 * Anything that is not a `tel:` address is refused, so no other scheme can be opened this way.
 */
export function dial(address: string): void {
  if (!/^tel:[^\s]+$/i.test(address)) {
    console.warn("[dialler] refused an address that is not tel:");
    return;
  }
  const link = document.createElement("a");
  link.href = address;
  link.hidden = true;
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/** The `tel:` address of a phone number as the server sent it; null when it is empty or blank. */
export function telAddress(number: string): string | null {
  return number.trim() === "" ? null : `tel:${encodeURIComponent(number)}`;
}
