/*
 * Drives the expert application page through a scripted portal: prefilled and locked mobile, SMS
 * countdown, resubmission of a returned application, birthday picker and the order of the form
 * rules. Each test starts a new app with a logged-in member; guest cases then remove the token
 * before they open the page. Replies are scripted before the tap or the opening that asks for
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { scriptPortal, settle, startApp, viewElement, type App, type Portal, stopApp } from "../test/harness";
import { AREA_TREE } from "./address.fixtures";
import { choose, chooseRegion, logInAs, ok, refused, tap, toastShown, type, type Ui } from "../apply/apply.fixtures";

let app: App;
let portal: Portal;

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  logInAs();
});
afterEach(() => stopApp(app));

/**
 * The reply holds the region tree and, if given, an existing application under `info`. Without it
 * the page stays a new form.
 */
async function open(info?: Record<string, unknown>) {
  portal.reply("api/expert-apply", ok({ area: AREA_TREE, ...(info ? { info } : {}) }));
  const view = await app.open("/member/expert_apply");
  return { view, ui: within(viewElement(app, "member/expert_apply")) };
}

const mobileField = (ui: Ui) => ui.getByLabelText("联系手机");

/**
 * Runs inside act so that the renders caused by the ticking countdown are done before the next
 * check.
 */
