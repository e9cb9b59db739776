/*
 * Exercises the profile form from loading to saving, with a scripted portal and a scripted picture
 * source. The form fills first from the stored session and then from `api/info`; an avatar goes
 * through `api/upload` before the save posts to `api/info` again. The tests check which source
 * wins for a field, what is posted, and how the stored session changes afterwards. Since loading
 * and saving share an endpoint, the reply for the save is scripted after the view has opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { loaded, scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";
import { scriptMedia, type ScriptedMedia } from "../test/media";
import type { ScriptedReply } from "../test/portal";
import { logInAs, ok, refused, tap, toastShown, type } from "../apply/apply.fixtures";

let app: App;
let portal: Portal;
let media: ScriptedMedia;
let restoreMedia: () => void;

// The scripted media is installed before the app starts, and `restoreMedia` undoes it after each
// test so that nothing carries over.
beforeEach(() => {
  portal = scriptPortal();
  media = scriptMedia();
  restoreMedia = media.install();
  app = startApp();
});
afterEach(() => {
  restoreMedia();
  app.unmount();
});

/**
 * Sex 0 is displayed as 女, the birthday has no zero padding, and the mobile appears as eight stars
 * and its last four digits.
 */
const PROFILE = { avatar: "uploads/photo/old.jpg", truename: "陈明", sex: 0, birthday: "1985-3-7", mobile: "13912345678" };

/**
 * Scripts the profile reply before opening, because the screen asks for it on load.
 */
async function open(profile: ScriptedReply = ok({ member: PROFILE })) {
  portal.reply("api/info", profile);
  const view = await app.open("/member/info");
  return { view, ui: within(viewElement(app, "member/info")) };
}

/**
 * Reads the session as it now stands in the store, or null when none is stored.
 */
const stored = () => JSON.parse(pageStore.get("USER_TOKEN") ?? "null") as Record<string, unknown> | null;

/**
 * The picture's width is queued before the tap that fetches it. The sheet is looked up on the
 * whole screen, not within the view.
 */
async function chooseAvatar(width: number): Promise<void> {
  media.next(width);
  fireEvent.click(screen.getByRole("button", { name: "头像" }));
  await settle();
  const sheet = screen.getByRole("dialog", { name: "选取图片" });
  expect(within(sheet).getAllByRole("button").map((b) => b.textContent)).toEqual(["从相册选取", "立即拍照", "取消"]);
  fireEvent.click(within(sheet).getByRole("button", { name: "从相册选取" }));
  await settle();
}

