/*
 * Runs one set of tests over the two pages that show one tab view at a time, favourites and
 * publications, and then checks the links that lead to them. A table gives each page's event,
 * title and tabs, and every list is scripted as empty, so the tests are about switching and not
 * about rows. Tab views are made on first use, hidden later by a timer and kept, which is why the
 * tests follow visibility, request counts and the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, within } from "@testing-library/preact";
import { waiting } from "../platform/dialogs";
import { pageStore } from "../platform/store";
import type { View } from "../platform/view-context";
import { loaded, scriptPortal, settle, startApp, viewElement, type App, type Portal, stopApp } from "../test/harness";

let app: App;
let portal: Portal;

/**
 * Wraps data in the envelope of a successful portal reply.
 */
const ok = (data: unknown) => ({ body: { status: true, code: "0", message: "", data } });

interface HostCase {
  host: string;
  event: string;
  title: string;
  /** Tab views in the order of the tab bar: label, view id and list endpoint. */
  tabs: [string, string, string][];
}

const HOSTS: HostCase[] = [
  {
    host: "/member/favorite", event: "show-sub", title: "我的收藏",
    tabs: [
      ["工程", "member/favorite_project", "api/fav-project"],
      ["二手", "member/favorite_hire", "api/fav-hire"],
      ["商品", "member/favorite_goods", "api/fav-goods"],
      ["店铺", "member/favorite_shop", "api/fav-shop"],
    ],
  },
  {
    host: "/member/publish", event: "show-publish-sub", title: "我的发布",
    tabs: [
      ["二手", "member/publish_body", "api/member-hire"],
      ["家园", "member/publish_forum", "api/member-forum"],
      ["回复", "member/publish_forum_reply", "api/member-forum-reply"],
      ["回答", "member/publish_forum_answer", "api/member-forum-answer"],
    ],
  },
];

function scriptLists(): void {
  for (const { tabs } of HOSTS) {
    for (const [, , endpoint] of tabs) {
      // The favourites lists expect their rows one level deeper, at data.fav.data, the others at
      // data.data.
      portal.reply(endpoint, endpoint.startsWith("api/fav-") ? ok({ fav: { data: [] } }) : ok({ data: [] }));
    }
  }
}

/**
 * A view that was not made yet counts as not visible.
 */
const visible = (id: string) => app.host.find(id)?.visible.value ?? false;

/**
 * Waits for those tabs that exist by now. The first settle gives a new view time to appear, the
 * last one lets the loaded view render.
 */
async function loadedTabs(c: HostCase): Promise<void> {
  await settle();
  for (const [, id] of c.tabs) {
    const view = app.host.find(id);
    if (view) await loaded(view);
  }
  await settle();
}

/**
 * Fires the page's event with the record on opening. An empty record names no tab, so the first
 * one is shown.
 */
async function openHost(c: HostCase, record: Record<string, unknown> = {}): Promise<View> {
  const host = await app.open(c.host, [c.event, record]);
  await loadedTabs(c);
  return host;
}

/** A tap on a tab of the tab bar of the view `from`. */
async function tapTab(c: HostCase, from: string, label: string): Promise<void> {
  fireEvent.click(within(viewElement(app, from)).getByRole("link", { name: label }));
  await loadedTabs(c);
}

async function elapse(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // The lists are scripted on the new portal before the app starts, so the first tab finds its
  // reply ready.
  portal = scriptPortal();
  scriptLists();
  app = startApp();
  pageStore.set("USER_TOKEN", JSON.stringify({ token: "tok-3" }));
});

afterEach(() => stopApp(app));

