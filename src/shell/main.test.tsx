/*
 * Runs the real view host with Main as its root against a scripted portal, then judges the tab bar
 * and the delayed resource check by the views the host holds and the requests the portal received.
 * The setup leaves a settled app with home showing, so each test begins from the same state. The
 * resource check test discards that app and starts another on a faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { UpdateConfig } from "../core/update_config";
import { runtimeStore } from "../platform/store";
import { waiting } from "../platform/dialogs";
import { loaded, scriptPortal, settle, startApp, type App, type Portal } from "../test/harness";
import Main from "./main";
import { RESOURCE_CHECK_MS } from "./resource_check";

let app: App;
let portal: Portal;

beforeEach(async () => {
  portal = scriptPortal();
  portal.reply("api", { body: { status: true, data: { ads: [], message: 0 } } });
  runtimeStore.set("lauchFlag", "1");
  app = startApp({ root: Main });
  await settle();
});

afterEach(() => app.unmount());

const tabs = () => within(screen.getByRole("navigation", { name: "Varnox网" }));

describe("the tab host", () => {
  it("starts with the launch flag removed and four tab views above the 51 px bar, only home shown", () => {
    expect(runtimeStore.get("lauchFlag")).toBeNull();
    const ids = ["index", "mall/category", "forum/category", "member/index"];
    for (const id of ids) {
      const view = app.host.find(id);
      expect(view?.insets.bottom).toBe(51);
      expect(view?.parent).toBe(app.host.root);
      expect(view?.visible.value).toBe(id === "index");
    }
    expect(tabs().getByRole("button", { name: "首页" })).toHaveAttribute("aria-current", "page");
  });

  it("switches tabs without reloading them; tapping the active tab changes nothing", async () => {
    const home = app.host.find("index");
    // Counted before the first tap, so the comparison at the end covers the tap on the active tab,
    // the move to 分类 and the return to home.
    const requests = portal.sent("api").length;
    fireEvent.click(tabs().getByRole("button", { name: "首页" }));
    fireEvent.click(tabs().getByRole("button", { name: "分类" }));
    await settle();
    expect(app.host.find("mall/category")?.visible.value).toBe(true);
    expect(home?.visible.value).toBe(false);
    fireEvent.click(tabs().getByRole("button", { name: "首页" }));
    await settle();
    // Identity matters here: a view closed and created again would have the same id but be another
    // object.
    expect(app.host.find("index")).toBe(home);
    expect(home?.visible.value).toBe(true);
    expect(portal.sent("api").length).toBe(requests);
  });

  it("re-creates a tab view that no longer exists behind 'loading..', every time", async () => {
    for (let round = 0; round < 2; round += 1) {
      const mine = app.host.find("member/index");
      if (mine) app.host.close(mine);
      fireEvent.click(tabs().getByRole("button", { name: "我的" }));
      // Read before anything is awaited, while the new screen has had no chance to load and close
      // the indicator.
      expect(waiting.title()).toBe("loading..");
      const view = app.host.find("member/index");
      // Hidden tabs load after the front page, so this may be the screen's first load.
      await loaded(view!);
      await settle();
      // The tab screen closes the indicator once loaded.
      expect(waiting.shown).toBe(false);
      expect(view?.visible.value).toBe(true);
      expect(view?.insets.bottom).toBe(51);
      // Home has to be active again, because a tap on the active tab returns early and the second
      // round would then not re-create the view.
      fireEvent.click(tabs().getByRole("button", { name: "首页" }));
    }
  });
});

describe("the resource check", () => {
  it("runs once, 10000 ms after the host starts, wherever the member has gone", async () => {
    // The app from the setup scheduled its check on the real clock, so a new one has to start
    // after the timers are faked.
    app.unmount();
    // The faked clock also moves with real time; without that, the zero-delay timeouts inside
    // settle would not fire and the test would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
    UpdateConfig.service = "https://portal.test/update/";
    portal.reply("update/checkSource", { body: { success: {} } });
    app = startApp({ root: Main });
    await settle();
    fireEvent.click(tabs().getByRole("button", { name: "分类" }));
    await act(async () => {
      // Stops at 9800 ms plus whatever settling has already used up; the 200 ms margin keeps that
      // drift from reaching 10000 early.
      await vi.advanceTimersByTimeAsync(RESOURCE_CHECK_MS - 200);
    });
    expect(portal.sent("update/checkSource")).toHaveLength(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    // The timer first imports the update module, so the request can arrive some time after the
    // clock passes 10000 ms.
    await waitFor(() => expect(portal.sent("update/checkSource")).toHaveLength(1));
    await act(async () => {
      // Another 30000 ms would show a repeating timer as extra requests.
      await vi.advanceTimersByTimeAsync(3 * RESOURCE_CHECK_MS);
    });
    expect(portal.sent("update/checkSource")).toHaveLength(1);
    vi.useRealTimers();
  });
});
