import type { ComponentChildren, InputHTMLAttributes, JSX } from "preact";
import type { Signal } from "@preact/signals";
import { Link } from "../core/link";
import "./wallet_form.css";

/** A labelled row of the money forms: the label on the left, its control filling the rest. */
export function FormRow({ label, children, as = "label" }: { label: string; children: ComponentChildren; as?: "label" | "div" }): JSX.Element {
  const Row = as;
  return (
    <Row class="wf-row">
      <span class="wf-label">{label}</span>
      {children}
    </Row>
  );
}

export interface TextRowProps {
  label: string;
  value: Signal<string>;
  type?: "text" | "password";
  placeholder?: string;
  inputMode?: "decimal" | "numeric" | "text";
  autocomplete?: string;
  readOnly?: boolean;
  maxLength?: number;
  /** Runs after the member typed, with the new text. */
  onTyped?: (text: string) => void;
  children?: ComponentChildren;
}

/** A text field kept in a signal exactly as typed; a control beside it (a send button) stays out of its label. */
export function TextRow({ label, value, type = "text", onTyped, children, ...rest }: TextRowProps): JSX.Element {
  // The attribute types are a union by input type, which a type chosen at run time cannot narrow.
  const attributes = { ...rest, type, class: "wf-input", value: value.value } as unknown as InputHTMLAttributes<HTMLInputElement>;
  const field = (
    <label class="wf-field">
      <span class="wf-label">{label}</span>
      <input
        {...attributes}
        onInput={(event) => {
          value.value = event.currentTarget.value;
          onTyped?.(value.value);
        }}
      />
    </label>
  );
  return (
    <div class="wf-row">
      {field}
      {children}
    </div>
  );
}

/** The payment password field and the note that leads to setting one. */
export function PayPasswordRows({ value }: { value: Signal<string> }): JSX.Element {
  return (
    <>
      <TextRow label="支付密码" type="password" autocomplete="off" value={value} />
      <p class="wf-note">
        如果没有设置支付密码，
        <Link class="wf-note-link" to={{ href: "/member/updatePayPwd" }}>
          立即设置
        </Link>
      </p>
    </>
  );
}

/** A row whose control opens a list picker: it shows the current choice, or the prompt. */
export function ChoiceRow({ label, shown, prompt, onOpen }: { label: string; shown: string; prompt: string; onOpen: () => void }): JSX.Element {
  return (
    <FormRow label={label} as="div">
      <button type="button" class={shown ? "wf-choice" : "wf-choice wf-choice-prompt"} aria-label={`${label}：${shown || prompt}`} onClick={onOpen}>
        <span class="wf-choice-text">{shown || prompt}</span>
        <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
          <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
        </svg>
      </button>
    </FormRow>
  );
}
