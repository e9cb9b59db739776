/*
 * Browser tests of publishing in the forum, with generated photos and a portal that can be made to
 * time out. Both tests register a member, open a board's form from the publishing tab and log in
 * on the way. The first follows its post through the forum list to the detail screen and then
 * tries a board with narrower rules. The second submits twice and counts the resulting posts
 * through the API. The title made by titleOf ties these steps together, since it is how a post is
 * found again.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import sharp from "sharp";
import { armFault, clearFaults, registerMember, type FreshMember } from "./support/portal";
import { pullDown } from "./support/gestures";
import { logIn, view } from "./support/mall";

// Clearing here and not at the end of a test body also covers tests that fail while a fault is
// still armed.
test.afterEach(async () => {
  await clearFaults();
});

/** A unique title of at most 10 characters, so the list shows it whole. */
function titleOf(prefix: string): string {
  // The six digits leave four characters for the prefix: "拉管" gives 8 characters in all.
  return `${prefix}${String(Date.now()).slice(-6)}`;
}

/** From the publishing tab into the form of a board, logging in on the way when asked. */
async function openBoardForm(page: Page, board: string, member?: FreshMember): Promise<Locator> {
  await page.getByRole("navigation", { name: "Varnox网" }).getByRole("button", { name: "发布" }).click();
  const entry = view(page, "forum/category").getByRole("link", { name: board, exact: true }).first();
  await entry.click();
  // A guest who taps a board lands on the login screen, and the board has to be tapped again
  // afterwards. Pass the member for the first form of a test only; once logged in, no login screen
  // appears and waiting for one would fail.
  if (member) {
    await logIn(page, member);
    await entry.click();
  }
  const form = view(page, "forum/publishing");
  await expect(form.locator(".fpub-board")).toHaveText(board);
  return form;
}

async function addPhoto(page: Page, form: Locator, colour: string): Promise<void> {
  // Encodes a real JPEG in memory, so the upload gets a valid picture without a file on disk.
  // Different colours give different pictures.
  const picture = await sharp({ create: { width: 1000, height: 750, channels: 3, background: colour } }).jpeg().toBuffer();
  const before = await form.getByRole("button", { name: "删除图片" }).count();
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await form.getByRole("button", { name: "添加图片" }).click();
  await page.getByRole("dialog", { name: "选取图片" }).getByRole("button", { name: "从相册选取" }).click();
  await (await chooser).setFiles({ name: "IMG_2001.JPG", mimeType: "image/jpeg", buffer: picture });
  // Each picture in the form has its own delete button, so one more button means the photo was
  // taken over. Returning earlier would let the next step run against an unfinished form.
  await expect(form.getByRole("button", { name: "删除图片" })).toHaveCount(before + 1);
}

