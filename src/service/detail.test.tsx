/*
 * Runs the service page in the app against a scripted portal, from the opening event to the
 * message form. The event supplies the title and the category id, the default page reply fills the
 * article, and separate replies are scripted for messages. The form tests begin with valid values
 * and then vary the input, the session or the reply.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";

let app: App;
let portal: Portal;

const PAGE = { body: { status: true, data: { info: { title: "顶管施工服务", content: "<p>承接 DN600 顶管</p>" } } } };

/**
 * The record travels with the opening as the payload of the "service-detail" event, which sets the
 * header and starts the page request.
 */
async function openPage(record: Record<string, unknown> = { id: 3, name: "顶管施工" }) {
  const view = await app.open("/service/detail", ["service-detail", record]);
  const el = viewElement(app, view.id);
  return { view, el, ui: within(el) };
}

function fill(ui: ReturnType<typeof within>, values: Partial<Record<string, string>>) {
  for (const [placeholder, value] of Object.entries(values)) {
    fireEvent.input(ui.getByPlaceholderText(placeholder), { target: { value } });
  }
}

/**
 * Keyed by placeholder, as fill looks the inputs up that way. The email is empty because the form
 * does not require one.
 */
const GOOD = { 请输入您的姓名: "王经理", 请输入您的联系电话: "13812345678", 请输入您的电子邮箱: "", 请输入您的留言内容: "想咨询顶管报价" };

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  portal.reply("api/service-page", PAGE);
});

afterEach(() => app.unmount());

describe("/service/detail", () => {
  it("titles the header by the event and shows the category's page", async () => {
    const { ui } = await openPage();
    expect(ui.getByRole("heading", { level: 1 }).textContent).toBe("顶管施工");
    expect(ui.getByRole("heading", { name: "顶管施工服务" })).toBeInTheDocument();
    expect(ui.getByText("承接 DN600 顶管")).toBeInTheDocument();
  });

  it("keeps an empty title and shows loading... until a page arrives", async () => {
    // Scripted before openPage, since opening already sends the page request. A reply that hangs
    // leaves the loading state in place to be inspected.
    portal.reply("api/service-page", { hang: true });
    const { ui } = await openPage({ id: 3 });
    expect(ui.getByRole("heading", { level: 1 }).textContent).toBe("");
    expect(ui.getByRole("heading", { name: "loading..." })).toBeInTheDocument();
  });

  // Each patch spoils one field of GOOD, so the toast identifies the check that refused it. The
  // bad phone number has 11 digits like the good one, so length alone does not decide.
  it.each([
    [{ 请输入您的姓名: "  " }, "请输入联系人"],
    [{ 请输入您的联系电话: "12345678901" }, "请输入正确的手机号"],
    [{ 请输入您的留言内容: " " }, "请输入留言内容"],
  ])("refuses %o with %s and sends nothing", async (patch, toastText) => {
    const { ui } = await openPage();
    fill(ui, { ...GOOD, ...patch });
    fireEvent.click(ui.getByRole("button", { name: "已确认，发送" }));
    expect(screen.getByText(toastText)).toBeInTheDocument();
    expect(portal.sent("api/service-message")).toHaveLength(0);
  });

  it("sends the message with the session read at opening and empties the form", async () => {
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "t1" }));
    portal.reply("api/service-message", { body: { status: true, message: "留言成功，我们会尽快与您联系" } });
    const { ui } = await openPage();
    // The token is removed between opening and sending. The Bearer t1 header expected below can
    // then only come from the session kept at opening.
    pageStore.remove("USER_TOKEN");
    // An address with no valid form is still sent unchanged, which pins down that the email is not
    // checked.
    fill(ui, { ...GOOD, 请输入您的电子邮箱: "not an address" });
    fireEvent.click(ui.getByRole("button", { name: "已确认，发送" }));
    await settle();
    const [sent] = portal.sent("api/service-message");
    expect(sent?.form).toEqual({ category_id: "3", contact: "王经理", mobile: "13812345678", email: "not an address", content: "想咨询顶管报价" });
    expect(sent?.headers.authorization).toBe("Bearer t1");
    expect(screen.getByText("留言成功，我们会尽快与您联系")).toBeInTheDocument();
    expect((ui.getByPlaceholderText("请输入您的姓名") as HTMLInputElement).value).toBe("");
  });

  it("guards the button while a message is out and frees it after a transport failure", async () => {
    // The first request fails with status 502 and the second is refused by the server, both in one
    // test.
    portal.reply("api/service-message", { body: {}, status: 502 }, { body: { status: false, message: "留言太频繁" } });
    const { ui } = await openPage();
    fill(ui, GOOD);
    const send = ui.getByRole("button", { name: "已确认，发送" });
    fireEvent.click(send);
    fireEvent.click(send);
    expect(screen.getByText("正在处理，请稍后..")).toBeInTheDocument();
    await settle();
    fireEvent.click(send);
    await settle();
    // Three clicks give two requests: the second click met the lock, and the third went out after
    // the failure had freed it.
    expect(portal.sent("api/service-message")).toHaveLength(2);
    // A refusal keeps the typed text; the form is emptied on success alone.
    expect((ui.getByPlaceholderText("请输入您的留言内容") as HTMLTextAreaElement).value).toBe("想咨询顶管报价");
  });
});
