/*
 * Holds the fixed list of forum boards and draws the round icon that goes with an entry. The list
 * is plain data, so a screen maps over it to build its own links and passes each colour and glyph
 * on to the icon.
 */
import type { JSX } from "preact";
import "./boards.css";

/**
 * `glyph` is SVG path data drawn in a 24 by 24 box, and `color` fills the circle behind it.
 */
export interface Board {
  id: number;
  label: string;
  color: string;
  glyph: string;
}

/** The forum's boards, in the order both forum screens show them; there is no board 5. */
export const BOARDS: readonly Board[] = [
  { id: 1, label: "分包信息", color: "#3d8af7", glyph: "M4 7h16v12H4zM9 7V5h6v2M4 12h16" },
  { id: 2, label: "二手设备", color: "#f5a623", glyph: "M3 16h12v-5H9l-2 5M15 16h4l2-3-3-2h-3M7 19a1.5 1.5 0 1 0 0 .1M17 19a1.5 1.5 0 1 0 0 .1" },
  { id: 3, label: "求职", color: "#7ed321", glyph: "M12 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM5 20c0-4 3-6 7-6s7 2 7 6" },
  { id: 4, label: "免费招聘", color: "#e86452", glyph: "M9 10a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM3 19c0-3.5 2.5-5.5 6-5.5s6 2 6 5.5M17 8v6M14 11h6" },
  { id: 6, label: "技术问答", color: "#50b7c1", glyph: "M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 16.5v.5M4 4h16v13H9l-5 4z" },
  { id: 7, label: "微论坛", color: "#9b59b6", glyph: "M4 5h16v10H9l-5 4zM8 9h8M8 12h5" },
];

/** The round coloured icon of an entry. */
export function EntryIcon({ color, glyph }: { color: string; glyph: string }): JSX.Element {
  // The path is stroked and never filled, so a glyph must read as white lines.
  return (
    <span class="fm-icon" style={{ background: color }}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d={glyph} fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" />
      </svg>
    </span>
  );
}
