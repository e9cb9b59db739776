/*
 * Draws the mark as an inline SVG sized in em, so it scales with the surrounding font size, and
 * presents picture and name to assistive technology as one labelled image.
 */
import type { JSX } from "preact";
import "./account_logo.css";

/** The site's mark as the account screens show it. */
export function AccountLogo({ class: className }: { class?: string }): JSX.Element {
  return (
    <span class={className ? `account-logo ${className}` : "account-logo"} role="img" aria-label="Varnox网">
      <svg viewBox="0 0 32 32" width="1em" height="1em" aria-hidden="true">
        <circle cx="16" cy="16" r="15" fill="#f5a623" />
        <path d="M8 10h4l4 10 4-10h4l-6 13h-4z" fill="#fff" />
      </svg>
      <span class="account-logo-name" aria-hidden="true">Varnox网</span>
    </span>
  );
}
