/*
 * Checks how the text page moves between loading, content, empty and retry states. Replies are
 * scripted before the `article-page` event, which is what starts a request; it is either fired by
 * hand or passed while opening.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import { scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";

let app: App;
let portal: Portal;

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
});

afterEach(() => app.unmount());

describe("/about", () => {
  it("shows loading... before the event, then the page title and its rich text", async () => {
    portal.reply(
      "api/article-page",
      { body: { status: true, data: { category: { name: "关于我们", page: { content: "<p>非开挖<b>施工</b></p><script>x()</script>" } } } } },
    );
    const view = await app.open("/about");
    const about = within(viewElement(app, view.id));
    // No event has been fired yet, so this is the initial state, not a request in progress.
    expect(about.getByText("loading...")).toBeInTheDocument();
    app.host.fire(view, "article-page", { alias: "about", id: "0" });
    await settle();
    // The id `"0"` is not positive, so it is left out of the query and only the alias is sent.
    expect(portal.sent("api/article-page")[0]?.query).toEqual({ alias: "about" });
    expect(about.getByRole("heading", { name: "关于我们" })).toBeInTheDocument();
    // Finding a real `B` element shows that the content is rendered as markup, while the script
    // element in the same content is dropped.
    expect(about.getByText("施工").tagName).toBe("B");
    expect(viewElement(app, view.id).querySelector("script")).toBeNull();
  });

  // All three replies arrive, so they count as empty content and not as a lost request that offers
  // a retry.
  it.each([
    ["a refused reply", { status: false, message: "x" }],
    ["no category", { status: true, data: {} }],
    ["a category without a page", { status: true, data: { category: { name: "常见问题" } } }],
  ])("shows 暂无内容 for %s", async (_name, body) => {
    portal.reply("api/article-page", { body });
    const view = await app.open("/about", ["article-page", { alias: "problems", id: "7" }]);
    expect(portal.sent("api/article-page")[0]?.query).toEqual({ alias: "problems", id: "7" });
    expect(within(viewElement(app, view.id)).getByText("暂无内容")).toBeInTheDocument();
    expect(screen.queryByText("loading...")).toBeNull();
  });

  it("offers 重新加载 for a page lost to the network and asks for the same page again", async () => {
    // The first request is lost and the second succeeds, so the text can appear only through the
    // retry button.
    portal.reply("api/article-page", { fail: true }, { body: { status: true, data: { category: { name: "服务条款", page: { content: "<p>条款</p>" } } } } });
    const view = await app.open("/about", ["article-page", { alias: "clause" }]);
    const about = within(viewElement(app, view.id));
    expect(about.queryByText("loading...")).toBeNull();
    fireEvent.click(about.getByRole("button", { name: "重新加载" }));
    await settle();
    // Two equal queries show that the retry repeats the remembered record.
    expect(portal.sent("api/article-page").map((r) => r.query)).toEqual([{ alias: "clause" }, { alias: "clause" }]);
    expect(about.getByText("条款")).toBeInTheDocument();
  });
});
