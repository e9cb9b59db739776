/*
 * Checks the construction team application against a scripted portal: a first application, a
 * returned one, the rules on team size and mobile number, and the handling of a slow or refused
 * post. The helpers open the page with or without a saved record, fill a valid form and collect
 * the posts. Opening the page uses the same endpoint as a first post, so posts are told apart by
 * method.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, within } from "@testing-library/preact";
import { waiting } from "../platform/dialogs";
import { scriptPortal, startApp, viewElement, type App, type Portal, stopApp } from "../test/harness";
import { logInAs, ok, refused, tap, toastShown, type, type Ui } from "../apply/apply.fixtures";

let app: App;
let portal: Portal;

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  logInAs();
});
afterEach(() => stopApp(app));

async function open(info?: Record<string, unknown>) {
  portal.reply("api/construct-apply", ok(info ? { info } : {}));
  const view = await app.open("/member/construct_apply");
  return { view, ui: within(viewElement(app, "member/construct_apply")) };
}

function fill(ui: Ui, size = "12"): void {
  type(ui, "施工类型", "顶管");
  type(ui, "施工人数", size);
  type(ui, "擅长项目", "河道穿越");
  type(ui, "联系人", "陈工");
  type(ui, "联系手机", "13912345678");
}

const sentPosts = () => portal.requests.filter((r) => r.method === "POST");

describe("/member/construct_apply", () => {
  it("sends a first application as typed and goes back", async () => {
    const { ui, view } = await open();
    fill(ui, " 12 ");
    await tap(ui, "立即提交");
    // The size is expected with its spaces: the number rule tolerates them and the value is posted
    // as typed.
    expect(sentPosts()[0]).toMatchObject({
      endpoint: "api/construct-apply",
      form: { type: "顶管", scale_num: " 12 ", goods_project: "河道穿越", contacts: "陈工", mobile: "13912345678" },
    });
    expect(view.closed).toBe(true);
  });

  it("fills a returned application and sends the correction to the update endpoint", async () => {
    const { ui } = await open({ review: 2, type: "定向钻", scale_num: 26, goods_project: "燃气", contacts: "赵师傅", mobile: "13800000069" });
    expect(ui.getByLabelText("施工人数")).toHaveValue("26");
    type(ui, "联系人", "赵工");
    await tap(ui, "立即提交");
    expect(sentPosts()[0]).toMatchObject({ endpoint: "api/construct-apply-update", form: { type: "定向钻", scale_num: "26", contacts: "赵工" } });
  });

  // A null message means the size is accepted and one post goes out. "1e2" passes because Number
  // reads it as 100, while " " would read as 0 and is refused for being blank.
  it.each([
    ["十二", "请填写施工人数"],
    [" ", "请填写施工人数"],
    ["1e2", null],
  ])("takes the team size %o: %s", async (size, message) => {
    const { ui } = await open();
    fill(ui, size);
    portal.reply("api/construct-apply", refused("资料不全"));
    await tap(ui, "立即提交");
    if (message) expect(toastShown(message)).toBe(true);
    expect(sentPosts()).toHaveLength(message ? 0 : 1);
  });

  it("refuses a contact mobile that is no mobile number", async () => {
    const { ui } = await open();
    fill(ui);
    // Eleven digits, like the valid number in fill, so the 129 prefix is what gets it refused and
    // not its length.
    type(ui, "联系手机", "12912345678");
    await tap(ui, "立即提交");
    expect(toastShown("请填写手机号")).toBe(true);
  });

  it("ignores taps while the request runs, keeps the form on a refusal, and comes back after a time-out", async () => {
    // Only the time-out functions are faked, and the fake clock also moves with real time, so
    // awaited steps that use short timers still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
    const { ui, view } = await open();
    fill(ui);
    // Replies are used up in order: the first post hangs until it times out, the second is
    // refused.
    portal.reply("api/construct-apply", { hang: true }, refused("资料不全"));
    await tap(ui, "立即提交");
    expect(ui.getByRole("button", { name: "正在提交..." })).toBeInTheDocument();
    expect(waiting.title()).toBe("正在提交...");
    await tap(ui, "正在提交...");
    expect(sentPosts()).toHaveLength(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10000);
    });
    expect(toastShown("请求超时")).toBe(true);
    // Finding the button under its original label also shows that the time-out released the busy
    // state.
    await tap(ui, "立即提交");
    expect(sentPosts()).toHaveLength(2);
    expect(toastShown("资料不全")).toBe(true);
    expect(ui.getByLabelText("施工类型")).toHaveValue("顶管");
    expect(view.closed).toBe(false);
  });
});
