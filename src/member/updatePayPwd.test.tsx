/*
 * Tests what the payment password screen does on opening, with and without a session. Without one
 * it brings up the login screen and waits behind it; on return it either takes over the member's
 * number or stays as it was. The cases read the order of the views from the host and the number
 * from the input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { logInOnScreen, scriptPortal, settle, startApp, viewElement, type App, type Portal, stopApp } from "../test/harness";

let app: App;
let portal: Portal;

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
});

afterEach(() => stopApp(app));

describe("/member/updatePayPwd opening", () => {
  it("sends a visitor without a session to the login screen and stays behind it", async () => {
    const view = await app.open("/member/updatePayPwd");
    const login = app.host.find("member/login");
    expect(login?.visible.value).toBe(true);
    // The login view lies on top while the screen below stays open, ready for the member to come
    // back to.
    expect(app.host.top()).toBe(login);
    expect(view.closed).toBe(false);
    const mobile = within(viewElement(app, view.id)).getByRole("textbox", { name: "手机号" }) as HTMLInputElement;
    expect(mobile.value).toBe("");
  });

  it("uses a login view that already exists", async () => {
    const existing = await app.open("/member/login");
    // Hidden, not closed, so the view still exists and can be shown again.
    app.host.hide(existing);
    await app.open("/member/updatePayPwd");
    // The same object is expected, not a second login view with the same id.
    expect(app.host.find("member/login")).toBe(existing);
    expect(existing.visible.value).toBe(true);
  });

  it("opens no login screen with a session", async () => {
    // Stored before the screen opens, because the check for a session happens on opening.
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "t", mobile: "13800000002" }));
    await app.open("/member/updatePayPwd");
    expect(app.host.find("member/login")).toBeNull();
  });

  it("reads the member's number when the member comes back from logging in there", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    portal.reply("api/login", { body: { status: true, message: "登录成功", data: { token: "t-9", mobile: "13800000009" } } });
    portal.reply("api/update-pwd-sms", { body: { status: true, message: "发送成功" } });
    const view = await app.open("/member/updatePayPwd");
    await logInOnScreen(app);
    expect(app.host.top()).toBe(view);
    const screenEl = within(viewElement(app, view.id));
    const mobile = screenEl.getByRole("textbox", { name: "手机号" }) as HTMLInputElement;
    // The number is shown masked, with just its last four digits: 13800000009 ends in 0009.
    expect(mobile.value).toBe("********0009");
    expect(mobile.readOnly).toBe(true);
    fireEvent.click(screenEl.getByRole("button", { name: "发送验证码" }));
    await settle();
    // The request carries the full number, not the masked text of the input.
    expect(portal.sent("api/update-pwd-sms")[0]?.form).toEqual({ mobile: "13800000009" });
    // The token comes from the login made a moment ago, so the screen must not hold on to the
    // state it opened with.
    expect(portal.sent("api/update-pwd-sms")[0]?.headers.authorization).toBe("Bearer t-9");
  });

  it("leaves the screen as it is when the member comes back without logging in", async () => {
    const view = await app.open("/member/updatePayPwd");
    const login = app.host.find("member/login");
    // Goes back from the login screen without logging in, which closes that view.
    if (login) app.host.back(login);
    await settle();
    expect(app.host.top()).toBe(view);
    expect(app.host.find("member/login")).toBeNull();
    const mobile = within(viewElement(app, view.id)).getByRole("textbox", { name: "手机号" }) as HTMLInputElement;
    // With no member number to take over, the field stays open for typing.
    expect(mobile.readOnly).toBe(false);
  });
});
