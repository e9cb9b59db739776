/*
 * Drives the view host through real DOM elements in a fresh container for each test, and checks
 * both the host's state and what the screens record in one shared log. Screen code is held behind
 * a gate: a created view stays unloaded until the test calls release() and then awaits flush().
 * Tests that need mounted screens follow that order, while those about reuse, layering or timers
 * leave the gate shut.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "@testing-library/preact";
import { createHost } from "./host";
import { resetOverlays, waiting } from "./dialogs";
import { useBack, useLoaded, useReady, useView, useViewEvent, type ScreenComponent, type ViewHost } from "./view-context";

/**
 * Emptied in place before each test, because the probe screens below write to this very array.
 */
const log: string[] = [];

function Echo(): null {
  const { view } = useView();
  useLoaded(() => log.push(`${view.id}:loaded`));
  useReady(() => log.push(`${view.id}:ready`));
  useViewEvent("ping", (record) => log.push(`${view.id}:ping:${String(record.n)}`));
  return null;
}

/**
 * The handler replaces the host's direct leave: nothing closes until it calls done, which here
 * happens at once, after the log entry.
 */
function Guarded(): null {
  useBack((done) => {
    log.push("guard");
    done();
  });
  return null;
}

let container: HTMLElement;
let host: ViewHost;
/**
 * Set inside the promise executor, which runs synchronously, so it is ready once beforeEach ends.
 */
let release: () => void;

