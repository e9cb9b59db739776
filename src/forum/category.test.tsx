/*
 * Drives the publishing tab through a running app and checks where its links lead. Each test gets
 * a fresh app, opens the tab, clicks links by their accessible name, and then looks at the views
 * the host holds. For a member, the receiving view is created first with a spy on its event, so
 * that the record fired by the link can be compared. For a guest, the login view has to appear
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { waiting } from "../platform/dialogs";
import { showLoading } from "../core/loading";
import { loaded, scriptPortal, settle, startApp, viewElement, type App } from "../test/harness";

let app: App;

/** Label, card, target and the event with its record that the entry fires. */
const ENTRIES = [
  ["分包信息", "Varnox家园", "/forum/publishing", "forum-publish-cat", { id: "1" }],
  ["二手设备", "Varnox家园", "/forum/publishing", "forum-publish-cat", { id: "2" }],
  ["求职", "Varnox家园", "/forum/publishing", "forum-publish-cat", { id: "3" }],
  ["免费招聘", "Varnox家园", "/forum/publishing", "forum-publish-cat", { id: "4" }],
  ["技术问答", "Varnox家园", "/forum/publishing", "forum-publish-cat", { id: "6" }],
  ["微论坛", "Varnox家园", "/forum/publishing", "forum-publish-cat", { id: "7" }],
  ["二手设备", "二手.租赁", "/hire/publish", "publish-hire", { type: "0" }],
  ["设备租赁", "二手.租赁", "/hire/publish", "publish-hire", { type: "1" }],
] as const;

/**
 * Queries are bound to this view's element, so text in other open views cannot match.
 */
async function openTab() {
  const view = await app.open("/forum/category", undefined, { bottom: 51 });
  return within(viewElement(app, view.id));
}

/**
 * Narrows the search to one card, which is needed because 二手设备 is a link in two of them: one leads
 * to the forum, the other to hire.
 */
function card(el: ReturnType<typeof within>, title: string) {
  return within(el.getByRole("heading", { name: title }).closest("section")!);
}

/**
 * The listener must be in place before the link is clicked, or the event would go unseen. The view
 * id is the path without its leading slash, so the link finds this view.
 */
async function target(path: string, event: string) {
  const view = app.host.create(path, path.slice(1));
  await loaded(view);
  const got = vi.fn();
  view.ctx.on(event, got);
  return { view, got };
}

beforeEach(() => {
  scriptPortal();
  app = startApp();
});

afterEach(() => app.unmount());

describe("/forum/category", () => {
  it("shows its three cards and closes the tab host's indicator once ready", async () => {
    // Shown beforehand, so the check below proves that opening the tab closed it.
    showLoading.show("loading..");
    const el = await openTab();
    expect(waiting.shown).toBe(false);
    expect(el.getByRole("heading", { name: "发布信息" })).toBeInTheDocument();
    expect(card(el, "Varnox家园").getAllByRole("link").map((a) => a.textContent)).toEqual(
      ["分包信息", "二手设备", "求职", "免费招聘", "技术问答", "微论坛"],
    );
    expect(card(el, "二手.租赁").getAllByRole("link").map((a) => a.textContent)).toEqual(["二手设备", "设备租赁"]);
    expect(card(el, "施工服务").getAllByRole("link").map((a) => a.textContent)).toEqual(["专家问答"]);
  });

  it.each(ENTRIES)("%s of %s fires its event into %s for a member", async (label, title, path, event, record) => {
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "t-1" }));
    const { view, got } = await target(path, event);
    const el = await openTab();
    fireEvent.click(card(el, title).getByRole("link", { name: label }));
    await settle();
    // The link's paras hold numbers, such as `id: 1`, but the record is expected as text, `"1"`.
    expect(got).toHaveBeenCalledWith(record);
    expect(view.visible.value).toBe(true);
  });

  it("fires show-publish-sub from 我的发布 for a member", async () => {
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "t-1" }));
    const { got } = await target("/member/publish", "show-publish-sub");
    const el = await openTab();
    fireEvent.click(el.getByRole("link", { name: "我的发布" }));
    await settle();
    expect(got).toHaveBeenCalledWith({ url: "/member/publish_forum" });
  });

  it("sends a guest to the login screen from every entry but 专家问答, which opens the question screen", async () => {
    const el = await openTab();
    const links = [el.getByRole("link", { name: "我的发布" }), ...ENTRIES.map(([label, title]) => card(el, title).getByRole("link", { name: label }))];
    for (const link of links) {
      fireEvent.click(link);
      await settle();
      const login = app.host.find("member/login");
      expect(login?.visible.value).toBe(true);
      // Hidden again after each click, so the next pass proves that its own link brought the login
      // view up.
      app.host.hide(login!);
    }
    // A guest's clicks must not even create the views behind the login.
    expect(app.host.find("forum/publishing")).toBeNull();
    expect(app.host.find("hire/publish")).toBeNull();
    expect(app.host.find("member/publish")).toBeNull();
    fireEvent.click(card(el, "施工服务").getByRole("link", { name: "专家问答" }));
    await settle();
    expect(app.host.find("service/ask")?.visible.value).toBe(true);
  });
});
