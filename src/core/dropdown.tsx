/*
 * Keeps at most one filter panel open and renders the heads, panels and overlay around that state.
 * createDropdown holds the state in signals that the components read while rendering, so a change
 * renders them again. The components hand their elements back through refs, because opening a
 * panel needs measured sizes. The heads and the overlay carry data-action names that match the two
 * actions added to the registry.
 */
import type { ComponentChildren, JSX } from "preact";
import { useCallback } from "preact/hooks";
import { signal, type Signal } from "@preact/signals";
import type { ActionRegistry } from "./action";
import "./dropdown.css";

export interface DropdownController {
  /** The open panel's id, such as "filter1". */
  readonly open: Signal<string | null>;
  /**
   * Pixels given to the extension area; 0 while nothing is open.
   */
  readonly height: Signal<number>;
  readonly locked: Signal<boolean>;
  toggle(panelId: string): void;
  close(): void;
  registerPanel(id: string, el: HTMLElement | null): void;
  registerExt(el: HTMLElement | null, scrollArea?: HTMLElement | null): void;
}

export interface DropdownOptions {
  /** Told when the page must stop (true) or may resume (false) scrolling. */
  onLockChange?: (locked: boolean) => void;
  /**
   * Replaces window.innerHeight as the measure of the visible height, in pixels.
   */
  windowHeight?: () => number;
}

/** Share of the space below the extension area that a panel may fill. */
const MAX_SHARE = 0.8;

export function createDropdown(actions: ActionRegistry, opts: DropdownOptions = {}): DropdownController {
  const open = signal<string | null>(null);
  const height = signal(0);
  const locked = signal(false);
  const panels = new Map<string, HTMLElement>();
  let ext: HTMLElement | null = null;
  let scroller: HTMLElement | null = null;
  const windowHeight = opts.windowHeight ?? (() => window.innerHeight);

  function setLock(value: boolean): void {
    // Going straight from one panel to another calls this while already locked; the check limits
    // onLockChange to real changes.
    if (locked.value === value) return;
    locked.value = value;
    opts.onLockChange?.(value);
  }

  function close(): void {
    open.value = null;
    height.value = 0;
    setLock(false);
  }

  function show(panelId: string): void {
    // The panels share one scroll area, so the former panel's position would carry over to the
    // next.
    if (scroller) scroller.scrollTop = 0;
    setLock(true);
    open.value = panelId;
    // The panel is measured at once, before the next render, so it is shown here too.
    for (const [id, el] of panels) el.hidden = id !== panelId;
    // An element that is not displayed has an offsetHeight of 0, so the loop above must run first.
    // An id without a registered element also counts as 0.
    const panelHeight = panels.get(panelId)?.offsetHeight ?? 0;
    const top = ext ? ext.getBoundingClientRect().top : 0;
    // With a window of 667 and the area's top at 87, room is 580 * 0.8 = 464: a panel of 300 keeps
    // 300, one of 900 gets 464. The floor of 0 covers a top below the window's edge.
    const room = Math.max(0, (windowHeight() - top) * MAX_SHARE);
    height.value = Math.min(panelHeight, room);
  }

  const controller: DropdownController = {
    open,
    height,
    locked,
    toggle(panelId) {
      if (open.value === panelId) close();
      else show(panelId);
    },
    close,
    registerPanel(id, el) {
      if (el) panels.set(id, el);
      else panels.delete(id);
    },
    registerExt(el, scrollArea = null) {
      ext = el;
      scroller = el ? scrollArea : null;
    },
  };

  actions.add({
    dropdown(head: Element | null) {
      const target = head?.getAttribute("href") ?? "";
      // "#filter1" gives "filter1"; a bare "#" or a missing head leaves no id, and nothing is
      // toggled.
      const panelId = target.replace(/^#+/, "");
      if (panelId) controller.toggle(panelId);
    },
    "dropdown-close": close,
  });
  return controller;
}

interface HeadProps {
  controller: DropdownController;
  panel: string;
  children?: ComponentChildren;
}

/** A filter head; the dropdown mark keeps the link rule away from it. */
export function DropdownHead({ controller, panel, children }: HeadProps): JSX.Element {
  const isOpen = controller.open.value === panel;
  return (
    <a
      href={`#${panel}`}
      data-action="dropdown"
      data-dropdown=""
      class={isOpen ? "active" : ""}
      aria-expanded={isOpen}
    >
      {children}
    </a>
  );
}

interface ExtProps {
  controller: DropdownController;
  children?: ComponentChildren;
}

/** The extension area below the bar; a panel cut to the available height scrolls inside it. */
export function DropdownExt({ controller, children }: ExtProps): JSX.Element {
  // A ref callback that is new on each render would be called with null and then with the element
  // again; useCallback keeps it the same until the controller changes.
  const register = useCallback(
    (el: HTMLDivElement | null) => {
      const area = el?.firstElementChild;
      controller.registerExt(el, area instanceof HTMLElement ? area : null);
    },
    [controller],
  );
  return (
    <div class="dropdown-ext" style={{ height: `${controller.height.value}px` }} ref={register}>
      <div class="dropdown-scroll">{children}</div>
    </div>
  );
}

interface PanelProps {
  controller: DropdownController;
  id: string;
  children?: ComponentChildren;
}

export function DropdownPanel({ controller, id, children }: PanelProps): JSX.Element {
  const register = useCallback((el: HTMLDivElement | null) => controller.registerPanel(id, el), [controller, id]);
  return (
    <div class="dropdown-panel" data-panel={id} hidden={controller.open.value !== id} ref={register}>
      {children}
    </div>
  );
}

export function DropdownOverlay({ controller }: { controller: DropdownController }): JSX.Element {
  return (
    <div
      class={controller.open.value ? "dropdown-overlay active" : "dropdown-overlay"}
      data-action="dropdown-close"
      aria-hidden="true"
    />
  );
}
