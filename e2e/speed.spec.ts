/*
 * Tests how the client behaves at its edges of time and network: before scripts run, while the
 * front page data is held back, offline, and during a screen transition. Two tests share
 * `expectHomeShell`, which checks the parts of the home screen that need no data. The layout test
 * compares two `boxesOf` snapshots, taken before and after the data is released. Several steps
 * wait a fixed time because they measure positions or look for something that must not happen.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";

const view = (page: Page, id: string) => page.locator(`[data-view-id="${id}"]`);
const CHANNELS = ["工程信息", "Varnox商城", "二手租赁", "施工服务", "资讯动态", "Varnox黄页", "Varnox家园", "积分商城"];
const TABS = ["首页", "分类", "发布", "我的"];

/** The boxes of the home screen that exist before its data. */
const FIXED_BOXES = [".tabbar", ".home-header", ".home-ads", ".home-channels", ".home-notice"];

/**
 * Keys each box by its selector, so a failed comparison names the part that moved.
 */
async function boxesOf(page: Page): Promise<Record<string, unknown>> {
  const boxes: Record<string, unknown> = {};
  for (const selector of FIXED_BOXES) {
    boxes[selector] = await page.locator(`.vh-layer ${selector}`).first().boundingBox();
  }
  return boxes;
}

/**
 * Takes a page or a locator, so the offline test can confine the check to the `main` view.
 */
async function expectHomeShell(scope: Locator | Page): Promise<void> {
  const tabs = scope.getByRole("navigation", { name: "Varnox网" });
  for (const tab of TABS) await expect(tabs.getByRole("button", { name: tab })).toBeVisible();
  const channels = scope.getByRole("navigation", { name: "频道" });
  for (const channel of CHANNELS) await expect(channels.getByText(channel, { exact: true })).toBeVisible();
  await expect(scope.getByPlaceholder("关键字搜索商品")).toBeVisible();
}

test("the served page shows the tab bar and the channel grid before any script has run", async ({ browser }) => {
  // With scripts disabled, whatever is visible must come from the served HTML and CSS.
  const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 375, height: 667 } });
  const page = await context.newPage();
  await page.goto("/");
  await expectHomeShell(page);
  await context.close();
});

test("no box of the home screen moves when the front page arrives", async ({ page }) => {
  // An init script runs before the page's own scripts, and `buffered` also delivers shifts
  // recorded before the observer started. The array hangs on `window` so that the test can read it
  // at the end.
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { layoutShifts: number[] }).layoutShifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: "layout-shift", buffered: true });
  });
  // The promise executor runs synchronously, so `answer` is the real resolver before any request
  // can be held.
  let answer: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (answer = resolve));
  // The glob has to match the whole URL, so it holds requests for `/api` itself but not for paths
  // below it such as `/api/goods-list`.
  await page.route("**/api", async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("/");
  await expect(view(page, "index_body").locator(".home-channels")).toBeVisible();
  await page.waitForTimeout(300);
  const before = await boxesOf(page);

  answer();
  const firstTile = view(page, "index_body").locator(".home-tile").first();
  await expect(firstTile).toBeVisible();
  await expect.poll(() => firstTile.locator("img").evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  // `complete` also becomes true when loading ends in an error, while a `naturalWidth` above 0
  // needs a picture that was really decoded.
  await expect.poll(() => view(page, "index_body").locator(".home-ads img").first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The comparison is exact, so even a shift of a fraction of a pixel fails.
  expect(await boxesOf(page)).toEqual(before);
  expect(await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts)).toEqual([]);
});

test("the app starts offline from the shell its worker cached", async ({ page, context }) => {
  await page.goto("/");
  await expect(view(page, "index_body").locator(".home-tile").first()).toBeVisible();
  // The reload below can be answered offline only if a worker controls the page, so going offline
  // must wait for that.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);

  await context.setOffline(true);
  try {
    await page.reload();
    await expectHomeShell(view(page, "main"));
    await expect(view(page, "index_body").locator(".home-tile")).toHaveCount(0);
    // What belongs to the portal is neither kept nor answered by the worker, even offline.
    const reserved = ["/api", "/api/goods-list?page=1", "/uploads/seed/ad1.jpg", "/sandbox/cashier", "/update/check", "/__test/sms?mobile=1"];
    // The second callback turns a failed fetch into text such as `/api failed`, so one rejection
    // doesn't end `Promise.all` early. An answer with any status would read `/api 200` or the like
    // and break the comparison.
    const outcomes = await page.evaluate((paths) => Promise.all(paths.map((path) => fetch(path).then((r) => `${path} ${r.status}`, () => `${path} failed`))), reserved);
    expect(outcomes).toEqual(reserved.map((path) => `${path} failed`));
    const kept = await page.evaluate(async () => {
      const paths: string[] = [];
      // Only the pathname is kept: `/api/goods-list?page=1` would be listed as `/api/goods-list`.
      for (const name of await caches.keys()) for (const entry of await (await caches.open(name)).keys()) paths.push(new URL(entry.url).pathname);
      return paths;
    });
    expect(kept).toContain("/index.html");
    // `/api` counts alone or followed by a slash, so a path like `/apis` would not match.
    expect(kept.filter((path) => /^\/(api($|\/)|uploads\/|sandbox\/|update\/|__test\/)/.test(path))).toEqual([]);
  } finally {
    await context.setOffline(false);
  }
});

test("a tap while a screen slides in never reaches the screen below it", async ({ page }) => {
  await page.goto("/");
  const floorMore = view(page, "index_body").locator(".home-box").first().getByRole("link", { name: "更多>" });
  await floorMore.click();
  const list = view(page, "mall/list");
  const firstGoods = view(page, "mall/list_body").locator(".gl-card").first();
  await expect(firstGoods).toBeVisible();
  // Lets the list finish sliding in, because both boxes are measured once and reused as fixed tap
  // points.
  await page.waitForTimeout(400);
  const back = await list.getByRole("button", { name: "返回" }).boundingBox();
  const goods = await firstGoods.boundingBox();
  if (!back || !goods) throw new Error("the goods list is not laid out");

  // The second tap lands where the list's back button shows while the detail is still sliding in.
  await page.mouse.click(goods.x + goods.width / 2, goods.y + goods.height / 2);
  // Raw coordinates hit whatever lies there at once. A locator click would wait for the button to
  // be stable and unobstructed, and so miss the transition.
  await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
  const detail = view(page, "mall/goods_detail");
  await expect(detail).toBeVisible();
  // Leaves time for a wrongly delivered back tap to take effect before both views are checked.
  await page.waitForTimeout(500);
  await expect(list).toBeVisible();
  await expect(detail).toBeVisible();
});
