/*
 * Drives the question form through the running app with a scripted portal in place of the server.
 * The tests cover refused input, a double click, and sending again after a failure. Each one opens
 * its own view, fills in both fields, clicks the button and then inspects the toasts, the recorded
 * requests and whether the view closed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";

let app: App;
let portal: Portal;

async function openAsk() {
  const view = await app.open("/service/ask");
  const el = viewElement(app, view.id);
  return { view, ui: within(el) };
}

/**
 * Input events are fired because the fields are bound to state; setting the DOM value alone would
 * not tell the form.
 */
function fill(ui: ReturnType<typeof within>, title: string, content: string) {
  fireEvent.input(ui.getByLabelText("问题标题"), { target: { value: title } });
  fireEvent.input(ui.getByPlaceholderText("在这里描述您的问题"), { target: { value: content } });
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  // The token is stored before a view opens, so the screen finds a session to send with.
  pageStore.set("USER_TOKEN", JSON.stringify({ token: "t1" }));
});

afterEach(() => app.unmount());

describe("/service/ask", () => {
  // Each row leaves one field blank and the other valid, so the toast can come from one check
  // alone. Blanks made of spaces show that the text is trimmed before it is tested.
  it.each([
    [" ", "钻杆断了", "请输入标题"],
    ["钻杆断裂原因", "  ", "请输入问题内容"],
  ])("refuses title %j and text %j with %s", async (title, content, toastText) => {
    const { ui } = await openAsk();
    fill(ui, title, content);
    fireEvent.click(ui.getByRole("button", { name: "提交" }));
    expect(screen.getByText(toastText)).toBeInTheDocument();
    expect(portal.sent("api/service-ask")).toHaveLength(0);
  });

  it("asks once with the screen's session, then goes back", async () => {
    portal.reply("api/service-ask", { body: { status: true, message: "提问成功" } });
    const { view, ui } = await openAsk();
    fill(ui, "钻杆断裂原因", "一个月断了两根");
    fireEvent.click(ui.getByRole("button", { name: "提交" }));
    // The second click comes before settle, while the first request is still out, so it meets the
    // lock.
    fireEvent.click(ui.getByRole("button", { name: "提交" }));
    expect(screen.getByText("正在处理，请稍后..")).toBeInTheDocument();
    await settle();
    expect(portal.sent("api/service-ask").map((r) => [r.form, r.headers.authorization])).toEqual([
      [{ title: "钻杆断裂原因", content: "一个月断了两根" }, "Bearer t1"],
    ]);
    expect(view.closed).toBe(true);
  });

  it("stays with the text after a refusal, and can send again after a transport failure", async () => {
    // The two replies are used in order: the first click gets text that is not JSON, the second a
    // proper refusal.
    portal.reply("api/service-ask", { raw: "{oops" }, { body: { status: false, message: "登录已失效，请重新登录" } });
    const { view, ui } = await openAsk();
    fill(ui, "钻杆断裂原因", "一个月断了两根");
    fireEvent.click(ui.getByRole("button", { name: "提交" }));
    await settle();
    expect(screen.getByText("服务器响应内容无法解析")).toBeInTheDocument();
    fireEvent.click(ui.getByRole("button", { name: "提交" }));
    await settle();
    expect(screen.getByText("登录已失效，请重新登录")).toBeInTheDocument();
    expect(view.closed).toBe(false);
    expect((ui.getByLabelText("问题标题") as HTMLInputElement).value).toBe("钻杆断裂原因");
  });
});
