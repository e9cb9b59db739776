/*
 * Runs the home screen and its body in a started app against a scripted portal, and checks what is
 * shown and which requests went out. Each test queues its replies for the api address first, since
 * opening the home screen already sends a request, then opens the screen and works through the
 * parent's header or the body's sections. Refreshes are driven by a pull gesture and a fake clock.
 * The app and portal variables are renewed before every test, so no scripted reply carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { waiting } from "../platform/dialogs";
import { loaded, pullDown, scriptPortal, settle, startApp, viewElement, type App, type Portal, stopApp } from "../test/harness";

let app: App;
let portal: Portal;

/**
 * Sample reply in the server's own key names. Its entries sit on the edges the tests need: goods
 * names of 8 and 9 characters, projects in steps 1 and 2, and one article with a thumbnail next to
 * one without.
 */
const HOME = {
  ads: [{ pic: "uploads/seed/ad1.jpg", link: "/mall/index" }],
  announce: [{ id: 3, title: "平台公告：春节期间发货安排" }],
  floors: [
    {
      name: "钻机设备",
      class_id: 1,
      keyword: [
        { goods_name: "水平定向钻机八字", goods_thumb: "uploads/g1.jpg", class_id_1: 1, class_id_2: 11, class_id_3: 111 },
        { goods_name: "顶管机九个字的名称", goods_thumb: "uploads/g2.jpg", class_id_1: 1, class_id_2: 12, class_id_3: 121 },
      ],
    },
  ],
  projects: [
    { id: 8, title: "城东污水管网非开挖工程", created_at: "2026-12-01", steps: 1 },
    { id: 9, title: "西江路燃气管道拉管", created_at: "2026-11-20", steps: 2 },
  ],
  articles: [
    { id: 21, title: "紫外光固化修复技术进展", summary: "CIPP 工艺在城市排水管道中的应用", thumb: "uploads/a1.jpg", created_at: 1457139907 },
    { id: 22, title: "导向仪选购指南", summary: "", thumb: "", created_at: 1457139907 },
  ],
  message: 0,
};

/**
 * The patch replaces whole top-level keys. Passing articles swaps the complete list and leaves the
 * other sections as they are in HOME.
 */
function homeReply(patch: Record<string, unknown> = {}) {
  return { body: { status: true, data: { ...HOME, ...patch } } };
}

/**
 * Opens the screen and returns queries for each of its two views. The header lives in the parent
 * and the sections in the body, so a query on the wrong one finds nothing.
 */
async function openHome() {
  const home = await app.open("/index");
  await settle();
  return { parent: within(viewElement(app, "index")), body: within(viewElement(app, "index_body")), home };
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
});

afterEach(() => stopApp(app));

describe("home body", () => {
  it("asks for the front page as a public call and shows every section", async () => {
    portal.reply("api", homeReply());
    const { body } = await openHome();
    const [sent] = portal.sent("api");
    // With no one logged in, the header still goes out with the literal word undefined in the
    // token's place; the test pins that wire format.
    expect(sent?.headers.authorization).toBe("Bearer undefined");
    expect(body.getByRole("link", { name: "工程信息" })).toBeInTheDocument();
    // The exact count is left open, because a looping ticker may hold more than one copy of the
    // same notice.
    expect(body.getAllByRole("button", { name: "平台公告：春节期间发货安排" }).length).toBeGreaterThan(0);
    expect(body.getByText("城东污水管网非开挖工程")).toBeInTheDocument();
    expect(body.getByText("招标")).toBeInTheDocument();
    expect(body.getByText("中标")).toHaveClass("home-stage-hot");
  });

  it("shortens goods names after 8 characters", async () => {
    portal.reply("api", homeReply());
    const { body } = await openHome();
    expect(body.getByText("水平定向钻机八字")).toBeInTheDocument();
    expect(body.getByText("顶管机九个字的名...")).toBeInTheDocument();
  });

  it("shows the first news entry large only when it has a thumbnail", async () => {
    portal.reply("api", homeReply());
    const { body } = await openHome();
    const lead = body.getByRole("link", { name: /紫外光固化修复技术进展/ });
    // The image filter puts the wanted size before the extension: uploads/a1.jpg at 110 by 90
    // becomes uploads/a1!110x90.jpg.
    expect(lead.querySelector("img")?.getAttribute("src")).toMatch(/uploads\/a1!110x90\.jpg$/);
    // The sample time is in seconds since 1970. The filter writes month and day without leading
    // zeros, even though the pattern is yyyy-MM-dd.
    expect(within(lead).getByText("2016-3-5")).toBeInTheDocument();
  });

  it("shows every news entry as a title line when the first has no thumbnail", async () => {
    // Puts the entry without a thumbnail first. The second one has a picture, which proves that a
    // later picture does not promote its entry to the lead.
    const articles = [{ ...HOME.articles[1], id: 30 }, HOME.articles[0]];
    portal.reply("api", homeReply({ articles }));
    const { body } = await openHome();
    const news = body.getAllByRole("link").filter((a) => a.classList.contains("home-news"));
    expect(news).toHaveLength(2);
    expect(viewElement(app, "index_body").querySelector(".home-lead")).toBeNull();
  });

  it("keeps the shown content after a refused reply or a server error", async () => {
    // Replies are used in order: the good one on opening, the refusal on the first pull and the
    // 500 on the second.
    portal.reply("api", homeReply(), { body: { status: false } }, { body: {}, status: 500 });
    const { body, home } = await openHome();
    for (let i = 0; i < 2; i += 1) {
      await refresh();
      expect(body.getByText("城东污水管网非开挖工程")).toBeInTheDocument();
    }
    // One request on opening and one for each of the two pulls, so a refresh really asks the
    // server again.
    expect(portal.sent("api")).toHaveLength(3);
    expect(screen.getByText("服务器响应错误：[500]Internal Server Error")).toBeInTheDocument();
    expect(home.closed).toBe(false);
  });

  it("ends the pull-down after 1 s even when the server has not answered", async () => {
    portal.reply("api", homeReply(), { hang: true });
    await openHome();
    // Switched on only after the screen has opened, so the fake clock governs just the pull-down.
    // The hanging second reply then leaves the timer as the only thing that can end it.
    vi.useFakeTimers();
    const scroller = pull(viewElement(app, "index_body"));
    expect(within(scroller).getByText("正在刷新...")).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(within(scroller).queryByText("正在刷新...")).toBeNull();
  });

  it("preloads the six most used views 200 ms after it is ready", async () => {
    portal.reply("api", homeReply());
    await openHome();
    await act(async () => {
      // Waits in real time, 50 ms beyond the 200 ms delay of the preload.
      await new Promise((resolve) => setTimeout(resolve, 250));
    });
    for (const id of ["member/login", "hire/index", "mall/index", "service/index", "mall/integral", "forum/index"]) {
      const view = app.host.find(id);
      expect(view?.preloaded).toBe(true);
      expect(view?.visible.value).toBe(false);
    }
  });
});

