/** The layout unit (the root font size) follows the app column's width, clamped to 320..540 px. */
export function layoutUnit(width: number, previous: number): number {
  if (!(width > 0)) return previous;
  const w = Math.min(540, Math.max(320, width));
  return Math.round((100 * w * 1000) / 1080) / 1000;
}

function columnWidth(doc: Document): number {
  const app = doc.getElementById("app");
  if (app) return app.getBoundingClientRect().width;
  return doc.defaultView?.innerWidth ?? 0;
}

/** A width of 0 means the column is not laid out yet, so the current unit stays. */
export function applyLayoutUnit(doc: Document = document, width?: number): void {
  const w = width ?? columnWidth(doc);
  const root = doc.documentElement;
  const previous = parseFloat(root.style.fontSize);
  const unit = layoutUnit(w, previous);
  if (Number.isNaN(unit) || unit === previous) return;
  root.style.fontSize = unit + "px";
}
