/*
 * Drives the registration screen through its rendered page against a scripted portal. Each case
 * opens the screen with openRegister, types a form, taps a button, and then reads three things:
 * the requests the portal recorded, the toasts on the page, and the state of the view. The portal
 * and the app are made anew before each test, so a case scripts its replies first and taps
 * afterwards. The cases cover the checks that stop a form, the request a good form sends, and the
 * button that asks for an SMS code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { scriptPortal, settle, startApp, viewElement, type App, type Portal, stopApp } from "../test/harness";

let app: App;
let portal: Portal;

/**
 * Passes every check as it stands, so a stopped form can be blamed on the fields a case overrides.
 * The inviter is empty because that field is optional.
 */
const GOOD = { username: "newbie", password: "secret1", mobile: "13912345678", code: "123456", inviter: "" };
type Form = typeof GOOD;

async function openRegister() {
  const view = await app.open("/member/register");
  const el = within(viewElement(app, view.id));
  // The keys match those of GOOD, which lets fill find the input for each value by its key.
  const fields = {
    username: el.getByPlaceholderText("请输入用户名") as HTMLInputElement,
    password: el.getByPlaceholderText("请输入密码") as HTMLInputElement,
    mobile: el.getByPlaceholderText("请输手机号") as HTMLInputElement,
    code: el.getByPlaceholderText("验证码") as HTMLInputElement,
    inviter: el.getByPlaceholderText("推荐人（选填）") as HTMLInputElement,
  };
  const fill = (form: Partial<Form>) => {
    // Overrides are spread last and win over GOOD. fill({}) therefore types the complete valid
    // form, and a field overridden with an empty string still gets its input event.
    for (const [key, value] of Object.entries({ ...GOOD, ...form })) {
      fireEvent.input(fields[key as keyof Form], { target: { value } });
    }
  };
  const submit = () => fireEvent.click(el.getByRole("button", { name: "注册" }));
  const codeButton = el.getByRole("button", { name: "发送验证码" });
  return { view, el, fields, fill, submit, codeButton };
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
});

afterEach(() => stopApp(app));

describe("/member/register checks", () => {
  // Some rows break several fields at once to pin the order of the checks. The first row also has
  // a bad password, mobile number and code, yet only the user name message is expected.
  it.each([
    ["a two-character user name, before anything else", { username: "ab", password: "1", mobile: "1", code: "" }, "请输入合适的用户名"],
    ["a user name of blanks", { username: "    " }, "请输入合适的用户名"],
    ["a five-character password", { password: "12345", mobile: "1" }, "密码最少6位"],
    ["a password of blanks", { password: "      " }, "密码最少6位"],
    ["a bad mobile number", { mobile: "12345678901", code: "" }, "请输入正确的手机号"],
    ["a five-digit code", { code: "12345" }, "请输入正确的验证码"],
    ["a seven-character code", { code: "1234567" }, "请输入正确的验证码"],
    ["a code that is no number", { code: "12a456" }, "请输入正确的验证码"],
  ])("stops at %s", async (_name, form, message) => {
    const { fill, submit } = await openRegister();
    fill(form);
    submit();
    expect(screen.getByText(message)).toBeInTheDocument();
    // A stopped form must not reach the portal; the toast alone would not prove that.
    expect(portal.sent("api/register")).toHaveLength(0);
  });
});

describe("/member/register sending", () => {
  it("sends every field as typed, with no lock against a second tap", async () => {
    portal.reply("api/register", { body: { status: false, message: "用户名已存在" } });
    const { view, fill, submit } = await openRegister();
    fill({ username: " newbie ", inviter: "demo" });
    submit();
    // The second tap comes before settle, while the first request has not been answered yet, so
    // two requests are expected.
    submit();
    await settle();
    const sent = portal.sent("api/register");
    expect(sent).toHaveLength(2);
    // Two names change on the way out: code is sent as sms_code and inviter as inviter_id. The
    // blanks around the user name must survive, as nothing trims them.
    expect(sent[0]?.form).toEqual({ username: " newbie ", password: "secret1", mobile: "13912345678", sms_code: "123456", inviter_id: "demo" });
    expect(screen.getByText("用户名已存在")).toBeInTheDocument();
    expect(view.closed).toBe(false);
  });

  it("goes back without logging in after a successful registration", async () => {
    portal.reply("api/register", { body: { status: true, message: "注册成功" } });
    const { view, fill, submit } = await openRegister();
    fill({});
    submit();
    await settle();
    expect(portal.sent("api/register")[0]?.form.inviter_id).toBe("");
    expect(screen.getByText("注册成功")).toBeInTheDocument();
    expect(view.closed).toBe(true);
    // Registering stores no session; the member still has to log in.
    expect(pageStore.get("USER_TOKEN")).toBeNull();
  });

  it("links back to the login screen", async () => {
    const { el } = await openRegister();
    expect(el.getByText(/已经有账号，/)).toBeInTheDocument();
    expect(el.getByRole("link", { name: "立即登录" })).toHaveAttribute("href", "/member/login");
  });
});

describe("/member/register code button", () => {
  it("asks api/reg-sms for the typed number and then fixes the number", async () => {
    portal.reply("api/reg-sms", { body: { status: true, message: "验证码已发送" } });
    const { fields, fill, codeButton } = await openRegister();
    fill({});
    fireEvent.click(codeButton);
    await settle();
    expect(portal.sent("api/reg-sms")[0]?.form).toEqual({ mobile: "13912345678" });
    expect(fields.mobile.readOnly).toBe(true);
  });

  it("is free again at once after a refused request, and the number stays editable", async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so waits that rest on
    // timers can still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    portal.reply("api/reg-sms", { body: { status: false, message: "该手机号已注册" } });
    const { fields, fill, codeButton } = await openRegister();
    fill({});
    fireEvent.click(codeButton);
    await settle();
    // Two seconds are enough for a countdown to show up in the label, if one had been started by
    // the refused request.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    // The pattern is anchored at both ends, so a label with seconds added to it would fail.
    expect(codeButton).toHaveTextContent(/^发送验证码$/);
    expect(fields.mobile.readOnly).toBe(false);
    fireEvent.click(codeButton);
    expect(portal.sent("api/reg-sms")).toHaveLength(2);
  });
});
