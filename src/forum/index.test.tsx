/*
 * Runs the forum home's header screen in a test app with a scripted portal. A new app is started
 * before each test and unmounted after it. The tests find the body view through app.host, watch
 * the waiting indicator through a spy and reach the publish button as a link in the rendered
 * header.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { waiting } from "../platform/dialogs";
import { preloadView } from "../core/views";
import { loaded, scriptPortal, settle, startApp, viewElement, type App } from "../test/harness";

let app: App;

beforeEach(() => {
  scriptPortal();
  app = startApp();
});

afterEach(() => app.unmount());

describe("/forum/index", () => {
  it("shows the indicator and appends its body under the 44 px header", async () => {
    const show = vi.spyOn(waiting, "show");
    const view = await app.open("/forum/index");
    expect(show).toHaveBeenCalledTimes(1);
    const body = app.host.find("forum/index_body");
    expect(body?.parent).toBe(view);
    expect(body?.insets).toMatchObject({ top: 44, bottom: 0 });
    expect(within(viewElement(app, view.id)).getByRole("heading", { name: "Varnox家园" })).toBeInTheDocument();
  });

  // A preloaded view is not visible when its ready callback runs, so the indicator is skipped
  // while the body is still appended.
  it("shows no indicator when the home page preloads it hidden", async () => {
    const show = vi.spyOn(waiting, "show");
    const view = preloadView("/forum/index");
    await loaded(view);
    await settle();
    expect(show).not.toHaveBeenCalled();
    expect(app.host.find("forum/index_body")?.parent).toBe(view);
  });

  // The publish link needs a session: without USER_TOKEN the tap ends at the login screen.
  it.each([
    ["a guest", null, "member/login"],
    ["a member", { token: "tk-1" }, "forum/publish"],
  ])("sends %s from the publish button to %s", async (_case, session, shown) => {
    if (session) pageStore.set("USER_TOKEN", JSON.stringify(session));
    const view = await app.open("/forum/index");
    fireEvent.click(within(viewElement(app, view.id)).getByRole("link", { name: "发布" }));
    await settle();
    expect(app.host.find(shown)?.visible.value).toBe(true);
  });
});
