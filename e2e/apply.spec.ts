/*
 * Follows two member forms through the browser: a company application with pictures, which is
 * sent, returned, corrected and sent again, and a profile with a new avatar. Pictures are
 * generated in memory and go through the app's own picker. The company test moves between screens
 * and the portal's review in a strict order, since each reopened form must reflect the state the
 * step before it left behind.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import sharp from "sharp";
import { logInFromMemberTab, view } from "./support/mall";
import { armFault, clearFaults, registerMember, reviewApplication } from "./support/portal";

test.afterEach(() => clearFaults());

/**
 * Makes a plain 640×480 JPEG. The colour must start with "#", as the first character is cut for
 * the file name: "#c08040" becomes c08040.jpg.
 */
async function picture(colour: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const buffer = await sharp({ create: { width: 640, height: 480, channels: 3, background: colour } }).jpeg().toBuffer();
  return { name: `${colour.slice(1)}.jpg`, mimeType: "image/jpeg", buffer };
}

/** The album pick the add box starts, answered with the picture. */
async function addPicture(page: Page, addBox: Locator, colour: string): Promise<void> {
  await addBox.click();
  // The wait is set up before the click that opens the chooser, since an event fired earlier would
  // be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("dialog", { name: "选取图片" }).getByRole("button", { name: "从相册选取" }).click();
  await (await chooser).setFiles(await picture(colour));
  await expect(page.getByRole("status", { name: "图片上传中..." })).toHaveCount(0);
}

/** From the identity screen, opened from the member centre unless the member is on it already. */
async function openCompanyApplication(page: Page): Promise<Locator> {
  const identity = view(page, "member/identy");
  // `isVisible` answers at once without waiting, so callers must have settled on one of the two
  // screens first.
  if (!(await identity.isVisible())) await view(page, "member/index").getByRole("link", { name: "身份认证" }).click();
  await identity.getByRole("tab", { name: "企业会员" }).click();
  await identity.getByRole("link", { name: "申请企业入驻" }).click();
  return view(page, "member/company_apply");
}

async function leave(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole("button", { name: "返回" }).click();
  // Waiting for removal ensures that the next opening builds the form anew instead of finding the
  // old one.
  await expect(screen).toHaveCount(0);
}