/**
 * A zero timeout fires after the pending promise callbacks, so the chain from gate to loader to
 * mount has run by then. It needs the real clock: under fake timers this wait would not end by
 * itself.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  log.length = 0;
  container = document.createElement("div");
  document.body.appendChild(container);
  // Screens load only when the test lets them, to see events queue up.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const loadScreen = async (path: string): Promise<ScreenComponent> => {
    await gate;
    return path.startsWith("/guarded") ? Guarded : Echo;
  };
  // The root screen is handed over directly and mounts without the gate. Its id is the path
  // without the leading slash, so "/main" is found as "main".
  host = createHost({ container, loadScreen, rootPath: "/main", rootScreen: () => null });
});

afterEach(() => {
  container.remove();
  // The indicator is imported and outlives the host. One test ends with it still up, and it would
  // take the first plain back() of a later test.
  resetOverlays();
});

describe("view host", () => {
  it("reuses a view by id and keeps the insets of its creation", () => {
    const first = host.create("/a/b", "a/b", { top: 44 });
    // The id is already registered, so create() returns before it reads these insets: 10 and 5 are
    // dropped, and the sides missing from the first call stay 0.
    const second = host.create("/a/b", "a/b", { top: 10, bottom: 5 });
    expect(second).toBe(first);
    expect(first.insets).toEqual({ top: 44, bottom: 0, left: 0, right: 0 });
    expect(host.find("a/b")).toBe(first);
  });

  it("queues events fired before the screen loaded and delivers them in order, between loaded and ready", async () => {
    const view = host.create("/a", "a");
    host.fire(view, "ping", { n: 1 });
    host.fire(view, "ping", { n: 2 });
    expect(log).toEqual([]);
    release();
    await flush();
    // Mounting drains the loaded callbacks, then the queue in firing order, and only then the
    // ready callbacks. A loaded view gets later events synchronously, so ping 3 needs no flush.
    expect(log).toEqual(["a:loaded", "a:ping:1", "a:ping:2", "a:ready"]);
    host.fire(view, "ping", { n: 3 });
    expect(log.at(-1)).toBe("a:ping:3");
  });

  it("ignores events for names nobody listens to and for closed views", async () => {
    const view = host.create("/a", "a");
    release();
    await flush();
    host.fire(view, "unknown", {});
    host.close(view);
    // A closed view drops the event rather than queueing it; the close has also removed its id
    // from the registry.
    host.fire(view, "ping", { n: 9 });
    expect(log).toEqual(["a:loaded", "a:ready"]);
    expect(host.find("a")).toBeNull();
  });

  it("goes back by closing a plain view and only hiding a preloaded one", async () => {
    const plain = host.create("/plain", "plain");
    const kept = host.create("/kept", "kept", {}, { preload: true });
    release();
    await flush();
    host.show(plain);
    host.show(kept);
    expect(host.top()).toBe(kept);
    host.back();
    expect(kept.closed).toBe(false);
    expect(kept.visible.value).toBe(false);
    expect(host.top()).toBe(plain);
    host.back();
    expect(plain.closed).toBe(true);
    expect(host.top()).toBe(host.root);
    // With the root on top, back() returns without closing anything.
    host.back();
    expect(host.root.closed).toBe(false);
  });

  it("puts a hidden view that is shown again on top; back then shows the one below it", async () => {
    const a = host.create("/a", "a");
    const b = host.create("/b", "b");
    release();
    await flush();
    host.show(a);
    host.show(b);
    // The stack goes from root, a, b to root, b, a: the view is moved, not added twice, and b, on
    // top until now, becomes its opener.
    host.show(a);
    expect(host.top()).toBe(a);
    host.back();
    expect(host.top()).toBe(b);
    expect(a.opener).toBe(b);
  });

  it("closes the top overlay before any view, and lets a screen take over its going back", async () => {
    const guarded = host.create("/guarded", "guarded");
    release();
    await flush();
    host.show(guarded);
    act(() => {
      waiting.show("loading...");
    });
    // Without an argument, back() spends itself on the overlay; the second call reaches the
    // screen's own handler.
    host.back();
    expect(waiting.shown).toBe(false);
    expect(guarded.closed).toBe(false);
    host.back();
    expect(log).toContain("guard");
    expect(guarded.closed).toBe(true);
  });

  it("lets a screen leave from itself while an indicator it did not open stays up", async () => {
    const search = host.create("/search", "search");
    release();
    await flush();
    host.show(search);
    act(() => {
      waiting.show("loading...");
    });
    // Naming the view skips the overlay check, so the indicator is left alone.
    host.back(search);
    expect(search.closed).toBe(true);
    expect(waiting.shown).toBe(true);
  });

  it("shows and hides a body view with its parent, and a child goes back from its parent", async () => {
    const parent = host.create("/p", "p");
    const body = host.create("/p_body", "p_body", { top: 44 });
    release();
    await flush();
    host.append(parent, body);
    host.show(parent);
    expect(body.visible.value).toBe(true);
    // The call climbs from the body to its top-level parent, and closing the parent closes its
    // children first.
    host.back(body);
    expect(parent.closed).toBe(true);
    expect(body.closed).toBe(true);
  });

  it("lays the child view shown last over its siblings", () => {
    const parent = host.create("/p", "p");
    const [first, second] = ["/p_one", "/p_two"].map((path) => host.create(path, path.slice(1), { top: 44 }));
    host.append(parent, first!);
    host.append(parent, second!);
    host.show(parent);
    // Siblings not yet shown by themselves have an empty z-index, read as 0. The first show gives
    // 1 against 0, the next 2 against 1.
    const z = (view: typeof first) => Number(container.querySelector<HTMLElement>(`[data-view-id="${view!.id}"]`)!.style.zIndex || 0);
    host.show(first!);
    expect(z(first)).toBeGreaterThan(z(second));
    host.show(second!);
    expect(z(second)).toBeGreaterThan(z(first));
  });

  it("keeps covered and hidden views inert and moves focus into the view on top and back to the opener", async () => {
    const parent = host.create("/p", "p");
    const body = host.create("/p_body", "p_body", { top: 44 });
    const over = host.create("/over", "over");
    release();
    await flush();
    host.append(parent, body);
    host.show(parent);
    // The control that opens the next view sits in the body.
    const opener = document.createElement("button");
    container.querySelector('[data-view-id="p_body"] .vh-screen')?.appendChild(opener);
    // Focus must be here before the next show(), which records the focused element as the place to
    // return to.
    opener.focus();
    // Passing the body makes it the opener; otherwise that would be the top of the stack, the
    // parent.
    host.show(over, "none", 0, body);
    const el = (id: string) => container.querySelector(`[data-view-id="${id}"]`) as HTMLElement;
    expect([el("main"), el("p"), el("over")].map((e) => e.hasAttribute("inert"))).toEqual([true, true, false]);
    expect(el("over").contains(document.activeElement)).toBe(true);
    expect(over.opener).toBe(body);
    host.back();
    expect(el("over")).toBeNull();
    expect(el("p").hasAttribute("inert")).toBe(false);
    expect(document.activeElement).toBe(opener);
    host.back();
    expect(el("main").hasAttribute("inert")).toBe(false);
    expect(el("main").contains(document.activeElement)).toBe(true);
  });

  it("stops a view's timers when it closes", async () => {
    // Installed before the view exists, so its interval runs on the fake clock. In 250 ms it fires
    // at 100 and 200; the tick due at 300 must not come after the close.
    vi.useFakeTimers();
    try {
      const view = host.create("/a", "a");
      const tick = vi.fn();
      view.ctx.timers.setInterval(tick, 100);
      vi.advanceTimersByTime(250);
      host.close(view);
      vi.advanceTimersByTime(1000);
      expect(tick).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an expectation fails, since flush() in other tests depends on real
      // timeouts.
      vi.useRealTimers();
    }
  });
});
