/*
 * Checks the order in which views load at start-up by holding back the front page's reply. The
 * helper wraps fetch, starts the app and returns a function that releases the reply, so a test can
 * look at the host before and after that moment. The wrapper is global state, which is why the
 * teardown puts the earlier fetch back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import { loaded, scriptPortal, settle, startApp, type App, type Portal } from "../test/harness";
import Main from "./main";

let app: App;
let portal: Portal;
/**
 * Does nothing until a test replaces fetch, so the teardown can call it even if start-up failed
 * before that point.
 */
let restoreFetch = (): void => undefined;

const HIDDEN_TABS = ["mall/category", "forum/category", "member/index"];
const PRELOADS = ["member/login", "hire/index", "mall/index", "service/index", "mall/integral", "forum/index"];

/** Starts the tab host with the front-page request held until the test lets it answer. */
async function startHeld(): Promise<() => Promise<void>> {
  portal = scriptPortal();
  let answer: () => void = () => undefined;
  // A promise runs its executor at once, so answer is already the real resolver when this line
  // ends.
  const held = new Promise<void>((resolve) => (answer = resolve));
  portal.reply("api", () => ({ body: { status: true, data: { ads: [], message: 0 } } }));
  const original = globalThis.fetch;
  restoreFetch = () => void (globalThis.fetch = original);
  // Has to be in place before the app starts, or the front page's first request would go out
  // unheld.
  globalThis.fetch = async (input, init) => {
    // The match is on the exact path: "/api" waits, while "/api/member" goes straight through and
    // would be counted if a hidden tab loaded early.
    if (new URL(String(input instanceof Request ? input.url : input)).pathname === "/api") await held;
    return original(input, init);
  };
  app = startApp({ root: Main });
  await settle();
  return async () => {
    answer();
    await settle(10);
  };
}

afterEach(() => {
  app.unmount();
  restoreFetch();
});

describe("start-up", () => {
  it("creates the hidden tabs and the preloads at once but loads them only after the front page has answered", async () => {
    const answer = await startHeld();
    // A real quarter of a second gives a tab or preload that wrongly ignores the held reply time
    // to load and be caught below.
    await new Promise((resolve) => setTimeout(resolve, 250));
    await settle();
    for (const id of [...HIDDEN_TABS, ...PRELOADS]) {
      const view = app.host.find(id);
      expect(view, id).not.toBeNull();
      expect(view?.loaded, id).toBe(false);
    }
    expect(app.host.find("member/index")?.insets.bottom).toBe(51);
    expect(app.host.find("member/login")?.preloaded).toBe(true);
    // An event for a view that has not loaded waits for it.
    app.host.fire(app.host.find("member/index")!, "order-status-update", {});
    expect(portal.sent("api/member")).toHaveLength(0);

    await answer();
    for (const id of [...HIDDEN_TABS, ...PRELOADS]) await loaded(app.host.find(id)!);
    await settle();
    // One request, although both the first load and the event that was waiting have now reached
    // the screen.
    expect(portal.sent("api/member")).toHaveLength(1);
    expect(app.host.find("index")?.visible.value).toBe(true);
    expect(app.host.find("member/index")?.visible.value).toBe(false);
  });

  it("loads a tab at once when it is tapped before its turn", async () => {
    await startHeld();
    const category = app.host.find("mall/category")!;
    expect(category.loaded).toBe(false);
    fireEvent.click(within(screen.getByRole("navigation", { name: "Varnox网" })).getByRole("button", { name: "分类" }));
    // The front page's reply stays held throughout this test, so the tap alone has to cause the
    // load, and within 1000 ms rather than the default 5000.
    await loaded(category, 1000);
    expect(category.visible.value).toBe(true);
    // The tap brings forward its own tab and leaves this one waiting.
    expect(app.host.find("member/index")?.loaded).toBe(false);
  });
});
