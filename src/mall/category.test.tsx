/*
 * Drives the category and search screens through the app harness while a scripted portal answers
 * their requests. Before each test the host's fire method is wrapped, so that events are noted as
 * strings and still delivered. openTree scripts the tree reply before it opens a view, and
 * afterSetup then moves the clock past the delay that keeps the tree hidden; tests that need the
 * tabs use them in that order. The scroll rule is checked separately, as a pure function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, within } from "@testing-library/preact";
import type { EventRecord, View } from "../platform/view-context";
import { loaded, scriptPortal, settle, startApp, viewElement, type App, type Portal, stopApp } from "../test/harness";
import { sideScrollTarget } from "./category_tree";

let app: App;
let portal: Portal;
let fired: string[];

/**
 * No id occurs twice across the levels, so a record that mixed up pid, sid and tid would not
 * match. Entry 5 has an empty third level, for the case of a title with no cells under it.
 */
const TREE = [
  {
    id: 1,
    name: "钻进设备",
    second: [
      { id: 2, name: "水平定向钻机", third: [{ id: 3, name: "小型定向钻机" }, { id: 4, name: "中型定向钻机" }] },
      { id: 5, name: "泥浆系统", third: [] },
    ],
  },
  { id: 10, name: "钻具配件", second: [{ id: 11, name: "钻杆", third: [{ id: 12, name: "S135钻杆" }] }] },
];

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also follows real time, so waits built on timers still
  // finish while a test can jump ahead by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  portal = scriptPortal();
  portal.reply("api/goods-list", { body: { status: true, data: { goods: { data: [] } } } });
  app = startApp();
  fired = [];
  // Bound before the method is replaced, so the wrapper can pass the call on; without that the
  // views would get no events.
  const fire = app.host.fire.bind(app.host);
  app.host.fire = (view: View, name: string, record?: EventRecord) => {
    // The string keeps key order and value types, so an expectation such as
    // {"pid":"1","sid":"2","tid":"4"} also fixes the order of the keys and that the ids were
    // turned into text.
    fired.push(`${view.id}:${name}:${JSON.stringify(record)}`);
    fire(view, name, record);
  };
});

afterEach(() => stopApp(app));

async function openTree(path: "/mall/category" | "/mall/search", body: unknown = { status: true, data: TREE }) {
  // Scripted first, because the view asks for the tree as soon as it loads.
  portal.reply("api/mall-category", { body });
  const view = await app.open(path);
  // Queries are tied to this view's element, as the goods list can exist in the same app.
  return { view, screen: within(viewElement(app, view.id)) };
}

async function afterSetup(): Promise<void> {
  // The delay starts when a tree is bound, so this must come after the view has its reply. act
  // applies the rendering that follows, and the tabs can be queried right away.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1000);
  });
}

describe("side-list scroll", () => {
  it.each([
    ["an entry near the top", 100, 400, 1000, 100],
    ["an entry whose page would pass the end", 700, 400, 1000, 600],
    ["an entry exactly one page from the end", 600, 400, 1000, 600],
    ["a list shorter than its column", 50, 400, 300, 0],
  ])("puts %s where the rule says", (_name, t, v, h, target) => {
    // The last start position is h - v. For 700 + 400 against 1000 the page would run over, so the
    // target is 600; 100 + 400 fits and stays 100. A list of 300 in a column of 400 gives -100,
    // which is raised to 0.
    expect(sideScrollTarget(t, v, h)).toBe(target);
  });
});

