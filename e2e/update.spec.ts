/*
 * Drives the app's self-update through a browser, from an update published on the test portal to
 * the version the app shows after a reload. Each test publishes first and then starts the app, so
 * the offer is there to be found. The outcome is read in three places: the dialogs, the reports
 * the portal received, and the browser's bundle caches. Published updates and armed faults are not
 * tied to a page, so they are taken back after each test.
 */
import { expect, test, type Page } from "@playwright/test";
import { view } from "./support/mall";
import { armFault, clearFaults, publishUpdate, updateReports, withdrawUpdates } from "./support/portal";

test.afterEach(async () => {
  await withdrawUpdates();
  await clearFaults();
});

/** The app once the service worker controls it, as at every start after the first. */
async function startApp(page: Page): Promise<void> {
  await page.goto("/");
  // The controller is null until a worker has taken the page over, and undefined where the browser
  // offers no service workers; both keep the wait going. The null after the function is its
  // argument, so the options have to come third.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined, null, { timeout: 20_000 });
}

async function openSettings(page: Page) {
  await page.getByRole("button", { name: "我的" }).click();
  await view(page, "member/index").getByRole("link", { name: "设置" }).click();
  return view(page, "member/setting");
}

function bundleCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith("varnox-bundle-")));
}

test("a published package is offered on 系统版本, installed, and serves the app from the next start", async ({ page }) => {
  test.setTimeout(90_000);
  await publishUpdate("package", "1.0.5");
  await startApp(page);
  const settings = await openSettings(page);
  await expect(settings.getByRole("button", { name: "系统版本 V1.0.4" })).toBeVisible();
  // The package arrives late enough to see the download under way.
  await armFault("update/files/", "timeout", 1, 1_500);
  await settings.getByRole("button", { name: /系统版本/ }).click();
  await page.getByRole("alertdialog", { name: "检测到新版本，是否立即更新" }).getByRole("button", { name: "立即更新" }).click();
  await expect(page.getByRole("status", { name: /下载安装包|链接到服务器|下载进度/ })).toBeVisible();
  const done = page.getByRole("alertdialog", { name: "下载安装成功" });
  await expect(done).toBeVisible({ timeout: 20_000 });
  // An empty report list gives undefined here, which fails the match and lets the poll try again.
  await expect.poll(async () => (await updateReports()).at(-1)).toMatchObject({ new_version: "1.0.5", message: "下载安装成功" });
  await done.getByRole("button").click();

  // With nothing on offer any more, the 1.0.5 seen after the reload has to come from the installed
  // package.
  await withdrawUpdates();
  await page.reload();
  const again = await openSettings(page);
  await expect(again.getByRole("button", { name: "系统版本 V1.0.5" })).toBeVisible();
  expect(await bundleCaches(page)).toEqual(["varnox-bundle-1.0.5"]);
});

test("a resource update with a wrong digest, offered 10 s after start, fails and changes nothing", async ({ page }) => {
  test.setTimeout(90_000);
  await publishUpdate("resource", "1.0.6", { digest: "wrong" });
  await startApp(page);
  const offer = page.getByRole("alertdialog", { name: "Varnox网" });
  await expect(offer).toBeVisible({ timeout: 20_000 });
  await expect(offer).toContainText("发现新版本，需要更新吗？");
  await offer.getByRole("button", { name: "确认" }).click();
  const failed = page.getByRole("alertdialog", { name: "更新失败安装包校验失败" });
  await expect(failed).toBeVisible({ timeout: 20_000 });
  // The report may still be on its way when the dialog shows.
  await expect
    .poll(async () => (await updateReports()).at(-1))
    .toMatchObject({ new_version: "1.0.6", old_version: "1.0.4", message: "更新失败安装包校验失败" });
  await failed.getByRole("button").click();

  await withdrawUpdates();
  // The running 1.0.4 has no bundle cache, so a refused download must leave the list empty.
  expect(await bundleCaches(page)).toEqual([]);
  await page.reload();
  const settings = await openSettings(page);
  await expect(settings.getByRole("button", { name: "系统版本 V1.0.4" })).toBeVisible();
});
