/*
 * Covers the member centre as a guest and as a member: the block at the top, the three order
 * counts, and where each link leads. A test puts a session into the page store, scripts the
 * replies of `api/member` in the order they will be asked for, opens the view and reads the DOM.
 * Store changes are then announced with the `login` or `order-status-update` event, because the
 * screen reads the session again only when told. Link tests prepare the target view first and
 * record the event fired into it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { waiting } from "../platform/dialogs";
import { showLoading } from "../core/loading";
import { loaded, logInOnScreen, scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";

let app: App;
let portal: Portal;

/**
 * Identity code 9 and vip 0 give neither badge nor tag, so tests that want one override these
 * fields by spreading.
 */
const SESSION = { token: "t-1", name: "张工", avatar: "uploads/seed/avatars/m1.jpg", mobile: "13800000001", identity_string: 9, vip: 0 };

/**
 * Label, path and the event fired into the target, or null where the link fires none. The order
 * matters, as the guest test compares it with the links on screen.
 */
const GRID = [
  ["我的收藏", "/member/favorite", "show-sub"],
  ["我的足迹", "/member/history", null],
  ["我的评价", "/member/evaluate", null],
  ["我的发布", "/member/publish", "show-publish-sub"],
  ["我的邀请", "/member/invite", null],
  ["我的积分", "/member/integral", null],
  ["我的问答", "/member/service", "show-service-sub"],
  ["身份认证", "/member/identy", null],
  ["VIP会员", "/member/vip", null],
  ["订单", "/member/order", "goods-orders"],
  ["钱包", "/member/wallet", null],
  ["商家入驻", "/mall/apply", null],
] as const;

/**
 * The values are unknown so that strings and missing counts can be scripted too.
 */
function counts(wait_pay: unknown, wait_get: unknown, wait_comment: unknown) {
  return { body: { status: true, data: { wait_pay, wait_get, wait_comment } } };
}

/**
 * Passing null opens the centre as a guest, with nothing stored; leaving the argument out opens it
 * as the sample member.
 */
async function openCentre(session: Record<string, unknown> | null = SESSION) {
  if (session) pageStore.set("USER_TOKEN", JSON.stringify(session));
  const view = await app.open("/member/index", undefined, { bottom: 51 });
  const el = within(viewElement(app, view.id));
  // A function rather than a value, so each call reads the DOM afresh after an event. A link's
  // text is its count followed by its label: "2待付款" loses the label and leaves "2".
  const shownCounts = () =>
    ["待付款", "待收货", "待评价"].map((label) => el.getByRole("link", { name: new RegExp(label) }).textContent?.replace(label, ""));
  return { view, el, shownCounts };
}

/** A target view that has loaded, with a recorder for the event a link fires into it. */
async function target(path: string, event: string | null) {
  // The view is created and loaded before the link is tapped, so the listener is in place when the
  // event fires.
  const view = app.host.create(path, path.slice(1));
  await loaded(view);
  const got = vi.fn();
  if (event) view.ctx.on(event, got);
  return { view, got };
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
});

afterEach(() => app.unmount());

describe("/member/index for a guest", () => {
  it("shows the guest block, three counts of 0 and the full grid, asking for nothing", async () => {
    const { el, shownCounts } = await openCentre(null);
    expect(el.getByRole("link", { name: /游客，欢迎使用Varnox网App/ })).toHaveAttribute("href", "/member/login");
    expect(el.getByText("立即登陆")).toBeInTheDocument();
    expect(shownCounts()).toEqual(["0", "0", "0"]);
    const labels = el.getAllByRole("link").map((a) => a.textContent);
    // The grid closes the page, so the last twelve links are its cells, in order.
    expect(labels.slice(-12)).toEqual(GRID.map(([label]) => label));
    // A guest's counts are the initial zeros and need no request.
    expect(portal.sent("api/member")).toHaveLength(0);
  });

  // 商家入驻 is left out because its link asks for no login; the next test covers it.
  it.each(GRID.filter(([label]) => label !== "商家入驻").map(([label, path]) => [label, path]))(
    "%s opens the login screen instead of %s",
    async (label, path) => {
      const { el } = await openCentre(null);
      fireEvent.click(el.getByRole("link", { name: label }));
      await settle();
      expect(app.host.find("member/login")?.visible.value).toBe(true);
      // The target must not have been created behind the login screen either.
      expect(app.host.find(path.slice(1))).toBeNull();
    },
  );

  it("opens 商家入驻 without a login", async () => {
    const { el } = await openCentre(null);
    fireEvent.click(el.getByRole("link", { name: "商家入驻" }));
    await settle();
    expect(app.host.find("mall/apply")?.visible.value).toBe(true);
    expect(app.host.find("member/login")).toBeNull();
  });

  it("is back on the member centre with the member shown after logging in through the gate", async () => {
    // `shouldAdvanceTime` keeps the faked clock moving with real time, so awaited work still
    // completes.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    portal.reply("api/login", { body: { status: true, message: "登录成功", data: SESSION } });
    portal.reply("api/member", counts(3, 2, 1));
    const { view, el, shownCounts } = await openCentre(null);
    fireEvent.click(el.getByRole("link", { name: "我的收藏" }));
    await settle();
    await logInOnScreen(app);
    vi.useRealTimers();
    expect(app.host.top()).toBe(view);
    // Logging in leads back to the centre and does not go on to the screen first tapped.
    expect(app.host.find("member/favorite")).toBeNull();
    expect(el.getByText("张工")).toBeInTheDocument();
    // Loading as a guest asked for nothing, so these numbers prove a request was made after the
    // login.
    expect(shownCounts()).toEqual(["3", "2", "1"]);
  });
});

