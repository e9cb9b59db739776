/*
 * Opens the company page with the event that carries the company's id and checks what it makes of
 * the scripted reply. Covered are the request itself with its waiting indicator and retry, the
 * card of labelled values, the links for telephone and e-mail, the tabs with their pictures, and a
 * refused company. Most cases start from one complete company and replace single fields. The tabs
 * are set up only some time after the reply, so the cases about them move a faked clock past that
 * point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { waiting } from "../platform/dialogs";
import { pageStore } from "../platform/store";
import { scriptPortal, settle, startApp, viewElement, type App, type Portal, stopApp } from "../test/harness";

let app: App;
let portal: Portal;

/**
 * Some values are there to be filtered out: the iframe and the javascript link must not survive
 * sanitising, and the empty path between two product pictures must not become a picture. The
 * qualification, too, is never expected as text.
 */
const INFO = {
  photo: "uploads/c1.jpg",
  company: "杭州恒通非开挖工程有限公司",
  category: { name: "施工企业" },
  qualification: "市政公用工程施工总承包二级",
  business: "水平定向钻穿越",
  districts: "浙江省杭州市",
  street: "文三路88号",
  email: "service1@varnox-yp.cn",
  contacts: "王经理",
  tel: "0571-88886666",
  phone: "13800000001",
  detail: "<p>公司<b>简介</b></p><iframe src=\"https://evil.example\"></iframe>",
  product: "<p>主营钻机</p>",
  achievement: "<p>代表工程</p><a href=\"javascript:alert(1)\">看</a>",
  product_img: ["uploads/p1.jpg", "", "uploads/p2.jpg"],
  achievement_img: ["uploads/w1.jpg"],
};

/**
 * The given fields win over the defaults, so a case names only what it changes.
 */
function reply(info: Record<string, unknown> = {}) {
  return { body: { status: true, data: { info: { ...INFO, ...info }, member: { name: "张工" } } } };
}

/**
 * The id travels with the event handed to `open`. The settle afterwards lets the reply arrive and
 * be drawn before the caller looks at the page.
 */
async function openCompany(id: unknown = 12) {
  const view = await app.open("/page/detail", ["show-page-detail", { id }]);
  await settle();
  const el = viewElement(app, view.id);
  return { view, el, page: within(el) };
}

/** A tab panel by its name; hidden panels have no accessible name to query by. */
function panelOf(el: HTMLElement, name: string): HTMLElement {
  const panel = el.querySelector<HTMLElement>(`[role=tabpanel][aria-label="${name}"]`);
  if (!panel) throw new Error(`no panel ${name}`);
  return panel;
}

/** The value beside a label; labels are matched exactly, en spaces included. */
function row(el: HTMLElement, label: string): string | null | undefined {
  // The value is the element right after the matching label. An unknown label gives undefined,
  // which fails a comparison with the expected text.
  return [...el.querySelectorAll("dt")].find((dt) => dt.textContent === label)?.nextElementSibling?.textContent;
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
});

afterEach(() => stopApp(app));

