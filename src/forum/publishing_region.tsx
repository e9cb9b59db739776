import type { JSX } from "preact";
import { useState } from "preact/hooks";
import { useSignal, type Signal } from "@preact/signals";
import type { SessionArg } from "../core/db";
import { ChevronIcon } from "../core/icons";
import { AreaChooser, NO_REGION, type Region } from "../core/area";

export interface RegionChoice {
  chosen: Signal<Region>;
  /** Reads the area cache into the picker; true when the cache held no tree, so the form asks for one. */
  needsTree(): boolean;
  /** A tree the board's reply carried: cached for every later picker, and given to this one. */
  offer(tree: unknown): void;
  choose(session: SessionArg): Promise<void>;
  ids(): { province: number; city: number; cityArea: number };
  clear(): void;
}

/** The form's region: the three-level area picker and the province, city and district chosen in it. */
export function useRegion(): RegionChoice {
  const [chooser] = useState(() => new AreaChooser());
  const chosen = useSignal<Region>(NO_REGION);
  return {
    chosen,
    needsTree: () => !chooser.fromCache(),
    offer: (tree) => chooser.take(tree),
    async choose(session) {
      const picked = await chooser.choose(chosen.value, session);
      if (picked) chosen.value = picked;
    },
    ids: () => ({ province: chosen.value.province, city: chosen.value.city, cityArea: chosen.value.area }),
    clear() {
      chosen.value = NO_REGION;
    },
  };
}

export function RegionRow(props: { region: RegionChoice; label: string; session: () => SessionArg }): JSX.Element {
  const shown = props.region.chosen.value.text;
  return (
    <div class="fpub-row">
      <span class="fpub-label" aria-hidden="true">
        {props.label}
      </span>
      <div class="fpub-value">
        <button
          type="button"
          class="fpub-city"
          aria-label={shown ? `城市 ${shown}` : "城市"}
          onClick={() => void props.region.choose(props.session())}
        >
          <span class="fpub-city-text">{shown}</span>
          <ChevronIcon />
        </button>
      </div>
    </div>
  );
}