describe("/member/info", () => {
  it("shows the session's record first, then the profile, with the mobile masked", async () => {
    logInAs({ token: "tok-7", avatar: "", mobile: "13800000001" });
    // This request never answers, so the masked number ending in 0001 can only come from the
    // session.
    portal.reply("api/info", { hang: true });
    const view = app.host.create("/member/info", "member/info");
    app.host.show(view, "none", 0);
    await loaded(view);
    const ui = within(viewElement(app, "member/info"));
    expect(ui.getByText("********0001")).toBeInTheDocument();
    // Closed before reopening, so that `member/info` refers to the second view.
    app.host.close(view);
    const { ui: shown } = await open();
    expect(portal.sent("api/info").at(-1)?.headers.authorization).toBe("Bearer tok-7");
    expect(shown.getByText("********5678")).toBeInTheDocument();
    expect(shown.getByLabelText("真实姓名")).toHaveValue("陈明");
    expect(shown.getByRole("radio", { name: "女" })).toBeChecked();
    expect(shown.getByRole("button", { name: /^生日/ })).toHaveTextContent("1985-3-7");
    expect(shown.getByRole("button", { name: "头像" }).querySelector("img")?.getAttribute("src")).toMatch(/uploads\/photo\/old\.jpg$/);
  });

  it("keeps the name and sex chosen before a late profile, filling the rest from it", async () => {
    logInAs({ token: "tok-7", truename: "陈明", sex: 0 });
    let answer = (): void => undefined;
    const late = new Promise<void>((resolve) => (answer = resolve));
    // The late profile holds a third name, different from both the session's and the typed one, so
    // the assertion shows which source won.
    const { ui } = await open({ ...ok({ member: { ...PROFILE, truename: "旧名" } }), wait: late });
    type(ui, "真实姓名", "陈明华");
    // The profile says 0, which would select 女; the choice made by hand must outlast it.
    fireEvent.click(ui.getByRole("radio", { name: "男" }));
    answer();
    await settle();
    expect(ui.getByLabelText("真实姓名")).toHaveValue("陈明华");
    expect(ui.getByRole("radio", { name: "男" })).toBeChecked();
    expect(ui.getByRole("button", { name: /^生日/ })).toHaveTextContent("1985-3-7");
    expect(ui.getByText("********5678")).toBeInTheDocument();
  });

  // At 80 px the picture is uploaded as it is; at 1000 px it is first compressed once, to width
  // 100 at quality 70.
  it.each([
    [80, []],
    [1000, [{ width: 100, quality: 70 }]],
  ])("uploads an avatar %i px wide with the compressions %o, and saves it into the session", async (width, compressed) => {
    logInAs({ token: "tok-7", name: "陈工", avatar: "uploads/photo/old.jpg" });
    // The member centre is created only to catch the `login` event that a successful save sends
    // it.
    const centre = app.host.create("/member/index", "member/index");
    await loaded(centre);
    const told = vi.fn();
    centre.ctx.on("login", told);
    const { ui, view } = await open();
    portal.reply("api/upload", { body: { status: true, url: "uploads/photo/new.jpg", message: "上传成功" } });
    await chooseAvatar(width);
    expect(media.compressed).toEqual(compressed);
    expect(ui.getByRole("button", { name: "头像" }).querySelector("img")?.getAttribute("src")).toMatch(/new\.jpg$/);
    portal.reply("api/info", ok({ avatar: "uploads/photo/new.jpg" }, "保存成功"));
    await tap(ui, "保存");
    // Form values are posted as strings, so sex 0 becomes "0". The mobile is shown on the screen
    // but not posted.
    expect(portal.requests.find((r) => r.method === "POST" && r.endpoint === "api/info")?.form).toEqual({
      avatar: "uploads/photo/new.jpg", truename: "陈明", sex: "0", birthday: "1985-3-7",
    });
    expect(toastShown("保存成功")).toBe(true);
    // Just the avatar is replaced in the session; token and name stay, and the legal name is not
    // added.
    expect(stored()).toEqual({ token: "tok-7", name: "陈工", avatar: "uploads/photo/new.jpg" });
    expect(told).toHaveBeenCalled();
    expect(view.closed).toBe(true);
  });

  it("asks for an avatar before anything else, then for the legal name", async () => {
    logInAs({ token: "tok-7" });
    // Neither the session nor the refused profile supplies an avatar, so the first check is bound
    // to fail.
    const { ui } = await open(refused("服务繁忙"));
    await tap(ui, "保存");
    expect(toastShown("请上传头像")).toBe(true);
    portal.reply("api/upload", { body: { status: true, url: "uploads/photo/new.jpg", message: "上传成功" } });
    await chooseAvatar(80);
    // A name made of spaces counts as missing.
    type(ui, "真实姓名", "   ");
    await tap(ui, "保存");
    expect(toastShown("请输入真实姓名")).toBe(true);
    expect(portal.requests.filter((r) => r.method === "POST" && r.endpoint === "api/info")).toHaveLength(0);
  });

  it("keeps the session untouched when another one was stored while saving, and the form on a refusal", async () => {
    logInAs({ token: "tok-7", avatar: "uploads/photo/old.jpg" });
    const { ui, view } = await open();
    // The reply is computed from the posted name, so one script serves both the refusal and the
    // later success.
    portal.reply("api/info", (request) => {
      if (request.form.truename === "拒绝") return refused("请输入真实姓名");
      // Storing another session while the save is under way imitates a change of account before
      // the reply arrives.
      logInAs({ token: "tok-8", avatar: "uploads/photo/b.jpg" });
      return ok({ avatar: "uploads/photo/old.jpg" }, "保存成功");
    });
    type(ui, "真实姓名", "拒绝");
    await tap(ui, "保存");
    expect(toastShown("请输入真实姓名")).toBe(true);
    expect(view.closed).toBe(false);
    type(ui, "真实姓名", "陈明");
    await tap(ui, "保存");
    // The save succeeded for tok-7, but its avatar must not be written into the record of tok-8.
    expect(stored()).toEqual({ token: "tok-8", avatar: "uploads/photo/b.jpg" });
  });
});
