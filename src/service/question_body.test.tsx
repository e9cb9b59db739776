/*
 * Drives the question list through the started app against a scripted portal, checking which pages
 * are requested and which rows result. Each test scripts its replies before opening the screen,
 * because opening alone already requests page 1. The header and the list are two views, so the
 * helper opens the parent and then looks up and waits for the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { within } from "@testing-library/preact";
import { waiting } from "../platform/dialogs";
import { loaded, pullDown, pullUp, scriptPortal, settle, startApp, viewElement, type App, type Portal, type SentRequest, stopApp } from "../test/harness";
import { expectPagedOnce, pagingCases, restartAndPage, scrolledList } from "../test/paging";

let app: App;
let portal: Portal;

/** Pages of two questions; `empty` pages come back empty, `refused` ones refused. */
function pages(refused: number[], empty: number[] = []) {
  return (request: SentRequest) => {
    const page = Number(request.query.page);
    if (refused.includes(page)) return { body: { status: false, message: "没有更多数据了" } };
    // Ids and titles carry the page number, so page 3 gives ids 30 and 31 and a row shows which
    // request brought it. The time is in seconds and falls at noon UTC, which keeps the expected
    // date stable in zones from UTC-12 to UTC+11.
    const data = empty.includes(page) ? [] : [0, 1].map((k) => ({ id: page * 10 + k, title: `第${page}页问题${k}`, created_at: 1457179200 }));
    return { body: { status: true, data: { question: { data } } } };
  };
}

async function openQuestions() {
  const parent = await app.open("/service/question");
  const view = app.host.find("service/question_body")!;
  // The body's code and its first reply arrive separately, so both waits are needed before its
  // elements are queried.
  await loaded(view);
  await settle();
  const el = viewElement(app, view.id);
  return { parent, view, el, body: within(el), scroller: el.querySelector<HTMLElement>(".pr-scroll")! };
}

const titles = (el: HTMLElement) => [...el.querySelectorAll(".qb-title")].map((n) => n.textContent);
const pagesAsked = () => portal.sent("api/service-question").map((r) => r.query.page);

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
});

afterEach(() => stopApp(app));

describe("/service/question", () => {
  it("loads page 1 into its body, shows dates, and offers 我要提问 without a login", async () => {
    portal.reply("api/service-question", pages([3]));
    const { parent, view, el } = await openQuestions();
    expect(view.insets).toMatchObject({ top: 44, bottom: 0 });
    expect(view.visible.value).toBe(true);
    expect(pagesAsked()).toEqual(["1"]);
    // The date appears without leading zeros although the body passes `yyyy-MM-dd` as the format.
    expect(el.querySelector(".qb-date")?.textContent).toBe("2016-3-5");
    expect(waiting.shown).toBe(false);
    within(viewElement(app, parent.id)).getByRole("link", { name: "我要提问" }).click();
    await settle();
    expect(app.host.find("service/ask")).not.toBeNull();
  });

  it("keeps paging past an empty page and ends only on a refused one", async () => {
    portal.reply("api/service-question", pages([4], [2]));
    const { el, body, scroller } = await openQuestions();
    // Page 2 is accepted but empty and page 4 is refused, so three pulls must ask for 2, 3 and 4,
    // leaving only the rows of pages 1 and 3.
    for (const page of ["2", "3", "4"]) {
      pullUp(scroller);
      await settle();
      expect(pagesAsked().at(-1)).toBe(page);
    }
    expect(body.getByText("没有更多数据了")).toBeInTheDocument();
    expect(titles(el)).toEqual(["第1页问题0", "第1页问题1", "第3页问题0", "第3页问题1"]);
  });

  it("pulls down to page 1 and pages again after its end", async () => {
    portal.reply("api/service-question", pages([2]));
    const { body, scroller } = await openQuestions();
    pullUp(scroller);
    await settle();
    expect(body.getByText("没有更多数据了")).toBeInTheDocument();
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
    // Page 2 now succeeds, so the last pull-up can request it only if the pull-down cleared the
    // ended state left by the earlier refusal.
    portal.reply("api/service-question", pages([3]));
    pullDown(scroller);
    await settle();
    // Runs the timers that the pull-down sets within one second, so the following pull-up starts
    // after them.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    pullUp(scroller);
    await settle();
    expect(pagesAsked()).toEqual(["1", "2", "1", "2"]);
  });

  it.each(pagingCases(["a pull-down"]))("%s %s asks each page once (%i ms)", async (_kind, start, delay) => {
    portal.reply("api/service-question", pages([3]));
    const ui = await openQuestions();
    const sent = await restartAndPage(
      { portal, endpoint: "api/service-question", restart: () => pullDown(ui.scroller), ...scrolledList(ui.scroller) },
      start,
      delay,
    );
    // The 3 matches the page scripted to refuse, where paging stops.
    expectPagedOnce(sent, 3, titles(ui.el));
  });
});
