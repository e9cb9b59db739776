/*
 * Drives the identity screen through the test harness: a stored session and a scripted reply to
 * `api/member-identity` go in, and the rendered tabs, panels and links are read back. Code 9 must
 * give the three application tabs, another code the held identity without them. A refused request
 * must leave the applications reachable. The app and portal are rebuilt before each test, and each
 * test scripts its reply before opening the view, because the screen asks as soon as it loads.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { waiting } from "../platform/dialogs";
import { loaded, scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";

let app: App;
let portal: Portal;

/**
 * The expert text alone carries nested markup and an `onerror` attribute, so one reply can show
 * both that formatting survives and that the handler is dropped. `code` is unknown so that numbers
 * and strings can be tried.
 */
function identityReply(code: unknown, identity = "") {
  return {
    body: {
      status: true,
      data: {
        member: { identity_string: code, identity },
        info: {
          identity: {
            expert: { desc: "<p>从业<b>五年</b>以上</p><img src=x onerror=alert(1)>" },
            company: { desc: "<p>营业执照</p>" },
            construct: { desc: "<p>施工设备</p>" },
          },
        },
      },
    },
  };
}

/**
 * The session is stored before the view opens, so the request made on load already carries `Bearer
 * t-3`.
 */
async function openIdenty() {
  pageStore.set("USER_TOKEN", JSON.stringify({ token: "t-3" }));
  const view = await app.open("/member/identy");
  await settle();
  return { view, el: within(viewElement(app, view.id)) };
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
});

afterEach(() => app.unmount());

describe("/member/identy without an identity", () => {
  // The code may arrive as a number or as a string, and both forms must select the applications.
  it.each([9, "9"])("with code %j shows the expert tab first, its conditions as rich text", async (code) => {
    portal.reply("api/member-identity", identityReply(code));
    const { el } = await openIdenty();
    expect(portal.sent("api/member-identity")[0]?.headers.authorization).toBe("Bearer t-3");
    expect(el.getAllByRole("tab").map((t) => t.textContent)).toEqual(["专家会员", "企业会员", "施工团队"]);
    expect(el.getByRole("tab", { name: "专家会员" })).toHaveAttribute("aria-selected", "true");
    const panel = el.getByRole("tabpanel", { name: "专家会员" });
    expect(within(panel).getByRole("heading", { name: "专家申请条件" })).toBeInTheDocument();
    expect(within(panel).getByText("五年").tagName).toBe("B");
    expect(panel.querySelector("[onerror]")).toBeNull();
    // Role queries skip hidden elements, so a panel that is rendered but hidden counts as absent
    // here.
    expect(el.queryByRole("tabpanel", { name: "企业会员" })).toBeNull();
  });

  it("shows the company panel alone after a tap on 企业会员, and a second tap changes nothing", async () => {
    portal.reply("api/member-identity", identityReply(9));
    const { el } = await openIdenty();
    fireEvent.click(el.getByRole("tab", { name: "企业会员" }));
    // The second tap lands on the tab already shown, which the screen ignores.
    fireEvent.click(el.getByRole("tab", { name: "企业会员" }));
    await settle(1);
    expect(el.getAllByRole("tabpanel")).toHaveLength(1);
    const panel = el.getByRole("tabpanel", { name: "企业会员" });
    expect(within(panel).getByRole("heading", { name: "企业会员入驻条件" })).toBeInTheDocument();
    expect(within(panel).getByText("营业执照")).toBeInTheDocument();
  });

  it.each([
    [0, "申请专家会员", "/member/expert_apply"],
    [1, "申请企业入驻", "/member/company_apply"],
    [2, "申请施工队认证", "/member/construct_apply"],
  ])("after a refused request tab %i still offers %s, opened behind the waiting indicator", async (tab, label, href) => {
    // A refusal leaves the screen on its initial data, code 9 with empty descriptions, so the tabs
    // still appear.
    portal.reply("api/member-identity", { body: { status: false, message: "x" } });
    const { el } = await openIdenty();
    // For tab 0 this taps the current tab and changes nothing; for 1 and 2 it swaps the panel
    // first.
    fireEvent.click(el.getAllByRole("tab")[tab]!);
    await settle(1);
    const panel = el.getAllByRole("tabpanel")[0]!;
    expect(panel.querySelector(".identy-desc")?.textContent).toBe("");
    const link = within(panel).getByRole("link", { name: label });
    expect(link).toHaveAttribute("href", href);
    fireEvent.click(link);
    expect(waiting.shown).toBe(true);
    // The application screen closes the indicator with its first reply, once its chunk has loaded.
    const opened = app.host.find(href.slice(1))!;
    await loaded(opened);
    await settle();
    expect(opened.visible.value).toBe(true);
    expect(waiting.shown).toBe(false);
  });
});

describe("/member/identy with an identity", () => {
  // The text comes from the reply's `identity`, not from the code, so both codes show the same
  // words.
  it.each([89, "19"])("with code %j shows the held identity and no applications", async (code) => {
    portal.reply("api/member-identity", identityReply(code, "企业会员"));
    const { el } = await openIdenty();
    expect(el.getByText(/您已是/).textContent).toBe("您已是企业会员身份");
    expect(el.queryByRole("tab")).toBeNull();
    expect(el.queryByRole("link")).toBeNull();
  });
});
