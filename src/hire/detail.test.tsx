/*
 * Drives the hire notice view through the test harness against a scripted portal. Most tests open
 * a notice, fire host events or click, let pending work settle, and then check both the page and
 * the requests that were sent. The app and portal are shared variables rebuilt before each test,
 * with a default reply that a test can replace before the request it cares about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import { waiting } from "../platform/dialogs";
import { pageStore } from "../platform/store";
import { scriptPortal, settle, startApp, viewElement, type App, type Portal, type SentRequest, stopApp } from "../test/harness";

let app: App;
let portal: Portal;

/**
 * The extra keys replace whole top-level keys and are not merged deeper. A test that changes one
 * info field must therefore spread the full info object first.
 */
function notice(id: number, extra: Record<string, unknown> = {}) {
  return {
    info: {
      id, title: `出售恒钻定向钻机${id}`, price: "385100.00", new_price: "720000.00", sale_type: 0, degree: 8,
      contact: "刘工", saler: "个人", created_at: 1751248800, views: 12, made_date: 1457179200,
      mobile: "138********", area_string: "江苏省南京市江宁区", street: "将军大道88号", desc: "<p>状态良好</p>",
    },
    photo: [{ image: "uploads/a.jpg" }, { image: "uploads/b.jpg" }],
    is_fav: 0,
    ...extra,
  };
}

/** The portal's own rule: guests get the masked number, members the full one and `member`. */
function detailReplies(overrides: Record<number, Record<string, unknown>> = {}) {
  // Runs for each request, so one script can answer a guest first and a member later, going by the
  // authorization header.
  return (request: SentRequest) => {
    const id = Number(request.query.id);
    const signedIn = request.headers.authorization === "Bearer t1";
    const body = notice(id, overrides[id]);
    // The info override is spread last, so a mobile set by a test wins over the full number.
    // Without an override a member gets 13812345678, as spreading undefined adds nothing.
    if (signedIn) Object.assign(body, { member: { id: 1 }, info: { ...body.info, mobile: "13812345678", ...overrides[id]?.info as object } });
    return { body: { status: true, data: body } };
  };
}

/**
 * Queries on the returned ui see only this view; toasts and dialogs are looked up through screen
 * instead.
 */
async function openNotice(id: unknown = 5) {
  const view = await app.open("/hire/detail", ["hire_detail", { id }]);
  const el = viewElement(app, view.id);
  return { view, el, ui: within(el) };
}

/**
 * The text includes the login hint, so a guest's number is followed directly by "(".
 */
const phone = (el: HTMLElement) => el.querySelector(".hd-phone")?.textContent;

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  portal.reply("api/hire-detail", detailReplies());
});

afterEach(() => stopApp(app));

