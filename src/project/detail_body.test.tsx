/*
 * These cases open one project through its parent view and check what the body renders for
 * different viewers, replies and sessions. The server's `member` record and the stored session are
 * varied separately: the first decides which fields are readable, the second which token a request
 * carries. Replies scripted together for an endpoint are used in order, one per request. The
 * stored session has to be in place before the view opens, or be changed while another screen
 * covers it, because those are the moments at which the body looks at it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { loaded, scriptPortal, settle, startApp, viewElement, type App, type Portal, stopApp } from "../test/harness";

let app: App;
let portal: Portal;

const VIP_ONLY = "【vip会员可浏览 】";

/**
 * The values exercise the rendering: `cycles` is a number where `offer` is text, `description`
 * holds a line break that has to survive, and `vip_detail` mixes markup to keep with an `onerror`
 * attribute to drop.
 */
const PROJECT = {
  title: "城东污水管网非开挖工程",
  districts: "浙江省杭州市",
  address: "高新区与环城北路交叉口",
  created_at: "2025-06-30",
  offer: "1280.5",
  cycles: 180,
  category: { name: "排水管道" },
  project_name: "城东污水管网非开挖工程（一标段）",
  tel: "0571-8888666",
  description: "本项目拟采用顶管施工。\n管线全长约800米。",
  vip_detail: "<h4>招标范围</h4><p>导向孔<b>扩孔</b></p><img src=\"x.jpg\" onerror=\"steal()\">",
};

function reply(member: unknown) {
  return { body: { status: true, data: { project: PROJECT, member, service_tel: "400-800-0000" } } };
}

/**
 * The body gets its id from the parent's event, so the parent is opened and the body looked up
 * afterwards. Every id used here is accepted, which is why the view is taken as present.
 */
async function openProject(id = 8) {
  const parent = await app.open("/project/detail", ["project_detail", { id }]);
  const view = app.host.find("project/detail_body")!;
  await loaded(view);
  await settle();
  const el = viewElement(app, view.id);
  return { parent, view, el, body: within(el) };
}

/**
 * Finds a table row by its exact label and reads the cell beside it. A missing row gives
 * undefined, so a comparison with expected text fails instead of passing unnoticed.
 */
const cell = (el: HTMLElement, label: string) =>
  [...el.querySelectorAll("th")].find((th) => th.textContent === label)?.nextElementSibling?.textContent;

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
});

afterEach(() => stopApp(app));

