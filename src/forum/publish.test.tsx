/*
 * Checks the board choice that precedes the post form, as a logged-in member: beforeEach stores a
 * session token, and the tests script the answer for the board list. They follow the effects on
 * other views, namely the preloaded form, the member centre and the login screen, through
 * app.host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { loaded, scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";

let app: App;
let portal: Portal;

const CATS = [
  { id: 1, name: "分包信息", alias: "subcontract" },
  { id: 7, name: "微论坛", alias: "talk" },
];

async function openChoice() {
  const view = await app.open("/forum/publish");
  return { view, body: within(viewElement(app, view.id)) };
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  pageStore.set("USER_TOKEN", JSON.stringify({ token: "tk-1" }));
});

afterEach(() => app.unmount());

describe("/forum/publish", () => {
  it("prepares the form, lists the boards and opens the form for the tapped one", async () => {
    portal.reply("api/forum-publish-cats", { body: { status: true, data: { cats: CATS } } });
    const { body } = await openChoice();
    expect(portal.sent("api/forum-publish-cats")[0]?.headers.authorization).toBe("Bearer tk-1");
    const form = app.host.find("forum/publishing");
    expect(form?.preloaded).toBe(true);
    expect(form?.visible.value).toBe(false);
    expect(body.getAllByRole("link").map((a) => a.textContent)).toEqual(["分包信息", "微论坛"]);

    // The form must be loaded before the listener is added and the board tapped. The numeric id 7
    // of the reply arrives as the string "7", because the rows keep ids as text.
    await loaded(form!);
    const got = vi.fn();
    form!.ctx.on("forum-publish-cat", got);
    fireEvent.click(body.getByRole("link", { name: "微论坛" }));
    await settle();
    expect(got).toHaveBeenCalledWith({ id: "7" });
    expect(form!.visible.value).toBe(true);
  });

  it("ends the session on 100009: tells the member centre, opens the login screen and closes itself", async () => {
    portal.reply("api/forum-publish-cats", { body: { status: false, code: 100009, message: "登录已失效，请重新登录" } });
    // The member centre is created first, so that the login event has a view to reach.
    const centre = app.host.create("/member/index", "member/index");
    await loaded(centre);
    const login = vi.fn();
    centre.ctx.on("login", login);
    const view = await app.open("/forum/publish");
    expect(pageStore.get("USER_TOKEN")).toBeNull();
    expect(login).toHaveBeenCalledWith({});
    expect(app.host.find("member/login")?.visible.value).toBe(true);
    expect(view.closed).toBe(true);
  });

  // The counterpart of the test above: a refusal with another code leaves the token stored and the
  // screen open.
  it("keeps the list empty and the session on another refusal", async () => {
    portal.reply("api/forum-publish-cats", { body: { status: false, code: "1", message: "维护中" } });
    const { view, body } = await openChoice();
    expect(body.queryAllByRole("link")).toHaveLength(0);
    expect(pageStore.get("USER_TOKEN")).not.toBeNull();
    expect(view.closed).toBe(false);
  });
});
