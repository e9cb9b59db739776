/*
 * Checks the expert profile and its question box: what is requested on opening, which questions
 * are stopped before sending, and what happens to the fields and the button after success, refusal
 * and failure. Each test opens the page by firing its event with a record, types through fill, and
 * reads the outcome from the screen and from the requests the portal saw. The profile reply is
 * scripted beforehand, since a question can only be sent once an expert is shown.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";

let app: App;
let portal: Portal;

/**
 * The event and its record travel with the opening, as they do when a link leads here. The default
 * id 3 matches the scripted expert.
 */
async function openExpert(record: Record<string, unknown> = { id: 3 }) {
  const view = await app.open("/service/expert_detail", ["expert-detail", record]);
  const el = viewElement(app, view.id);
  return { view, el, ui: within(el) };
}

function fill(ui: ReturnType<typeof within>, title: string, details: string) {
  fireEvent.input(ui.getByPlaceholderText("问题的标题"), { target: { value: title } });
  fireEvent.input(ui.getByPlaceholderText("问题的详细描述"), { target: { value: details } });
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  portal.reply("api/service-expert-detail", {
    body: { status: true, data: { expert: { id: 3, avatar: "", realname: "刘海涛", introduce: "", example: "" } } },
  });
});

afterEach(() => app.unmount());

describe("/service/expert_detail", () => {
  it("shows the profile, with 暂无内容 for empty sections", async () => {
    const { ui } = await openExpert();
    expect(portal.sent("api/service-expert-detail")[0]?.query).toEqual({ id: "3" });
    expect(ui.getByRole("heading", { name: "刘海涛" })).toBeInTheDocument();
    // Both introduce and example are empty in the scripted expert, so the fallback appears twice.
    expect(ui.getAllByText("暂无内容")).toHaveLength(2);
  });

  it("loads nothing without an id", async () => {
    await openExpert({});
    // An empty record makes the handler return before it sends anything.
    expect(portal.sent("api/service-expert-detail")).toHaveLength(0);
  });

  // The second row's details are two spaces: they count as empty because the check trims first.
  // Title is checked before details, so each row reaches a different message.
  it.each([
    ["", "要点", "请输入标题"],
    ["岩层怎么钻", "  ", "请输入内容"],
  ])("refuses title %j and details %j with %s", async (title, details, toastText) => {
    const { ui } = await openExpert();
    fill(ui, title, details);
    fireEvent.click(ui.getByRole("button", { name: "立即提问" }));
    expect(screen.getByText(toastText)).toBeInTheDocument();
    expect(portal.sent("api/service-ask")).toHaveLength(0);
  });

  it("asks this expert with the session of the opening, stays and empties both fields", async () => {
    // The token has to be stored before the page opens, because the session is read when the event
    // arrives and not when the button is clicked.
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "t1" }));
    portal.reply("api/service-ask", { body: { status: true, message: "提问成功" } });
    const { view, ui } = await openExpert();
    fill(ui, "岩层怎么钻", "80MPa 花岗岩");
    const ask = ui.getByRole("button", { name: "立即提问" });
    fireEvent.click(ask);
    // This is read before settling, while the request is still pending; afterwards the label is
    // back to its idle text.
    expect(ask.textContent).toBe("提交中..");
    await settle();
    const [sent] = portal.sent("api/service-ask");
    expect(sent?.form).toEqual({ answer_id: "3", title: "岩层怎么钻", content: "80MPa 花岗岩" });
    expect(sent?.headers.authorization).toBe("Bearer t1");
    expect(ask.textContent).toBe("立即提问");
    expect((ui.getByPlaceholderText("问题的标题") as HTMLInputElement).value).toBe("");
    expect(view.closed).toBe(false);
  });

  it("keeps the fields of a refused question and frees the button after a transport failure", async () => {
    // The two replies are used in order: the first click meets status 500, the second a
    // well-formed refusal. The second click can only send if the failure released the lock.
    portal.reply("api/service-ask", { body: {}, status: 500 }, { body: { status: false, message: "登录已失效，请重新登录" } });
    const { ui } = await openExpert();
    fill(ui, "岩层怎么钻", "细节");
    const ask = ui.getByRole("button", { name: "立即提问" });
    fireEvent.click(ask);
    await settle();
    expect(ask.textContent).toBe("立即提问");
    fireEvent.click(ask);
    await settle();
    expect(screen.getByText("登录已失效，请重新登录")).toBeInTheDocument();
    expect((ui.getByPlaceholderText("问题的详细描述") as HTMLTextAreaElement).value).toBe("细节");
  });
});
