import { useSignal, type Signal } from "@preact/signals";

export interface Field {
  value: Signal<string>;
  /** Spread onto an input or text area: its value and its input handler. */
  bind: { value: string; onInput: (event: Event) => void };
}

/** A typed field whose text a screen can read and empty. */
export function useField(initial = ""): Field {
  const value = useSignal(initial);
  return {
    value,
    bind: {
      value: value.value,
      onInput: (event: Event) => (value.value = (event.currentTarget as HTMLInputElement | HTMLTextAreaElement).value),
    },
  };
}
