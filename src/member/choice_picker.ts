import { useRef } from "preact/hooks";
import { ListPicker } from "../platform/picker";

export interface Choice {
  value: string;
  text: string;
}

/**
 * A one-column list picker whose first entry is a prompt that cannot be chosen: confirming on it keeps the
 * choice as it was. It opens on the current choice and answers the chosen value, or null for no new choice.
 */
export function useChoicePicker(prompt: string, label: string): (choices: readonly Choice[], current: string) => Promise<string | null> {
  const ref = useRef<ListPicker | null>(null);
  ref.current ??= new ListPicker({ layers: 1, labels: [label], title: prompt });
  const picker = ref.current;
  return async (choices, current) => {
    picker.setData([{ value: "", text: prompt }, ...choices]);
    const picked = await picker.pick([current]);
    const value = picked?.[0]?.value;
    return value === undefined || value === null || String(value) === "" ? null : String(value);
  };
}
