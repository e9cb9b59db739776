import type { InputHTMLAttributes, JSX } from "preact";
import type { Signal } from "@preact/signals";
import { SmsButton, type SmsButtonProps } from "../core/sms_button";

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

/** The six-digit code field with its send button beside it. */
export function CodeField({ value, sms }: { value: Signal<string>; sms: SmsButtonProps }): JSX.Element {
  return (
    <div class="account-code">
      <AccountField type="tel" inputMode="numeric" maxLength={6} placeholder="验证码" value={value} />
      <SmsButton {...sms} />
    </div>
  );
}
