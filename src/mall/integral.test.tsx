/*
 * Drives the points mall home through a started app with scripted replies. Each test scripts
 * "api/integral", and "api/sign" where a tap matters, before opening the view, then checks the
 * requests sent, the text on screen and the stored session. The first group covers loading,
 * invalid sessions, the "login" and "refresh-j" events and late or lost replies; the second covers
 * the daily sign-in with its lock and its sum. The app and portal are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { loaded, scriptPortal, settle, startApp, viewElement, type App, type Portal, stopApp } from "../test/harness";

let app: App;
let portal: Portal;

/**
 * Holds the same name and 100 points as the member in home(), so a test that must tell the stored
 * record from the reply overrides one of them, as the one with 42 points does.
 */
const SESSION = { token: "t-1", name: "张工", avatar: "uploads/a.jpg", point: 100 };

/**
 * The extra keys are spread last and replace whole top-level entries without merging deeper:
 * home({ member: { name, point } }) therefore has a member without an avatar.
 */
function home(extra: Record<string, unknown> = {}) {
  return {
    body: {
      status: true,
      data: {
        banner: [{ pic: "uploads/b1.jpg" }],
        member: { avatar: "uploads/a.jpg", name: "张工", point: 100 },
        points: { sign_in: 5 },
        signed: 0,
        recommend: [{ goods_id: 7, goods_thumb: "", goods_name: "钻杆清洗刷", goods_points: 120 }],
        goods: [{ id: 8, picture: "uploads/p8.jpg", name: "导向仪电池组", points: 880 }],
        ...extra,
      },
    },
  };
}

/**
 * Stores the session before opening, since the screen reads it while loading. Passing null only
 * skips that write; it does not remove a session stored earlier. The returned queries are bound to
 * the view's element, so toasts are looked up through screen instead.
 */
async function openHome(session: Record<string, unknown> | null = SESSION) {
  if (session) pageStore.set("USER_TOKEN", JSON.stringify(session));
  const view = await app.open("/mall/integral");
  return { view, el: within(viewElement(app, view.id)) };
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
});

afterEach(() => stopApp(app));

