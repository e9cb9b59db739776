import type { JSX } from "preact";
import { useSignal, type Signal } from "@preact/signals";
import { DropdownExt, DropdownHead, DropdownPanel, type DropdownController } from "./dropdown";
import { showLoading } from "./loading";
import { records, text } from "./read";
import "./filter_bar.css";

export interface FilterChoice {
  value: string;
  label: string;
}

export interface FilterDef<Name extends string = string> {
  name: Name;
  /** The panel the head opens: "filter1", "filter2", … */
  panel: string;
  head: string;
  choices: FilterChoice[];
}

/** The first choice of every panel, sent as 0. */
export const ALL_CHOICE: FilterChoice = { value: "0", label: "全部" };

/** "全部", then the entries of a reply's list by their `id` and `name`. */
export function choicesOf(entries: unknown): FilterChoice[] {
  return [ALL_CHOICE, ...records(entries).map((entry) => ({ value: text(entry.id), label: text(entry.name) }))];
}

export interface FilterChoices<Name extends string> {
  /** The chosen index of each panel. */
  selected: Signal<Record<string, number>>;
  /** The label of each panel's choice, shown on its head. */
  labels: Signal<Record<string, string>>;
  choose(def: FilterDef<Name>, index: number): void;
}

/**
 * What the member chose in each panel. A new choice shows the waiting indicator, goes to
 * `apply` (which sets the filter and loads the list again), is marked and closes its panel;
 * the choice already marked does nothing.
 */
export function useFilterChoices<Name extends string>(
  dropdown: DropdownController,
  apply: (name: Name, value: string) => void,
): FilterChoices<Name> {
  const selected = useSignal<Record<string, number>>({});
  const labels = useSignal<Record<string, string>>({});
  function choose(def: FilterDef<Name>, index: number): void {
    if ((selected.value[def.panel] ?? 0) === index) return;
    const choice = def.choices[index];
    if (!choice) return;
    showLoading.show();
    apply(def.name, choice.value);
    selected.value = { ...selected.value, [def.panel]: index };
    labels.value = { ...labels.value, [def.panel]: choice.label };
    dropdown.toggle(def.panel);
  }
  return { selected, labels, choose };
}

export interface FilterBarProps<Name extends string> {
  dropdown: DropdownController;
  defs: FilterDef<Name>[];
  /** The chosen index of each panel (0 when nothing was chosen). */
  selected: Record<string, number>;
  /** The label each head shows once something was chosen in it. */
  labels: Record<string, string>;
  onChoose: (def: FilterDef<Name>, index: number) => void;
}

/** The bar of drop-down filter heads with one list of choices per panel. */
export function FilterBar<Name extends string>({ dropdown, defs, selected, labels, onChoose }: FilterBarProps<Name>): JSX.Element {
  return (
    <div class="fb-filters">
      <nav class="fb-bar" aria-label="筛选">
        {defs.map((def) => (
          <DropdownHead key={def.panel} controller={dropdown} panel={def.panel}>
            {labels[def.panel] ?? def.head}
          </DropdownHead>
        ))}
      </nav>
      <DropdownExt controller={dropdown}>
        {defs.map((def) => (
          <DropdownPanel key={def.panel} controller={dropdown} id={def.panel}>
            <ul class="fb-choices">
              {def.choices.map((choice, index) => {
                const chosen = (selected[def.panel] ?? 0) === index;
                return (
                  <li key={`${index}:${choice.value}`}>
                    <button
                      type="button"
                      class={chosen ? "fb-choice active" : "fb-choice"}
                      aria-pressed={chosen}
                      onClick={() => onChoose(def, index)}
                    >
                      {choice.label}
                    </button>
                  </li>
                );
              })}
            </ul>
          </DropdownPanel>
        ))}
      </DropdownExt>
    </div>
  );
}
