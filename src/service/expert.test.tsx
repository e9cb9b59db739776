/*
 * Drives the expert team page against a scripted portal and checks its rows, its fallbacks, its
 * end on a refused page and its paging. The portal is scripted before the app starts, and the
 * default reply is registered before a test opens the page, because opening already sends the
 * request for page 1. Tests reach the list through openTeam and then pull, click and compare what
 * was sent with what is shown.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, within } from "@testing-library/preact";
import { loaded, pullDown, pullUp, scriptPortal, settle, startApp, viewElement, type App, type Portal, type SentRequest, stopApp } from "../test/harness";
import { expectPagedOnce, pagingCases, restartAndPage, scrolledList } from "../test/paging";

let app: App;
let portal: Portal;

/**
 * The list sits in a second view which the outer page opens once it has loaded, so it is looked up
 * in the host after app.open. Settling then lets the first reply render before the scroller and
 * rows are queried.
 */
async function openTeam() {
  const parent = await app.open("/service/expert");
  const view = app.host.find("service/expert_body")!;
  await loaded(view);
  await settle();
  const el = viewElement(app, view.id);
  return { parent, el, body: within(el), scroller: el.querySelector<HTMLElement>(".pr-scroll")! };
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  // Page 1 holds two experts and any other page is refused. Expert 5 has an empty avatar and
  // skill, which exercises both fallbacks.
  portal.reply("api/service-expert", (request: SentRequest) =>
    request.query.page === "1"
      ? { body: { status: true, data: { info: { data: [
          { id: 1, avatar: "uploads/e1.jpg", realname: "王专家", skillful: "水平定向钻穿越" },
          { id: 5, avatar: "", realname: "孙志强", skillful: "" },
        ] } } } }
      : { body: { status: false, message: "没有更多数据了" } });
});

afterEach(() => stopApp(app));

describe("/service/expert", () => {
  it("shows the team under its title, with the default avatar and 暂无, and ends on a refused page", async () => {
    const { parent, el, body, scroller } = await openTeam();
    expect(within(viewElement(app, parent.id)).getByRole("heading", { name: "专家团队" })).toBeInTheDocument();
    // textContent joins name and skill without a separator, so expert 5 reads as the name followed
    // directly by the fallback.
    expect([...el.querySelectorAll(".eb-cell")].map((c) => c.textContent)).toEqual(["王专家水平定向钻穿越", "孙志强暂无"]);
    expect(el.querySelectorAll<HTMLImageElement>(".eb-avatar")[1]?.getAttribute("src")).toMatch(/svg/);
    pullUp(scroller);
    await settle();
    expect(body.getByText("没有更多数据了")).toBeInTheDocument();
    fireEvent.click(body.getByRole("link", { name: /孙志强/ }));
    const detail = app.host.find("service/expert_detail")!;
    await loaded(detail);
    await settle();
    expect(portal.sent("api/service-expert-detail")[0]?.query).toEqual({ id: "5" });
  });

  it.each(pagingCases(["a pull-down"]))("%s %s asks each page once and shows each expert once (%i ms)", async (_kind, start, delay) => {
    // Ids are page * 10 + k, so page 2 gives 20, 21 and 22 and no expert repeats across pages; a
    // row shown twice must then come from a page loaded twice. Page 3 is refused and ends the
    // list.
    portal.reply("api/service-expert", (request: SentRequest) => {
      const page = Number(request.query.page);
      return page <= 2
        ? { body: { status: true, data: { info: { data: [0, 1, 2].map((k) => ({ id: page * 10 + k, avatar: "", realname: `专家${page}-${k}`, skillful: "" })) } } } }
        : { body: { status: false, message: "没有更多数据了" } };
    });
    const { el, scroller } = await openTeam();
    const sent = await restartAndPage(
      { portal, endpoint: "api/service-expert", restart: () => pullDown(scroller), ...scrolledList(scroller) },
      start,
      delay,
    );
    expectPagedOnce(sent, 3, [...el.querySelectorAll(".eb-name")].map((n) => n.textContent));
  });
});