describe("/mall/integral loading", () => {
  it("asks with auth 0 and the stored session, and shows the member's points, the cards and their links", async () => {
    portal.reply("api/integral", home());
    const { el } = await openHome();
    const sent = portal.sent("api/integral")[0];
    // The screen passes the number 0; in the query it is text.
    expect(sent?.query).toEqual({ auth: "0" });
    expect(sent?.headers.authorization).toBe("Bearer t-1");
    expect(el.getByText("可用积分：100")).toBeInTheDocument();
    expect(el.getByRole("button", { name: "签到 +5" })).toBeInTheDocument();
    const recommended = el.getByRole("link", { name: /钻杆清洗刷/ });
    // This item's goods_thumb is empty, so its tile shows a placeholder; the other item has a
    // picture and gets an image address of the 113x113 size.
    expect(recommended.querySelector("[data-placeholder]")).not.toBeNull();
    expect(el.getByRole("link", { name: /导向仪电池组/ }).querySelector("img")?.getAttribute("src")).toMatch(/p8!113x113\.jpg$/);
    expect(el.getByRole("link", { name: "更多>" })).toHaveAttribute("href", "/mall/integral_list");
  });

  it("shows the session's own record until the first reply", async () => {
    // A request left hanging must not time out into a later test.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    portal.reply("api/integral", { hang: true });
    const { el } = await openHome({ ...SESSION, point: 42 });
    // The reply hangs, so 42 can only come from the stored session. The gain is not part of that
    // session and stays at its starting 0, hence "+0" below.
    expect(el.getByText("可用积分：42")).toBeInTheDocument();
    expect(el.getByRole("button", { name: "签到 +0" })).toBeInTheDocument();
  });

  it("shows a guest the guest head, whose button leads to the login screen, beside banner and goods", async () => {
    // Removing the key, not blanking it, covers a reply without any member, which the screen takes
    // as a guest.
    const guest: Record<string, unknown> = { ...home().body.data };
    delete guest.member;
    portal.reply("api/integral", { body: { status: true, data: guest } });
    const { el } = await openHome(null);
    // With no session the header still goes out, carrying the word null as its token.
    expect(portal.sent("api/integral")[0]?.headers.authorization).toBe("Bearer null");
    expect(el.getByText("请先登录！")).toBeInTheDocument();
    // In the guest head the same label sits on a link, not a button, so the tap opens the login
    // screen and no sign-in request is sent.
    fireEvent.click(el.getByRole("link", { name: "签到 +5" }));
    await settle();
    expect(app.host.find("member/login")?.visible.value).toBe(true);
    expect(portal.sent("api/sign")).toHaveLength(0);
    expect(el.getByRole("link", { name: /导向仪电池组/ })).toBeInTheDocument();
  });

  // The code is tried as text and as a number because the screen turns it into a string before
  // comparing. The member view is created and loaded first, so that its listener is in place when
  // the failing reply arrives.
  it.each(["10009", "100009", 100009])("takes code %j for an invalid session: drops it, tells the member views, shows the guest head", async (code) => {
    const centre = app.host.create("/member/index", "member/index");
    await loaded(centre);
    const told = vi.fn();
    centre.ctx.on("login", told);
    portal.reply("api/integral", { body: { status: false, code, message: "登录已失效" } });
    const { el } = await openHome();
    expect(pageStore.get("USER_TOKEN")).toBeNull();
    expect(told).toHaveBeenCalled();
    expect(el.getByText("请先登录！")).toBeInTheDocument();
  });

  it("keeps the session on any other failure", async () => {
    portal.reply("api/integral", { body: { status: false, code: "1", message: "x" } });
    await openHome();
    expect(pageStore.get("USER_TOKEN")).not.toBeNull();
  });

  // The last count is the point here: after two "login" events the opening load is still the only
  // request, so both heads came from the store.
  it("swaps the head on login without asking: the new member, or the guest head when none is stored", async () => {
    portal.reply("api/integral", home());
    const { view, el } = await openHome();
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "t-2", name: "李经理", point: 7 }));
    app.host.fire(view, "login", {});
    await settle();
    expect(el.getByText("李经理")).toBeInTheDocument();
    expect(el.getByText("可用积分：7")).toBeInTheDocument();
    pageStore.remove("USER_TOKEN");
    app.host.fire(view, "login", {});
    await settle();
    expect(el.getByText("请先登录！")).toBeInTheDocument();
    expect(portal.sent("api/integral")).toHaveLength(1);
  });

  it("takes only the reply of its latest load", async () => {
    // The replies are used in order: the first for the opening, the second for the refresh slowed
    // by 300 ms, the third for the refresh sent without delay. The newer answer thus arrives
    // before the older one.
    portal.reply("api/integral", home(), home({ member: { name: "早的回复", point: 1 } }), home({ member: { name: "新的回复", point: 2 } }));
    const { view, el } = await openHome();
    portal.delay(300);
    app.host.fire(view, "refresh-j", {});
    await settle();
    portal.delay(0);
    app.host.fire(view, "refresh-j", {});
    await settle();
    expect(el.getByText("新的回复")).toBeInTheDocument();
    // Waits 350 ms, longer than the 300 ms delay, so the slow reply has come in by the final
    // checks; without this they would pass before it had a chance to overwrite anything.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 350));
    });
    await settle();
    expect(el.getByText("新的回复")).toBeInTheDocument();
    expect(el.queryByText("早的回复")).toBeNull();
  });

  it("loads again on refresh-j with the session stored now", async () => {
    portal.reply("api/integral", home());
    const { view } = await openHome(null);
    // The session is stored after a guest opening, so the second header shows that the refresh
    // reads the store again before it sends.
    pageStore.set("USER_TOKEN", JSON.stringify(SESSION));
    app.host.fire(view, "refresh-j", {});
    await settle();
    expect(portal.sent("api/integral").map((r) => r.headers.authorization)).toEqual(["Bearer null", "Bearer t-1"]);
  });

  it("asks for a home lost to the network again when shown, and keeps a home it has", async () => {
    portal.reply("api/integral", { raw: "{bad" }, home());
    const { view, el } = await openHome();
    await settle();
    // The unreadable first reply counts as lost. The first showing again raises the count from 1
    // to 2; the second finds a home already loaded and leaves it at 2.
    for (const asked of [2, 2]) {
      app.host.hide(view);
      await openHome();
      await settle();
      expect(portal.sent("api/integral")).toHaveLength(asked);
    }
    expect(el.getByText("导向仪电池组")).toBeInTheDocument();
  });
});

