/*
 * Exercises the article detail screen through the app harness, from the `showme` event to going
 * back. Replies are scripted in the portal first; then `openDetail` opens the parent, waits for
 * its body view and returns both, with queries bound to the parent's own element. The tests then
 * compare what the header shows, what was requested and whether the waiting indicator is up. The
 * app and portal are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, screen, within } from "@testing-library/preact";
import { waiting } from "../platform/dialogs";
import { goBack } from "../core/views";
import { loaded, scriptPortal, settle, startApp, viewElement, type App, type Portal, stopApp } from "../test/harness";

let app: App;
let portal: Portal;

const ARTICLE = { id: 7, title: "导向仪选购指南", created_at: 1751248800, views: 12, content: { content: "<p>正文</p>" } };

async function openDetail(id: unknown) {
  const view = await app.open("/article/detail", ["showme", { id }]);
  const body = app.host.find("article/detail_body");
  if (body) await loaded(body);
  await settle();
  return { view, body, header: within(viewElement(app, view.id)) };
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  // The body asks for comments once an article is accepted, so every test needs an answer here. An
  // empty list keeps them out of the way.
  portal.reply("api/article-comment/7", { body: { status: true, data: { total: 0, data: [] } } });
});

afterEach(() => stopApp(app));

describe("/article/detail", () => {
  it("feeds the article id to its body view and shows it over the spinner", async () => {
    // The reply is a function so that the waiting indicator is checked while the request is being
    // answered. After `openDetail` it is already closed.
    portal.reply("api/article-detail/7", () => {
      expect(waiting.shown).toBe(true);
      return { body: { status: true, data: { ...ARTICLE, category: { name: "行业资讯" } } } };
    });
    const { view, body, header } = await openDetail(7);
    expect(body?.parent).toBe(view);
    expect(body?.insets).toMatchObject({ top: 44, bottom: 0 });
    expect(body?.visible.value).toBe(true);
    expect(portal.sent("api/article-detail/7")).toHaveLength(1);
    expect(header.getByRole("heading", { name: "行业资讯" })).toBeInTheDocument();
    expect(waiting.shown).toBe(false);
  });

  // Each of the three values leaves the title without a name: undefined and null hold nothing, and
  // `{}` has no `name` to read.
  it.each([
    ["no category", undefined],
    ["an empty category", {}],
    ["a null category", null],
  ])("titles an article with %s 文章详情", async (_name, category) => {
    portal.reply("api/article-detail/7", { body: { status: true, data: { ...ARTICLE, category } } });
    const { header } = await openDetail("7");
    expect(header.getByRole("heading", { name: "文章详情" })).toBeInTheDocument();
  });

  it("sends an id as one encoded path segment", async () => {
    portal.reply("api/article-detail/a%2Fb%20c", { body: { status: false, message: "该文章不存在或已删除" } });
    await openDetail("a/b c");
    // The whole list is compared, so this also proves that a refused article leads to no comment
    // request.
    expect(portal.requests.map((r) => r.endpoint)).toEqual(["api/article-detail/a%2Fb%20c"]);
    expect(screen.getByText("该文章不存在或已删除")).toBeInTheDocument();
  });

  // The parent opens the body even for an empty id but skips the waiting indicator, since no reply
  // would come to close it.
  it("tells the member an empty id names no article, and asks nothing", async () => {
    await openDetail("");
    expect(screen.getByText("该文章不存在或已删除")).toBeInTheDocument();
    expect(portal.requests).toHaveLength(0);
    expect(waiting.shown).toBe(false);
  });

  it("fires hide_page into the body before it goes back", async () => {
    portal.reply("api/article-detail/7", { body: { status: true, data: ARTICLE } });
    const { view, body } = await openDetail(7);
    // The spy goes in after the opening, so the calls it records come from going back. The parent
    // passes no record with `hide_page`, and the host receives `{}`.
    const fire = vi.spyOn(app.host, "fire");
    await act(() => goBack(view));
    expect(fire).toHaveBeenCalledWith(body, "hide_page", {});
    expect(view.closed).toBe(true);
    expect(body?.closed).toBe(true);
  });
});