describe("/page/detail", () => {
  it("asks for the company with the session token behind the waiting indicator", async () => {
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "tk-9" }));
    // The reply is a function so that this check runs while the request is being answered, when
    // the indicator must be on; after the page has settled it must be off again.
    portal.reply("api/page-detail", () => {
      expect(waiting.shown).toBe(true);
      return reply();
    });
    const { page } = await openCompany(12);
    const [sent] = portal.sent("api/page-detail");
    expect(sent?.query).toEqual({ id: "12" });
    expect(sent?.headers.authorization).toBe("Bearer tk-9");
    expect(waiting.shown).toBe(false);
    expect(page.getByRole("heading", { name: "Varnox黄页" })).toBeInTheDocument();
  });

  it("offers 重新加载 for a company lost to the network, and asks for the same one again", async () => {
    // The first request fails at network level and the second is answered, so the button has
    // something to recover from.
    portal.reply("api/page-detail", { fail: true }, reply());
    const { page } = await openCompany();
    fireEvent.click(page.getByRole("button", { name: "重新加载" }));
    await settle();
    // The same id twice shows that the retry remembers the company without a new event.
    expect(portal.sent("api/page-detail").map((r) => r.query.id)).toEqual(["12", "12"]);
    expect(page.getByText(INFO.company)).toBeInTheDocument();
    expect(page.queryByText("网络连接失败")).toBeNull();
  });

  it("shows the company card", async () => {
    portal.reply("api/page-detail", reply());
    const { el } = await openCompany();
    expect(within(el.querySelector("figure")!).getByText("杭州恒通非开挖工程有限公司")).toBeInTheDocument();
    expect(row(el, "企业类别")).toBe("施工企业");
    // The row tells only whether a qualification is present: the text 市政公用工程施工总承包二级 comes out as
    // 完善.
    expect(row(el, "企业资质")).toBe("完善");
    expect(row(el, "企业地址")).toBe("浙江省杭州市文三路88号");
    // The label is spaced out with en spaces; ordinary spaces would find nothing, as labels are
    // compared exactly.
    expect(row(el, "联\u2002系\u2002人")).toBe("王经理");
    expect(row(el, "联系电话")).toBe("0571-88886666");
    expect(row(el, "手机号码")).toBe("13800000001");
    expect(row(el, "企业邮箱")).toBe("service1@varnox-yp.cn");
  });

  it("makes the telephone numbers and the e-mail links that go through the dialler", async () => {
    const handed: string[] = [];
    // Catches clicks that code makes on an anchor and notes the address, so no dialler is started.
    // `fireEvent.click` dispatches an event and does not call this method, so the noted addresses
    // come from the app handing the link on.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      handed.push(this.getAttribute("href") ?? "");
    });
    // The first company has 无 for an e-mail address, which must stay plain text; the second has a
    // real one.
    portal.reply("api/page-detail", reply({ email: "无" }), reply());
    const first = await openCompany();
    expect(row(first.el, "企业邮箱")).toBe("无");
    expect(first.page.queryByRole("link", { name: "无" })).toBeNull();
    // Fires the event at the view already open, so the second company replaces the first on the
    // same page.
    app.host.fire(first.view, "show-page-detail", { id: 12 });
    await settle();
    const links = [
      ["0571-88886666", "tel:0571-88886666"],
      ["13800000001", "tel:13800000001"],
      ["service1@varnox-yp.cn", "mailto:service1@varnox-yp.cn"],
    ];
    for (const [name, address] of links) {
      const link = first.page.getByRole("link", { name });
      expect(link).toHaveAttribute("href", address);
      fireEvent.click(link);
    }
    // Each tap must hand over exactly one address, in the order of the taps.
    expect(handed).toEqual(links.map(([, address]) => address));
    vi.restoreAllMocks();
  });

  // Empty text, null and an empty list all count as having no qualification.
  it.each([[""], [null], [[]]])("calls a qualification of %j 未完善", async (qualification) => {
    portal.reply("api/page-detail", reply({ qualification }));
    const { el } = await openCompany();
    expect(row(el, "企业资质")).toBe("未完善");
  });

  it("sets up the three tabs 500 ms after the reply, first tab shown, and switches on a tap", async () => {
    // Only the clocks the screen uses are faked, so replies still come through.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    portal.reply("api/page-detail", reply());
    const { page, el } = await openCompany();
    const panel = (name: string) => panelOf(el, name);
    // Until the tabs are set up no panel is hidden, so even the second one is visible, and no tab
    // is marked as active.
    expect(panel("企业产品")).toBeVisible();
    expect(el.querySelector(".pgd-tab-nav .active")).toBeNull();
    // Moves past the 500 ms mark, after which the first tab is active and the other panels are
    // hidden.
    await act(async () => void (await vi.advanceTimersByTimeAsync(500)));
    expect(page.getByRole("tab", { name: "企业详情" })).toHaveClass("active");
    expect(panel("企业详情")).toBeVisible();
    expect(panel("企业产品")).not.toBeVisible();
    fireEvent.click(page.getByRole("tab", { name: "企业产品" }));
    await settle(1);
    expect(panel("企业产品")).toBeVisible();
    expect(panel("企业详情")).not.toBeVisible();
    expect(page.getByRole("tab", { name: "企业产品" })).toHaveAttribute("aria-selected", "true");
  });

  // The first tab is left out, as it is already the one shown after the set-up.
  it.each(["企业产品", "企业成就"])("brings the tab bar and its panel to the top of the page on choosing %s", async (name) => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    portal.reply("api/page-detail", reply());
    const { page, el } = await openCompany();
    await act(async () => void (await vi.advanceTimersByTimeAsync(500)));
    const scroller = el.querySelector(".pgd-body") as HTMLElement;
    // Gives the tab bar a known offset, so the scroll position after the tap can be compared with
    // an exact figure.
    Object.defineProperty(el.querySelector(".pgd-tabs"), "offsetTop", { value: 612 });
    // Setting up the tabs must not scroll by itself; only the member's choice does.
    expect(scroller.scrollTop).toBe(0);
    fireEvent.click(page.getByRole("tab", { name }));
    await settle(1);
    expect(scroller.scrollTop).toBe(612);
  });

  it("shows sanitised rich text and one picture per non-empty path under products and achievements", async () => {
    portal.reply("api/page-detail", reply());
    const { page, el } = await openCompany();
    // The bold tag is still there, so sanitising keeps harmless markup and does not reduce the
    // text to plain characters.
    expect(page.getByText("简介").tagName).toBe("B");
    expect(el.querySelector("iframe")).toBeNull();
    expect(el.querySelector("a[href^='javascript']")).toBeNull();
    // Cuts off whatever address precedes `uploads/`, so the comparison rests on the path as the
    // portal sent it.
    const pictures = (name: string) =>
      [...panelOf(el, name).querySelectorAll(".pgd-picture")].map((img) => img.getAttribute("src")?.replace(/^.*?uploads\//, "uploads/"));
    // Three paths were sent and the middle one is empty, which leaves two pictures in their
    // original order.
    expect(pictures("企业产品")).toEqual(["uploads/p1.jpg", "uploads/p2.jpg"]);
    expect(pictures("企业成就")).toEqual(["uploads/w1.jpg"]);
    // The details panel has rich text only, so no pictures may turn up in it.
    expect(pictures("企业详情")).toEqual([]);
  });

  it("shows the server's message for a refused company and stays empty", async () => {
    portal.reply("api/page-detail", { body: { status: false, message: "该企业不存在或已删除" } });
    const { el } = await openCompany();
    // Looked for on the whole screen and not just inside the company's view, since the message
    // need not be part of the page.
    expect(screen.getByText("该企业不存在或已删除")).toBeInTheDocument();
    // Without a company not even the labels of the card are drawn.
    expect(el.querySelector(".pgd-rows")).toBeNull();
  });
});
