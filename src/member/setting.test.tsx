import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { runtime } from "../platform/runtime";
import { loaded, scriptPortal, settle, startApp, viewElement, type App } from "../test/harness";

let app: App;

async function openSetting(session = true) {
  if (session) pageStore.set("USER_TOKEN", JSON.stringify({ token: "t-1", name: "张工" }));
  const view = await app.open("/member/setting");
  return { view, el: within(viewElement(app, view.id)) };
}

beforeEach(() => {
  scriptPortal();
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

  it("offers no logout to a guest, even after a later login", async () => {
    const { el } = await openSetting(false);
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "t-1" }));
    await settle();
    expect(el.queryByRole("button", { name: "退出登录" })).toBeNull();
  });

  it("logs out after 立即退出: removes the session, keeps the cart, tells the member centre and goes back", async () => {
    pageStore.set("shopcart", JSON.stringify({ "12": 2 }));
    const centre = app.host.create("/member/index", "member/index");
    await loaded(centre);
    const { view, el } = await openSetting();
    const got = vi.fn();
    centre.ctx.on("login", got);
    fireEvent.click(el.getByRole("button", { name: "退出登录" }));
    const dialog = screen.getByRole("alertdialog");
    expect(within(dialog).getByText("警告")).toBeInTheDocument();
    expect(within(dialog).getByText("确认退出吗？")).toBeInTheDocument();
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
