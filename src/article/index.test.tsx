/*
 * Opens the article list page in a scripted app and checks the header title, the alias sent to the
 * portal and the placing of the body view. A new portal script and app are set up before each
 * test, and the app is unmounted after it. The page is driven by the article_list event given to
 * open: with it the body view loads page 1, without it the heading stays empty and no body exists.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { within } from "@testing-library/preact";
import { waiting } from "../platform/dialogs";
import { loaded, scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";

let app: App;
let portal: Portal;

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
});

afterEach(() => app.unmount());

describe("/article/index", () => {
  it.each([
    ["the category's title and alias", { cname: "资讯动态", alias: "news" }, "资讯动态", "news"],
    ["the fallback title and an empty alias", {}, "文章列表", ""],
    ["the fallback for an empty title", { cname: "", alias: "notice" }, "文章列表", "notice"],
  ])("shows %s", async (_name, record, title, alias) => {
    // Scripted before the page opens, because opening it with the event already sends the request
    // for page 1.
    portal.reply("api/article", { body: { status: true, data: { result: { data: [] } } } });
    const view = await app.open("/article/index", ["article_list", record]);
    await loaded(app.host.find("article/index_body")!);
    await settle();
    expect(within(viewElement(app, view.id)).getByRole("heading", { name: title })).toBeInTheDocument();
    // The whole query is compared, so a record without an alias must still send an empty alias
    // rather than leave the parameter out.
    expect(portal.sent("api/article").map((r) => r.query)).toEqual([{ page: "1", alias }]);
    const body = app.host.find("article/index_body");
    expect(body?.parent).toBe(view);
    expect(body?.visible.value).toBe(true);
    expect(body?.insets).toMatchObject({ top: 44, bottom: 0 });
    expect(waiting.shown).toBe(false);
  });

  it("keeps the title empty until the list event arrives", async () => {
    const view = await app.open("/article/index");
    expect(within(viewElement(app, view.id)).getByRole("heading").textContent).toBe("");
    expect(app.host.find("article/index_body")).toBeNull();
  });
});
