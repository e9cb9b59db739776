import { render } from "preact";
import { signal } from "@preact/signals";
import { createTimers } from "./timers";
import { closeTopOverlay } from "./dialogs";
import { createDeferredLoads } from "./deferred_loads";
import {
  ViewCtx,
  type Animation,
  type BackHandler,
  type CreateOptions,
  type EventHandler,
  type EventRecord,
  type Insets,
  type ScreenComponent,
  type ScreenLoader,
  type View,
  type ViewContext,
  type ViewHost,
} from "./view-context";
import "./host.css";

interface ViewNode extends View {
  parent: ViewNode | null;
  children: ViewNode[];
  opener: ViewNode | null;
  preloaded: boolean;
  loaded: boolean;
  closed: boolean;
  ready: boolean;
  readonly el: HTMLElement;
  readonly screenEl: HTMLElement;
  readonly childEl: HTMLElement;
  readonly handlers: Map<string, Set<EventHandler>>;
  readonly queue: Array<[string, EventRecord]>;
  readonly loadedCallbacks: Array<() => void>;
  /** Waiting to show the view: they run on its screen, or on the failure screen standing in for it. */
  readonly wanted: Array<() => void>;
  readonly readyCallbacks: Array<() => void>;
  readonly clickHandlers: Set<(event: MouseEvent) => void>;
  back: BackHandler | null;
  animTimer: number | null;
  /** Mounted or failed: set when the screen's load starts. */
  loading: Promise<void> | null;
  /** Where focus was when this view came on top; it goes back there when the view leaves. */
  returnFocus: HTMLElement | null;
}

const ANIMATIONS: ReadonlySet<string> = new Set(["pop-in", "fade-in", "slide-in-right", "none"]);

export interface HostOptions {
  /** The element that holds the app column. */
  container: HTMLElement;
  loadScreen: ScreenLoader;
  /** Page path and screen of the root view (the tab host). */
  rootPath: string;
  rootScreen: ScreenComponent;
  /** Keeps browser history in step so a back gesture never leaves the app. */
  history?: boolean;
  /**
   * Stands in for a screen whose code could not be fetched; the view is not loaded, so its events
   * wait, and showing it again asks for the code once more.
   */
  failedScreen?: ScreenComponent;
}

/**
 * Where a view sits. A view inset from the top sits under a header, one inset from the
 * bottom over the tab bar: both grow by the device's safe area.
 */
export function viewInsetStyle(insets: Insets): { top: string; bottom: string; left: string; right: string } {
  return {
    top: insets.top > 0 ? `calc(${insets.top}px + var(--safe-top))` : "0px",
    bottom: insets.bottom > 0 ? `calc(${insets.bottom}px + var(--safe-bottom))` : "0px",
    left: `${insets.left}px`,
    right: `${insets.right}px`,
  };
}

let active: ViewHost | null = null;

/** The host of the running app (the latest one created). */
export function activeHost(): ViewHost {
  if (!active) throw new Error("no view host");
  return active;
}