describe("/mall/category", () => {
  it("asks for the tree without a token, creates the goods list ahead, and shows the tree 1000 ms later", async () => {
    const { screen } = await openTree("/mall/category");
    const [sent] = portal.sent("api/mall-category");
    expect(sent?.query).toEqual({});
    // No test here logs in; the header is sent all the same, with the word undefined in the
    // token's place.
    expect(sent?.headers.authorization).toBe("Bearer undefined");
    expect(app.host.find("mall/list")).not.toBeNull();
    expect(screen.queryByRole("tab")).toBeNull();
    await afterSetup();
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["钻进设备", "钻具配件"]);
    expect(screen.getByRole("tab", { name: "钻进设备" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getByText("Varnox网")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "搜索" })).toHaveAttribute("href", "/mall/search");
    expect(screen.getByRole("link", { name: "消息" })).toHaveAttribute("href", "/member/message");
  });

  it("switches panels from the side list; a second level without third levels keeps its title", async () => {
    const { screen } = await openTree("/mall/category");
    await afterSetup();
    // Role queries pass over hidden panels, so this finds the one on show. It is a function so
    // that it looks again after the tab has changed.
    const panel = () => within(screen.getByRole("tabpanel"));
    expect(panel().getByRole("heading", { name: "泥浆系统" })).toBeInTheDocument();
    expect(panel().getAllByRole("link").map((a) => a.textContent)).toEqual(["小型定向钻机", "中型定向钻机"]);
    fireEvent.click(screen.getByRole("tab", { name: "钻具配件" }));
    expect(screen.getByRole("tab", { name: "钻具配件" })).toHaveAttribute("aria-selected", "true");
    expect(panel().getAllByRole("link").map((a) => a.textContent)).toEqual(["S135钻杆"]);
  });

  it("opens the goods list of a third-level cell with all three ids", async () => {
    const { screen } = await openTree("/mall/category");
    await afterSetup();
    fireEvent.click(screen.getByRole("link", { name: "中型定向钻机" }));
    expect(fired).toContain('mall/list:goods-list:{"pid":"1","sid":"2","tid":"4"}');
    expect(app.host.find("mall/list")?.visible.value).toBe(true);
  });

  it("stays empty and silent on a refused reply", async () => {
    const { screen } = await openTree("/mall/category", { status: false, message: "x" });
    await afterSetup();
    expect(screen.queryByRole("tab")).toBeNull();
    // Looks through the whole container, so a message shown outside the view's element would be
    // found too.
    expect(within(app.container).queryByRole("status")).toBeNull();
  });
});

describe("/mall/search", () => {
  async function typeAndEnter(input: HTMLElement, value: string): Promise<void> {
    fireEvent.input(input, { target: { value } });
    fireEvent.keyDown(input, { key: "Enter" });
    await settle();
  }

  it("hands a typed keyword to the goods list and goes back", async () => {
    const { view, screen } = await openTree("/mall/search");
    await typeAndEnter(screen.getByPlaceholderText("关键字"), "扩孔器");
    expect(fired).toContain('mall/list:goods-list:{"keyword":"扩孔器"}');
    const list = app.host.find("mall/list");
    expect(list?.visible.value).toBe(true);
    // Going back may destroy the view or just hide it; either one counts.
    expect(view.closed || !view.visible.value).toBe(true);
    if (list) await loaded(list);
  });

  it("does nothing on Enter with an empty field, nor on the Enter that ends a composition", async () => {
    const { view, screen } = await openTree("/mall/search");
    const input = screen.getByPlaceholderText("关键字");
    await typeAndEnter(input, "");
    fireEvent.input(input, { target: { value: "zuanji" } });
    // This Enter belongs to the input method, where it accepts the composed text, and must not
    // start a search. The missing list below covers both key presses, since acting on either would
    // have created it.
    fireEvent.keyDown(input, { key: "Enter", isComposing: true });
    await settle();
    expect(app.host.find("mall/list")).toBeNull();
    expect(view.visible.value).toBe(true);
  });

  it("opens the list from a third-level cell and closes itself in the same tap", async () => {
    const { view, screen } = await openTree("/mall/search");
    expect(screen.queryByRole("tab")).toBeNull();
    await afterSetup();
    fireEvent.click(screen.getByRole("tab", { name: "钻具配件" }));
    fireEvent.click(screen.getByRole("link", { name: "S135钻杆" }));
    await settle();
    expect(fired).toContain('mall/list:goods-list:{"pid":"10","sid":"11","tid":"12"}');
    expect(app.host.find("mall/list")?.visible.value).toBe(true);
    expect(view.closed || !view.visible.value).toBe(true);
  });
});

describe("a tree lost to the network", () => {
  it.each([["/mall/category" as const], ["/mall/search" as const]])(
    "%s asks for it again each time it is shown until one comes, then shows it",
    async (path) => {
      // Opening uses up the failed connection. The first return to the view gets unreadable JSON
      // and the second gets the tree.
      portal.reply("api/mall-category", { fail: true }, { raw: "{bad" }, { body: { status: true, data: TREE } });
      const view = await app.open(path);
      await settle();
      const screen = within(viewElement(app, view.id));
      // The third return must leave the count at 3, because a tree has come and there is nothing
      // more to ask for.
      for (const asked of [2, 3, 3]) {
        app.host.hide(view);
        await app.open(path);
        await settle();
        expect(portal.sent("api/mall-category")).toHaveLength(asked);
      }
      await afterSetup();
      expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["钻进设备", "钻具配件"]);
    },
  );
});
