import type { JSX } from "preact";
import { DropdownExt, DropdownHead, DropdownPanel, type DropdownController } from "./dropdown";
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