describe("/hire/detail", () => {
  it("shows a used notice with both prices, the data rows and the guest's masked phone", async () => {
    const { el, ui } = await openNotice();
    // The numeric id 5 travels as the text "5".
    expect(portal.sent("api/hire-detail")[0]?.query).toEqual({ id: "5" });
    expect(ui.getByRole("heading", { name: /出售恒钻定向钻机5/ })).toBeInTheDocument();
    expect(ui.getByRole("img", { name: "个人" })).toBeInTheDocument();
    expect(ui.getByText("二手价：￥385100.00")).toBeInTheDocument();
    expect(ui.getByText("新品价：￥720000.00")).toBeInTheDocument();
    expect(ui.getByText("8成新")).toBeInTheDocument();
    // The made_date 1457179200 is noon UTC on 5 March 2016; month and day are shown without
    // leading zeros.
    expect(ui.getByText("2016-3-5")).toBeInTheDocument();
    expect(ui.getByText("江苏省南京市江宁区将军大道88号")).toBeInTheDocument();
    expect(phone(el)).toBe("138********(登陆后可查看完整电话号码，立即登录)");
    expect(ui.getByRole("link", { name: "立即登录" })).toBeInTheDocument();
    // Counts the pictures under the description, one for each of the two photos; the slider's own
    // are not matched by this class.
    expect(el.querySelectorAll(".hd-desc-photo")).toHaveLength(2);
    expect(waiting.shown).toBe(false);
  });

  it("leaves out the new price for a hire notice", async () => {
    portal.reply("api/hire-detail", detailReplies({ 5: { info: { ...notice(5).info, sale_type: 1, saler: "商家" } } }));
    const { ui } = await openNotice();
    expect(ui.queryByText(/新品价/)).toBeNull();
    expect(ui.getByRole("img", { name: "商家" })).toBeInTheDocument();
  });

  // Here the portal sends a guest the number as given, so the masking seen is the view's own. The
  // first three characters stay and eight stars follow, while a number of three characters or
  // fewer is shown unchanged.
  it.each([
    ["13812345678", "138********"],
    ["138", "138"],
    ["12", "12"],
  ])("masks %s as %s", async (mobile, shown) => {
    portal.reply("api/hire-detail", { body: { status: true, data: { ...notice(5), info: { ...notice(5).info, mobile } } } });
    const { el } = await openNotice();
    // The bracket makes the match exact: without it "138" would also accept "138********".
    expect(phone(el)?.startsWith(`${shown}(`)).toBe(true);
  });

  it("shows the full number after a login (reloading with the new token) and masks it again at logout", async () => {
    const { view, el } = await openNotice();
    // The store must change before the event fires, because the view reads the session while
    // handling it.
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "t1" }));
    app.host.fire(view, "login", {});
    await settle();
    expect(portal.sent("api/hire-detail").at(-1)?.headers.authorization).toBe("Bearer t1");
    expect(phone(el)).toBe("13812345678");
    pageStore.remove("USER_TOKEN");
    app.host.fire(view, "login", {});
    await settle();
    // Still two requests: logging out masks the number already held, without asking the portal
    // again.
    expect(portal.sent("api/hire-detail")).toHaveLength(2);
    expect(phone(el)?.startsWith("138********(")).toBe(true);
  });

  it("only notes the session on a login while no notice is shown", async () => {
    portal.reply("api/hire-detail", { body: { status: false, message: "该信息不存在或已下架" } });
    const { view } = await openNotice();
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "t1" }));
    app.host.fire(view, "login", {});
    await settle();
    // The refused load left no notice to upgrade, so the login sends nothing beyond the first
    // request.
    expect(portal.sent("api/hire-detail")).toHaveLength(1);
  });

  it("reloads on refresh_use with the session read anew", async () => {
    const { view } = await openNotice();
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "t1" }));
    app.host.fire(view, "refresh_use", {});
    await settle();
    // A guest's request carries the literal text "Bearer null".
    expect(portal.sent("api/hire-detail").map((r) => r.headers.authorization)).toEqual(["Bearer null", "Bearer t1"]);
  });

  it("clears the shown notice for a new one, so a refused load shows no earlier phone", async () => {
    const { view, el } = await openNotice();
    portal.reply("api/hire-detail", { body: { status: false, message: "该信息不存在或已下架" } });
    app.host.fire(view, "hire_detail", { id: 6 });
    // Checked before settling, while the request for notice 6 is still open.
    expect(waiting.shown).toBe(true);
    await settle();
    expect(screen.getByText("该信息不存在或已下架")).toBeInTheDocument();
    expect(el.querySelector(".hd-head")).toBeNull();
    expect(waiting.shown).toBe(false);
  });

  it("drops the reply of a notice left behind", async () => {
    const { view, ui } = await openNotice(4);
    const scripted = globalThis.fetch;
    const held: Array<() => void> = [];
    // Holds back the request for notice 5 and passes others to the scripted fetch, which was saved
    // before the stub took its place.
    vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).includes("id=5")
        ? new Promise<Response>((resolve) => held.push(() => resolve(scripted(input, init))))
        : scripted(input, init));
    app.host.fire(view, "hire_detail", { id: 5 });
    app.host.fire(view, "hire_detail", { id: 6 });
    await settle();
    // Notice 6 is already shown when the reply for 5 is let through, so the heading below proves
    // the late one was ignored.
    held.forEach((go) => go());
    await settle();
    expect(ui.getByRole("heading", { name: /出售恒钻定向钻机6/ })).toBeInTheDocument();
  });

  it("favourites once, shows it active, and does nothing on an active button", async () => {
    portal.reply("api/hire-fav", { body: { status: true, message: "收藏成功" } });
    const { ui } = await openNotice();
    const star = ui.getByRole("button", { name: "收藏" });
    fireEvent.click(star);
    // The second click comes before the reply and meets the lock. The third, further down, comes
    // after success and is stopped by the active state.
    fireEvent.click(star);
    expect(screen.getByText("正在处理，请稍后..")).toBeInTheDocument();
    await settle();
    expect(portal.sent("api/hire-fav").map((r) => r.form)).toEqual([{ id: "5" }]);
    expect(star).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(star);
    await settle();
    expect(portal.sent("api/hire-fav")).toHaveLength(1);
  });

  it("releases the favourite after a transport failure, and keeps it inactive on a refusal", async () => {
    // The two replies are used in turn: a 500 for the first click, a refusal for the second. That
    // a second request goes out at all shows the failure released the lock.
    portal.reply("api/hire-fav", { body: {}, status: 500 }, { body: { status: false, message: "登录已失效，请重新登录" } });
    const { ui } = await openNotice();
    const star = ui.getByRole("button", { name: "收藏" });
    fireEvent.click(star);
    await settle();
    fireEvent.click(star);
    await settle();
    expect(portal.sent("api/hire-fav")).toHaveLength(2);
    expect(screen.getByText("登录已失效，请重新登录")).toBeInTheDocument();
    expect(star).toHaveAttribute("aria-pressed", "false");
  });
});
