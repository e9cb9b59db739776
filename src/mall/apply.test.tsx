/*
 * Drives the shop application form in a started app with a logged-in user, a scripted portal and
 * scripted picture picking. The table of steps is the backbone: it lists each required field in
 * the order the form checks it, paired with the message shown while that field is missing. Tests
 * fill a leading part of the table, press submit and look at the toast, the requests sent and the
 * stored application id. The upload counter gives every picture a predictable address, so a test
 * can tell from the address which upload landed where.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import { pageStore, runtimeStore } from "../platform/store";
import { scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";
import { scriptMedia, type ScriptedMedia } from "../test/media";
import type { ScriptedReply } from "../test/portal";
import { AREA_TREE } from "../member/address.fixtures";
import { choose, chooseRegion, logInAs, ok, refused, tap, toastShown, type, type Ui } from "../apply/apply.fixtures";

let app: App;
let portal: Portal;
let media: ScriptedMedia;
let restoreMedia: () => void;
let uploads = 0;

// The portal, media and app are set up before logInAs, so each test opens the form as a logged-in
// user, with the numbering of uploads back at zero.
beforeEach(() => {
  uploads = 0;
  portal = scriptPortal();
  media = scriptMedia();
  restoreMedia = media.install();
  app = startApp();
  logInAs();
  // The reply is a function so that it runs per request: the first upload gets u1.jpg, the second
  // u2.jpg. A fixed object would give every slot the same address.
  portal.reply("api/upload", () => ({ body: { status: true, url: `uploads/photo/u${(uploads += 1)}.jpg`, message: "上传成功" } }));
  portal.reply("api/remove-uploaded", ok(null, "删除成功"));
});
afterEach(() => {
  restoreMedia();
  app.unmount();
});

const CLASSES = [{ id: 5, name: "钻进设备" }, { id: 6, name: "钻具配件" }];

/**
 * Scripts the form's first reply before opening, because the form asks for its data while it
 * opens. Passing another reply lets a test start from a refusal or a lost connection.
 */
async function open(reply: ScriptedReply = ok({ class: CLASSES, area: AREA_TREE })) {
  portal.reply("api/shop-apply", reply);
  const view = await app.open("/mall/apply");
  return { view, ui: within(viewElement(app, "mall/apply")) };
}

/** An upload into the slot of that caption (the `nth` when two share it). */
async function upload(ui: Ui, caption: string, width = 1200, nth = 0): Promise<void> {
  // Sets the width of the picture about to be picked, so it has to precede the tap that leads to
  // the picker.
  media.next(width);
  fireEvent.click(ui.getAllByRole("button", { name: caption })[nth]!);
  await settle();
  fireEvent.click(within(screen.getByRole("dialog", { name: "选取图片" })).getByRole("button", { name: "从相册选取" }));
  await settle();
}

/** The form filled in the order its rules are checked; each step makes the next rule the first that fails. */
const STEPS: ReadonlyArray<readonly [string, (ui: Ui) => Promise<void> | void]> = [
  ["请填写店铺名称", (ui) => type(ui, "店铺名称", "江城钻具")],
  ["请填写商家登陆名称", (ui) => type(ui, "登陆名称", "jiangcheng")],
  ["请输入商家密码", (ui) => type(ui, "登陆密码", "secret")],
  ["请选择城市", (ui) => chooseRegion(ui, "城市", "湖北省", "武汉市", "洪山区")],
  ["请输入街道地址", (ui) => type(ui, "街道地址", "珞喻路 9 号")],
  ["请输入正确的联系电话", (ui) => type(ui, "联系电话", "02787654")],
  ["请输入联系人", (ui) => type(ui, "联系人", "陈工")],
  ["请上传LOGO", (ui) => upload(ui, "Logo")],
  ["请上传身份证正面照", (ui) => upload(ui, "正面")],
  ["请上传身份证反面照", (ui) => upload(ui, "反面")],
];

/**
 * Takes a number of steps, not an index. With 3 it fills shop name, login name and password, which
 * leaves the fourth entry, the city, as the first empty field.
 */
async function fillUpTo(ui: Ui, steps: number): Promise<void> {
  for (const [, step] of STEPS.slice(0, steps)) await step(ui);
}

