import type { JSX } from "preact";
import { dial, mailAddress, telAddress } from "../platform/dialler";
import "./contact_link.css";

/**
 * A telephone number or e-mail address from the server as a link through the dialler;
 * a value that is no such address stays plain text.
 */
export function ContactLink({ kind, value }: { kind: "tel" | "mailto"; value: string }): JSX.Element {
  const address = kind === "tel" ? telAddress(value) : mailAddress(value);
  if (address === null) return <>{value}</>;
  return (
    <a
      class="contact-link"
      href={address}
      onClick={(event) => {
        event.preventDefault();
        dial(address);
      }}
    >
      {value}
    </a>
  );
}