describe("/mall/integral sign-in", () => {
  // Point and gain are added as numbers: "100" and "5" give 105, not "1005". A missing point
  // counts as 0, so 0 + 5 shows 5. A refusal leaves 100, yet the button still changes to the
  // signed state.
  it.each([
    ["whole numbers", 100, 5, true, "可用积分：105"],
    ["points sent as text", "100", "5", true, "可用积分：105"],
    ["no points yet", undefined, 5, true, "可用积分：5"],
    ["a refused sign-in", 100, 5, false, "可用积分：100"],
  ])("with %s shows the sum and 今日已签到", async (_name, point, signIn, ok, shown) => {
    portal.reply("api/integral", home({ member: { name: "张工", point }, points: { sign_in: signIn } }));
    portal.reply("api/sign", { body: { status: ok, message: ok ? "签到成功，获得5积分" : "今日已签到过" } });
    const { el } = await openHome();
    fireEvent.click(el.getByRole("button", { name: /^签到 \+/ }));
    await settle();
    expect(screen.getByText(ok ? "签到成功，获得5积分" : "今日已签到过")).toBeInTheDocument();
    expect(el.getByText(shown)).toBeInTheDocument();
    expect(el.getByRole("button", { name: "今日已签到" })).toBeInTheDocument();
    // The sum lives only on the screen; the stored record keeps its 100 points.
    expect(JSON.parse(pageStore.get("USER_TOKEN") ?? "{}").point).toBe(100);
  });

  it("asks for a home lost to the network first, and signs in only with its gain and today's state", async () => {
    portal.reply("api/integral", { fail: true }, home({ signed: 1 }));
    const { el } = await openHome();
    await settle();
    // This tap is used up by the repeated load: the count goes to 2 and nothing is sent to
    // "api/sign". The second reply says signed: 1, which the button then shows.
    fireEvent.click(el.getByRole("button", { name: "签到 +0" }));
    await settle();
    expect(portal.sent("api/integral")).toHaveLength(2);
    expect(portal.sent("api/sign")).toHaveLength(0);
    expect(el.getByRole("button", { name: "今日已签到" })).toBeInTheDocument();
  });

  it("sends nothing once signed in today, and one request for a double tap", async () => {
    // A request left hanging must not time out into a later test.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    portal.reply("api/integral", home({ signed: 1 }));
    const { view, el } = await openHome();
    // The button is only marked aria-disabled and still receives the click, so the check inside
    // the handler is what stops the request.
    fireEvent.click(el.getByRole("button", { name: "今日已签到" }));
    expect(portal.sent("api/sign")).toHaveLength(0);

    portal.reply("api/integral", home());
    portal.reply("api/sign", { hang: true });
    app.host.fire(view, "refresh-j", {});
    await settle();
    const button = el.getByRole("button", { name: "签到 +5" });
    // Both clicks come before any reply, and the hanging request keeps the lock taken, so the
    // second click is dropped.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(portal.sent("api/sign")).toHaveLength(1);
  });

  it("can sign in again after a time-out", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    portal.reply("api/integral", home());
    portal.reply("api/sign", { hang: true }, { body: { status: true, message: "签到成功，获得5积分" } });
    const { el } = await openHome();
    fireEvent.click(el.getByRole("button", { name: "签到 +5" }));
    await act(async () => {
      // Runs the hanging request into its time-out, which frees the lock without marking the day
      // as signed. The label therefore still reads "+5", the second tap goes out, and 100 + 5
      // shows 105.
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.getByText("请求超时")).toBeInTheDocument();
    fireEvent.click(el.getByRole("button", { name: "签到 +5" }));
    await settle();
    expect(portal.sent("api/sign")).toHaveLength(2);
    expect(el.getByText("可用积分：105")).toBeInTheDocument();
  });
});
