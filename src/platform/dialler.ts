/**
 * Hands a `tel:` address to the system, which asks the member to confirm the call, or a
 * `mailto:` address to the mail program. Any other address is refused, so no other scheme
 * can be opened this way.
 */
export function dial(address: string): void {
  if (!/^(tel:[^\s]+|mailto:[^\s?#&]+)$/i.test(address)) {
    console.warn("[dialler] refused an address that is not tel: or mailto:");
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

// Plain addresses only: nothing that could add a subject, a body or more recipients.
const MAIL = /^[A-Za-z0-9._+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** The `mailto:` address of an e-mail address as the server sent it; null when it is none. */
export function mailAddress(email: string): string | null {
  const address = email.trim();
  return MAIL.test(address) ? `mailto:${address}` : null;
}