test("a member publishes with a region and photos, finds the post on the forum home, comments and likes", async ({ page }) => {
  const member = await registerMember("forum");
  const title = titleOf("拉管");
  await page.goto("/");
  const form = await openBoardForm(page, "分包信息", member);

  await form.getByRole("textbox", { name: "标题" }).fill(title);
  await form.getByRole("textbox", { name: "详细描述" }).fill("DN600拉管约300米，需自带设备。");
  await form.getByRole("textbox", { name: "联系人" }).fill("王工");
  await form.getByRole("button", { name: /^城市/ }).click();
  const picker = page.getByRole("dialog", { name: "请选择" });
  await picker.getByRole("listbox", { name: "省" }).getByRole("option", { name: "湖北省" }).click();
  await picker.getByRole("listbox", { name: "市" }).getByRole("option", { name: "武汉市" }).click();
  await picker.getByRole("listbox", { name: "区" }).getByRole("option", { name: "洪山区" }).click();
  await picker.getByRole("button", { name: "确定" }).click();
  await expect(form.getByRole("button", { name: /^城市/ })).toContainText("湖北省 武汉市 洪山区");

  await addPhoto(page, form, "#3d7ab8");
  await addPhoto(page, form, "#c08040");
  // Two photos were added and one is removed, so a single photo must remain here and in the
  // published post.
  await form.getByRole("button", { name: "删除图片" }).first().click();
  await page.getByRole("alertdialog", { name: "提示" }).getByRole("button", { name: "删除" }).click();
  await expect(form.getByRole("button", { name: "删除图片" })).toHaveCount(1);
  await form.getByRole("button", { name: "立即发布" }).click();
  await expect(page.getByRole("status").filter({ hasText: "发布成功" })).toBeVisible();
  await expect(form).toHaveCount(0);

  await page.getByRole("navigation", { name: "Varnox网" }).getByRole("button", { name: "首页" }).click();
  await view(page, "index_body").getByRole("link", { name: "Varnox家园" }).click();
  const list = view(page, "forum/index_body");
  await expect(list.locator(".fi-row").first()).toBeVisible();
  // The pull asks for a fresh list, so the check for the new post does not depend on what the list
  // held when it opened.
  await pullDown(page, list.locator(".fi-body"));
  const row = list.locator(".fi-row").filter({ hasText: title });
  await expect(row).toBeVisible();
  // The row shows the city alone, although the form was given province, city and district.
  await expect(row.locator(".fi-city")).toHaveText("武汉市");
  await expect(row.locator(".fi-photo")).toHaveCount(1);
  // Shows that the stored picture can be loaded again, not merely that the row has an image
  // element.
  await expect.poll(() => row.locator(".fi-photo").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await row.click();
  const detail = view(page, "forum/detail");
  await expect(detail.getByRole("heading", { name: title })).toBeVisible();
  await expect(detail.getByText("湖北省武汉市洪山区", { exact: false })).toBeVisible();
  // A new post starts without comments and likes, so the steps below can expect exact numbers
  // instead of reading a baseline first.
  await expect(detail.getByRole("heading", { name: "评论(0)" })).toBeVisible();
  await detail.getByPlaceholder("说说你的看法...").fill("欢迎同行联系");
  await detail.getByRole("button", { name: "提交" }).click();
  await expect(page.getByRole("status").filter({ hasText: "评论成功" })).toBeVisible();
  await expect(detail.getByRole("heading", { name: "评论(1)" })).toBeVisible();
  await detail.getByRole("button", { name: "赞 0" }).click();
  await expect(page.getByRole("status").filter({ hasText: "点赞成功" })).toBeVisible();
  await expect(detail.getByRole("button", { name: "赞 1" })).toBeVisible();
  await detail.getByRole("button", { name: "返回" }).click();
  await expect(detail).toHaveCount(0);
  await view(page, "forum/index").getByRole("button", { name: "返回" }).click();
  // Closing the forum screen uncovers the tab bar, which openBoardForm needs for the next board.
  await expect(view(page, "forum/index")).toBeHidden();

  // No member is passed, as the login from the first form still holds.
  const talk = await openBoardForm(page, "微论坛");
  // This board's form has no region field and accepts one photo, unlike the board used above.
  await expect(talk.getByRole("button", { name: /^城市/ })).toHaveCount(0);
  await addPhoto(page, talk, "#50a050");
  await talk.getByRole("button", { name: "添加图片" }).click();
  await expect(page.getByRole("status").filter({ hasText: "只能传一张图" })).toBeVisible();
  // Checked after the refusal toast, so the dialog would have had its chance to open by then.
  await expect(page.getByRole("dialog", { name: "选取图片" })).toHaveCount(0);
});

test("a timed-out publication gives the button back, and a second tap publishes", async ({ page }) => {
  const member = await registerMember("forumfault");
  const title = titleOf("求职");
  await page.goto("/");
  const form = await openBoardForm(page, "求职", member);
  await form.getByRole("textbox", { name: "标题" }).fill(title);
  await addPhoto(page, form, "#806040");

  // Armed after the photo is in place, so that the next forum-save request, the one sent by 立即发布,
  // meets the fault.
  await armFault("api/forum-save", "timeout");
  await form.getByRole("button", { name: "立即发布" }).click();
  // While the request is pending the button changes its text; its old name coming back is the sign
  // that the form can be submitted again.
  await expect(form.getByRole("button", { name: "正在提交..." })).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: "请求超时" })).toBeVisible({ timeout: 15_000 });
  await expect(form.getByRole("button", { name: "立即发布" })).toBeVisible();
  await form.getByRole("button", { name: "立即发布" }).click();
  await expect(page.getByRole("status").filter({ hasText: "发布成功" })).toBeVisible();
  await expect(form).toHaveCount(0);

  // The portal carries the timed-out request out 12 s after it came: then both are posts.
  const posts = async () => {
    const reply = await (await page.request.get("/api/forum?page=1&cid=3")).json();
    // Compares whole titles, so other posts on that page do not count. The new posts have to be on
    // page 1 to be found.
    return (reply.data.forum.data as { title: string }[]).filter((post) => post.title === title).length;
  };
  // The second post appears only when the delayed request is carried out, so the count stays at 1
  // for a while. The 20 s leave room beyond the 12 s delay.
  await expect.poll(posts, { timeout: 20_000 }).toBe(2);
});