describe("/mall/apply", () => {
  // What counts is that something is stored, not its form: a text id works like a number, and null
  // means the key is never set. The submit button stays in each case.
  it.each([
    ["a number", "12", true],
    ["a text id", "abc", true],
    ["nothing", null, false],
  ])("shows 您已申请店铺 when the device holds %s under shop-apply", async (_name, stored, shown) => {
    if (stored !== null) pageStore.set("shop-apply", stored);
    const { ui } = await open();
    expect(ui.queryByText("您已申请店铺") !== null).toBe(shown);
    expect(ui.getByRole("button", { name: "立即提交" })).toBeInTheDocument();
  });

  it("asks for the categories and, with an empty cache, the area tree; the first category is chosen", async () => {
    const { ui } = await open();
    // The area parameter asks for the region tree along with the categories; the next checks show
    // that the tree is then kept in the runtime store.
    expect(portal.sent("api/shop-apply")[0]?.query).toEqual({ area: "1" });
    expect(portal.sent("api/shop-apply")[0]?.headers.authorization).toBe("Bearer tok-7");
    expect(runtimeStore.get("area")).not.toBeNull();
    // The select holds text, so the category id 5 from the reply is compared as "5".
    expect(ui.getByLabelText("店铺分类")).toHaveValue("5");
  });

  // Each message is paired with its own index, and that many steps are filled. At index 0 nothing
  // is filled and the shop name is missed; at index 9 only the back of the identity card is.
  it.each(STEPS.map(([message], index) => [message, index] as const))("stops at %s while the earlier fields hold", async (message, index) => {
    const { ui } = await open();
    await fillUpTo(ui, index);
    await tap(ui, "立即提交");
    expect(toastShown(message)).toBe(true);
    // The same address serves both loading and submitting, so only the POST requests tell whether
    // an application was sent.
    expect(portal.sent("api/shop-apply").filter((r) => r.method === "POST")).toHaveLength(0);
  });

  it("stops every application at 请选择店铺分类 when the categories could not be loaded", async () => {
    const { ui } = await open(refused("服务繁忙"));
    // Three steps reach just past the password. The category rule lies between password and city,
    // so it is the next one to fail when no categories were loaded.
    await fillUpTo(ui, 3);
    await tap(ui, "立即提交");
    expect(toastShown("请选择店铺分类")).toBe(true);
  });

  it("asks for the categories again on 立即提交 when they got no reply, keeping what was typed", async () => {
    const { ui } = await open({ fail: true });
    await fillUpTo(ui, 3);
    // Scripted before the tap, because that tap itself sends the second GET.
    portal.reply("api/shop-apply", ok({ class: CLASSES, area: AREA_TREE }));
    await tap(ui, "立即提交");
    // The tap that fetches the categories still ends with the message, as they were missing when
    // it was checked. Only the next tap gets past this rule and stops at the city.
    expect(toastShown("请选择店铺分类")).toBe(true);
    expect(portal.sent("api/shop-apply").filter((r) => r.method === "GET")).toHaveLength(2);
    expect(ui.getByLabelText("店铺分类")).toHaveValue("5");
    expect(ui.getByLabelText("店铺名称")).toHaveValue("江城钻具");
    await tap(ui, "立即提交");
    expect(toastShown("请选择城市")).toBe(true);
    // Still two: once the categories are there, submitting does not fetch them again.
    expect(portal.sent("api/shop-apply").filter((r) => r.method === "GET")).toHaveLength(2);
  });

  it("asks an enterprise for its licence and certificate; a private shop sends neither, though uploaded", async () => {
    const { ui, view } = await open();
    await fillUpTo(ui, STEPS.length);
    // Switching to 商家 adds two rules after the ten in the table, the licence first and then the
    // certificate.
    choose(ui, "店铺类型", "商家");
    await settle();
    await tap(ui, "立即提交");
    expect(toastShown("请上传营业执照照片")).toBe(true);
    await upload(ui, "添加照片");
    await tap(ui, "立即提交");
    expect(toastShown("请上传组织机构代码证照片")).toBe(true);
    // Both slots carry the same caption, so the second is picked by position. Index 1 still hits
    // the certificate, because the filled licence slot keeps its caption.
    await upload(ui, "添加照片", 1200, 1);

    choose(ui, "店铺类型", "个人");
    await settle();
    expect(ui.queryByRole("region", { name: "营业执照" })).toBeNull();
    // The leading blank is deliberate input: the expected form below contains it unchanged, so the
    // postcode must not be trimmed.
    type(ui, "邮政编码", " 430074");
    portal.reply("api/shop-apply", ok({ id: 31 }, "申请已提交"));
    await tap(ui, "立即提交");
    const sent = portal.sent("api/shop-apply").find((r) => r.method === "POST");
    // Compares the whole form, so an extra field fails as well. Five pictures were uploaded, yet
    // only u1 to u3 may appear; the licence and certificate, u4 and u5, are left out for a private
    // shop.
    expect(sent?.form).toEqual({
      name: "江城钻具", username: "jiangcheng", password: "secret", street: "珞喻路 9 号", zipcode: " 430074", contact: "陈工",
      phone: "02787654", description: "", type: "个人", category_id: "5", province: "420000", city: "420100", area: "420111",
      logo: "uploads/photo/u1.jpg", id_face: "uploads/photo/u2.jpg", id_back: "uploads/photo/u3.jpg",
    });
    // The id from the reply is stored as text under the key that the already-applied hint reads on
    // a later visit.
    expect(pageStore.get("shop-apply")).toBe("31");
    expect(view.closed).toBe(true);
  });

  it("replaces a slot's picture and removes the old file without a word", async () => {
    const { ui } = await open();
    // A width of 300 is small enough to be sent without compression, which the empty list at the
    // end confirms.
    await upload(ui, "Logo", 300);
    await upload(ui, "Logo", 300);
    const slot = ui.getByRole("button", { name: "Logo" });
    expect(slot.querySelector("img")?.getAttribute("src")).toMatch(/u2\.jpg$/);
    // Only the replaced file is removed: the second upload takes the slot and u1.jpg goes, while
    // u2.jpg stays in use.
    expect(portal.sent("api/remove-uploaded").map((r) => r.form.url)).toEqual(["uploads/photo/u1.jpg"]);
    expect(media.compressed).toEqual([]);
  });

  it("keeps the form and its pictures after a refusal", async () => {
    const { ui, view } = await open();
    await fillUpTo(ui, STEPS.length);
    portal.reply("api/shop-apply", refused("该商家登陆名称已被使用"));
    await tap(ui, "立即提交");
    expect(toastShown("该商家登陆名称已被使用")).toBe(true);
    expect(ui.getByLabelText("登陆名称")).toHaveValue("jiangcheng");
    expect(ui.getByRole("button", { name: "正面" }).querySelector("img")).not.toBeNull();
    expect(view.closed).toBe(false);
    // A refusal must not leave an id behind, or the form would claim at the next visit that a shop
    // had been applied for.
    expect(pageStore.get("shop-apply")).toBeNull();
  });
});