test("a member applies for company membership with two product pictures, is returned and applies again", async ({ page }) => {
  // Several uploads, a reply that times out and a fixed pause do not fit well in Playwright's
  // default 30 seconds.
  test.setTimeout(120_000);
  const member = await registerMember("company");
  await page.goto("/");
  await logInFromMemberTab(page, member);

  let form = await openCompanyApplication(page);
  await form.getByLabel("公司名称").fill("江城非开挖工程有限公司");
  await form.getByRole("button", { name: /^所在区域/ }).click();
  const picker = page.getByRole("dialog", { name: "请选择" });
  for (const [column, name] of [["省", "湖北省"], ["市", "武汉市"], ["区", "洪山区"]] as const) {
    const option = picker.getByRole("listbox", { name: column }).getByRole("option", { name });
    await option.click();
    // Each column settles on its choice before the next one is chosen.
    await expect(option).toHaveAttribute("aria-selected", "true");
  }
  await picker.getByRole("button", { name: "确定" }).click();
  // Straight after picking, the three names are joined with spaces; the returned application,
  // checked further down, shows them without.
  await expect(form.getByRole("button", { name: /^所在区域/ })).toContainText("湖北省 武汉市 洪山区");
  await form.getByLabel("街道地址").fill("珞喻路 1037 号");
  await form.getByLabel("联系手机").fill(member.mobile);
  await form.getByLabel("联系人").fill("陈工");
  // Each box gets its own label in its text, such as "业务范围：定向钻穿越", so the four values differ.
  for (const box of ["业务范围", "企业详情", "产品说明", "企业成就"]) await form.getByLabel(box).fill(`${box}：定向钻穿越`);
  const products = form.getByRole("region", { name: "产品图片" });
  await addPicture(page, products.getByRole("button", { name: "添加图片" }), "#c08040");
  await addPicture(page, products.getByRole("button", { name: "添加图片" }), "#4080c0");
  await expect(products.getByRole("img")).toHaveCount(2);
  await form.getByRole("button", { name: "立即发布" }).click();
  await expect(page.getByRole("status", { name: "申请已提交，请等待审核" })).toBeVisible();
  await expect(form).toHaveCount(0);

  form = await openCompanyApplication(page);
  await expect(form.getByRole("status")).toHaveText("资料正在审核中...");
  await leave(page, form);

  // The review happens outside the page, so the form has to be opened again to show it. The given
  // text reappears there after "退回原因：".
  await reviewApplication("company", member.mobile, 2, "请补充成就图片");
  form = await openCompanyApplication(page);
  await expect(form.getByText("退回原因：请补充成就图片")).toBeVisible();
  await expect(form.getByLabel("公司名称")).toHaveValue("江城非开挖工程有限公司");
  await expect(form.getByRole("button", { name: /^所在区域/ })).toContainText("湖北省武汉市洪山区");
  // The two pictures sent the first time must come back with the form; the one added next goes to
  // a different region.
  await expect(form.getByRole("region", { name: "产品图片" }).getByRole("img")).toHaveCount(2);
  await addPicture(page, form.getByRole("region", { name: "成就图片" }).getByRole("button", { name: "添加图片" }), "#40c080");

  // The correction times out in the app, but the portal carries it out 12 s later: once.
  await armFault("api/company-apply-update", "timeout");
  // Sends the correction once only. The form must stay open after the timeout, unlike after a
  // successful submission, which removes it.
  await form.getByRole("button", { name: "立即发布" }).click();
  await expect(page.getByRole("status", { name: "请求超时" })).toBeVisible({ timeout: 15_000 });
  await expect(form.getByRole("button", { name: "立即发布" })).toBeVisible();
  // Bridges the gap between the app giving up and the portal's late update, so that the reopened
  // form reads the new state.
  await page.waitForTimeout(3_000);
  await leave(page, form);
  form = await openCompanyApplication(page);
  await expect(form.getByRole("status")).toHaveText("资料正在审核中...");
});

test("a member changes avatar and legal name and sees the avatar in the member centre", async ({ page }) => {
  const member = await registerMember("avatar");
  await page.goto("/");
  await logInFromMemberTab(page, member);
  const centre = view(page, "member/index");
  // The link to the profile is found by the member's mobile number, which is part of its text.
  await centre.getByRole("link", { name: new RegExp(member.mobile) }).click();
  const profile = view(page, "member/info");
  await addPicture(page, profile.getByRole("button", { name: "头像" }), "#a040c0");
  await profile.getByLabel("真实姓名").fill("陈明");
  await profile.getByRole("radio", { name: "女" }).check();
  await profile.getByRole("button", { name: "保存" }).click();
  await expect(page.getByRole("status", { name: "保存成功" })).toBeVisible();
  await expect(profile).toHaveCount(0);
  const avatar = centre.locator("img.mi-avatar");
  // Waits for an uploaded photo's path, so the image measured next is not a default picture.
  await expect(avatar).toHaveAttribute("src", /uploads\/photo\/.+\.jpg$/);
  // Loads the image inside the page and returns its width in a plain object, since an image
  // element cannot be passed back as a value. `decode` rejects if the file is not a readable
  // picture.
  const { width } = await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    return { width: image.naturalWidth };
  }, (await avatar.getAttribute("src"))!);
  // `naturalWidth` comes from the file, not from the styling, so a 640-pixel upload must be served
  // as a 100-pixel image.
  expect(width).toBe(100);

  // The profile was removed after saving, so reopening it checks the stored name and not leftover
  // input.
  await centre.getByRole("link", { name: new RegExp(member.mobile) }).click();
  await expect(view(page, "member/info").getByLabel("真实姓名")).toHaveValue("陈明");
});
