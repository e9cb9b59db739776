import type { JSX } from "preact";
import { Link } from "../core/link";
import "./member_tabs.css";

/** A tab of a member list host: its label and the page path of its view. */
export interface MemberTab {
  label: string;
  path: string;
}

/** The hosts of tab views: the page path, the event that switches tabs and the tabs in order. */
export interface TabHost {
  path: string;
  event: string;
  title: string;
  tabs: readonly MemberTab[];
}

/**
 * The tab bar of a tab view: every other tab is a link into its host that switches to it;
 * the view's own tab is marked and does nothing.
 */
export function MemberTabs({ host, current }: { host: TabHost; current: string }): JSX.Element {
  return (
    <nav class="mt-bar" aria-label={host.title}>
      {host.tabs.map((tab) =>
        tab.path === current ? (
          <span key={tab.path} class="mt-tab mt-current" aria-current="page">
            {tab.label}
          </span>
        ) : (
          <Link key={tab.path} class="mt-tab" to={{ href: host.path, fire: host.event, paras: { url: tab.path } }}>
            {tab.label}
          </Link>
        ),
      )}
    </nav>
  );
}
