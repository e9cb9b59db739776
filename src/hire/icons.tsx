/*
 * Draws the hire screens' icons as inline SVG from one table of path strings. The table's keys are
 * also the type of the `name` property, so a name without a path fails type checking and the
 * component needs no fallback.
 */
import type { JSX } from "preact";

/**
 * Coordinates lie in the 24 by 24 viewBox used below, so `size` scales a path without changing it.
 */
const PATHS = {
  publish: "M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm1 5v3h3v2h-3v3h-2v-3H8v-2h3V8z",
  star: "M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z",
  person: "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7 8c0-3.5 3.2-6 7-6s7 2.5 7 6z",
  shop: "M4 9l1.5-5h13L20 9v1.5a2.5 2.5 0 0 1-4 2 2.5 2.5 0 0 1-4 0 2.5 2.5 0 0 1-4 0 2.5 2.5 0 0 1-4-2zm1 5.5V20h14v-5.5h-4V18H9v-3.5z",
  used: "M4 6h16v12H4zm3 3v6h2V9zm4 0v6h2V9zm4 0v6h2V9z",
  hire: "M7 4h10v3h3v13H4V7h3zm2 0v3h6V4zM7 11v2h10v-2z",
} as const;

export type HireIconName = keyof typeof PATHS;

/** A filled icon; `filled` false draws the outline only (the favourite not yet set). */
export function HireIcon({ name, filled = true, size = 22 }: { name: HireIconName; filled?: boolean; size?: number }): JSX.Element {
  // The outline width is in viewBox units too: 1.6 at size 22 comes to about 1.5 pixels.
  return (
    <svg class="hire-icon" viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d={PATHS[name]}
        fill={filled ? "currentColor" : "none"}
        stroke="currentColor"
        stroke-width={filled ? 0 : 1.6}
        stroke-linejoin="round"
      />
    </svg>
  );
}
