import type { ComponentChildren, JSX } from "preact";
import { useSignal, type Signal } from "@preact/signals";
import "./sort_bar.css";

export type SortColumn = "id" | "sale" | "price";
type Direction = "ASC" | "DESC";

export const SORT_ENTRIES: readonly { label: string; column: SortColumn }[] = [
  { label: "最新", column: "id" },
  { label: "销量", column: "sale" },
  { label: "价格", column: "price" },
];

export interface SortState {
  next: Signal<Record<SortColumn, Direction>>;
  lit: Signal<Record<SortColumn, boolean>>;
}

/** Each entry keeps its own next direction and highlight for the life of the view. */
export function useSortState(): SortState {
  return {
    next: useSignal<Record<SortColumn, Direction>>({ id: "ASC", sale: "ASC", price: "ASC" }),
    lit: useSignal<Record<SortColumn, boolean>>({ id: true, sale: false, price: false }),
  };
}

/** Applies a tap: returns the sort text to load with, flips the entry and sets its highlight. */
export function applySort(state: SortState, column: SortColumn): string {
  const direction = state.next.value[column];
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
      {SORT_ENTRIES.map(({ label, column }) => {
        const lit = state.lit.value[column];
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
