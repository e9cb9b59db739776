import type { ComponentChildren, InputHTMLAttributes, JSX } from "preact";
import type { Signal } from "@preact/signals";
import type { Region } from "../core/area";
import "./form.css";

/** The rows of the application forms: labelled fields kept in signals exactly as typed. */

let ids = 0;
function nextId(): string {
  ids += 1;
  return `ap-field-${ids}`;
}

export interface TextRowProps {
  label: string;
  value: Signal<string>;
  placeholder?: string;
  type?: "text" | "password";
  inputMode?: "numeric" | "tel" | "email";
  readOnly?: boolean;
  autocomplete?: string;
}

export function TextRow({ label, value, placeholder, type = "text", inputMode, readOnly, autocomplete }: TextRowProps): JSX.Element {
  // The attribute types are a union by input type, which a type chosen at run time cannot narrow.
  const attributes = { type, inputMode, readOnly, placeholder, autocomplete: autocomplete ?? "off" } as unknown as InputHTMLAttributes<HTMLInputElement>;
  return (
    <label class="ap-row">
      <span class="ap-label">{label}</span>
      <input {...attributes} class="ap-input" value={value.value} onInput={(e) => (value.value = e.currentTarget.value)} />
    </label>
  );
}

/** A multi-line field named by its placeholder, which is all the form shows of it. */
export function TextBox({ value, placeholder }: { value: Signal<string>; placeholder: string }): JSX.Element {
  return (
    <textarea
      class="ap-textarea"
      aria-label={placeholder}
      placeholder={placeholder}
      value={value.value}
      onInput={(e) => (value.value = e.currentTarget.value)}
    />
  );
}

export interface Choice {
  value: string;
  label: string;
  /** Shown first and never choosable ("选择类别"). */
  prompt?: boolean;
}

export function SelectRow({ label, value, choices }: { label: string; value: Signal<string>; choices: readonly Choice[] }): JSX.Element {
  return (
    <label class="ap-row">
      <span class="ap-label">{label}</span>
      <select class="ap-input ap-select" value={value.value} onChange={(e) => (value.value = e.currentTarget.value)}>
        {choices.map((choice) => (
          <option key={choice.value} value={choice.value} disabled={choice.prompt}>
            {choice.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/** Choices side by side as radio buttons; none is chosen while the value matches none. */
export function RadioRow({ label, value, choices }: { label: string; value: Signal<string>; choices: readonly Choice[] }): JSX.Element {
  const name = nextId();
  return (
    <div class="ap-row" role="radiogroup" aria-label={label}>
      <span class="ap-label">{label}</span>
      <span class="ap-radios">
        {choices.map((choice) => (
          <label key={choice.value} class="ap-radio">
            <input type="radio" name={name} value={choice.value} checked={value.value === choice.value} onChange={() => (value.value = choice.value)} />
            {choice.label}
          </label>
        ))}
      </span>
    </div>
  );
}

/** A read-only row that opens a picker: the region, the birthday. */
export function PickRow({ label, text, placeholder, onPick }: { label: string; text: string; placeholder: string; onPick: () => void }): JSX.Element {
  return (
    <div class="ap-row">
      <span class="ap-label">{label}</span>
      <button type="button" class={text ? "ap-input ap-pick" : "ap-input ap-pick ap-placeholder"} aria-label={`${label} ${text || placeholder}`} onClick={onPick}>
        {text || placeholder}
      </button>
    </div>
  );
}

export function RegionRow({ label, region, placeholder, onPick }: { label: string; region: Region; placeholder: string; onPick: () => void }): JSX.Element {
  return <PickRow label={label} text={region.text} placeholder={placeholder} onPick={onPick} />;
}

export function Section({ title, children }: { title: string; children: ComponentChildren }): JSX.Element {
  return (
    <section class="ap-section" aria-label={title}>
      <h2 class="ap-section-title">{title}</h2>
      {children}
    </section>
  );
}

/** The full-width bar at the bottom of an application; its label says when a request runs. */
export function SubmitBar({ label, onSubmit }: { label: string; onSubmit: () => void }): JSX.Element {
  return (
    <div class="ap-bar">
      <button type="button" class="ap-submit" onClick={onSubmit}>
        {label}
      </button>
    </div>
  );
}

/** The screen of an application: its header, the content that scrolls, the bar below. */
export function ApplyScreen({ header, bar, children }: { header: ComponentChildren; bar: ComponentChildren; children: ComponentChildren }): JSX.Element {
  return (
    <div class="ap-screen">
      {header}
      <div class="w-content ap-body">{children}</div>
      {bar}
    </div>
  );
}
