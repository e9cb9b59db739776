/*
 * Exercises the view host with a screen loader that can be made to fail, using the real failure
 * screen in its place. Paths in `failing` reject, and clearing the set lets the next attempt
 * succeed. Every retry is therefore arranged the same way: fail, flush, clear, trigger, flush. The
 * tests cover single views, a body inside a parent, and views waited for before being shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JSX } from "preact";
import { act, fireEvent, within } from "@testing-library/preact";
import { createHost } from "../platform/host";
import { resetOverlays } from "../platform/dialogs";
import { useViewEvent, type ScreenComponent, type View, type ViewHost } from "../platform/view-context";
import LoadFailed from "./load_failed";

/**
 * Shared by all mounted screens, so it has to be emptied before each round whose events are
 * compared.
 */
const heard: string[] = [];

function Screen(): JSX.Element {
  useViewEvent("ping", (record) => heard.push(String(record.n)));
  return <p>已加载</p>;
}

let container: HTMLElement;
let host: ViewHost;
let failing: Set<string>;

async function flush(): Promise<void> {
  await act(async () => {
    // A zero timeout lets pending promise callbacks run first, and `act` applies the resulting
    // renders before the assertions.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const element = (view: View) => container.querySelector(`[data-view-id="${view.id}"]`) as HTMLElement;

beforeEach(() => {
  heard.length = 0;
  failing = new Set();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  container = document.createElement("div");
  document.body.appendChild(container);
  const loadScreen = async (path: string): Promise<ScreenComponent> => {
    // The set is consulted on each call, so a path can fail once and load later without a new
    // host.
    if (failing.has(path)) throw new TypeError("Failed to fetch dynamically imported module");
    return Screen;
  };
  host = createHost({ container, loadScreen, rootPath: "/main", rootScreen: () => null, failedScreen: LoadFailed });
});

afterEach(() => {
  container.remove();
  resetOverlays();
});

describe("a screen whose code did not arrive", () => {
  it("shows 网络连接失败 with its events kept, and loads on 重新加载, on showing again, and when back online", async () => {
    // Each entry is a separate way to trigger a second load; all of them must lead to the same
    // result.
    const retries: Array<[string, (view: View) => void]> = [
      ["重新加载", (view) => fireEvent.click(within(element(view)).getByRole("button", { name: "重新加载" }))],
      ["showing again", (view) => host.show(view, "none", 0)],
      ["the network coming back", () => window.dispatchEvent(new Event("online"))],
    ];
    for (const [name, retry] of retries) {
      heard.length = 0;
      failing.add("/goods");
      // The name includes the retry's label, so each round creates its own view.
      const view = host.create("/goods", `goods-${name}`);
      // Fired before the screen's code has arrived, so no handler exists yet and the host must
      // keep the event.
      host.fire(view, "ping", { n: 1 });
      host.show(view, "none", 0);
      await flush();
      expect(view.loaded, name).toBe(false);
      expect(element(view)).toHaveTextContent("网络连接失败");
      expect(within(element(view)).getByRole("button", { name: "返回" })).toBeTruthy();
      failing.clear();
      retry(view);
      await flush();
      expect(element(view), name).toHaveTextContent("已加载");
      // Exactly one entry shows that the kept event was neither lost with the failed load nor
      // delivered twice after the retry.
      expect(heard, name).toEqual(["1"]);
      host.close(view);
    }
  });

  it("asks for a body again when its parent is shown again, and gives a body no header of its own", async () => {
    failing.add("/list_body");
    const parent = host.create("/list", "list");
    // The body starts 44 from the top, leaving room for its parent's header; this is why its
    // failure screen must not draw another.
    const body = host.create("/list_body", "list_body", { top: 44 });
    host.append(parent, body);
    host.show(parent, "none", 0);
    await flush();
    expect(element(body)).toHaveTextContent("网络连接失败");
    expect(within(element(body)).queryByRole("banner")).toBeNull();
    failing.clear();
    // Only the parent is hidden and shown, so the body's new load has to come from the parent
    // being shown again.
    host.hide(parent);
    host.show(parent, "none", 0);
    await flush();
    expect(element(body)).toHaveTextContent("已加载");
  });

  it("shows a view waited for until loaded with 网络连接失败, and asks again for one lost earlier when it is waited for again", async () => {
    failing.add("/messages");
    const showNow = (view: View) => () => host.show(view, "none", 0);
    const first = host.create("/messages", "messages");
    // The view is shown only from this callback, so its becoming visible proves that waiting also
    // finishes when the load fails.
    host.whenLoaded(first, showNow(first));
    await flush();
    expect(first.visible.value).toBe(true);
    expect(element(first)).toHaveTextContent("网络连接失败");
    host.close(first);

    // Nobody waits for this view while its first load fails. Once the path works again, waiting
    // for it must start a new load instead of settling for the old failure.
    const lost = host.create("/messages", "messages-hidden");
    await flush();
    failing.clear();
    host.whenLoaded(lost, showNow(lost));
    await flush();
    expect(lost.visible.value).toBe(true);
    expect(element(lost)).toHaveTextContent("已加载");
  });
});