async function elapse(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe("/member/expert_apply", () => {
  it("asks with id 0 and fills and locks the mobile from the session; a guest types their own", async () => {
    const { ui, view } = await open();
    // Both query values are numbers in the page and arrive here as strings; area 1 asks for the
    // region tree along with the application.
    expect(portal.sent("api/expert-apply")[0]?.query).toEqual({ id: "0", area: "1" });
    expect(mobileField(ui)).toHaveValue("13912345678");
    expect(mobileField(ui)).toHaveAttribute("readonly");
    app.host.close(view);
    // Without the token there is no session to take a mobile from, so the page opened next behaves
    // as for a guest.
    pageStore.remove("USER_TOKEN");
    const guest = within(viewElement(app, (await app.open("/member/expert_apply")).id));
    expect(mobileField(guest)).toHaveValue("");
    expect(mobileField(guest)).not.toHaveAttribute("readonly");
  });

  it("counts down after sending a code, refuses a second tap, and sends the code for the number", async () => {
    // Faking just the interval functions keeps setTimeout real for everything else that waits. The
    // fake clock also moves on with real time.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setInterval", "clearInterval"] });
    const { ui } = await open();
    portal.reply("api/expert-sms", ok(null, "验证码已发送"));
    await tap(ui, "发送验证码");
    expect(portal.sent("api/expert-sms")[0]?.form).toEqual({ mobile: "13912345678" });
    expect(portal.sent("api/expert-sms")[0]?.headers.authorization).toBe("Bearer tok-7");
    expect(toastShown("验证码已发送")).toBe(true);
    // The label first changes at the first tick: after 1 s it reads 60, after 59 s it reads 61 -
    // 59 = 2, and the tick at 60 s brings the plain label back.
    await elapse(1000);
    expect(ui.getByRole("button", { name: "60秒后重发" })).toBeInTheDocument();
    await tap(ui, "60秒后重发");
    expect(toastShown("请不要重复发送")).toBe(true);
    // The second tap got a toast but no request, so the count stays at one.
    expect(portal.sent("api/expert-sms")).toHaveLength(1);
    await elapse(58000);
    expect(ui.getByRole("button", { name: "2秒后重发" })).toBeInTheDocument();
    await elapse(1000);
    expect(ui.getByRole("button", { name: "发送验证码" })).toBeInTheDocument();
  });

  it("ends the countdown at once on a refusal, and locks an editable mobile only after a code went out", async () => {
    const { ui } = await open({ review: 2, realname: "陈明", sex: "1", birthday: 479044800, mobile: "13800000019" });
    expect(mobileField(ui)).not.toHaveAttribute("readonly");
    // The replies are used in order: the first tap is refused, the second succeeds.
    portal.reply("api/expert-sms", refused("发送过于频繁，请30秒后再试"), ok(null, "验证码已发送"));
    await tap(ui, "发送验证码");
    expect(toastShown("发送过于频繁，请30秒后再试")).toBe(true);
    // The refusal stops the countdown, which is why the next tap can send again without any clock
    // movement.
    expect(ui.getByRole("button", { name: "发送验证码" })).toBeInTheDocument();
    expect(mobileField(ui)).not.toHaveAttribute("readonly");
    await tap(ui, "发送验证码");
    expect(portal.sent("api/expert-sms")).toHaveLength(2);
    expect(mobileField(ui)).toHaveAttribute("readonly");
  });

  it("fills a returned application in part; its region must be chosen again before it goes to the update endpoint", async () => {
    // The number is a Unix time in seconds, noon UTC on 7 March 1985. The page shows it as
    // 1985-3-7, with no leading zeros.
    const { ui } = await open({ review: 2, realname: "陈明", sex: "1", birthday: 479044800, mobile: "13800000019" });
    expect(ui.getByLabelText("真实姓名")).toHaveValue("陈明");
    expect(ui.getByLabelText("性别")).toHaveValue("1");
    expect(ui.getByRole("button", { name: /^生日/ })).toHaveTextContent("1985-3-7");
    expect(mobileField(ui)).toHaveValue("13800000019");
    // Name and street are filled now, so the missing region is the first rule left to fail: the
    // old region is not carried over.
    type(ui, "街道地址", "珞喻路 1 号");
    await tap(ui, "立即提交");
    expect(toastShown("请选择地区")).toBe(true);

    await chooseRegion(ui, "所在地区", "湖北省", "武汉市", "洪山区");
    choose(ui, "性别", "0");
    type(ui, "工作年限", "12");
    portal.reply("api/expert-apply-update", ok(null, "资料已重新提交"));
    await tap(ui, "立即提交");
    // Text fields nobody touched are sent as empty strings, and the district code travels as
    // `cityArea`. The sex is the newly chosen 0, not the 1 that was loaded.
    expect(portal.sent("api/expert-apply-update")[0]?.form).toEqual({
      realname: "陈明", mobile: "13800000019", sms_code: "", position: "", years: "12", street: "珞喻路 1 号",
      introduce: "", skillful: "", example: "", sex: "0", birthday: "1985-3-7", province: "420000", city: "420100", cityArea: "420111",
    });
  });

  it("takes the birthday from a date picker that starts in 1900", async () => {
    const { ui } = await open();
    fireEvent.click(ui.getByRole("button", { name: /^生日/ }));
    await settle();
    const picker = screen.getByRole("dialog", { name: "选择日期" });
    const years = within(within(picker).getByRole("listbox", { name: "年" })).getAllByRole("option");
    expect(years[0]).toHaveTextContent("1900");
    fireEvent.click(within(within(picker).getByRole("listbox", { name: "年" })).getByRole("option", { name: /^1960/ }));
    await settle();
    fireEvent.click(within(picker).getByRole("button", { name: "确定" }));
    await settle();
    // Just the year was picked, so month and day are matched by shape, with one or two digits
    // each.
    expect(ui.getByRole("button", { name: /^生日/ }).textContent).toMatch(/^1960-\d{1,2}-\d{1,2}$/);
  });

  // The empty name stops at the first rule; with a name the check moves on to the region, though
  // the street is empty too.
  it.each([
    ["", "请填写真实姓名"],
    ["陈明", "请选择地区"],
  ])("stops a new form with the name %o at its first rule", async (realname, message) => {
    const { ui } = await open();
    type(ui, "真实姓名", realname);
    await tap(ui, "立即提交");
    expect(toastShown(message)).toBe(true);
  });

  it("refuses a contact mobile that is no mobile number after the street", async () => {
    // A member's mobile would be filled in and locked; as a guest the test can type the short
    // number. Name, region and street must be valid first, or their messages would come before
    // this one.
    pageStore.remove("USER_TOKEN");
    const { ui } = await open();
    type(ui, "真实姓名", "陈明");
    await chooseRegion(ui, "所在地区", "湖北省", "武汉市", "洪山区");
    type(ui, "街道地址", "珞喻路");
    type(ui, "联系手机", "139");
    await tap(ui, "立即提交");
    expect(toastShown("请输入正确的手机号码")).toBe(true);
  });
});
