/*
 * Draws the small icons of the file browser, taking shape and colour from two tables that share
 * their keys.
 */
import type { JSX } from "preact";

const PATHS = {
  up: "M12 5l-7 7h4v7h6v-7h4z",
  disk: "M4 6h16v12H4zm2 8v2h3v-2zm10 1a1 1 0 1 0 0-2 1 1 0 0 0 0 2z",
  folder: "M3 6h7l2 2h9v11H3z",
  file: "M6 3h8l5 5v13H6zm8 0v5h5",
  choose: "M5 19h14v2H5zm7-16l6 6h-4v6h-4V9H6z",
} as const;

/**
 * Typed by the keys of PATHS, so adding a shape without a colour fails to compile.
 */
const COLORS: Record<keyof typeof PATHS, string> = {
  up: "#888",
  disk: "#1f6fd1",
  folder: "#f2c14e",
  file: "#7a8ca5",
  choose: "#17a2b8",
};

export function FileIcon({ kind }: { kind: keyof typeof PATHS }): JSX.Element {
  return (
    <svg class="fl-icon" viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
      <path d={PATHS[kind]} fill={COLORS[kind]} />
    </svg>
  );
}