describe("/project/detail_body", () => {
  it("shows the public fields to everyone", async () => {
    portal.reply("api/project-detail/8", reply({}));
    const { el, body } = await openProject();
    expect(body.getByRole("heading", { name: PROJECT.title })).toBeInTheDocument();
    expect(body.getByText("地区：浙江省杭州市")).toBeInTheDocument();
    expect(body.getByText("发布日期：2025-06-30")).toBeInTheDocument();
    expect(cell(el, "项目规模")).toBe("1280.5万");
    expect(cell(el, "建设周期")).toBe("180天");
    expect(cell(el, "工程类型")).toBe("排水管道");
    expect(cell(el, "工程地址")).toBe("浙江省杭州市高新区与环城北路交叉口");
    expect(el.querySelector(".prjd-part .prjd-text")?.textContent).toBe(PROJECT.description);
    expect(body.getByText("全国服务热线：400-800-0000")).toBeInTheDocument();
  });

  // The last two columns are whether the members' notice shows and whether the VIP fields do. They
  // are not opposites: a member with `vip: 0` sees neither the notice nor the fields.
  it.each([
    ["a guest", {}, true, false],
    ["a guest given an empty text", "", true, false],
    ["a member", { vip: 0, name: "张工" }, false, false],
    ["a VIP member", { vip: 1, name: "李经理" }, false, true],
    ["a VIP member sent as text", { vip: "1" }, false, true],
  ])("gates the protected fields for %s", async (_name, member, notice, vip) => {
    portal.reply("api/project-detail/8", reply(member));
    const { el, body } = await openProject();
    expect(body.queryByText("以下内容仅对会员开放") !== null).toBe(notice);
    expect(body.queryByRole("link", { name: "登录" }) !== null).toBe(notice);
    expect(cell(el, "项目名称")).toBe(vip ? PROJECT.project_name : VIP_ONLY);
    expect(cell(el, "联系电话")).toBe(vip ? PROJECT.tel : VIP_ONLY);
    // Index 1 is the project details; index 0 is the introduction, which is open to everyone.
    const details = el.querySelectorAll(".prjd-part")[1]!;
    if (vip) {
      // Finding the word inside a `B` element shows that the text was rendered as markup and not
      // printed with its tags.
      expect(within(details as HTMLElement).getByText("扩孔").tagName).toBe("B");
      expect(details.querySelector("[onerror]")).toBeNull();
    } else {
      expect(details.textContent).toBe(`项目详情${VIP_ONLY}`);
    }
  });

  it("offers 重新加载 for a project lost to the network, and shows it once it arrives", async () => {
    // The first request fails and the second, sent by the retry button, gets the project.
    portal.reply("api/project-detail/8", { fail: true }, reply({}));
    const { body } = await openProject();
    fireEvent.click(body.getByRole("button", { name: "重新加载" }));
    await settle();
    expect(body.getByRole("heading", { name: PROJECT.title })).toBeInTheDocument();
    expect(body.queryByText("网络连接失败")).toBeNull();
  });

  it("opens the login screen from the members' notice and, back under the new session, asks again", async () => {
    portal.reply("api/project-detail/8", reply({}), reply({ vip: 1 }));
    const { body, el } = await openProject();
    fireEvent.click(body.getByRole("link", { name: "登录" }));
    await settle();
    const login = app.host.find("member/login");
    expect(login?.visible.value).toBe(true);
    // The token changes while the login screen covers the project, so going back shows the body
    // under a session other than the one it asked with.
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "tk-new" }));
    if (login) app.host.back(login);
    await settle();
    const asked = portal.sent("api/project-detail/8");
    // With no session stored the token reads as `null` in the header. Exactly two entries also
    // prove that the return caused one request, not several.
    expect(asked.map((r) => r.headers.authorization)).toEqual(["Bearer null", "Bearer tk-new"]);
    expect(body.queryByText("以下内容仅对会员开放")).toBeNull();
    expect(cell(el, "项目名称")).toBe(PROJECT.project_name);
  });

  it("does not ask again when it is shown under the session it was asked with", async () => {
    portal.reply("api/project-detail/8", reply({}));
    const { body } = await openProject();
    fireEvent.click(body.getByRole("link", { name: "登录" }));
    await settle();
    const login = app.host.find("member/login");
    if (login) app.host.back(login);
    await settle();
    expect(portal.sent("api/project-detail/8")).toHaveLength(1);
  });

  it("makes a VIP's contact telephone a link through the dialler", async () => {
    // `fireEvent.click` dispatches an event without calling the `click` method, so the one
    // recorded call comes from the link's own handler. The mock also keeps the test environment
    // from following a `tel:` address.
    const handed = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => undefined);
    portal.reply("api/project-detail/8", reply({ vip: 1 }));
    const { body } = await openProject();
    const link = body.getByRole("link", { name: PROJECT.tel });
    expect(link).toHaveAttribute("href", "tel:0571-8888666");
    fireEvent.click(link);
    expect(handed).toHaveBeenCalledTimes(1);
    handed.mockRestore();
  });

  it("asks with the session read when it loaded", async () => {
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "tk-vip" }));
    portal.reply("api/project-detail/8", reply({ vip: 1 }));
    await openProject();
    expect(portal.sent("api/project-detail/8")[0]?.headers.authorization).toBe("Bearer tk-vip");
  });

  it("shows nothing for a refused project", async () => {
    portal.reply("api/project-detail/8", { body: { status: false, message: "该工程信息不存在或已删除" } });
    const { el } = await openProject();
    expect(el.textContent).toBe("");
  });

  it("becomes scrollable 500 ms after the reply", async () => {
    // Only the two timeout functions are faked, and the faked clock still moves along with real
    // time, so waits during the opening can finish. The remaining 500 ms are then skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
    portal.reply("api/project-detail/8", reply({}));
    const { el } = await openProject();
    const page = el.querySelector(".prjd")!;
    expect(page).not.toHaveClass("prjd-scroll");
    await act(async () => void (await vi.advanceTimersByTimeAsync(500)));
    expect(page).toHaveClass("prjd-scroll");
  });

  it("drops the shown project on hide_page so a later opening starts blank", async () => {
    portal.reply("api/project-detail/8", reply({}));
    const { view, el } = await openProject();
    // Fired straight at the body rather than by going back, so the view stays open and its emptied
    // element can be inspected.
    app.host.fire(view, "hide_page");
    await settle();
    expect(el.querySelector(".prjd-head")).toBeNull();
  });
});
