/*
 * Opens the category step as a logged-in member and follows it both ways: on to the form with the
 * chosen category and type, or out to the login when the server rejects the token. The form is
 * watched through a listener on its opening event, so these tests need none of its data.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import type { EventRecord, View } from "../platform/view-context";
import { loaded, scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";

let app: App;
let portal: Portal;
/**
 * Emptied before each test; the listener in `watchForm` fills it.
 */
let fired: EventRecord[];

const CATS = { body: { status: true, data: { cats: [{ id: 1, name: "水平定向钻机" }, { id: 2, name: "顶管机" }] } } };

async function openPublish(record: EventRecord) {
  const view = await app.open("/hire/publish", ["publish-hire", record]);
  const el = viewElement(app, view.id);
  return { view, el, ui: within(el) };
}

/** Records the form's opening events while leaving the form itself alone. */
async function watchForm(): Promise<View> {
  // The form exists only because the category page prepares it on load, so call this after
  // `openPublish`.
  const form = app.host.find("hire/publishing")!;
  await loaded(form);
  form.ctx.on("hire-publish-cat", (record) => fired.push(record));
  return form;
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  fired = [];
  // Has to be stored before the page opens, since the page reads the session when its event
  // arrives.
  pageStore.set("USER_TOKEN", JSON.stringify({ token: "t1" }));
  portal.reply("api/hire-publish-cats", CATS);
  portal.reply("api/hire-publishing", { hang: true });
});

afterEach(() => app.unmount());

describe("/hire/publish", () => {
  // A type of 0 must reach the form as "0", distinct from the empty string that stands for no
  // type.
  it.each([
    [{ type: 0 }, "0"],
    [{ type: 1 }, "1"],
    [{}, ""],
  ])("lists the categories and opens the prepared form with the type of %o", async (record, sale) => {
    const { ui } = await openPublish(record);
    expect(portal.sent("api/hire-publish-cats")[0]?.headers.authorization).toBe("Bearer t1");
    const form = await watchForm();
    expect(form.preloaded).toBe(true);
    fireEvent.click(ui.getByRole("link", { name: "顶管机" }));
    await settle();
    // The category id was the number 2 in the reply and arrives as text.
    expect(fired).toEqual([{ id: "2", sale }]);
    expect(form.visible.value).toBe(true);
  });

  it("ends the session, tells the member views, opens the login and closes itself on 100009", async () => {
    portal.reply("api/hire-publish-cats", { body: { status: false, code: "100009", message: "登录已失效，请重新登录" } });
    // The member view is created and listening beforehand, because the login event is fired while
    // the page is still opening.
    const centre = app.host.create("/member/index", "member/index");
    await loaded(centre);
    const told: EventRecord[] = [];
    centre.ctx.on("login", (record) => told.push(record));
    const view = await app.open("/hire/publish", ["publish-hire", {}]);
    expect(pageStore.get("USER_TOKEN")).toBeNull();
    expect(told).toHaveLength(1);
    expect(app.host.find("member/login")?.visible.value).toBe(true);
    expect(view.closed).toBe(true);
    await loaded(app.host.find("member/login")!);
  });

  // Only an invalid token leads to the login; with any other code the page stays open without
  // rows.
  it("leaves the list empty on another refusal", async () => {
    portal.reply("api/hire-publish-cats", { body: { status: false, code: "1", message: "维护中" } });
    const { view, el } = await openPublish({});
    expect(el.querySelectorAll(".hp-row")).toHaveLength(0);
    expect(view.closed).toBe(false);
  });
});