describe.each(HOSTS)("$host", (c) => {
  // The type of `tabs` does not promise a length; the cast gives the first three entries fixed
  // places.
  const [first, second, third] = c.tabs as [[string, string, string], [string, string, string], [string, string, string]];

  it("shows its title and its first tab under the header, with that tab marked", async () => {
    const host = await openHost(c);
    expect(within(viewElement(app, host.id)).getByRole("heading", { name: c.title })).toBeInTheDocument();
    const tab = app.host.find(first[1]);
    expect(tab?.parent).toBe(host);
    // The tab view starts 44 below the top, which leaves the host's header uncovered.
    expect(tab?.insets).toMatchObject({ top: 44, bottom: 0 });
    expect(visible(first[1])).toBe(true);
    expect(within(viewElement(app, first[1])).getByText(first[0])).toHaveAttribute("aria-current", "page");
    // The other tabs are not just hidden; their views do not exist before their first tap.
    expect(c.tabs.filter(([, id]) => id !== first[1]).some(([, id]) => app.host.find(id))).toBe(false);
  });

  /** The three first tabs made and loaded on the real clock, the third shown; from here the clock is the test's. */
  async function threeTabs(): Promise<void> {
    await openHost(c);
    // The tab bar is part of each tab view, so a tap has to name the view that is shown at that
    // moment.
    await tapTab(c, first[1], second[0]);
    await tapTab(c, second[1], third[0]);
    // Waits 600 ms of real time so that the 500 ms hide timers of both taps have fired. Once the
    // clock is faked, the test can no longer move a timer started before.
    await act(async () => void (await new Promise((resolve) => setTimeout(resolve, 600))));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  }

  async function tapAt(from: string, label: string): Promise<void> {
    fireEvent.click(within(viewElement(app, from)).getByRole("link", { name: label }));
    // Moving the clock by 0 ms flushes the tap without bringing the hide timer any nearer.
    await elapse(0);
  }

  it("switches back to a tab as it was, without a request, and hides the other one 500 ms after", async () => {
    await threeTabs();
    expect(visible(first[1])).toBe(false);
    await tapAt(third[1], first[0]);
    expect(visible(first[1])).toBe(true);
    expect(waiting.shown).toBe(false);
    // For 500 ms both views are visible: the new one is shown at once and the old one goes later.
    expect(visible(third[1])).toBe(true);
    await elapse(500);
    expect(visible(third[1])).toBe(false);
    expect(visible(first[1])).toBe(true);
    // One request per tab, the one from its first opening, shows that coming back did not load
    // again.
    for (const [, , endpoint] of c.tabs.slice(0, 3)) expect(portal.sent(endpoint)).toHaveLength(1);
  });

  // The first tap, at 0 ms, plans to hide the third tab at 500 ms; the second tap, at 300 ms,
  // shows it again. At 600 ms that old timer must not have hidden it. At 900 ms the second tab,
  // due at 800 ms, is gone.
  it("keeps the tab of the second of two quick taps shown", async () => {
    await threeTabs();
    await tapAt(third[1], second[0]);
    await elapse(300);
    await tapAt(second[1], third[0]);
    await elapse(300);
    expect(visible(third[1])).toBe(true);
    await elapse(300);
    expect(visible(third[1])).toBe(true);
    expect(visible(second[1])).toBe(false);
    expect(visible(first[1])).toBe(false);
  });

  // Two URLs are pages that are no tabs, one merely begins like a tab's path, so comparing by
  // prefix would wrongly accept it, and one is empty.
  it.each([["/mall/cart"], ["/member/login"], ["member/favorite_projectx"], [""]])("keeps the current tab for url %j", async (url) => {
    // Starting on the second tab makes a fallback to the first one visible, as that view would
    // then exist.
    const host = await openHost(c, { url: second[1] });
    expect(visible(second[1])).toBe(true);
    app.host.fire(host, c.event, { url });
    await loadedTabs(c);
    expect(visible(second[1])).toBe(true);
    expect(app.host.find("mall/cart")).toBeNull();
    expect(app.host.find("member/login")).toBeNull();
    expect(app.host.find(first[1])).toBeNull();
  });
});

describe("entries", () => {
  // The forum entry shows that a link can name its tab: it opens the publications on their second
  // tab, not the first.
  it.each([
    ["/member/index", "member/index", "我的收藏", "member/favorite_project"],
    ["/member/index", "member/index", "我的发布", "member/publish_body"],
    ["/forum/category", "forum/category", "我的发布", "member/publish_forum"],
  ])("%s: %s opens on its tab", async (path, id, label, tab) => {
    portal.reply("api/member", ok({ wait_pay: 0, wait_get: 0, wait_comment: 0 }));
    await app.open(path);
    fireEvent.click(within(viewElement(app, id)).getByRole("link", { name: label }));
    await settle();
    // The row does not say which host its link opens, so both are tried and the absent one is
    // skipped.
    for (const hostId of ["member/favorite", "member/publish"]) {
      const host = app.host.find(hostId);
      if (host) await loaded(host);
    }
    await settle();
    const shown = app.host.find(tab);
    if (shown) await loaded(shown);
    await settle();
    expect(visible(tab)).toBe(true);
  });
});
