import type { View } from "../platform/view-context";
import { activeHost } from "../platform/host";
import { appendView, createView, createViewLater, getView } from "./views";

/** The tab bar's height, which every tab view leaves free at its bottom. */
export const TAB_BAR_HEIGHT = 51;
export const MEMBER_CENTRE = "/member/index";

/**
 * A tab's view, taken when it exists or created as the tab host creates it: its page path
 * as view id, the tab insets, a child of the host, hidden until its tab is tapped. The
 * hidden tabs made at start load `later`, so that nothing competes with the home screen.
 */
export function tabView(path: string, later = false): View {
  const existing = getView(path);
  if (existing) return existing;
  const view = later ? createViewLater(path, 0, TAB_BAR_HEIGHT) : createView(path, path, 0, TAB_BAR_HEIGHT);
  appendView(activeHost().root, view);
  return view;
}

/** The member centre tab, for screens that tell it about order changes. */
export function memberCentre(): View {
  return tabView(MEMBER_CENTRE);
}