/** Pulls down and lets the refresh run its full second. */
async function refresh(): Promise<void> {
  // Lets the fake clock also move along with real time, so that waiting code which relies on
  // timers does not stall while it is installed.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  pull(viewElement(app, "index_body"));
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1000);
  });
  await settle();
}

/** A pull-down gesture on the body's scroll area. */
function pull(bodyEl: HTMLElement): HTMLElement {
  const scroller = bodyEl.querySelector<HTMLElement>(".home-body") ?? bodyEl;
  pullDown(scroller);
  return scroller;
}

describe("home header", () => {
  // The first column only feeds the test title; the list holds the message value of each
  // successive reply. The last row shows that the dot, once lit by 3, survives a later 0.
  it.each([
    [0, [0], false],
    [3, [3], true],
    [3, [3, 0], true],
  ])("with message %s the red dot is shown as it should be", async (_first, messages, dot) => {
    portal.reply("api", ...messages.map((message) => homeReply({ message })));
    await openHome();
    // Starts at 1 because opening the screen has already used the first reply.
    for (let i = 1; i < messages.length; i += 1) await refresh();
    expect(viewElement(app, "index").querySelector("[data-testid=message-dot]") !== null).toBe(dot);
  });

  it("searches on Enter unless the field is empty; blanks are a keyword", async () => {
    portal.reply("api", homeReply());
    const { parent } = await openHome();
    const field = parent.getByRole("searchbox", { name: "搜索" });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(app.host.find("mall/list")).toBeNull();
    // Two blanks count as a keyword, so the field is not trimmed before the check for emptiness.
    fireEvent.input(field, { target: { value: "  " } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(app.host.find("mall/list")?.visible.value).toBe(true);
  });

  it("opens the login screen without a session, the messages behind 'loading..' with one", async () => {
    portal.reply("api", homeReply());
    const { parent } = await openHome();
    fireEvent.click(parent.getByRole("button", { name: "消息" }));
    await settle();
    expect(app.host.find("member/login")?.visible.value).toBe(true);
    // Without a session the message view is not even created, so nothing loads behind the login
    // screen.
    expect(app.host.find("member/message")).toBeNull();

    // Text that is not valid JSON still counts as a session here: the check must not depend on
    // parsing the token.
    pageStore.set("USER_TOKEN", "not json at all");
    fireEvent.click(parent.getByRole("button", { name: "消息" }));
    expect(waiting.title()).toBe("loading..");
    // The view becomes visible only once its screen has loaded, so the test waits for that before
    // it looks.
    await loaded(app.host.find("member/message")!);
    await settle();
    expect(app.host.find("member/message")?.visible.value).toBe(true);
    // The message list's first reply closes the indicator.
    await loaded(app.host.find("member/message_body")!);
    await settle();
    expect(waiting.shown).toBe(false);
  });
});
