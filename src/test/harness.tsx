import { render } from "preact";
import { vi } from "vitest";
import { act, fireEvent, within } from "@testing-library/preact";
import { createHost } from "../platform/host";
import { OverlayLayer, resetOverlays } from "../platform/dialogs";
import { pageStore, runtimeStore } from "../platform/store";
import type { EventRecord, ScreenComponent, View, ViewHost } from "../platform/view-context";
import { loadScreen } from "../screen_loader";
import LoadFailed from "../shell/load_failed";
import { scriptPortal, type Portal } from "./portal";

export { scriptPortal, type Portal, type SentRequest } from "./portal";

function Root(): null {
  return null;
}

export interface App {
  host: ViewHost;
  container: HTMLElement;
  /** Creates (or finds) a view for a page path, optionally fires an event into it, and shows it. */
  open(path: string, event?: [string, EventRecord], insets?: { top?: number; bottom?: number }): Promise<View>;
  unmount(): void;
}

/** Waits for chunk loads, replies and effects. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await Promise.resolve();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** Waits until a view's screen has mounted (its chunk may still be loading). */
export async function loaded(view: View, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!view.loaded) {
    if (Date.now() > until) throw new Error(`view ${view.id} did not load`);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  }
}

/** Starts the real view host in jsdom with the real screen registry. */
export function startApp(options: { root?: ScreenComponent; rootPath?: string } = {}): App {
  pageStore.clear();
  runtimeStore.clear();
  resetOverlays();
  const container = document.createElement("div");
  container.id = "app";
  document.body.appendChild(container);
  const host = createHost({
    container,
    loadScreen,
    rootPath: options.rootPath ?? "/main",
    rootScreen: options.root ?? Root,
    failedScreen: LoadFailed,
  });
  const overlays = document.createElement("div");
  container.appendChild(overlays);
  render(<OverlayLayer />, overlays);
  return {
    host,
    container,
    async open(path, event, insets) {
      const view = host.create(path, path.replace(/^[\s/]+/, ""), insets ?? {});
      if (event) host.fire(view, event[0], event[1]);
      host.show(view, "none", 0);
      await loaded(view);
      await settle();
      return view;
    },
    unmount() {
      // Closing the tab views stops their timers (the home page's preload), which would
      // otherwise fire after the test file's document is gone.
      for (const child of [...host.root.children]) host.close(child);
      render(null, overlays);
      container.remove();
      resetOverlays();
    },
  };
}

/** The element of a view, to scope queries to one screen. */
export function viewElement(app: App, id: string): HTMLElement {
  const el = app.container.querySelector<HTMLElement>(`[data-view-id="${id}"]`);
  if (!el) throw new Error(`no view ${id}`);
  return el;
}

/**
 * Logs in on the login screen as the member would and lets it go back after its 500 ms;
 * the test runs on fake timers and scripts the "api/login" reply.
 */
export async function logInOnScreen(app: App): Promise<void> {
  const login = within(viewElement(app, "member/login"));
  fireEvent.input(login.getByPlaceholderText("请输入账号/手机号"), { target: { value: "demo" } });
  fireEvent.input(login.getByPlaceholderText("请输入密码"), { target: { value: "secret1" } });
  fireEvent.click(login.getByRole("button", { name: "登录" }));
  await settle();
  await act(async () => {
    await vi.advanceTimersByTimeAsync(500);
  });
}

/** A finger pulling a scroll area down from its top (the pull-down refresh). */
export function pullDown(scroller: Element): void {
  fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(scroller, { changedTouches: [{ clientY: 200 }] });
}

/** Scrolling to the end of a list (the pull-up paging; jsdom has no layout, so any scroll is the end). */
export function pullUp(scroller: Element): void {
  fireEvent.scroll(scroller);
}

/** A fresh app and scripted portal with member "t-1" logged in, for the screens behind the login. */
export function startMemberApp(): { app: App; portal: Portal } {
  const portal = scriptPortal();
  const app = startApp();
  pageStore.set("USER_TOKEN", JSON.stringify({ token: "t-1" }));
  return { app, portal };
}

/** Unmounts the app and puts back real timers a test may have faked. */
export function stopApp(app: App): void {
  app.unmount();
  vi.useRealTimers();
}
