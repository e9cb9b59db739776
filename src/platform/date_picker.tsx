import type { JSX } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { openPanel } from "./dialogs";
import "./date_picker.css";

export interface Day {
  year: number;
  month: number;
  day: number;
}

export interface DatePickOptions {
  /** The first day offered, as "1949-10-01" or "1949-10-1". */
  first: string;
  /** The field's current text; the picker opens on it (moved into the range), or on today when it holds no date. */
  value?: string;
}

/** "yyyy-M-d" without padding, the form the screens show and send ("1985-3-7"). */
export function dateText({ year, month, day }: Day): string {
  return `${year}-${month}-${day}`;
}

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** A calendar date written year-month-day with hyphens, padded or not; anything else is no date. */
export function parseDay(text: string | undefined): Day | null {
  const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text ?? "");
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  return { year, month, day };
}

function order(a: Day): number {
  return a.year * 10000 + a.month * 100 + a.day;
}

function today(): Day {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

interface Bounds {
  first: Day;
  last: Day;
}

function monthsOf(year: number, { first, last }: Bounds): number[] {
  return range(year === first.year ? first.month : 1, year === last.year ? last.month : 12);
}

function daysOf(year: number, month: number, { first, last }: Bounds): number[] {
  const from = year === first.year && month === first.month ? first.day : 1;
  const to = year === last.year && month === last.month ? last.day : daysIn(year, month);
  return range(from, to);
}

function within(values: number[], wanted: number): number {
  const low = values[0] ?? wanted;
  const high = values[values.length - 1] ?? wanted;
  return Math.min(high, Math.max(low, wanted));
}

/** Moves a day into the bounds, keeping what it can of its year, month and day. */
function clampDay(wanted: Day, bounds: Bounds): Day {
  const year = Math.min(bounds.last.year, Math.max(bounds.first.year, wanted.year));
  const month = within(monthsOf(year, bounds), wanted.month);
  return { year, month, day: within(daysOf(year, month, bounds), wanted.day) };
}

const SETTLE_MS = 120;
let wheelIds = 0;

interface WheelProps {
  label: string;
  values: number[];
  unit: string;
  selected: number;
  onSelect(value: number): void;
  autoFocus?: boolean;
}

/** One column: a list box that scrolls with snapping; a tap, a swipe or the arrow keys choose. */
function Wheel({ label, values, unit, selected, onSelect, autoFocus }: WheelProps): JSX.Element {
  const box = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [id] = useState(() => `dp-${(wheelIds += 1)}`);
  const index = Math.max(0, values.indexOf(selected));

  const rowHeight = (): number => box.current?.querySelector<HTMLElement>("[role=option]")?.offsetHeight ?? 0;

  useLayoutEffect(() => {
    const el = box.current;
    const height = rowHeight();
    if (el && height > 0) el.scrollTop = index * height;
  }, [index, values.length]);

  useEffect(() => {
    if (autoFocus) box.current?.focus();
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const onScroll = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      const el = box.current;
      const height = rowHeight();
      if (!el || height <= 0) return;
      const at = Math.min(values.length - 1, Math.max(0, Math.round(el.scrollTop / height)));
      const value = values[at];
      if (value !== undefined && value !== selected) onSelect(value);
    }, SETTLE_MS);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const steps: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -5, PageDown: 5, Home: -values.length, End: values.length };
    const step = steps[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const value = values[Math.min(values.length - 1, Math.max(0, index + step))];
    if (value !== undefined) onSelect(value);
  };

  return (
    <div
      ref={box}
      class="dp-wheel"
      role="listbox"
      tabIndex={0}
      aria-label={label}
      aria-activedescendant={`${id}-${selected}`}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
    >
      {values.map((value) => (
        <div
          key={value}
          id={`${id}-${value}`}
          class={value === selected ? "dp-option dp-selected" : "dp-option"}
          role="option"
          aria-selected={value === selected}
          onClick={() => onSelect(value)}
        >
          {value}
          {unit}
        </div>
      ))}
    </div>
  );
}

interface PanelProps {
  bounds: Bounds;
  start: Day;
  give(text: string): void;
  dismiss(): void;
}

function DatePanel({ bounds, start, give, dismiss }: PanelProps): JSX.Element {
  const [chosen, setChosen] = useState(start);
  const choose = (wanted: Partial<Day>) => setChosen((current) => clampDay({ ...current, ...wanted }, bounds));
  const years = range(bounds.first.year, bounds.last.year);
  return (
    <div class="dp">
      <div class="dp-bar">
        <button type="button" class="dp-button" onClick={dismiss}>
          取消
        </button>
        <span class="dp-shown" aria-live="polite">
          {dateText(chosen)}
        </span>
        <button type="button" class="dp-button dp-confirm" onClick={() => give(dateText(chosen))}>
          确定
        </button>
      </div>
      <div class="dp-wheels">
        <div class="dp-band" aria-hidden="true" />
        <Wheel label="年" unit="年" values={years} selected={chosen.year} onSelect={(year) => choose({ year })} autoFocus />
        <Wheel label="月" unit="月" values={monthsOf(chosen.year, bounds)} selected={chosen.month} onSelect={(month) => choose({ month })} />
        <Wheel label="日" unit="日" values={daysOf(chosen.year, chosen.month, bounds)} selected={chosen.day} onSelect={(day) => choose({ day })} />
      </div>
    </div>
  );
}

/**
 * Lets the member choose a day from `first` to today. Resolves with its text ("1985-3-7"), or
 * null when the member cancels, taps beside it or goes back, which closes it first.
 */
export function pickDate(options: DatePickOptions): Promise<string | null> {
  const last = today();
  const first = parseDay(options.first) ?? last;
  const bounds: Bounds = order(first) <= order(last) ? { first, last } : { first: last, last };
  const current = parseDay(options.value);
  const start = !current ? last : order(current) < order(bounds.first) ? bounds.first : order(current) > order(last) ? last : current;
  return openPanel<string>("选择日期", (give, dismiss) => (
    <DatePanel bounds={bounds} start={start} give={give} dismiss={dismiss} />
  ));
}
