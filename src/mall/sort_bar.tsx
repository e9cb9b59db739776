import type { ComponentChildren, JSX } from "preact";
import { useSignal, type Signal } from "@preact/signals";
import "./sort_bar.css";

type Direction = "ASC" | "DESC";

/** A sort tab: its label and the column it sorts by. */
export interface SortEntry {
  label: string;
  column: string;
}

/** The goods lists sort by newest, sales and price. */
export const SORT_ENTRIES: readonly SortEntry[] = [
  { label: "最新", column: "id" },
  { label: "销量", column: "sale" },
  { label: "价格", column: "price" },
];

export interface SortState {
  entries: readonly SortEntry[];
  next: Signal<Record<string, Direction>>;
  lit: Signal<Record<string, boolean>>;
}

/** Each entry keeps its own next direction ("ASC" at first) and highlight for the life of the view; the first is lit. */
export function useSortState(entries: readonly SortEntry[] = SORT_ENTRIES): SortState {
  return {
    entries,
    next: useSignal<Record<string, Direction>>(Object.fromEntries(entries.map((e) => [e.column, "ASC"]))),
    lit: useSignal<Record<string, boolean>>(Object.fromEntries(entries.map((e, i) => [e.column, i === 0]))),
  };
}

/** Applies a tap: returns the sort text to load with, flips the entry and sets its highlight. */
export function applySort(state: SortState, column: string): string {
  const direction = state.next.value[column] ?? "ASC";
  state.next.value = { ...state.next.value, [column]: direction === "ASC" ? "DESC" : "ASC" };
  state.lit.value = { ...state.lit.value, [column]: direction === "ASC" };
  return `${column}-${direction}`;
}

export function SortBar(props: {
  state: SortState;
  onSort: (sort: string) => void;
  children?: ComponentChildren;
}): JSX.Element {
  const { state, onSort } = props;
  return (
    <nav class="sort-bar" aria-label="排序">
      {state.entries.map(({ label, column }) => {
        const lit = state.lit.value[column] === true;
        return (
          <button
            key={column}
            type="button"
            class={lit ? "sort-entry active" : "sort-entry"}
            aria-pressed={lit}
            onClick={() => onSort(applySort(state, column))}
          >
            {label}
          </button>
        );
      })}
      {props.children}
    </nav>
  );
}
