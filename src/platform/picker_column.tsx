import type { ComponentChildren, JSX } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import "./picker_column.css";

const SETTLE_MS = 120;
let columnIds = 0;

export interface PickerColumnProps {
  /** The accessible name of the column ("省", "年", …). */
  label: string;
  /** What each option shows. */
  options: readonly string[];
  /** Index of the chosen option; -1 for none (an empty column). */
  selected: number;
  onSelect(index: number): void;
  autoFocus?: boolean;
}

/**
 * One column of a picker: a list box that scrolls with snapping; a tap, a swipe or the arrow
 * keys choose. The list picker links up to three of them, the date picker shows three.
 */
export function PickerColumn({ label, options, selected, onSelect, autoFocus }: PickerColumnProps): JSX.Element {
  const box = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [id] = useState(() => `pc-${(columnIds += 1)}`);
  const index = Math.min(options.length - 1, Math.max(0, selected));
  // The settle timer outlives the render that started it: it must judge the choice as it stands
  // when it fires, or an earlier choice comes back over a tap and resets the later columns.
  const latest = useRef({ options, selected, onSelect });
  latest.current = { options, selected, onSelect };

  // The exact height: a row of 38.5 px counted as 39 puts the last of eighty years one row off.
  const rowHeight = (): number => box.current?.querySelector<HTMLElement>("[role=option]")?.getBoundingClientRect().height ?? 0;

  useLayoutEffect(() => {
    const el = box.current;
    const height = rowHeight();
    if (el && height > 0) el.scrollTop = index * height;
  }, [index, options]);

  useEffect(() => {
    if (autoFocus) box.current?.focus();
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  // A swipe chooses the option it comes to rest on.
  const onScroll = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      const el = box.current;
      const height = rowHeight();
      const now = latest.current;
      if (!el || height <= 0 || now.options.length === 0) return;
      const at = Math.min(now.options.length - 1, Math.max(0, Math.round(el.scrollTop / height)));
      if (at !== now.selected) now.onSelect(at);
    }, SETTLE_MS);
  };

  // A tap is the member's choice; a swipe that was settling is over.
  const tap = (at: number) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    onSelect(at);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const steps: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -5, PageDown: 5, Home: -options.length, End: options.length };
    const step = steps[event.key];
    if (step === undefined || options.length === 0) return;
    event.preventDefault();
    onSelect(Math.min(options.length - 1, Math.max(0, index + step)));
  };

  return (
    <div
      ref={box}
      class="pc-column"
      role="listbox"
      tabIndex={0}
      aria-label={label}
      aria-activedescendant={selected >= 0 && options.length > 0 ? `${id}-${index}` : undefined}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
    >
      {options.map((option, i) => (
        <div
          key={`${i}:${option}`}
          id={`${id}-${i}`}
          class={i === index && selected >= 0 ? "pc-option pc-selected" : "pc-option"}
          role="option"
          aria-selected={i === index && selected >= 0}
          onClick={() => tap(i)}
        >
          {option}
        </div>
      ))}
    </div>
  );
}

/** The row of columns with the band that marks the chosen line. */
export function PickerColumns({ children }: { children: JSX.Element | JSX.Element[] }): JSX.Element {
  return (
    <div class="pc-columns">
      <div class="pc-band" aria-hidden="true" />
      {children}
    </div>
  );
}

export interface PickerBarProps {
  /** What the bar shows between its buttons: a title, or the choice as it stands. */
  children: ComponentChildren;
  onCancel(): void;
  onConfirm(): void;
}

/** "取消", the middle text and "确定" above a picker's columns. */
export function PickerBar({ children, onCancel, onConfirm }: PickerBarProps): JSX.Element {
  return (
    <div class="pc-bar">
      <button type="button" class="pc-button" onClick={onCancel}>
        取消
      </button>
      <span class="pc-middle">{children}</span>
      <button type="button" class="pc-button pc-confirm" onClick={onConfirm}>
        确定
      </button>
    </div>
  );
}
