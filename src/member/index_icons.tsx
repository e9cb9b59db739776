/*
 * Draws the member centre's icons as inline SVG: a name picks one path from a table, and one
 * component strokes it in the surrounding text colour.
 */
import type { JSX } from "preact";

/**
 * `PATHS` is a record over this union, so a name added here without a path fails to compile.
 */
export type MemberIconName =
  | "setting" | "message" | "badge" | "favorite" | "history" | "evaluate" | "publish" | "invite" | "integral"
  | "service" | "identity" | "vip" | "order" | "wallet" | "shop";

// Outline paths on a 24-unit grid, drawn with the current text colour.
const PATHS: Record<MemberIconName, string> = {
  setting: "M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM4 12h2M18 12h2M12 4v2M12 18v2M6.3 6.3l1.4 1.4M16.3 16.3l1.4 1.4M6.3 17.7l1.4-1.4M16.3 7.7l1.4-1.4",
  message: "M4 5h16v11H8l-4 4z",
  badge: "M12 3l2.6 5.3 5.8.8-4.2 4.1 1 5.8L12 16.3 6.8 19l1-5.8-4.2-4.1 5.8-.8z",
  favorite: "M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z",
  history: "M12 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16zM12 8v4l3 2",
  evaluate: "M5 4h14v12H9l-4 4zM9 9h6M9 12h4",
  publish: "M6 4h9l3 3v13H6zM9 10h6M9 14h6",
  invite: "M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM3 20c0-3.3 2.7-6 6-6s6 2.7 6 6M18 8v6M15 11h6",
  integral: "M12 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16zM9 12h6M12 9v6",
  service: "M5 5h14v10h-6l-4 4v-4H5zM10 9a2 2 0 1 1 2 2v1",
  identity: "M4 6h16v12H4zM9 13a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM14 10h4M14 14h4",
  vip: "M3 7l4 10h10l4-10-5 4-4-6-4 6z",
  order: "M6 4h12v16H6zM9 8h6M9 12h6M9 16h3",
  wallet: "M4 7h16v12H4zM4 7l12-3v3M16 13h2",
  shop: "M4 9l2-5h12l2 5M5 9v11h14V9M4 9h16M10 20v-5h4v5",
};

/**
 * Hidden from assistive technology, so an icon adds nothing to its link's name; a link with an
 * icon alone needs its own `aria-label`. Paths are stroked and not filled, and must fit the
 * 24-unit view box.
 */
export function MemberIcon({ name }: { name: MemberIconName }): JSX.Element {
  return (
    <svg class="mi-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d={PATHS[name]} fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}
