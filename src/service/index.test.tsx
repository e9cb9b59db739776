/*
 * Checks the construction-service home: its content from one scripted reply, the way into a
 * category, and the login gate on asking. The reply is registered before the page opens, because
 * the page requests it on loading. Clicks on links are followed through the host, where the opened
 * view is looked up by its id.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { loaded, scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";

let app: App;
let portal: Portal;

/**
 * Question 9 has two answers and question 8 an empty array, for the counts 2 and 0. The script
 * element in the summary is there to be removed.
 */
const HOME = {
  category: [{ id: 1, name: "顶管施工" }, { id: 2, name: "定向钻穿越" }],
  question: [
    { id: 9, title: "定向钻回拖时管道卡住怎么处理？", created_at: 1457179200, answer: [{ id: 1 }, { id: 2 }] },
    { id: 8, title: "顶管沉降超标？", created_at: 1457179200, answer: [] },
  ],
  fan: { summary: "<p><b>智能施工方案</b>说明</p><script>steal()</script>" },
};

async function openHome() {
  const view = await app.open("/service/index");
  const el = viewElement(app, view.id);
  return { view, el, ui: within(el) };
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  portal.reply("api/service", { body: { status: true, data: HOME } });
});

afterEach(() => app.unmount());

describe("/service/index", () => {
  it("shows the categories, the questions with their answer counts and the plans text, as a public call", async () => {
    const { el, ui } = await openHome();
    // The page passes an empty session, so the header is built from a token that doesn't exist.
    expect(portal.sent("api/service")[0]?.headers.authorization).toBe("Bearer undefined");
    expect(ui.getByRole("link", { name: "顶管施工" })).toBeInTheDocument();
    const rows = [...el.querySelectorAll(".si-question")].map((row) => row.textContent);
    // 1457179200 seconds is noon UTC on 5 March 2016, so the day holds for zones from UTC-12 to
    // just under UTC+12. Month and day come out without leading zeros.
    expect(rows).toEqual(["定向钻回拖时管道卡住怎么处理？2回答2016-3-5", "顶管沉降超标？0回答2016-3-5"]);
    expect(el.querySelector(".si-fan b")?.textContent).toBe("智能施工方案");
    // The bold text survives while the script is gone, so the summary is filtered and not simply
    // escaped.
    expect(el.querySelector(".si-fan script")).toBeNull();
  });

  it("opens a category's page with its id and name", async () => {
    portal.reply("api/service-page", { body: { status: true, data: { info: { title: "顶管施工服务", content: "<p>承接顶管</p>" } } } });
    const { ui } = await openHome();
    fireEvent.click(ui.getByRole("link", { name: "定向钻穿越" }));
    const detail = app.host.find("service/detail")!;
    await loaded(detail);
    await settle();
    expect(portal.sent("api/service-page")[0]?.query).toEqual({ id: "2" });
    expect(within(viewElement(app, detail.id)).getByRole("heading", { name: "定向钻穿越", level: 1 })).toBeInTheDocument();
  });

  it("stays empty when refused, and gates the ask picture behind a login", async () => {
    // This takes the place of the reply set in beforeEach, so it must come before openHome.
    portal.reply("api/service", { body: { status: false, message: "维护中" } });
    const { el, ui } = await openHome();
    expect(el.querySelectorAll(".si-cell, .si-question")).toHaveLength(0);
    fireEvent.click(ui.getByRole("link", { name: "提问" }));
    await settle();
    await loaded(app.host.find("member/login")!);
    expect(app.host.find("service/ask")).toBeNull();
    // The token is stored while the page stays open, and the same link now leads on: the login is
    // checked at the click, not when the page is drawn.
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "t1" }));
    fireEvent.click(ui.getByRole("link", { name: "提问" }));
    await settle();
    expect(app.host.find("service/ask")).not.toBeNull();
  });
});
