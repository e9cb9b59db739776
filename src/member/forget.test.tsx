/*
 * Tests the password reset form from its checks to its reply, and the SMS button beside it. A
 * helper opens the page and returns its inputs and buttons, and a set of valid values is typed in
 * with single fields replaced per case. The portal's replies are scripted before the tap that
 * needs them, and the endpoint's request count shows whether a submit got through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { scriptPortal, settle, startApp, viewElement, type App, type Portal, stopApp } from "../test/harness";

let app: App;
let portal: Portal;

/**
 * Passes all checks, so a case that replaces one field fails by that field alone.
 */
const GOOD = { mobile: "13800000001", code: "654321", password: "brandnew" };
type Form = typeof GOOD;

async function openForget() {
  const view = await app.open("/forget");
  const el = within(viewElement(app, view.id));
  const fields = {
    mobile: el.getByPlaceholderText("输入手机号") as HTMLInputElement,
    code: el.getByPlaceholderText("输入短信验证码") as HTMLInputElement,
    password: el.getByPlaceholderText("输入新密码") as HTMLInputElement,
  };
  // Types into all three inputs, the given values over the valid ones; an empty object leaves a
  // form that can be sent.
  const fill = (form: Partial<Form>) => {
    for (const [key, value] of Object.entries({ ...GOOD, ...form })) {
      fireEvent.input(fields[key as keyof Form], { target: { value } });
    }
  };
  // The pattern covers the label at rest, with or without the space, and the one while sending.
  // The element is looked up once and stays the same when its text changes.
  const button = el.getByRole("button", { name: /确|正在提交/ });
  return { view, el, fields, fill, button, codeButton: el.getByRole("button", { name: "获取验证码" }) };
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
});

afterEach(() => stopApp(app));

describe("/forget", () => {
  it("shows 忘记密码 and the OK button with a non-breaking space at first", async () => {
    const { el, button, fields } = await openForget();
    expect(el.getByRole("heading", { name: "忘记密码" })).toBeInTheDocument();
    // The space is compared through textContent because toHaveTextContent would turn it into a
    // normal one.
    expect(button.textContent).toBe("确\u00a0定");
    expect(fields.password.type).toBe("password");
  });

  // The first case breaks password and number together and expects the password's message, which
  // fixes the order of the checks.
  it.each([
    ["the password before the number", { password: "123", mobile: "bad" }, "密码最少6位"],
    ["the number", { mobile: "1380000000" }, "请输入正确的手机号"],
    ["a five-digit code", { code: "12345" }, "请输入正确的验证码"],
    ["an empty code", { code: "" }, "请输入正确的验证码"],
  ])("checks %s", async (_name, form, message) => {
    const { fill, button } = await openForget();
    fill(form);
    fireEvent.click(button);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(portal.sent("api/forget-pwd")).toHaveLength(0);
  });

  it("locks while waiting and answers a second tap with 请不要重复提交", async () => {
    // The reply never comes, so the form stays in its waiting state for the second tap.
    portal.reply("api/forget-pwd", { hang: true });
    const { fill, button } = await openForget();
    fill({});
    fireEvent.click(button);
    await settle(1);
    expect(button).toHaveTextContent("正在提交..");
    fireEvent.click(button);
    expect(screen.getByText("请不要重复提交")).toBeInTheDocument();
    // The second tap was answered with a toast and sent nothing; the single request carries the
    // code as `sms_code`.
    expect(portal.sent("api/forget-pwd")).toHaveLength(1);
    expect(portal.sent("api/forget-pwd")[0]?.form).toEqual({ password: "brandnew", mobile: "13800000001", sms_code: "654321" });
  });

  // Success closes the view, while a refusal and a failed transport both leave it open and show
  // their message.
  it.each([
    ["success goes back", { body: { status: true, message: "密码重置成功" } }, "密码重置成功", true],
    ["a refusal stays", { body: { status: false, message: "验证码错误或已过期" } }, "验证码错误或已过期", false],
    ["a transport failure stays", { body: {}, status: 500 }, "服务器响应错误：[500]Internal Server Error", false],
  ])("on the reply: %s, with the label 确定 again", async (_name, reply, message, closed) => {
    portal.reply("api/forget-pwd", reply);
    const { view, fill, button } = await openForget();
    fill({});
    fireEvent.click(button);
    await settle();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(view.closed).toBe(closed);
    if (!closed) {
      // The label set after a reply has no non-breaking space, unlike the first one.
      expect(button.textContent).toBe("确定");
      // A second request proves that the lock was released and not just the label reset.
      fireEvent.click(button);
      expect(portal.sent("api/forget-pwd")).toHaveLength(2);
    }
  });

  it("lets the code button run out after a refused request", async () => {
    // All timers are faked here, and the fake clock also follows real time so that settling still
    // comes to an end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    portal.reply("api/forget-sms", { body: { status: false, message: "该手机号未注册" } });
    const { fields, fill, codeButton } = await openForget();
    fill({});
    fireEvent.click(codeButton);
    await settle();
    expect(portal.sent("api/forget-sms")[0]?.form).toEqual({ mobile: "13800000001" });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    // After 5 s the label reads 61 - 5 = 56 although the request was refused: this button lets its
    // countdown run out and is free at 60 s.
    expect(codeButton).toHaveTextContent("56秒后重发");
    // The number is fixed just after a code was sent, so a refusal leaves it editable.
    expect(fields.mobile.readOnly).toBe(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(55_000);
    });
    expect(codeButton).toHaveTextContent(/^获取验证码$/);
  });
});
