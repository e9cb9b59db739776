/*
 * Renders the tab bar and switches between four views that exist beside it under the host. When
 * the host is ready, all four are created and home is shown; after that a tap shows one view and
 * hides the one before it. The active path is a signal, so changing it redraws the bar, while the
 * views themselves are driven through the host.
 */
import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useReady } from "../platform/view-context";
import { Runtime } from "../core/local";
import { showLoading } from "../core/loading";
import { getView, hideView, showView } from "../core/views";
import { tabView } from "../core/tabs";
import { useResourceCheck } from "./resource_check";
import { TabIcon } from "./tab_icons";
import "./main.css";

export interface Tab {
  label: string;
  path: string;
  icon: "home" | "category" | "publish" | "mine";
}

export const TABS: readonly Tab[] = [
  { label: "首页", path: "/index", icon: "home" },
  { label: "分类", path: "/mall/category", icon: "category" },
  { label: "发布", path: "/forum/category", icon: "publish" },
  { label: "我的", path: "/member/index", icon: "mine" },
];

/** The tab host: owns the tab bar and the four tab views, which live for the whole run. */
export default function Main(): JSX.Element {
  const active = useSignal(TABS[0]!.path);
  const shownTabs = useRef(new Set<string>([TABS[0]!.path]));
  useResourceCheck();

  useReady(() => {
    Runtime.remove("lauchFlag");
    TABS.forEach((tab, index) => {
      // The flag is false for home and true for the other three, which are the views the start-up
      // test expects to stay unloaded until the front page has answered.
      const view = tabView(tab.path, index > 0);
      if (index === 0) showView(view, "none", 0);
      else hideView(view);
    });
  });

  function tap(tab: Tab): void {
    if (tab.path === active.value) return;
    // A tab view can have been closed since start-up, in which case it is created again here,
    // without the flag that start-up passes.
    let view = getView(tab.path);
    if (!view) {
      // The tab screen closes the indicator once it has loaded.
      showLoading.show("loading..");
      view = tabView(tab.path);
    }
    shownTabs.current.add(tab.path);
    showView(view, "none", 0);
    // The outgoing view is found through the active path, so that path has to change last; set any
    // earlier, this lookup would return the view just shown and hide it.
    const previous = getView(active.value);
    if (previous) hideView(previous);
    active.value = tab.path;
  }

  return (
    <nav class="tabbar" aria-label="Varnox网">
      {TABS.map((tab) => {
        const current = tab.path === active.value;
        return (
          <button
            key={tab.path}
            type="button"
            class={current ? "tab tab-active" : "tab"}
            aria-current={current ? "page" : undefined}
            onClick={() => tap(tab)}
          >
            <TabIcon name={tab.icon} />
            <span class="tab-label">{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
