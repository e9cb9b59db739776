import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useView, useViewEvent, type View } from "../platform/view-context";
import { Filter } from "./filter";
import { Link } from "./link";
import { showLoading } from "./loading";
import { text } from "./read";
import { appendView, createView, getView, hideView, showView } from "./views";
import "./body_switch.css";

export interface BodySwitchOptions {
  /** The view event that names the body to show in its `url`. */
  event: string;
  /** The page paths of the bodies this parent may show; the first is shown when none is named. */
  bodies: readonly string[];
  /** How long the body switched from stays under the new one's fade-in. */
  hideAfterMs?: number;
}

const HIDE_AFTER_MS = 500;

/**
 * Takes a parent's body view, or creates it with the 44 px header inset, appends it and shows
 * it with a fade-in: at once when it existed, else once its screen has loaded and only if
 * `wanted` still says so then.
 */
export function showBodyView(parent: View, path: string, wanted: () => boolean = () => true): View {
  const existing = getView(path);
  const body = existing ?? createView(path, path, 44, 0, 0, 0, parent);
  appendView(parent, body);
  if (existing) showView(body, "fade-in");
  else body.ctx.onLoaded(() => wanted() && showView(body, "fade-in"));
  return body;
}

/** The allowed body a `url` names, or nothing for an empty or unknown one. */
function allowedBody(bodies: readonly string[], url: unknown): string | null {
  const asked = text(url).trim();
  if (asked === "") return null;
  const id = Filter.newViewId(asked);
  return bodies.find((body) => Filter.newViewId(body) === id) ?? null;
}

/**
 * A parent screen with several body views, one shown at a time. The event shows the named
 * body (the current one stays when the name is missing or not allowed), creating it with the
 * 44 px header inset on first use, and hides the others a moment later: the hide looks at
 * the body current when it fires, and a new switch cancels a pending one, so quick switches
 * never leave the screen blank.
 */
export function useBodySwitch({ event, bodies, hideAfterMs = HIDE_AFTER_MS }: BodySwitchOptions): void {
  const { view, timers } = useView();
  const state = useRef({ current: bodies[0] ?? "", hideTimer: 0 });

  function hideOthers(): void {
    for (const path of bodies) {
      if (path === state.current.current) continue;
      const other = getView(path);
      if (other && other.parent === view) hideView(other);
    }
  }

  useViewEvent(event, (record) => {
    const s = state.current;
    s.current = allowedBody(bodies, record.url) ?? s.current;
    const path = s.current;
    if (path === "") return;
    showLoading.show();
    // A body created now closes the waiting indicator with its own first load.
    if (getView(path)) showLoading.close();
    showBodyView(view, path, () => state.current.current === path);
    timers.clearTimeout(s.hideTimer);
    s.hideTimer = timers.setTimeout(hideOthers, hideAfterMs);
  });
}

export interface SwitchTab {
  label: string;
  /** The body page path this tab shows. */
  path: string;
}

export interface SwitchTabsProps {
  /** The parent's page path, opened with the event that names the tab's body. */
  parent: string;
  event: string;
  tabs: readonly SwitchTab[];
  /** The body that shows the strip: its own tab is marked and does nothing. */
  current: string;
}

/** The tab strip at the top of each body of a switching parent. */
export function SwitchTabs({ parent, event, tabs, current }: SwitchTabsProps): JSX.Element {
  return (
    <nav class="bs-tabs">
      {tabs.map((tab) =>
        tab.path === current ? (
          <span key={tab.path} class="bs-tab bs-tab-on" aria-current="page">
            {tab.label}
          </span>
        ) : (
          <Link key={tab.path} class="bs-tab" to={{ href: parent, fire: event, paras: { url: tab.path } }}>
            {tab.label}
          </Link>
        ),
      )}
    </nav>
  );
}
