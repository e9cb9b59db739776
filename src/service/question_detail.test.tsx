/*
 * Checks reading and answering one question through the started app with scripted replies. A
 * stored token and a two-answer question are set up before each test, so opening the screen loads
 * at once; tests then script further replies for what follows. Submission is checked by both the
 * forms sent and the state left in the button and text box.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { loaded, scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";

let app: App;
let portal: Portal;

/**
 * Builds a successful reply in the nested shape the screen reads; only the answers vary between
 * tests.
 */
function detail(answers: unknown[]) {
  return {
    body: {
      status: true,
      data: {
        question: { title: "回拖卡住怎么办？", description: "DN400 PE 管回拖到一半拉不动", created_at: 1457179200, user: { name: "张工" } },
        answers,
      },
    },
  };
}

/**
 * The first answer has every optional field filled, while the second has an empty avatar and
 * skill, which exercises both fallbacks.
 */
const ANSWERS = [
  { content: "先补充泥浆", answer: { avatar: "uploads/e1.jpg" }, professor: { id: 1, name: "王专家", skillful: "水平定向钻穿越" } },
  { content: "检查扩孔直径", answer: { avatar: "" }, professor: { id: 2, name: "陈立新", skillful: "" } },
];

async function openQuestion(record: Record<string, unknown> = { id: 9 }) {
  // The event and its record are passed along with the path, because the screen requests nothing
  // until `question_detail` arrives.
  const view = await app.open("/service/question_detail", ["question_detail", record]);
  const el = viewElement(app, view.id);
  return { view, el, ui: within(el) };
}

function type(ui: ReturnType<typeof within>, value: string) {
  fireEvent.input(ui.getByPlaceholderText("我有更好的答案，在此输入你的回答"), { target: { value } });
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  // The token must be stored before the screen opens, since the session is read when the event is
  // handled.
  pageStore.set("USER_TOKEN", JSON.stringify({ token: "t19" }));
  portal.reply("api/service-question-detail", detail(ANSWERS));
});

afterEach(() => app.unmount());

describe("/service/question_detail", () => {
  it("shows the question and each answer, with the default avatar and 暂无 where fields are empty", async () => {
    const { el, ui } = await openQuestion();
    expect(portal.sent("api/service-question-detail")[0]).toMatchObject({ query: { id: "9" }, headers: { authorization: "Bearer t19" } });
    expect(ui.getByRole("heading", { name: "回拖卡住怎么办？" })).toBeInTheDocument();
    expect(ui.getByText("张工 发表于 2016-3-5")).toBeInTheDocument();
    expect(ui.getByText("专业擅长：水平定向钻穿越")).toBeInTheDocument();
    expect(ui.getByText("专业擅长：暂无")).toBeInTheDocument();
    const avatars = [...el.querySelectorAll<HTMLImageElement>(".qd-avatar img")].map((img) => img.getAttribute("src"));
    expect(avatars[0]).toMatch(/uploads\/e1\.jpg$/);
    // The bundler may serve the imported default picture as a file path or inline it as a data
    // URI, so either form passes.
    expect(avatars[1]).toMatch(/avatar.*\.svg|^data:image\/svg/);
  });

  it("opens the expert from the avatar and from the name", async () => {
    portal.reply("api/service-expert-detail", { body: { status: true, data: { expert: { id: 2, realname: "陈立新" } } } });
    const { ui } = await openQuestion();
    // Each answer has two links with the same accessible name: the avatar gets it from
    // `aria-label`, the other from its text.
    const [avatar, name] = ui.getAllByRole("link", { name: "陈立新" });
    fireEvent.click(avatar!);
    const expert = app.host.find("service/expert_detail")!;
    await loaded(expert);
    await settle();
    fireEvent.click(name!);
    await settle();
    // Both clicks must send the second answer's professor id, 2, and the second click must load
    // again although the expert view is already there.
    expect(portal.sent("api/service-expert-detail").map((r) => r.query)).toEqual([{ id: "2" }, { id: "2" }]);
  });

  // A zero, missing or non-numeric id must stop at the guard, before a request is made.
  it.each([[{ id: 0 }], [{}], [{ id: "abc" }]])("loads nothing for %o", async (record) => {
    await openQuestion(record);
    expect(portal.sent("api/service-question-detail")).toHaveLength(0);
  });

  it("sends one answer for two quick taps, then empties the box and shows the new answer", async () => {
    portal.reply("api/service-question-answer", { body: { status: true, message: "回答成功" } });
    const { ui } = await openQuestion();
    // Replaces the reply after the first load, so the new answer can appear only if a successful
    // submission reloads the question.
    portal.reply("api/service-question-detail", detail([...ANSWERS, { content: "我的新回答", professor: { id: 1, name: "王专家" } }]));
    type(ui, "我的新回答");
    const submit = ui.getByRole("button", { name: "提交" });
    fireEvent.click(submit);
    expect(submit.textContent).toBe("提交中..");
    // The first post has not been answered yet, so this tap must meet the held lock: it shows the
    // waiting toast and adds no second form.
    fireEvent.click(submit);
    expect(screen.getByText("正在处理，请稍后..")).toBeInTheDocument();
    await settle();
    expect(portal.sent("api/service-question-answer").map((r) => r.form)).toEqual([{ id: "9", content: "我的新回答" }]);
    expect(submit.textContent).toBe("提交");
    expect((ui.getByPlaceholderText("我有更好的答案，在此输入你的回答") as HTMLTextAreaElement).value).toBe("");
    expect(ui.getByText("我的新回答")).toBeInTheDocument();
  });

  it("toasts an empty answer, keeps a refused one, and frees the button after a time-out-like failure", async () => {
    // The replies are used in order: the first post fails in transport, the second reaches the
    // server and is refused.
    portal.reply("api/service-question-answer", { fail: true }, { body: { status: false, message: "只有认证专家才能回答问题" } });
    const { ui } = await openQuestion();
    const submit = ui.getByRole("button", { name: "提交" });
    type(ui, "   ");
    fireEvent.click(submit);
    expect(screen.getByText("请输入内容")).toBeInTheDocument();
    type(ui, "换个钻头");
    fireEvent.click(submit);
    await settle();
    expect(submit.textContent).toBe("提交");
    fireEvent.click(submit);
    await settle();
    expect(screen.getByText("只有认证专家才能回答问题")).toBeInTheDocument();
    // The blank attempt sent nothing, so the two posts are the failed one and the refused one, and
    // the text outlives both.
    expect(portal.sent("api/service-question-answer")).toHaveLength(2);
    expect((ui.getByPlaceholderText("我有更好的答案，在此输入你的回答") as HTMLTextAreaElement).value).toBe("换个钻头");
  });
});
