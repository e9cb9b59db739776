/*
 * Checks how the three certification screens open: company, construction team and expert. For each
 * test a scripted portal holds the reply to the screen's GET, the app starts with a logged-in
 * member, and `open` returns the view with queries bound to its element. The same checks run over
 * the rows of `SCREENS`, covering the review states, the loading indicator, failed replies and
 * refusals.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import { waiting } from "../platform/dialogs";
import { showLoading } from "../core/loading";
import { scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";
import { logInAs, ok, refused, tap, toastShown } from "./apply.fixtures";

let app: App;
let portal: Portal;

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  logInAs();
});
afterEach(() => app.unmount());

/**
 * `field` is a label found only while the form shows, `bar` the submit button, and `first` the
 * toast expected when that button is tapped on an untouched form.
 */
const SCREENS = [
  { path: "/member/company_apply", get: "api/company-apply", bar: "立即发布", field: "公司名称", first: "请填写公司名称", accepted: "您已通过企业身份认证", extra: { cats: [], brands: [] } },
  { path: "/member/construct_apply", get: "api/construct-apply", bar: "立即提交", field: "施工类型", first: "请填写施工类型", accepted: "您已通过施工队身份认证", extra: {} },
  { path: "/member/expert_apply", get: "api/expert-apply", bar: "立即提交", field: "真实姓名", first: "请填写真实姓名", accepted: "您已通过专家身份认证", extra: {} },
] as const;

async function open(path: string) {
  const view = await app.open(path);
  return { view, ui: within(viewElement(app, view.id)) };
}

describe("the four states of each certification", () => {
  // Three screens in four states give twelve cases. `review` comes both as a string and as the
  // number 0, so the screens have to accept either; a new applicant's reply has no `info` key at
  // all.
  const cases = SCREENS.flatMap((s) => [
    { ...s, state: "new", info: undefined, text: null, form: true },
    { ...s, state: "returned", info: { review: "2" }, text: null, form: true },
    { ...s, state: "under review", info: { review: 0 }, text: "资料正在审核中...", form: false },
    { ...s, state: "accepted", info: { review: "1" }, text: s.accepted, form: false },
  ]);

  it.each(cases)("$path $state", async ({ path, get, bar, field, first, extra, info, text, form }) => {
    portal.reply(get, ok({ ...extra, ...(info ? { info } : {}) }));
    const { ui } = await open(path);
    expect(ui.queryByLabelText(field) !== null).toBe(form);
    if (text) expect(ui.getByRole("status")).toHaveTextContent(text);
    else expect(ui.queryByRole("status")).toBeNull();
    // The button is tapped in all four states, also where the form is hidden: it must ask for the
    // first field and send no POST.
    await tap(ui, bar);
    expect(toastShown(first)).toBe(true);
    expect(portal.requests.filter((r) => r.method === "POST")).toHaveLength(0);
  });

  it.each(SCREENS)("$path closes the opening link's indicator with its first reply and reads the stored session", async ({ path, get }) => {
    portal.reply(get, ok({}));
    // Raises the indicator by hand, as the opening link would, so the check below proves that the
    // screen's reply took it down.
    showLoading.show();
    await open(path);
    expect(waiting.shown).toBe(false);
    expect(portal.sent(get)[0]?.headers.authorization).toBe("Bearer tok-7");
  });

  // Two kinds of failure per screen, six cases: no connection, and a status of 200 whose body
  // cannot be parsed.
  it.each(SCREENS.flatMap((s) => [
    { ...s, reply: { fail: true } as const, toast: "网络连接失败" },
    { ...s, reply: { raw: "<html>", status: 200 }, toast: "服务器响应内容无法解析" },
  ]))("$path goes back after $toast on opening, showing no form of an unknown state", async ({ path, get, reply, toast }) => {
    portal.reply(get, reply);
    const view = await app.open(path);
    await settle();
    expect(toastShown(toast)).toBe(true);
    expect(view.closed).toBe(true);
    expect(waiting.shown).toBe(false);
  });

  it.each(SCREENS)("$path alerts a refused opening as 错误 and goes back after 返回", async ({ path, get }) => {
    portal.reply(get, refused("您已是专家会员身份"));
    const { view } = await open(path);
    // Searched in the whole document instead of the view's own element. The view may close only
    // after 返回 is clicked, hence the `settle` before the last check.
    const alert = screen.getByRole("alertdialog", { name: "错误" });
    expect(within(alert).getByText("您已是专家会员身份")).toBeInTheDocument();
    fireEvent.click(within(alert).getByRole("button", { name: "返回" }));
    await settle();
    expect(view.closed).toBe(true);
  });
});
