import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { signal, type ReadonlySignal } from "@preact/signals";
import "./stepper.css";

export interface StepperOptions {
  min?: number;
  max?: number;
  value?: number;
  locked?: boolean;
  /** Runs with the field's text after every committed change: a step, a commit, a bound that moved it. */
  onChange?: (text: string) => void;
}

/** The whole number a field text starts with, as a quantity is read; null for none. */
function leadingInt(text: string): number | null {
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? null : n;
}

/**
 * A numeric stepper's state, kept apart from its look so that a screen can move
 * its bounds and read its text. The field keeps what was typed until typing is
 * committed; only a number above the maximum is then brought down to it.
 */
export class StepperControl {
  private readonly textSignal = signal("1");
  private readonly minSignal = signal(1);
  private readonly maxSignal = signal(Infinity);
  private readonly lockedSignal = signal(false);
  private committed = "1";
  onChange: ((text: string) => void) | undefined;

  constructor(options: StepperOptions = {}) {
    this.onChange = options.onChange;
    this.reset(options);
  }

  get text(): ReadonlySignal<string> {
    return this.textSignal;
  }
  get min(): ReadonlySignal<number> {
    return this.minSignal;
  }
  get max(): ReadonlySignal<number> {
    return this.maxSignal;
  }
  get locked(): ReadonlySignal<boolean> {
    return this.lockedSignal;
  }

  /** The field's text read as a whole number, or null when it is none. */
  value(): number | null {
    return leadingInt(this.textSignal.value);
  }

  /** Puts every setting back at once, without reporting a change. */
  reset(options: Omit<StepperOptions, "onChange"> = {}): void {
    this.minSignal.value = options.min ?? 1;
    this.maxSignal.value = options.max ?? Infinity;
    this.lockedSignal.value = options.locked ?? false;
    const text = String(options.value ?? this.minSignal.value);
    this.textSignal.value = text;
    this.committed = text;
  }

  setMin(min: number): void {
    this.minSignal.value = min;
  }

  /** A maximum below the value brings the value down to it. */
  setMax(max: number): void {
    this.maxSignal.value = max;
    const value = this.value();
    if (value !== null && value > max) this.setText(String(max));
  }

  setValue(value: number): void {
    this.setText(String(value));
  }

  setLocked(locked: boolean): void {
    this.lockedSignal.value = locked;
  }

  /** A field that holds no number steps to the minimum. */
  step(delta: number): void {
    const value = this.value();
    const wanted = value === null ? this.minSignal.value : value + delta;
    this.setText(String(Math.min(this.maxSignal.value, Math.max(this.minSignal.value, wanted))));
  }

  /** Typing in progress: shown, not yet reported. */
  type(text: string): void {
    if (this.lockedSignal.value) return;
    this.textSignal.value = text;
  }

  commit(): void {
    const value = this.value();
    if (value !== null && value > this.maxSignal.value) this.textSignal.value = String(this.maxSignal.value);
    this.report();
  }

  private setText(text: string): void {
    this.textSignal.value = text;
    this.report();
  }

  private report(): void {
    const text = this.textSignal.value;
    if (text === this.committed) return;
    this.committed = text;
    this.onChange?.(text);
  }
}

/** One control per component, created on the first render; `onChange` follows the latest render. */
export function useStepper(options: StepperOptions = {}): StepperControl {
  const ref = useRef<StepperControl | null>(null);
  ref.current ??= new StepperControl(options);
  ref.current.onChange = options.onChange;
  return ref.current;
}

export interface StepperProps {
  control: StepperControl;
  /** The accessible name of the field. */
  label: string;
  class?: string;
}

/** Minus, the field and plus; the buttons stop at the bounds. */
export function Stepper({ control, label, class: className }: StepperProps): JSX.Element {
  const value = control.value();
  const min = control.min.value;
  const max = control.max.value;
  const locked = control.locked.value;
  return (
    <span class={["st-stepper", className ?? ""].filter(Boolean).join(" ")}>
      <button
        type="button"
        class="st-minus"
        aria-label="减少"
        disabled={value !== null && value <= min}
        onClick={() => control.step(-1)}
      >
        −
      </button>
      <input
        class="st-field"
        type="text"
        inputMode="numeric"
        aria-label={label}
        readOnly={locked}
        value={control.text.value}
        onInput={(event) => {
          const field = event.currentTarget;
          control.type(field.value);
          // A locked field keeps its text even if the browser changed it.
          if (control.locked.value) field.value = control.text.value;
        }}
        onChange={() => control.commit()}
        onKeyDown={(event) => event.key === "Enter" && control.commit()}
      />
      <button
        type="button"
        class="st-plus"
        aria-label="增加"
        disabled={value !== null && value >= max}
        onClick={() => control.step(1)}
      >
        +
      </button>
    </span>
  );
}
