import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { scriptPortal, startApp, viewElement, type App } from "../test/harness";

let app: App;

beforeEach(() => {
  scriptPortal();
  app = startApp();
});

afterEach(() => app.unmount());

describe("/member/updatePayPwd opening", () => {
  it("sends a visitor without a session to the login screen and stays behind it", async () => {
    const view = await app.open("/member/updatePayPwd");
    const login = app.host.find("member/login");
    expect(login?.visible.value).toBe(true);
    expect(app.host.top()).toBe(login);
    expect(view.closed).toBe(false);
    const mobile = within(viewElement(app, view.id)).getByRole("textbox", { name: "手机号" }) as HTMLInputElement;
    expect(mobile.value).toBe("");
  });

  it("uses a login view that already exists", async () => {
    const existing = await app.open("/member/login");
    app.host.hide(existing);
    await app.open("/member/updatePayPwd");
    expect(app.host.find("member/login")).toBe(existing);
    expect(existing.visible.value).toBe(true);
  });

  it("opens no login screen with a session", async () => {
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "t", mobile: "13800000002" }));
    await app.open("/member/updatePayPwd");
    expect(app.host.find("member/login")).toBeNull();
  });
});
