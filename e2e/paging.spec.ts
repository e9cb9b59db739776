import { expect, test, type APIRequestContext, type Locator, type Page } from "@playwright/test";

// A desktop window with a mouse: the list must fill it by itself and page with the wheel.
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

function view(page: Page, id: string): Locator {
  return page.locator(`[data-view-id="${id}"]`);
}

/** The `page` of every project-list request the client sends. */
function projectPages(page: Page): number[] {
  const asked: number[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith("/api/project")) asked.push(Number(url.searchParams.get("page")));
  });
  return asked;
}

/** The titles of the portal's project pages, in order, as the list should show them once each. */
async function portalTitles(request: APIRequestContext): Promise<string[]> {
  const titles: string[] = [];
  for (let at = 1; at < 100; at += 1) {
    const reply = (await (await request.get(`/api/project?page=${at}`)).json()) as { status: boolean; data?: { data?: { title: string }[] } };
    if (!reply.status) break;
    titles.push(...(reply.data?.data ?? []).map((row) => row.title));
  }
  return titles;
}

test("projects on a desktop window: the list fills the window, then pages with the mouse wheel, each page once", async ({ page, request }) => {
  const asked = projectPages(page);
  await page.goto("/");
  await view(page, "index_body").getByRole("link", { name: "工程信息", exact: true }).click();
  const list = view(page, "project/index_body");
  const rows = list.locator(".prj-row");
  const scroller = list.locator(".pr-scroll");

  // Nobody has scrolled: more than the first page of 10 comes, until the rows overflow the window.
  await expect.poll(() => rows.count()).toBeGreaterThan(10);
  await expect.poll(() => scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  const filled = await rows.count();
  await page.waitForTimeout(500);
  expect(await rows.count()).toBe(filled);

  await rows.first().hover();
  const end = list.getByText("没有更多数据了");
  for (let turn = 0; turn < 60 && !(await end.isVisible()); turn += 1) {
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(150);
  }
  await expect(end).toBeVisible();
  const titles = await list.locator(".prj-row-title").allTextContents();
  expect(titles.length).toBeGreaterThan(filled);
  expect(titles).toEqual(await portalTitles(request));
  expect(asked).toEqual(Array.from({ length: Math.ceil(titles.length / 10) + 1 }, (_, i) => i + 1));

  // A drag that starts on a row moves the gesture, not the row: it opens nothing; a click does.
  const row = rows.nth(2);
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y - 120, { steps: 6 });
  await page.mouse.up();
  await page.waitForTimeout(300);
  await expect(view(page, "project/detail")).toHaveCount(0);
  await row.click();
  await expect(view(page, "project/detail_body").getByRole("heading", { level: 2 }).first()).toBeVisible();
});
