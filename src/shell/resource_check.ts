import { useEffect } from "preact/hooks";
import { useView } from "../platform/view-context";

/** The tab host looks for a new resource package this long after it starts. */
export const RESOURCE_CHECK_MS = 10000;

/**
 * Starts the resource check once, on the host's own timers; the update module loads only then.
 * An effect, so that a page rendered ahead of time (the first paint) starts nothing.
 */
export function useResourceCheck(): void {
  const { timers } = useView();
  useEffect(() => {
    timers.setTimeout(() => {
      import("../core/update")
        .then(({ checkSource }) => checkSource())
        .catch((error: unknown) => console.warn("[update] the resource check could not run", error));
    }, RESOURCE_CHECK_MS);
  }, []);
}
