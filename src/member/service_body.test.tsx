/*
 * Tests the two body views as a member uses them: listing, opening a question, changing tabs,
 * paging and removing. The portal answers list requests from a small generator of records, so the
 * expected rows follow from the page number. openBody reaches a body the way the app does, by
 * opening the parent with its event, and returns the handles that the cases tap and read.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { loaded, pullDown, pullUp, scriptPortal, settle, startApp, viewElement, type App, type Portal, type SentRequest, stopApp } from "../test/harness";
import { expectPagedOnce, pagingCases, restartAndPage, scrolledList } from "../test/paging";

let app: App;
let portal: Portal;

/** Two records a page up to `last`, then an empty page. */
function records(kind: "question" | "answer", last = 2) {
  // The reply is a function, so each request gets the records of the page it asks for.
  return (request: SentRequest) => {
    const page = Number(request.query.page);
    // Page 1 holds ids 10 and 11, page 2 holds 20 and 21, and page 3 is empty by default. With
    // last set to 0 even page 1 is empty.
    const data = page > last ? [] : [0, 1].map((k) => {
      const id = page * 10 + k;
      // The offset of 500 keeps an answer's id apart from its question's: answer 10 belongs to
      // question 510, so a mix-up of the two would show.
      return kind === "question" ? { id, title: `我的提问${id}` } : { id, question_id: 500 + id, content: `我的回答${id}` };
    });
    return { body: { status: true, data: { data } } };
  };
}

async function openBody(url?: string) {
  const parent = await app.open("/member/service", ["show-service-sub", url ? { url } : {}]);
  // The view id is the path without its leading slash; without a path the parent shows the
  // questions.
  const id = url ? url.slice(1) : "member/service_body";
  const view = app.host.find(id)!;
  await loaded(view);
  await settle();
  const el = viewElement(app, view.id);
  return { parent, view, el, body: within(el), scroller: el.querySelector<HTMLElement>(".pr-scroll")! };
}

const texts = (el: HTMLElement) => [...el.querySelectorAll(".msl-text")].map((n) => n.textContent);

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  pageStore.set("USER_TOKEN", JSON.stringify({ token: "t9" }));
  portal.reply("api/service-record", records("question"));
  portal.reply("api/answer-record", records("answer"));
});

afterEach(() => stopApp(app));

describe("/member/service bodies", () => {
  it.each([
    [undefined, "api/service-record", "我的提问", ["我的提问10", "我的提问11"], "10"],
    ["/member/service_answer", "api/answer-record", "我的回答", ["我的回答10", "我的回答11"], "510"],
  ])("%s lists from %s with its own tab marked, and a row opens its question", async (url, endpoint, tab, shown, questionId) => {
    const { el, body } = await openBody(url);
    // The first request must ask for page 1 and carry the token stored before the test.
    expect(portal.sent(endpoint)[0]).toMatchObject({ query: { page: "1" }, headers: { authorization: "Bearer t9" } });
    expect(texts(el)).toEqual(shown);
    expect(el.querySelector(".bs-tab-on")?.textContent).toBe(tab);
    fireEvent.click(body.getByRole("link", { name: shown[0]! }));
    const detail = app.host.find("service/question_detail")!;
    await loaded(detail);
    await settle();
    // The answers case expects 510 and not 10, which proves that the row opens the question and
    // not the answer.
    expect(portal.sent("api/service-question-detail")[0]?.query).toEqual({ id: questionId });
  });

  it("switches to the other body through its tab", async () => {
    const { body } = await openBody();
    fireEvent.click(body.getByRole("link", { name: "我的回答" }));
    const answers = app.host.find("member/service_answer")!;
    await loaded(answers);
    await settle();
    expect(answers.visible.value).toBe(true);
    // One request means the new body loaded its own first page once.
    expect(portal.sent("api/answer-record")).toHaveLength(1);
  });

  it("ends paging at once on an empty first page", async () => {
    // Takes the place of the list scripted before the test, and has to come before openBody
    // because opening starts the first load.
    portal.reply("api/service-record", records("question", 0));
    const { body } = await openBody();
    expect(body.getByText("没有更多数据了")).toBeInTheDocument();
  });

  it("removes every row of a confirmed, accepted removal and keeps the page counter", async () => {
    portal.reply("api/service-question-remove", { body: { status: true, message: "删除成功" } });
    const { el, body, scroller } = await openBody();
    // The second row's button, so the removal has to name id 11.
    fireEvent.click(body.getAllByRole("button", { name: "删除" })[1]!);
    await settle(1);
    const dialog = screen.getByRole("alertdialog", { name: "提示" });
    expect(dialog).toHaveTextContent("确认删除该信息吗？");
    fireEvent.click(within(dialog).getByRole("button", { name: "确认" }));
    await settle();
    expect(portal.sent("api/service-question-remove").map((r) => [r.form, r.headers.authorization])).toEqual([[{ id: "11" }, "Bearer t9"]]);
    expect(screen.getByText("删除成功")).toBeInTheDocument();
    // The row disappears without the list being loaded again.
    expect(texts(el)).toEqual(["我的提问10"]);
    pullUp(scroller);
    await settle();
    // One row fewer does not move the counter: page 1 has been loaded, so the next pull asks for
    // page 2.
    expect(portal.sent("api/service-record").at(-1)?.query.page).toBe("2");
  });

  it.each([
    ["returned", { body: { status: false, message: "只能删除自己的提问" } }, "只能删除自己的提问"],
    ["cancelled", null, null],
  ])("keeps the row when the removal is %s", async (_name, reply, toastText) => {
    if (reply) portal.reply("api/service-question-remove", reply);
    const { el, body } = await openBody();
    fireEvent.click(body.getAllByRole("button", { name: "删除" })[0]!);
    await settle(1);
    // A case without a reply stands for cancelling, so it taps the dialog's second button and
    // later expects that no request went out.
    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: reply ? "确认" : "返回" }));
    await settle();
    if (toastText) expect(screen.getByText(toastText)).toBeInTheDocument();
    else expect(portal.sent("api/service-question-remove")).toHaveLength(0);
    expect(texts(el)).toEqual(["我的提问10", "我的提问11"]);
  });

  it("can remove again after a transport failure", async () => {
    // Replies are used in order: the first removal fails in transport, the second is accepted.
    portal.reply("api/service-answer-remove", { fail: true }, { body: { status: true, message: "删除成功" } });
    const { el, body } = await openBody("/member/service_answer");
    // The second round taps the same first row, which works only if the failure left both the row
    // and its button in use.
    for (let i = 0; i < 2; i += 1) {
      fireEvent.click(body.getAllByRole("button", { name: "删除" })[0]!);
      await settle(1);
      fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "确认" }));
      await settle();
    }
    expect(portal.sent("api/service-answer-remove")).toHaveLength(2);
    expect(texts(el)).toEqual(["我的回答11"]);
  });

  it.each(pagingCases(["a pull-down"]))("%s %s asks each page once and shows each record once (%i ms)", async (_kind, start, delay) => {
    const { el, scroller } = await openBody();
    // The pull-down starts the list over while the shared helper scrolls on, with the start and
    // delay of the case. Pages 1 and 2 hold rows and page 3 is the empty one that ends the paging.
    const sent = await restartAndPage(
      { portal, endpoint: "api/service-record", restart: () => pullDown(scroller), ...scrolledList(scroller) },
      start,
      delay,
    );
    expectPagedOnce(sent, 3, texts(el));
  });
});
