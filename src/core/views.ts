import { activeHost } from "../platform/host";
import type { Animation, EventRecord, View } from "../platform/view-context";
import { newViewId } from "./filter_basic";

export type { View, EventRecord } from "../platform/view-context";

const ANIMATIONS: ReadonlySet<string> = new Set(["pop-in", "fade-in", "slide-in-right", "none"]);

export function animationOf(name: unknown): Animation {
  return typeof name === "string" && ANIMATIONS.has(name) ? (name as Animation) : "pop-in";
}

/** The existing view for a view, a page path or a view id; nothing when there is none. */
export function getView(target: View | string | null | undefined): View | null {
  if (!target) return null;
  const host = activeHost();
  if (typeof target !== "string") return target.closed ? null : host.find(target.id);
  return host.find(newViewId(target));
}

/** An existing view is returned unchanged: its insets stay those of its creation. */
export function createView(
  path: string,
  id?: string,
  top = 0,
  bottom = 0,
  left = 0,
  right = 0,
  opener?: View | null,
): View {
  const viewId = newViewId(id && id.trim() ? id : path);
  return activeHost().create(path, viewId, { top, bottom, left, right }, { opener: opener ?? null });
}

/**
 * Creates the view ahead of need, hidden, unless one with its id exists. With `later`
 * its screen loads only after the first screen, in idle time, or when it is shown.
 */
export function preloadView(path: string, later = false): View {
  return activeHost().create(path, newViewId(path), {}, { preload: true, defer: later });
}

/** Creates a view now (id, insets, queued events) whose screen loads after the first screen. */
export function createViewLater(path: string, top = 0, bottom = 0): View {
  return activeHost().create(path, newViewId(path), { top, bottom }, { defer: true });
}

/** The first screen has painted its data: views created for later may load now. */
export function releaseDeferredViews(): void {
  activeHost().releaseDeferred();
}

export function openView(
  target: View | string,
  animation?: string,
  duration?: number,
  opener?: View | null,
): View | null {
  const host = activeHost();
  const anim = animationOf(animation ?? "pop-in");
  const ms = duration ?? 200;
  if (typeof target !== "string") {
    host.show(target, anim, ms, opener);
    return target;
  }
  const existing = getView(target);
  if (existing) {
    host.show(existing, anim, ms, opener);
    return existing;
  }
  const view = createView(target, undefined, 0, 0, 0, 0, opener);
  host.whenLoaded(view, () => host.show(view, anim, ms, opener));
  return view;
}

export function fire(target: View | string | null | undefined, name: string, record: EventRecord = {}): void {
  const view = getView(target);
  if (view) activeHost().fire(view, name, record);
}

/** The view that opened `view` (a body view when a body opened it), while it lives. */
export function openerOf(view: View): View | null {
  const opener = view.opener;
  return opener && !opener.closed ? opener : null;
}

/** Fires an event into the view that opened `view`; nothing when that view has gone. */
export function fireOpener(view: View, name: string, record: EventRecord = {}): void {
  const opener = openerOf(view);
  if (opener) activeHost().fire(opener, name, record);
}

export function appendView(parent: View, child: View): void {
  activeHost().append(parent, child);
}

export function showView(view: View, animation?: string, duration?: number): void {
  activeHost().show(view, animationOf(animation ?? "pop-in"), duration ?? 200);
}

export function hideView(view: View): void {
  activeHost().hide(view);
}

export function closeView(view: View): void {
  activeHost().close(view);
}

/** The back rule, from the given view (a child goes back from its parent). */
export function goBack(from?: View): void {
  activeHost().back(from);
}

/**
 * Takes or creates a body view for a parent screen and appends it, so that
 * parent and body show and hide together.
 */
export function bodyView(parent: View, path: string, top = 44, bottom = 0): View {
  const body = getView(path) ?? createView(path, path, top, bottom, 0, 0, parent);
  appendView(parent, body);
  return body;
}
