/*
 * Checks the problem form's validation, its sent fields and what remains after a failure. Values
 * are typed by label, while the attachment is delivered by firing `uploaded` at the view, so no
 * file browser is needed. Requests are counted to show that invalid input and repeated taps send
 * nothing extra.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";

let app: App;
let portal: Portal;

/**
 * Valid text for each labelled field, with the optional contact left blank. It holds no file, so a
 * form filled with it alone still fails.
 */
const GOOD: Record<string, string> = {
  施工问题: "穿越河道方案",
  单位名称: "恒通非开挖工程有限公司",
  联系人: "王经理",
  手机号码: "13812345678",
  "qq/邮箱": "",
};

async function openUpload() {
  const view = await app.open("/service/upload");
  const el = viewElement(app, view.id);
  return { view, el, ui: within(el) };
}

function fill(ui: ReturnType<typeof within>, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) fireEvent.input(ui.getByLabelText(label), { target: { value } });
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
});

afterEach(() => app.unmount());

describe("/service/upload", () => {
  // Each patch spoils one field of the valid set; the phone case has 10 digits instead of 11. The
  // empty patch leaves all fields valid, so only the missing file can be reported.
  it.each([
    [{ 施工问题: " " }, "请输入问题描述"],
    [{ 单位名称: "" }, "请输入公司名称"],
    [{ 联系人: "" }, "请输入联系人"],
    [{ 手机号码: "1381234567" }, "请输入正确的手机号"],
    [{}, "请上传文件"],
  ])("refuses %o with %s, the missing file last", async (patch, toastText) => {
    const { ui } = await openUpload();
    fill(ui, { ...GOOD, ...patch });
    fireEvent.click(ui.getByRole("button", { name: "提交" }));
    expect(screen.getByText(toastText)).toBeInTheDocument();
    expect(portal.sent("api/service-upload-problem")).toHaveLength(0);
  });

  it("takes the uploaded file, sends the problem with the session read at sending, and goes back", async () => {
    portal.reply("api/service-upload-problem", { body: { status: true, message: "提交成功，我们会尽快与您联系" } });
    const { view, ui } = await openUpload();
    expect(ui.getByRole("link", { name: "添加文件" })).toBeInTheDocument();
    // Stands for the file browser's result: the view hears the event and its link changes to the
    // added state.
    app.host.fire(view, "uploaded", { attach: "uploads/attach/202507/a.pdf" });
    await settle();
    expect(ui.getByRole("link", { name: "已添加" })).toBeInTheDocument();
    fill(ui, { ...GOOD, "qq/邮箱": "12345" });
    // The token is stored only after the form is open and filled, so `Bearer t2` in the request
    // proves that the session is read on submitting.
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "t2" }));
    fireEvent.click(ui.getByRole("button", { name: "提交" }));
    // This second tap comes before the reply is handled, so the lock must keep the number of posts
    // at one.
    fireEvent.click(ui.getByRole("button", { name: "提交" }));
    await settle();
    const sent = portal.sent("api/service-upload-problem");
    expect(sent.map((r) => r.form)).toEqual([{
      problem: "穿越河道方案", company: "恒通非开挖工程有限公司", contacts: "王经理", mobile: "13812345678",
      attach: "uploads/attach/202507/a.pdf", email_qq: "12345",
    }]);
    expect(sent[0]?.headers.authorization).toBe("Bearer t2");
    expect(view.closed).toBe(true);
  });

  it("keeps everything after a refusal or a transport failure", async () => {
    // The first attempt fails in transport and the second is refused, covering both ways a
    // submission can go wrong.
    portal.reply("api/service-upload-problem", { fail: true }, { body: { status: false, message: "附件无效，请重新上传" } });
    const { view, ui } = await openUpload();
    app.host.fire(view, "uploaded", { attach: "uploads/attach/202507/a.pdf" });
    fill(ui, GOOD);
    fireEvent.click(ui.getByRole("button", { name: "提交" }));
    await settle();
    fireEvent.click(ui.getByRole("button", { name: "提交" }));
    await settle();
    expect(screen.getByText("附件无效，请重新上传")).toBeInTheDocument();
    // The second post proves that the transport failure freed the lock, and that the fields and
    // attachment still passed validation without being entered again.
    expect(portal.sent("api/service-upload-problem")).toHaveLength(2);
    expect(ui.getByRole("link", { name: "已添加" })).toBeInTheDocument();
    expect(view.closed).toBe(false);
  });
});
