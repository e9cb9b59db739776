/*
 * Drives the login-password and payment-password screens in a started app whose portal answers
 * from scripted replies. One table runs the same cases on both paths, each with its own title,
 * placeholder and endpoint, and a last case opens the login-password screen with no session. Each
 * case gets a fresh portal and app, and stores its session before the screen is opened. A reply
 * has to be scripted before the tap that asks for it, and `portal.sent` then tells what went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { scriptPortal, settle, startApp, viewElement, type App, type Portal, stopApp } from "../test/harness";

let app: App;
let portal: Portal;

/**
 * The field is expected to show this mobile as ********0001, while the requests carry all eleven
 * digits.
 */
const SESSION = { token: "t-7", name: "张工", mobile: "13800000001", identity_string: 9, vip: 0 };

/**
 * Stores the session first, because the screen is expected to show the number from it once open;
 * passing null skips that step and opens the screen logged out. The password field is looked up by
 * a placeholder given to `fill`, as that text differs between the two screens.
 */
async function openScreen(path: string, session: Record<string, unknown> | null = SESSION) {
  if (session) pageStore.set("USER_TOKEN", JSON.stringify(session));
  const view = await app.open(path);
  const el = within(viewElement(app, view.id));
  const mobile = el.getByRole("textbox", { name: "手机号" }) as HTMLInputElement;
  const code = el.getByPlaceholderText("验证码") as HTMLInputElement;
  const fill = (password: string, sms: string, placeholder: string) => {
    fireEvent.input(el.getByPlaceholderText(placeholder), { target: { value: password } });
    fireEvent.input(code, { target: { value: sms } });
  };
  return { view, el, mobile, code, fill, submit: () => fireEvent.click(el.getByRole("button", { name: "修改" })) };
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
});

afterEach(() => stopApp(app));

describe.each([
  ["/member/updatePwd", "修改登录密码", "请输入新登陆密码", "api/update-pwd"],
  ["/member/updatePayPwd", "修改支付密码", "请输入新支付密码", "api/update-pay-pwd"],
])("%s with a session", (path, title, placeholder, endpoint) => {
  it("masks the session's number and fixes it", async () => {
    const { el, mobile } = await openScreen(path);
    expect(el.getByRole("heading", { name: title })).toBeInTheDocument();
    expect(mobile.value).toBe("********0001");
    expect(mobile.readOnly).toBe(true);
    expect((el.getByPlaceholderText(placeholder) as HTMLInputElement).type).toBe("password");
  });

  // The first row breaks both rules, so its message shows that the password is judged before the
  // code. Six blanks have the required length and still count as too short.
  it.each([
    ["a 5-character password, even with a wrong code", "12345", "12", "密码最少6位"],
    ["a password of blanks", "      ", "123456", "密码最少6位"],
    ["a five-digit code", "secret1", "12345", "请输入正确的验证码"],
    ["a code that is no number", "secret1", "abcdef", "请输入正确的验证码"],
  ])("stops at %s", async (_name, password, sms, message) => {
    const { fill, submit } = await openScreen(path);
    fill(password, sms, placeholder);
    submit();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(portal.sent(endpoint)).toHaveLength(0);
  });

  it("sends the session's number with the member's token, every tap, and goes back on success", async () => {
    // The replies are used up in order: the first tap is refused, the second succeeds.
    portal.reply(endpoint, { body: { status: false, message: "验证码错误或已过期" } }, { body: { status: true, message: "修改成功" } });
    const { view, fill, submit } = await openScreen(path);
    fill("newpass1", "123456", placeholder);
    submit();
    await settle();
    expect(screen.getByText("验证码错误或已过期")).toBeInTheDocument();
    expect(view.closed).toBe(false);
    // The fields still hold what was typed, so this tap posts again without a new `fill`. Two
    // requests in the end show that a refusal does not keep the button locked.
    submit();
    await settle();
    const sent = portal.sent(endpoint);
    expect(sent).toHaveLength(2);
    expect(sent[0]?.form).toEqual({ password: "newpass1", mobile: "13800000001", sms_code: "123456" });
    expect(sent[0]?.headers.authorization).toBe("Bearer t-7");
    expect(view.closed).toBe(true);
  });

  it("asks api/update-pwd-sms for the session's number and frees the button at once when refused", async () => {
    // The faked clock also moves on by itself, so awaited replies still arrive, and the two
    // seconds further down need no real waiting.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    portal.reply("api/update-pwd-sms", { body: { status: false, message: "发送过于频繁，请30秒后再试" } });
    const { el } = await openScreen(path);
    const button = el.getByRole("button", { name: "发送验证码" });
    fireEvent.click(button);
    await settle();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    const [sent] = portal.sent("api/update-pwd-sms");
    expect(sent?.form).toEqual({ mobile: "13800000001" });
    expect(sent?.headers.authorization).toBe("Bearer t-7");
    // The anchors demand the bare label; a countdown added to it would fail the match.
    expect(button).toHaveTextContent(/^发送验证码$/);
  });
});

describe("/member/updatePwd without a session", () => {
  it("stays open with an empty, editable field whose number is never used", async () => {
    portal.reply("api/update-pwd", { body: { status: false, message: "登录已失效，请重新登录" } });
    const { view, el, mobile, fill, submit } = await openScreen("/member/updatePwd", null);
    expect(mobile.value).toBe("");
    expect(mobile.readOnly).toBe(false);
    // A typed number is put in on purpose: neither the code request nor the password post may make
    // use of it.
    fireEvent.input(mobile, { target: { value: "13900000000" } });
    fireEvent.click(el.getByRole("button", { name: "发送验证码" }));
    expect(screen.getByText("请输入正确的手机号")).toBeInTheDocument();
    expect(portal.sent("api/update-pwd-sms")).toHaveLength(0);
    fill("newpass1", "123456", "请输入新登陆密码");
    submit();
    await settle();
    // Without a session the number goes out as the text 0, not as the typed 13900000000.
    expect(portal.sent("api/update-pwd")[0]?.form.mobile).toBe("0");
    expect(view.visible.value).toBe(true);
    // No login view is created here, in contrast to the payment variant, which passes a handler
    // for the missing session.
    expect(app.host.find("member/login")).toBeNull();
  });
});
