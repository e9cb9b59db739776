/*
 * Runs the link rule against a working view host, stubbing only the step that leaves the app, and
 * checks the text form of parameters on its own. Before each test the store and the shared
 * `events` list are emptied and a new host is mounted, so views opened by one test do not carry
 * into the next. The host gives every path but the root the same `Recorder` screen, which logs
 * "go" events under its view's id. Screens load asynchronously, so tests that look at `events`
 * call `flush` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { createHost } from "../platform/host";
import { OverlayLayer, resetOverlays, waiting } from "../platform/dialogs";
import { pageStore } from "../platform/store";
import { useView, useViewEvent, type ViewHost } from "../platform/view-context";
import * as external from "../platform/external";
import { Link, runLink } from "./link";
import { parseParas } from "./paras";

const events: Array<[string, string, Record<string, unknown>]> = [];

function Recorder(): null {
  const { view } = useView();
  // The view's id is stored with each record, so a test can tell which screen got the event.
  useViewEvent("go", (record) => events.push([view.id, "go", record]));
  return null;
}

let host: ViewHost;
let container: HTMLElement;

async function flush(): Promise<void> {
  await act(async () => {
    // A zero timer lets pending promises such as `loadScreen` settle; `act` then applies the
    // renders they caused.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  events.length = 0;
  pageStore.clear();
  container = document.createElement("div");
  document.body.appendChild(container);
  host = createHost({ container, loadScreen: async () => Recorder, rootPath: "/main", rootScreen: () => null });
  render(<OverlayLayer />);
});

afterEach(() => {
  container.remove();
  resetOverlays();
});

describe("the link rule", () => {
  it("fires the event before showing, and two links to one path reuse its view", async () => {
    const show = vi.spyOn(host, "show");
    runLink({ href: "/mall/list", fire: "go", paras: "pid:3-sid:7" });
    const view = host.find("mall/list");
    expect(view).not.toBeNull();
    expect(show).toHaveBeenCalledWith(view, "pop-in", 200, undefined);
    // The first event was fired before the screen had loaded; it is expected to reach `Recorder`
    // once the screen mounts.
    await flush();
    runLink({ href: "mall/list", fire: "go", paras: { pid: "4" }, top: 99 });
    expect(host.find("mall/list")).toBe(view);
    // `top: 99` counts only when a view is created; here the view already exists, so its inset
    // stays 0.
    expect(view?.insets.top).toBe(0);
    expect(events).toEqual([
      ["mall/list", "go", { pid: "3", sid: "7" }],
      ["mall/list", "go", { pid: "4" }],
    ]);
  });

  // 0 and a text that does not start with a number fall back to 200, while 300 and "300" mean the
  // same.
  it.each([
    [0, 200],
    ["abc", 200],
    [300, 300],
    ["300", 300],
  ])("animates for a duration of %s as %s ms", (duration, ms) => {
    const show = vi.spyOn(host, "show");
    runLink({ href: "/a", duration, animate: "fade-in" });
    expect(show).toHaveBeenLastCalledWith(host.find("a"), "fade-in", ms, undefined);
  });

  it("sends a guest to the login screen, fires nothing and closes the indicator it showed", async () => {
    const shown = vi.spyOn(waiting, "show");
    runLink({ href: "/member/favorite", auth: "need", loading: 1, fire: "go" });
    expect(shown).toHaveBeenCalledWith("loading...", undefined);
    expect(waiting.shown).toBe(false);
    expect(host.find("member/login")?.visible.value).toBe(true);
    expect(host.find("member/favorite")).toBeNull();
    // The login view also loads a `Recorder`, so an event fired at it would show up after this
    // wait.
    await flush();
    expect(events).toEqual([]);
  });

  it("opens the target for a member", () => {
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "t" }));
    runLink({ href: "/member/favorite", auth: "need" });
    expect(host.find("member/favorite")?.visible.value).toBe(true);
    expect(host.find("member/login")).toBeNull();
  });

  it("goes back from the current screen after opening the target when back is set", () => {
    const search = host.create("/mall/search", "mall/search");
    host.show(search);
    runLink({ href: "/mall/list", back: 1 }, search);
    expect(search.closed).toBe(true);
    expect(host.top()?.id).toBe("mall/list");
  });

  it.each(["", "#", "#top", "javascript:void(0)", " javascript:alert(1)"])(
    "does nothing for the empty address %j, closing its indicator",
    (href) => {
      runLink({ href, loading: true });
      expect(waiting.shown).toBe(false);
      // The root still on top means that no view was opened.
      expect(host.top()).toBe(host.root);
    },
  );

  it("opens absolute http(s) addresses outside the app and ignores other schemes", () => {
    const open = vi.spyOn(external, "openExternal").mockImplementation(() => undefined);
    runLink({ href: "https://example.com/a" });
    runLink({ href: "tel:123" });
    runLink({ href: "data:text/html,x" });
    // Three links ran but one call is expected: `tel:` and `data:` count as other schemes and
    // return without opening anything.
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith("https://example.com/a");
    expect(host.top()).toBe(host.root);
  });

  it("renders a real link that runs the rule on a tap", () => {
    render(<Link to={{ href: "/article/index", fire: "go" }}>资讯动态</Link>);
    fireEvent.click(screen.getByRole("link", { name: "资讯动态" }));
    expect(host.find("article/index")?.visible.value).toBe(true);
  });
});

describe("parseParas", () => {
  it.each([
    ["id:1-page:2", { id: "1", page: "2" }],
    ["id:5", { id: "5" }],
    ["5", {}],
    ["pid", {}],
    ["a:1:2-b", { a: "1", b: undefined }],
    ["a:1-a:2", { a: "2" }],
  ])("parses %j", (text, expected) => {
    // `toEqual` treats a key holding undefined like an absent one, so `b` in `a:1:2-b` matches
    // either way.
    expect({ ...parseParas(text) }).toEqual(expected);
  });
});