export function createHost(options: HostOptions): ViewHost {
  const registry = new Map<string, ViewNode>();
  /** Top-level views that are shown, bottom first: the back order. */
  const stack: ViewNode[] = [];
  const shownListeners = new Set<(view: View) => void>();
  /** Stacking order among siblings: a child view shown last lies over the others. */
  let childRaise = 0;
  const deferred = createDeferredLoads();
  const layer = document.createElement("div");
  layer.className = "vh-layer";
  options.container.appendChild(layer);
  /** The view that is animating in; taps elsewhere would land on the view below it. */
  let entering: ViewNode | null = null;
  layer.addEventListener(
    "click",
    (event) => {
      // Only the member's own taps: a click the app triggers itself is meant where it goes.
      if (event.isTrusted && entering && !entering.el.contains(event.target as Node)) {
        event.preventDefault();
        event.stopPropagation();
      }
    },
    true,
  );

  function makeNode(path: string, id: string, insets: Insets, parentEl: HTMLElement): ViewNode {
    const el = document.createElement("div");
    el.className = "vh-view";
    el.dataset.viewId = id;
    // Focusable by script only, so focus can move into a view that is shown.
    el.tabIndex = -1;
    Object.assign(el.style, viewInsetStyle(insets));
    const screenEl = document.createElement("div");
    screenEl.className = "vh-screen";
    const childEl = document.createElement("div");
    childEl.className = "vh-children";
    el.append(screenEl, childEl);
    parentEl.appendChild(el);
    const node = {
      id,
      path,
      insets,
      parent: null,
      children: [],
      opener: null,
      preloaded: false,
      loaded: false,
      closed: false,
      ready: false,
      visible: signal(false),
      el,
      screenEl,
      childEl,
      handlers: new Map(),
      queue: [],
      loadedCallbacks: [],
      wanted: [],
      readyCallbacks: [],
      clickHandlers: new Set(),
      back: null,
      animTimer: null,
      loading: null,
      returnFocus: null,
    } as unknown as ViewNode;
    (node as { ctx: ViewContext }).ctx = makeContext(node);
    el.addEventListener("click", (event) => {
      for (const handler of node.clickHandlers) handler(event);
    });
    applyVisibility(node);
    return node;
  }

  function makeContext(node: ViewNode): ViewContext {
    return {
      view: node,
      host,
      timers: createTimers(),
      bag: new Map(),
      on(name, handler) {
        let set = node.handlers.get(name);
        if (!set) node.handlers.set(name, (set = new Set()));
        set.add(handler);
        return () => set.delete(handler);
      },
      onClick(handler) {
        node.clickHandlers.add(handler);
        return () => node.clickHandlers.delete(handler);
      },
      onLoaded(callback) {
        if (node.loaded) callback();
        else node.loadedCallbacks.push(callback);
      },
      onReady(callback) {
        if (node.ready) callback();
        else node.readyCallbacks.push(callback);
      },
      setBack(handler) {
        node.back = handler;
      },
    };
  }

  function applyVisibility(node: ViewNode): void {
    const shown = node.visible.value;
    const index = stack.indexOf(node);
    // A covered view stays painted under the top one, but takes no focus and leaves the accessibility tree.
    const covered = index >= 0 && index < stack.length - 1;
    node.el.classList.toggle("vh-hidden", !shown);
    node.el.setAttribute("aria-hidden", shown ? "false" : "true");
    node.el.toggleAttribute("inert", !shown || covered);
  }

  function focusInto(node: ViewNode): void {
    const active = document.activeElement;
    node.returnFocus = active instanceof HTMLElement && active !== document.body && !node.el.contains(active) ? active : null;
    node.el.focus({ preventScroll: true });
  }

  /**
   * Focus goes back to where it was before `gone` came on top, or else into the view now on top;
   * focus that is elsewhere (in a dialog, say) stays where it is.
   */
  function focusBack(gone: ViewNode, below: ViewNode, hadFocus: boolean): void {
    const active = document.activeElement;
    if (!hadFocus && active && active !== document.body) return;
    const target = gone.returnFocus;
    gone.returnFocus = null;
    if (target && target.isConnected && below.el.contains(target)) target.focus({ preventScroll: true });
    else below.el.focus({ preventScroll: true });
  }

  function renderScreen(node: ViewNode, Screen: ScreenComponent): void {
    render(
      <ViewCtx.Provider value={node.ctx}>
        <Screen />
      </ViewCtx.Provider>,
      node.screenEl,
    );
  }

  function mount(node: ViewNode, screen: ScreenComponent): void {
    if (node.closed) return;
    renderScreen(node, screen);
    node.loaded = true;
    for (const callback of node.loadedCallbacks.splice(0)) callback();
    for (const callback of node.wanted.splice(0)) callback();
    for (const [name, record] of node.queue.splice(0)) deliver(node, name, record);
    node.ready = true;
    for (const callback of node.readyCallbacks.splice(0)) callback();
  }

  function startLoad(node: ViewNode): Promise<void> {
    node.loading ??= options
      .loadScreen(node.path)
      .then(
        (screen) => mount(node, screen),
        (error: unknown) => {
          console.error(`[view] ${node.id} failed to load`, error);
          // Lost to the network, not missing: the next show asks again.
          node.loading = null;
          if (!options.failedScreen || node.closed) return;
          renderScreen(node, options.failedScreen);
          // Whoever waited to show it shows the way to try again, instead of a tap that did nothing.
          for (const callback of node.wanted.splice(0)) callback();
        },
      )
      .catch((error: unknown) => console.error(`[view] ${node.id} failed to mount`, error));
    return node.loading;
  }

  function deliver(node: ViewNode, name: string, record: EventRecord): void {
    const set = node.handlers.get(name);
    if (!set) return;
    for (const handler of [...set]) {
      try {
        handler(record);
      } catch (error) {
        // One faulty handler must not take the firing screen down with it.
        console.error(`[view] handler for "${name}" in ${node.id} failed`, error);
      }
    }
  }

  function normaliseInsets(insets?: Partial<Insets>): Insets {
    const px = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
    return { top: px(insets?.top), bottom: px(insets?.bottom), left: px(insets?.left), right: px(insets?.right) };
  }

  function reorder(): void {
    stack.forEach((node, index) => {
      node.el.style.zIndex = String(index + 1);
      applyVisibility(node);
    });
  }

  function animate(node: ViewNode, animation: Animation, duration: number): void {
    if (animation === "none" || duration <= 0) return;
    const cls = `vh-anim-${animation}`;
    node.el.style.animationDuration = `${duration}ms`;
    node.el.classList.add(cls);
    entering = node;
    if (node.animTimer !== null) clearTimeout(node.animTimer);
    node.animTimer = window.setTimeout(() => {
      node.el.classList.remove(cls);
      node.animTimer = null;
      if (entering === node) entering = null;
    }, duration + 50);
  }

  function topLevel(node: ViewNode): ViewNode {
    let current = node;
    while (current.parent) current = current.parent;
    return current;
  }

  function setVisible(node: ViewNode, shown: boolean): void {
    node.visible.value = shown;
    applyVisibility(node);
    if (shown) for (const listener of shownListeners) listener(node);
  }

  const host: ViewHost = {
    get root() {
      return root;
    },
    create(path, id, insets, createOptions?: CreateOptions) {
      const viewId = id && id.trim() ? id : path;
      const existing = registry.get(viewId);
      if (existing) return existing;
      const node = makeNode(path, viewId, normaliseInsets(insets), layer);
      node.preloaded = Boolean(createOptions?.preload);
      node.opener = (createOptions?.opener as ViewNode | null | undefined) ?? (stack[stack.length - 1] ?? null);
      registry.set(viewId, node);
      if (createOptions?.defer) deferred.add(() => (node.closed ? Promise.resolve() : startLoad(node)));
      else void startLoad(node);
      return node;
    },
    find(id) {
      return registry.get(id) ?? null;
    },
    show(view, animation = "pop-in", duration = 200, opener) {
      const node = view as ViewNode;
      if (node.closed) return;
      // A deferred view that is wanted now does not wait for its turn.
      void startLoad(node);
      const anim: Animation = ANIMATIONS.has(animation) ? animation : "pop-in";
      const wasVisible = node.visible.value;
      let cameOnTop = false;
      if (!node.parent) {
        const index = stack.indexOf(node);
        const alreadyTop = index === stack.length - 1 && index >= 0;
        if (!alreadyTop) {
          if (index >= 0) stack.splice(index, 1);
          // The opener is the view whose screen asked, a body view included: events meant for it must reach it.
          if (opener && opener !== node) node.opener = opener as ViewNode;
          else if (stack.length) node.opener = stack[stack.length - 1] ?? null;
          stack.push(node);
          reorder();
          cameOnTop = true;
        }
      }
      if (node !== root) {
        for (const child of node.children) {
          // A body whose code did not arrive is asked for again with its parent.
          void startLoad(child);
          setVisible(child, true);
        }
      }
      if (node.parent) node.el.style.zIndex = String((childRaise += 1));
      setVisible(node, true);
      if (cameOnTop) focusInto(node);
      if (!wasVisible) animate(node, anim, duration);
      // A shown sibling raised over one still animating in takes the member's taps from then on.
      else if (entering && entering !== node && topLevel(entering) === topLevel(node) && !entering.el.contains(node.el)) entering = null;
    },
    hide(view) {
      const node = view as ViewNode;
      const hadFocus = node.el.contains(document.activeElement);
      const index = stack.indexOf(node);
      if (index >= 0) stack.splice(index, 1);
      reorder();
      if (node === root) return;
      for (const child of node.children) setVisible(child, false);
      setVisible(node, false);
      const below = stack[stack.length - 1];
      if (below && index === stack.length) {
        focusBack(node, below, hadFocus);
        for (const listener of shownListeners) listener(below);
      }
    },
    append(parent, child) {
      const p = parent as ViewNode;
      const c = child as ViewNode;
      if (c === p || c.parent === p) return;
      if (c.parent) c.parent.children.splice(c.parent.children.indexOf(c), 1);
      const index = stack.indexOf(c);
      if (index >= 0) stack.splice(index, 1);
      c.parent = p;
      p.children.push(c);
      p.childEl.appendChild(c.el);
      c.el.style.zIndex = "";
      setVisible(c, p.visible.value && (p === root ? c.visible.value : true));
    },
    close(view) {
      const node = view as ViewNode;
      if (node.closed || node === root) return;
      for (const child of [...node.children]) host.close(child);
      node.closed = true;
      const index = stack.indexOf(node);
      if (index >= 0) stack.splice(index, 1);
      if (node.parent) node.parent.children.splice(node.parent.children.indexOf(node), 1);
      registry.delete(node.id);
      node.ctx.timers.clearAll();
      if (node.animTimer !== null) clearTimeout(node.animTimer);
      if (entering === node) entering = null;
      const hadFocus = node.el.contains(document.activeElement);
      render(null, node.screenEl);
      node.el.remove();
      reorder();
      const below = stack[stack.length - 1];
      if (below && index === stack.length) {
        focusBack(node, below, hadFocus);
        for (const listener of shownListeners) listener(below);
      }
    },
    back(from) {
      // The device or browser back closes the top overlay first; a screen going back
      // from itself (its header button, a link's `back`, a finished form) leaves at once.
      if (!from && closeTopOverlay()) return;
      const target = from ? topLevel(from as ViewNode) : stack[stack.length - 1];
      if (!target || target === root || target.closed) return;
      const goBack = () => {
        if (target.closed) return;
        if (target.preloaded) host.hide(target);
        else host.close(target);
      };
      if (target.back) {
        target.back(goBack);
        return;
      }
      goBack();
    },
    fire(view, name, record = {}) {
      const node = view as ViewNode;
      if (node.closed) return;
      if (!node.loaded) node.queue.push([name, record]);
      else deliver(node, name, record);
    },
    releaseDeferred() {
      deferred.release();
    },
    deferLoad(load) {
      deferred.add(() => load().then(() => undefined));
    },
    whenLoaded(view, callback) {
      const node = view as ViewNode;
      if (node.loaded) {
        callback();
        return;
      }
      node.wanted.push(callback);
      // A view whose code was lost earlier is asked for again by whoever wants it now.
      void startLoad(node);
    },
    top() {
      return stack[stack.length - 1] ?? null;
    },
    onShown(callback) {
      shownListeners.add(callback);
      return () => shownListeners.delete(callback);
    },
  };

  active = host;
  const root = makeNode(options.rootPath, options.rootPath.replace(/^[\s/]+/, ""), normaliseInsets(), layer);
  registry.set(root.id, root);
  stack.push(root);
  reorder();
  setVisible(root, true);
  root.loading = Promise.resolve();
  mount(root, options.rootScreen);

  if (options.history) keepHistory(host);
  return host;
}

/**
 * Holds one extra history entry so that the browser's back (or a back gesture)
 * runs the app's back rule instead of leaving the page.
 */
function keepHistory(host: ViewHost): void {
  const marker = { varnox: true };
  history.replaceState({ varnox: "base" }, "");
  history.pushState(marker, "");
  window.addEventListener("popstate", () => {
    host.back();
    history.pushState(marker, "");
  });
}
