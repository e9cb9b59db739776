/*
 * Tests the login view in two groups: what the form shows, checks and sends, and what each kind of
 * reply does to the session, the fields and the view. openLogin preloads and opens the view and
 * returns its controls, so the tests only type, tap and look at the result. Replies are scripted
 * on the portal before the tap, and settle lets them arrive. Tests that depend on the delayed way
 * back use fake timers and move the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { preloadView } from "../core/views";
import { scriptPortal, settle, startApp, viewElement, type App, type Portal, stopApp } from "../test/harness";

let app: App;
let portal: Portal;

const SESSION = { token: "t-1", name: "张工", avatar: "uploads/a.jpg", mobile: "13800000001", identity_string: 9, vip: 0, point: 200 };

/** Preloaded as the home page does it, so going back only hides it. */
async function openLogin() {
  // Preloading has to come before the open; the check on view.preloaded proves that the open took
  // over that same kind of view.
  preloadView("/member/login");
  const view = await app.open("/member/login");
  expect(view.preloaded).toBe(true);
  // Queries stay inside the login view, as other views can be in the document at the same time.
  const screenEl = within(viewElement(app, view.id));
  const account = screenEl.getByPlaceholderText("请输入账号/手机号") as HTMLInputElement;
  const password = screenEl.getByPlaceholderText("请输入密码") as HTMLInputElement;
  const type = (a: string, p: string) => {
    fireEvent.input(account, { target: { value: a } });
    fireEvent.input(password, { target: { value: p } });
  };
  // The label goes from 登录 to 正在登陆.. and then to 登陆, so the pattern has to accept both spellings
  // to find the button at each stage.
  const button = () => screenEl.getByRole("button", { name: /登录|登陆/ });
  return { view, screenEl, account, password, type, button };
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
});

afterEach(() => stopApp(app));

describe("/member/login form", () => {
  it("shows its fields, the 登录 button and the two links", async () => {
    const { screenEl, password, button } = await openLogin();
    expect(password.type).toBe("password");
    // The anchors tell the untouched label 登录 from the 登陆 shown after an attempt.
    expect(button()).toHaveTextContent(/^登录$/);
    expect(screenEl.getByRole("link", { name: "立即注册" })).toHaveAttribute("href", "/member/register");
    expect(screenEl.getByRole("link", { name: "忘记密码？" })).toHaveAttribute("href", "/forget");
  });

  it.each([
    ["both empty", "", ""],
    ["blanks for the account", "   ", "secret1"],
    ["no password", "demo", ""],
  ])("stops at 请输入用户名和密码 with %s", async (_name, a, p) => {
    const { type, button } = await openLogin();
    type(a, p);
    fireEvent.click(button());
    expect(screen.getByText("请输入用户名和密码")).toBeInTheDocument();
    expect(portal.sent("api/login")).toHaveLength(0);
  });

  it("sends the fields untrimmed as a public call and ignores taps while waiting", async () => {
    // A reply that hangs keeps the form waiting, so the second tap falls into a running login.
    portal.reply("api/login", { hang: true });
    const { type, button } = await openLogin();
    type(" demo", "  pass word ");
    fireEvent.click(button());
    fireEvent.click(button());
    await settle();
    const sent = portal.sent("api/login");
    expect(sent).toHaveLength(1);
    expect(sent[0]?.method).toBe("POST");
    // The spaces must survive, since trimming would change a password that really contains them.
    expect(sent[0]?.form).toEqual({ username: " demo", password: "  pass word " });
    // No session is stored in this test, and the header then carries the word undefined in place
    // of a token.
    expect(sent[0]?.headers.authorization).toBe("Bearer undefined");
    expect(button()).toHaveTextContent("正在登陆..");
  });
});

describe("/member/login replies", () => {
  it("stores the session, tells the member centre, then empties the fields and goes back", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    portal.reply("api/login", { body: { status: true, message: "登录成功", data: SESSION } });
    portal.reply("api/member", { body: { status: true, data: { wait_pay: 2, wait_get: 1, wait_comment: 0 } } });
    // The member centre is open before the login, so the name found in it later must have come
    // from the login and not from its own opening.
    const centre = await app.open("/member/index");
    // An old value under the key shows that a successful login replaces what was stored.
    pageStore.set("USER_TOKEN", "stale");
    const { view, account, password, type, button } = await openLogin();
    type("demo", "secret1");
    fireEvent.click(button());
    await settle();
    expect(screen.getByText("登录成功")).toBeInTheDocument();
    expect(button()).toHaveTextContent(/^登陆$/);
    expect(JSON.parse(pageStore.get("USER_TOKEN") ?? "null")).toEqual(SESSION);
    expect(within(viewElement(app, centre.id)).getByText("张工")).toBeInTheDocument();
    // The fields are still filled right after the reply; they are emptied only once the 500 ms
    // below have passed.
    expect(account.value).toBe("demo");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(account.value).toBe("");
    expect(password.value).toBe("");
    expect(view.visible.value).toBe(false);
    // A preloaded view is hidden and not closed, so it can be shown again, which is why its fields
    // have to be emptied.
    expect(view.closed).toBe(false);
  });

  it("keeps the fields and stores nothing when the login is refused", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    portal.reply("api/login", { body: { status: false, message: "用户名或密码错误" } });
    const { view, account, type, button } = await openLogin();
    type("demo", "wrong1");
    fireEvent.click(button());
    await settle();
    expect(screen.getByText("用户名或密码错误")).toBeInTheDocument();
    await act(async () => {
      // Goes past the 500 ms after which a successful login leaves, to show that a refusal starts
      // no such delay.
      await vi.advanceTimersByTimeAsync(600);
    });
    expect(pageStore.get("USER_TOKEN")).toBeNull();
    expect(account.value).toBe("demo");
    expect(view.visible.value).toBe(true);
    expect(button()).toHaveTextContent(/^登陆$/);
  });

  it("shows no toast at all for a refusal without a message", async () => {
    portal.reply("api/login", { body: { status: false } });
    const { type, button } = await openLogin();
    type("demo", "wrong1");
    fireEvent.click(button());
    await settle();
    expect(portal.sent("api/login")).toHaveLength(1);
    // The toast has the role status, so finding none means that not even an empty one appeared.
    // The request count above rules out that the form simply sent nothing.
    expect(screen.queryByRole("status")).toBeNull();
    expect(button()).toHaveTextContent(/^登陆$/);
  });

  it.each([
    ["a server error", { body: {}, status: 500 }, "服务器响应错误：[500]Internal Server Error"],
    ["an unparseable body", { raw: "{bad" }, "服务器响应内容无法解析"],
    ["no connection", { fail: true as const }, "网络连接失败"],
  ])("after %s shows the fixed toast, restores 登陆 and lets the member retry", async (_name, failure, message) => {
    // Two replies are scripted: the failure for the first tap and an ordinary refusal for the
    // retry.
    portal.reply("api/login", failure, { body: { status: false, message: "用户名或密码错误" } });
    const { type, button } = await openLogin();
    type("demo", "secret1");
    fireEvent.click(button());
    await settle();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(button()).toHaveTextContent(/^登陆$/);
    fireEvent.click(button());
    await settle();
    // The second request proves that the form accepts taps again after a failure, beyond just
    // showing its label.
    expect(portal.sent("api/login")).toHaveLength(2);
  });
});
