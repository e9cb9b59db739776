/** The home screen that the build painted into the page, until the app takes over. */
const FIRST_PAINT = "[data-first-paint]";

function firstPaint(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.querySelector<HTMLElement>(FIRST_PAINT);
}

function searchField(root: ParentNode | null): HTMLInputElement | null {
  return root?.querySelector<HTMLInputElement>(".home-search input") ?? null;
}

/** What the member typed into the painted search field before the script ran. */
export function typedBeforeStart(): string {
  return searchField(firstPaint())?.value ?? "";
}

/**
 * Replaces the painted home screen by the live one, which has the same boxes, in the
 * same task so that no frame shows both; the search field keeps the focus it had.
 */
export function takeOverFirstPaint(): void {
  const painted = firstPaint();
  if (!painted) return;
  const hadFocus = painted.contains(document.activeElement) && document.activeElement === searchField(painted);
  painted.remove();
  if (hadFocus) searchField(document)?.focus();
}
