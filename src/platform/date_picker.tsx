import type { JSX } from "preact";
import { useState } from "preact/hooks";
import { openPanel } from "./dialogs";
import { PickerBar, PickerColumn, PickerColumns } from "./picker_column";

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

interface NumberColumnProps {
  label: "年" | "月" | "日";
  values: number[];
  selected: number;
  onSelect(value: number): void;
  autoFocus?: boolean;
}

/** A column of numbers, each shown with its unit (the column's name: "1985年"). */
function NumberColumn({ label, values, selected, onSelect, autoFocus }: NumberColumnProps): JSX.Element {
  return (
    <PickerColumn
      label={label}
      options={values.map((value) => `${value}${label}`)}
      selected={values.indexOf(selected)}
      onSelect={(index) => {
        const value = values[index];
        if (value !== undefined) onSelect(value);
      }}
      autoFocus={autoFocus}
    />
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
    <div class="pc-panel">
      <PickerBar onCancel={dismiss} onConfirm={() => give(dateText(chosen))}>
        <span aria-live="polite">{dateText(chosen)}</span>
      </PickerBar>
      <PickerColumns>
        <NumberColumn label="年" values={years} selected={chosen.year} onSelect={(year) => choose({ year })} autoFocus />
        <NumberColumn label="月" values={monthsOf(chosen.year, bounds)} selected={chosen.month} onSelect={(month) => choose({ month })} />
        <NumberColumn label="日" values={daysOf(chosen.year, chosen.month, bounds)} selected={chosen.day} onSelect={(day) => choose({ day })} />
      </PickerColumns>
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
