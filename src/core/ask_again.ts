import { useRef } from "preact/hooks";
import { useShown } from "../platform/view-context";

export interface LostLoad {
  /** The load is sent: nothing is lost for now. */
  readonly asking: () => void;
  /** No answer came (a transport failure): DB's failure callback. */
  readonly lost: () => void;
  /** A control that needs the load asks for it again instead of acting without it: true when it did. */
  readonly askIfLost: () => boolean;
}

/**
 * A screen whose load is sent once per view (at its creation, often ahead of being shown)
 * would stay empty for the whole run if that load got no answer: it is asked for again when
 * the view is next shown.
 */
export function useAskAgainWhenShown(ask: () => void): LostLoad {
  const state = useRef({ lost: false, ask });
  state.current.ask = ask;
  const askIfLost = (): boolean => {
    if (!state.current.lost) return false;
    state.current.ask();
    return true;
  };
  useShown(askIfLost);
  return useRef<LostLoad>({
    asking: () => (state.current.lost = false),
    lost: () => (state.current.lost = true),
    askIfLost,
  }).current;
}