describe("/member/index for a member", () => {
  it("shows the member block from the stored session and the counts of api/member", async () => {
    // One number, one string and one missing value, expected as "2", "5" and "0".
    portal.reply("api/member", counts(2, "5", undefined));
    const { el, shownCounts } = await openCentre();
    const block = el.getByRole("link", { name: /张工/ });
    expect(block).toHaveAttribute("href", "/member/info");
    expect(within(block).getByText("手机号：13800000001")).toBeInTheDocument();
    expect(block.querySelector("img")?.getAttribute("src")).toMatch(/uploads\/seed\/avatars\/m1\.jpg$/);
    expect(shownCounts()).toEqual(["2", "5", "0"]);
    expect(portal.sent("api/member")[0]?.headers.authorization).toBe("Bearer t-1");
  });

  // The session is stored as JSON, so undefined removes the `avatar` key while null stays null.
  // All four must give the placeholder, since joining a blank path to the base address would yield
  // an image that does not exist.
  it.each([[""], ["  "], [null], [undefined]])("shows the placeholder for an avatar of %j, never the portal's base address", async (avatar) => {
    portal.reply("api/member", counts(0, 0, 0));
    const { el } = await openCentre({ ...SESSION, avatar });
    const block = el.getByRole("link", { name: /张工/ });
    expect(block.querySelector("img")).toBeNull();
    expect(block.querySelector("[data-avatar=none]")).not.toBeNull();
  });

  // Numbers and strings are mixed for both fields. Code 70 belongs to no badge, and the badge and
  // the VIP tag are independent: "9" with vip "1" shows the tag alone.
  it.each([
    [9, null, 0, false],
    ["9", null, "1", true],
    [19, "专家会员", 1, true],
    ["89", "企业会员", 0, false],
    [69, "施工团队", 0, false],
    [70, null, 0, false],
  ])("identity %j shows badge %s; vip %j shows VIP会员: %s", async (identity, badge, vip, tag) => {
    portal.reply("api/member", counts(0, 0, 0));
    const { el } = await openCentre({ ...SESSION, identity_string: identity, vip });
    const block = el.getByRole("link", { name: /张工/ });
    const badges = block.querySelectorAll("[data-badge]");
    expect(badges).toHaveLength(badge ? 1 : 0);
    if (badge) expect(within(block).getByRole("img", { name: badge })).toBeInTheDocument();
    // "VIP会员" is also a grid label, so the search stays inside the member block.
    expect(within(block).queryByText("VIP会员") !== null).toBe(tag);
  });

  // Each case loads 4, 4, 4 first and then receives the given reply. A reply that was refused or
  // has no data resets the counts, whereas a server error leaves the old ones standing.
  it.each([
    ["a refusal shows 0 counts", { body: { status: false, code: "100009", message: "登录已失效，请重新登录" } }, ["0", "0", "0"]],
    ["a reply without data shows 0 counts", { body: { status: true } }, ["0", "0", "0"]],
    ["a server error keeps the counts", { body: {}, status: 500 }, ["4", "4", "4"]],
  ])("%s", async (_name, reply, expected) => {
    portal.reply("api/member", counts(4, 4, 4), reply);
    const { view, shownCounts } = await openCentre();
    expect(shownCounts()).toEqual(["4", "4", "4"]);
    app.host.fire(view, "order-status-update", {});
    await settle();
    expect(shownCounts()).toEqual(expected);
  });

  // The second scripted reply differs from the first in two fields, so unchanged counts would be
  // noticed.
  it("reloads the counts on order-status-update", async () => {
    portal.reply("api/member", counts(1, 0, 0), counts(0, 1, 0));
    const { view, shownCounts } = await openCentre();
    app.host.fire(view, "order-status-update", {});
    await settle();
    expect(portal.sent("api/member")).toHaveLength(2);
    expect(shownCounts()).toEqual(["0", "1", "0"]);
  });

  // The `login` event also announces a logout. The screen still asks with a null session, hence
  // `Bearer null`, and the refusal brings the counts from 1 back to 0.
  it("falls back to the guest block on login after a logout, sending no token", async () => {
    portal.reply("api/member", counts(1, 1, 1), { body: { status: false, code: "100009" } });
    const { view, el, shownCounts } = await openCentre();
    pageStore.remove("USER_TOKEN");
    app.host.fire(view, "login", {});
    await settle();
    expect(portal.sent("api/member")[1]?.headers.authorization).toBe("Bearer null");
    expect(el.getByText("游客，欢迎使用Varnox网App")).toBeInTheDocument();
    expect(el.queryByText("张工")).toBeNull();
    expect(shownCounts()).toEqual(["0", "0", "0"]);
  });

  it("shows the guest's 0 counts when the member's earlier counts answer after the logout's", async () => {
    // The promise's executor runs at once, so `answer` already holds the real resolver when the
    // test calls it.
    let answer = (): void => undefined;
    const late = new Promise<void>((resolve) => (answer = resolve));
    // Replies in order: the first load, the member's reload held back by `wait`, and the refusal
    // after the logout. The second one answers last and its 3, 2, 1 must be dropped.
    portal.reply("api/member", counts(0, 0, 0), { ...counts(3, 2, 1), wait: late }, { body: { status: false, code: "100009" } });
    const { view, shownCounts } = await openCentre();
    app.host.fire(view, "order-status-update", {});
    pageStore.remove("USER_TOKEN");
    app.host.fire(view, "login", {});
    await settle();
    // Released only after the refusal has settled, which makes the older request the last to
    // answer.
    answer();
    await settle();
    expect(portal.sent("api/member")).toHaveLength(3);
    expect(shownCounts()).toEqual(["0", "0", "0"]);
  });

  it("closes the waiting indicator the tab host put up", async () => {
    portal.reply("api/member", counts(0, 0, 0));
    // Shown before the view opens, so only the screen becoming ready can close it.
    showLoading.show("loading..");
    await openCentre();
    expect(waiting.shown).toBe(false);
  });
});

