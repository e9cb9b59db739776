/*
 * Tests the settings screen: its links to text pages, the version line with its package check, and
 * logging out. openSetting stores a session unless told otherwise and then opens the screen. Where
 * a tap should reach another screen, the test creates that view first and listens on it, so the
 * event can be seen arriving. The check for updates runs on a partly faked clock, because its
 * timeout is too long to wait for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { runtime } from "../platform/runtime";
import { installBundleTools } from "../platform/bundles";
import { UpdateConfig } from "../core/update_config";
import { loaded, scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";

let app: App;
let portal: Portal;

async function openSetting(session = true) {
  // The session has to be stored before the screen opens, since the screen decides at loading
  // whether to offer logging out.
  if (session) pageStore.set("USER_TOKEN", JSON.stringify({ token: "t-1", name: "张工" }));
  const view = await app.open("/member/setting");
  return { view, el: within(viewElement(app, view.id)) };
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
});

afterEach(() => app.unmount());

describe("/member/setting", () => {
  it.each([
    ["关于我们", "about"],
    ["客户服务", "clause"],
    ["常见问题", "problems"],
  ])("%s opens /about with alias %s", async (label, alias) => {
    const { el } = await openSetting();
    // The view exists before the tap, so the listener is in place when the event is fired.
    const about = app.host.create("/about", "about");
    await loaded(about);
    const got = vi.fn();
    about.ctx.on("article-page", got);
    fireEvent.click(el.getByRole("link", { name: label }));
    await settle();
    expect(got).toHaveBeenCalledWith({ alias });
    expect(about.visible.value).toBe(true);
  });

  it("shows the app version after V", async () => {
    const { el } = await openSetting();
    expect(el.getByText("系统版本")).toBeInTheDocument();
    expect(el.getByText(`V${runtime.appVersion}`)).toBeInTheDocument();
  });

  it("shows the version of an installed package once it is served", async () => {
    // Swaps in a version source of the test's own and gets back the function that undoes it.
    const restore = installBundleTools({ versions: async () => ({ app: "1.0.9", resource: "1.0.9" }) });
    const { el } = await openSetting();
    // The version has been read by now, so undoing the swap does not change what is shown.
    restore();
    expect(el.getByText("V1.0.9")).toBeInTheDocument();
  });

  it("runs the package check on a tap of 系统版本, ignoring taps until it is over", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
    UpdateConfig.service = "https://portal.test/update/";
    // The first check never gets an answer; the second gets an empty result, which counts as up to
    // date.
    portal.reply("update/checkUpdate", { hang: true }, { body: { success: {} } });
    const { el } = await openSetting();
    const line = el.getByRole("button", { name: /系统版本/ });
    fireEvent.click(line);
    await settle();
    // Falls into the hanging check and has to be ignored, so the count below stays at one.
    fireEvent.click(line);
    await settle();
    expect(portal.sent("update/checkUpdate")).toHaveLength(1);
    expect(screen.getByRole("status", { name: "正在检查更新" })).toBeInTheDocument();
    await act(async () => {
      // After ten seconds the unanswered check gives up and reports an error, which also frees the
      // line for the next tap.
      await vi.advanceTimersByTimeAsync(10000);
    });
    expect(screen.getByRole("status", { name: "更新服务器出错" })).toBeInTheDocument();
    fireEvent.click(line);
    await settle();
    expect(portal.sent("update/checkUpdate")).toHaveLength(2);
    expect(screen.getByRole("status", { name: "当前版本已是最新" })).toBeInTheDocument();
    vi.useRealTimers();
  });

  it("offers no logout to a guest, even after a later login", async () => {
    const { el } = await openSetting(false);
    // Logging in after the screen has loaded must not bring the button up.
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "t-1" }));
    await settle();
    expect(el.queryByRole("button", { name: "退出登录" })).toBeNull();
  });

  it("logs out after 立即退出: removes the session, keeps the cart, tells the member centre and goes back", async () => {
    // The cart is stored under its own key, to show that logging out removes the session and
    // nothing of the cart.
    pageStore.set("shopcart", JSON.stringify({ "12": 2 }));
    // The member centre must exist and listen before the logout, or the event would have no one to
    // receive it.
    const centre = app.host.create("/member/index", "member/index");
    await loaded(centre);
    const { view, el } = await openSetting();
    const got = vi.fn();
    centre.ctx.on("login", got);
    fireEvent.click(el.getByRole("button", { name: "退出登录" }));
    const dialog = screen.getByRole("alertdialog");
    expect(within(dialog).getByText("警告")).toBeInTheDocument();
    expect(within(dialog).getByText("确认退出吗？")).toBeInTheDocument();
    // The order matters: the screen tells the buttons apart by position, and the first one logs
    // out.
    expect(within(dialog).getAllByRole("button").map((b) => b.textContent)).toEqual(["立即退出", "返回"]);
    fireEvent.click(within(dialog).getByRole("button", { name: "立即退出" }));
    await settle();
    expect(pageStore.get("USER_TOKEN")).toBeNull();
    expect(pageStore.get("shopcart")).toBe(JSON.stringify({ "12": 2 }));
    expect(got).toHaveBeenCalled();
    expect(screen.getByText("退出成功")).toBeInTheDocument();
    expect(view.closed).toBe(true);
  });

  it("keeps the session when the dialog is closed with 返回", async () => {
    const { view, el } = await openSetting();
    fireEvent.click(el.getByRole("button", { name: "退出登录" }));
    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "返回" }));
    await settle();
    expect(pageStore.get("USER_TOKEN")).not.toBeNull();
    expect(view.closed).toBe(false);
  });
});
