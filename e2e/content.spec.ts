/*
 * Browser tests of the reading channels: news, company directory and project information. A test
 * enters its channel from the home screen, works on the list and then opens a detail screen, where
 * a guest is sent to log in for what needs a member. The screen frame and its body have separate
 * view ids, so titles and back buttons are looked up in the one and rows in the other. Counts read
 * once from the page serve as the baseline for later expectations, so the code waits for the
 * content before reading them.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { demoMember, type DemoMember } from "./support/portal";

/**
 * The attribute is compared as a whole, so "article/detail" does not also match
 * "article/detail_body".
 */
function view(page: Page, id: string): Locator {
  return page.locator(`[data-view-id="${id}"]`);
}

/**
 * Loads the app afresh, so it belongs at the start of a test; screens opened before would be lost.
 */
async function openChannel(page: Page, name: string): Promise<void> {
  await page.goto("/");
  await view(page, "index_body").getByRole("link", { name, exact: true }).click();
}

/** Scrolls a list to its end, which asks for the next page. */
async function scrollToEnd(list: Locator): Promise<void> {
  // scrollHeight is larger than the furthest scroll position, and the browser limits it to the end
  // of the list.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/**
 * Expects the login screen to be open already or about to open. Waiting for it to disappear is the
 * proof that the login was accepted, and callers go on with the screen beneath it.
 */
async function logIn(page: Page, member: DemoMember): Promise<void> {
  const login = view(page, "member/login");
  await expect(login.getByPlaceholder("请输入账号/手机号")).toBeVisible();
  await login.getByPlaceholder("请输入账号/手机号").fill(member.user_name);
  await login.getByPlaceholder("请输入密码").fill(member.password);
  await login.getByRole("button", { name: /^(登录|登陆)$/ }).click();
  await expect(login).toBeHidden();
}

test("news: page the list, open an article, log in from a like, like and comment", async ({ page }) => {
  await openChannel(page, "资讯动态");
  await expect(view(page, "article/index").getByRole("heading", { name: "资讯动态" })).toBeVisible();
  const list = view(page, "article/index_body");
  const rows = list.locator(".art-row");
  // A page holds 15 articles, so reaching the end once must give exactly 30; a repeated request
  // for the same page would push the number higher.
  await expect(rows).toHaveCount(15);
  await scrollToEnd(list.locator(".pr-scroll"));
  await expect(rows).toHaveCount(30);

  await rows.filter({ hasText: "非开挖技术在城市老旧管网改造中的应用前景" }).click();
  const detail = view(page, "article/detail_body");
  await expect(view(page, "article/detail").getByRole("heading", { name: "资讯动态" })).toBeVisible();
  await expect(detail.getByRole("heading", { name: "非开挖技术在城市老旧管网改造中的应用前景" })).toBeVisible();
  // Waits until the heading carries its number, because the read on the next line does not retry.
  await expect(detail.getByRole("heading", { name: /^评论\(\d+\)$/ })).toBeVisible();
  // Keeps the digits alone: "评论(12)" gives 12.
  const total = Number((await detail.getByRole("heading", { name: /^评论/ }).textContent())?.replace(/\D/g, ""));

  const firstLike = detail.locator(".art-like").first();
  const before = Number(await firstLike.textContent());
  // As a guest this must not count as a like. The number read above stays the baseline, and the
  // tap after the login is expected to raise it by one.
  await firstLike.click();
  await expect(page.getByRole("status", { name: "请先登录" })).toBeVisible();
  await logIn(page, demoMember((m) => m.vip === 0));

  await firstLike.click();
  await expect(page.getByText("点赞成功")).toBeVisible();
  await expect(firstLike).toHaveText(String(before + 1));

  // The changing digits tell this comment from those of earlier runs, so finding it first in the
  // list proves that it is the new one.
  const comment = `回拖很顺利，${Date.now() % 100000}`;
  await detail.getByPlaceholder("说说你的看法...").fill(comment);
  await detail.getByRole("button", { name: "提交" }).click();
  await expect(page.getByText("评论成功")).toBeVisible();
  await expect(detail.getByPlaceholder("说说你的看法...")).toHaveValue("");
  await expect(detail.getByRole("heading", { name: `评论(${total + 1})` })).toBeVisible();
  await expect(detail.locator(".art-comment-text").first()).toHaveText(comment);

  await view(page, "article/detail").getByRole("button", { name: "返回" }).click();
  await expect(view(page, "article/detail")).toHaveCount(0);
  await expect(list).toBeVisible();
});

test("directory: filter by a province, open a company and switch its tabs", async ({ page }) => {
  await openChannel(page, "Varnox黄页");
  const list = view(page, "page/index_body");
  const rows = list.locator(".pg-row");
  await expect(rows).toHaveCount(10);

  await list.getByRole("link", { name: "全部地区" }).click();
  await list.getByRole("button", { name: "浙江" }).click();
  await expect(list.getByRole("link", { name: "浙江" })).toBeVisible();
  // count() reads at once without waiting, so a first row has to be there before it is called.
  await expect(rows.first()).toBeVisible();
  const count = await rows.count();
  expect(count).toBeGreaterThan(0);
  // The unfiltered page had 10 rows; fewer than that shows that the filter took effect. The test
  // therefore needs a province with between 1 and 9 companies in the data.
  expect(count).toBeLessThan(10);

  await rows.first().click();
  const detail = view(page, "page/detail");
  await expect(detail.getByText("企业类别")).toBeVisible();
  // The address of the opened company confirms that the row really belongs to the chosen province.
  await expect(detail.getByText(/^浙江省/)).toBeVisible();
  await expect(detail.getByRole("tab", { name: "企业详情" })).toHaveClass(/active/);
  await detail.getByRole("tab", { name: "企业产品" }).click();
  const products = detail.getByRole("tabpanel", { name: "企业产品" });
  await expect(products).toBeVisible();
  await expect(detail.getByRole("tabpanel", { name: "企业详情" })).toBeHidden();
  const picture = products.locator(".pgd-picture").first();
  // An image element can be visible while its file is missing. Its natural width rises above 0
  // once the picture has loaded, hence the polling.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test("projects: filter by stage, and see a project as a guest and then as a VIP member", async ({ page }) => {
  await openChannel(page, "工程信息");
  const list = view(page, "project/index_body");
  const rows = list.locator(".prj-row");
  // Page 1 has 10 short rows; the list asks for more until they fill the phone's screen.
  await expect.poll(() => rows.count()).toBeGreaterThan(10);

  await list.getByRole("link", { name: "全部状态" }).click();
  await list.getByRole("button", { name: "中标公告" }).click();
  // The filter link takes over the name of the chosen stage, which shows that the choice was
  // applied.
  await expect(list.getByRole("link", { name: "中标公告" })).toBeVisible();
  await expect(rows.first()).toBeVisible();
  // The filtered list may still be filling the screen: every row shown, however many, is an award.
  await expect(list.locator(".prj-badge").filter({ hasNotText: "中标" })).toHaveCount(0);

  // Kept so that the project opened after the login can be recognised as the one the guest saw.
  const title = (await rows.first().locator(".prj-row-title").textContent()) ?? "";
  await rows.first().click();
  const detail = view(page, "project/detail_body");
  await expect(detail.getByRole("heading", { name: title })).toBeVisible();
  await expect(detail.getByText("以下内容仅对会员开放")).toBeVisible();
  await expect(detail.getByText("【vip会员可浏览 】")).toHaveCount(3);

  await detail.getByRole("link", { name: "登录" }).click();
  await logIn(page, demoMember((m) => m.user_name === "demovip"));
  // The detail is closed and opened again, so the checks below look at a screen opened by the VIP
  // member and not at the guest's.
  await view(page, "project/detail").getByRole("button", { name: "返回" }).click();
  await expect(view(page, "project/detail")).toHaveCount(0);

  await rows.first().click();
  // Has to come before the two checks for absence, which would pass at once on a screen that has
  // not loaded yet.
  await expect(detail.getByRole("heading", { name: title })).toBeVisible();
  await expect(detail.getByText("以下内容仅对会员开放")).toHaveCount(0);
  await expect(detail.getByText("【vip会员可浏览 】")).toHaveCount(0);
  await expect(detail.getByRole("heading", { name: "项目详情" })).toBeVisible();
  await expect(detail.getByText("招标范围")).toBeVisible();
});