describe("/member/index links for a member", () => {
  it.each([
    ["待付款", "1"],
    ["待收货", "3"],
    ["待评价", "4"],
  ])("%s opens the order list with step %s", async (label, step) => {
    portal.reply("api/member", counts(0, 0, 0));
    const { el } = await openCentre();
    const { view, got } = await target("/member/order", "goods-orders");
    // A pattern is needed because the link's name includes the count, as in "0待付款".
    fireEvent.click(el.getByRole("link", { name: new RegExp(label) }));
    await settle();
    expect(got).toHaveBeenCalledWith({ step });
    expect(view.visible.value).toBe(true);
  });

  it.each(GRID.map(([label, path, event]) => [label, path, event]))("%s opens %s firing %s", async (label, path, event) => {
    portal.reply("api/member", counts(0, 0, 0));
    const { el } = await openCentre();
    const { view, got } = await target(path, event);
    // An exact name works here: the icons are hidden from accessibility, so a cell is named by its
    // label alone.
    fireEvent.click(el.getByRole("link", { name: label }));
    await settle();
    expect(view.visible.value).toBe(true);
    // A link without parameters fires its event with an empty object.
    if (event) expect(got).toHaveBeenCalledWith({});
    expect(app.host.find("member/login")).toBeNull();
  });

  it.each([
    ["设置", "/member/setting"],
    ["消息", "/member/message"],
  ])("the header button %s links to %s", async (name, href) => {
    portal.reply("api/member", counts(0, 0, 0));
    const { el } = await openCentre();
    expect(el.getByRole("link", { name })).toHaveAttribute("href", href);
  });
});
