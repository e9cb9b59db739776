/*
 * Browser tests of the front page: its content, its refresh by pulling down, the browser's back
 * button and its behaviour when the request fails. Requests are counted from the page's own
 * traffic, which lets the first test tell a screen that was kept from one that was loaded again.
 * The failure test compares the page with a title remembered from the successful load. Pulling
 * needs the body scrolled to its top, so a test that has scrolled must go back there first.
 */
import { expect, test, type Page } from "@playwright/test";
import { armFault, clearFaults } from "./support/portal";
import { pullDown } from "./support/gestures";

/** Counts the front-page requests the page sends from now on. */
function countHomeRequests(page: Page): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api") count += 1;
  });
  return () => count;
}

/** A finger pulling the home body down from its top. */
function pullDownHome(page: Page): Promise<void> {
  return pullDown(page, page.locator(".home-body"));
}

const home = (page: Page) => page.locator('[data-view-id="index_body"]');

test.afterEach(async () => {
  await clearFaults();
});

test("the front page shows live content with pictures, keeps tabs alive and refreshes", async ({ page }) => {
  const homeRequests = countHomeRequests(page);
  await page.goto("/");
  await expect(page.getByText("Varnox网").first()).toBeVisible();
  await expect(home(page).getByRole("heading", { name: "最新资讯" })).toBeVisible();
  await expect(home(page).getByRole("heading", { name: "工程信息" })).toBeVisible();

  const firstAdvert = home(page).locator(".home-ads img").first();
  await expect(firstAdvert).toBeVisible();
  // Waits for the picture file itself: the width stays 0 until it has loaded, even when the
  // element is already visible.
  await expect.poll(() => firstAdvert.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const tile = home(page).locator(".home-tile img").first();
  // The tile may lie below the visible part, where a browser can put off loading a picture.
  await tile.scrollIntoViewIfNeeded();
  await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(home(page).locator(".home-stage").first()).toBeVisible();
  expect(homeRequests()).toBe(1);

  const tabs = page.getByRole("navigation", { name: "Varnox网" });
  await tabs.getByRole("button", { name: "分类" }).click();
  await expect(home(page)).toBeHidden();
  await tabs.getByRole("button", { name: "首页" }).click();
  await expect(home(page).getByRole("heading", { name: "最新资讯" })).toBeVisible();
  // Still one request after leaving the tab and returning: the home screen was hidden, not built
  // anew.
  expect(homeRequests()).toBe(1);

  // The tile check above may have scrolled the body, and a pull refreshes from the top only.
  await home(page).locator(".home-body").evaluate((el) => el.scrollTo(0, 0));
  await pullDownHome(page);
  await expect(home(page).getByText("正在刷新...")).toBeVisible();
  // The total goes from 1 to 2, so one pull causes one request.
  await expect.poll(homeRequests).toBe(2);
  await expect(home(page).getByText("正在刷新...")).toBeHidden();

  await home(page).getByRole("link", { name: "Varnox家园" }).click();
  const forum = page.locator('[data-view-id="forum/index"]');
  await expect(forum.getByRole("heading", { name: "Varnox家园" })).toBeVisible();
  await expect(page.locator('[data-view-id="forum/index_body"] .fi-row').first()).toBeVisible();
  await forum.getByRole("button", { name: "返回" }).click();
  await expect(forum).toBeHidden();
  await expect(home(page).getByRole("heading", { name: "最新资讯" })).toBeVisible();
});

test("the browser's back closes an opened screen and never leaves the app", async ({ page }) => {
  await page.goto("/");
  await expect(home(page).getByRole("heading", { name: "最新资讯" })).toBeVisible();
  await home(page).getByRole("link", { name: "Varnox家园" }).click();
  const forum = page.locator('[data-view-id="forum/index"]');
  await expect(forum).toBeVisible();
  // Once its list is in, the forum home's waiting indicator is gone and going back leaves the screen.
  await expect(page.locator('[data-view-id="forum/index_body"] .fi-row').first()).toBeVisible();
  await page.goBack();
  await expect(forum).toBeHidden();
  // No opened screen is left at this point, so this step back has to be absorbed by the app: the
  // front page stays and the path is still "/".
  await page.goBack();
  await expect(home(page).getByRole("heading", { name: "最新资讯" })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/");
});

test("failures of the front-page request show their toasts and keep the content", async ({ page }) => {
  await page.goto("/");
  const news = home(page).getByRole("heading", { name: "最新资讯" });
  await expect(news).toBeVisible();
  const firstProject = home(page).locator(".home-project").first();
  // Remembered from the good load; finding the same title after both failures shows that the old
  // content was not cleared.
  const projectTitle = await firstProject.textContent();

  // The fault is named by the path without its leading slash, so "api" is the front-page request
  // itself.
  await armFault("api", "http500");
  await pullDownHome(page);
  await expect(page.getByRole("status").filter({ hasText: "服务器响应错误：[500]Internal Server Error" })).toBeVisible();
  await expect(firstProject).toHaveText(projectTitle ?? "");

  await page.waitForTimeout(1200);
  await armFault("api", "timeout");
  await pullDownHome(page);
  // The toast appears only after the page has given up waiting, hence the longer limit than for
  // the immediate error above.
  await expect(page.getByRole("status").filter({ hasText: "请求超时" })).toBeVisible({ timeout: 15_000 });
  await expect(news).toBeVisible();
  await expect(firstProject).toHaveText(projectTitle ?? "");
});
