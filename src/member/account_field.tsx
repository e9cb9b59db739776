import type { InputHTMLAttributes, JSX } from "preact";
import type { Signal } from "@preact/signals";

export interface AccountFieldProps {
  value: Signal<string>;
  type: "text" | "password" | "tel";
  placeholder?: string;
  "aria-label"?: string;
  autocomplete?: string;
  inputMode?: "numeric" | "text";
  maxLength?: number;
  readOnly?: boolean;
}

/** A text field of the account forms, kept in a signal exactly as typed. */
export function AccountField({ value, ...rest }: AccountFieldProps): JSX.Element {
  // The attribute types are a union by input type, which a type chosen at run time cannot narrow.
  const attributes = { ...rest, class: "account-input", value: value.value } as unknown as InputHTMLAttributes<HTMLInputElement>;
  return <input {...attributes} onInput={(e) => (value.value = e.currentTarget.value)} />;
}
