/*
 * Draws a tab's icon as a single SVG path in the current text colour, hidden from screen readers
 * because the button's label already names it.
 */
import type { JSX } from "preact";

const PATHS: Record<string, string> = {
  home: "M3 11 12 4l9 7v9h-6v-6H9v6H3z",
  category: "M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z",
  publish: "M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm1 5v3h3v2h-3v3h-2v-3H8v-2h3V8z",
  mine: "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-8 8c0-4 4-6 8-6s8 2 8 6z",
};

export function TabIcon({ name }: { name: string }): JSX.Element {
  // A name without an entry draws an empty path, leaving a blank 22 by 22 box.
  return (
    <svg class="tab-icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d={PATHS[name] ?? ""} fill="currentColor" />
    </svg>
  );
}
