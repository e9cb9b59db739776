import type { JSX } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import "./picker.css";

export interface PickerColumnProps {
  /** The accessible name of the column ("省", "年", …). */
  label: string;
  options: readonly string[];
  /** Index of the chosen option; -1 for none. */
  selected: number;
  onSelect: (index: number) => void;
}

/**
 * One scrolling column of a picker: every option a button, the chosen one pressed and
 * kept in view. The list picker links up to three; the date picker uses it too.
 */
export function PickerColumn({ label, options, selected, onSelect }: PickerColumnProps): JSX.Element {
  const list = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const chosen = list.current?.querySelector<HTMLElement>('[aria-pressed="true"]');
    // jsdom and old engines have no scrollIntoView; the column still works without it.
    chosen?.scrollIntoView?.({ block: "center" });
  }, [selected, options]);
  return (
    <div class="pk-column" role="group" aria-label={label} ref={list}>
      {options.map((option, index) => (
        <button
          key={index}
          type="button"
          class={index === selected ? "pk-option pk-chosen" : "pk-option"}
          aria-pressed={index === selected}
          onClick={() => onSelect(index)}
        >
          {option}
        </button>
      ))}
    </div>
  );
}
