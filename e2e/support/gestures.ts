import { expect, type Locator, type Page } from "@playwright/test";

/** A pull from the top of a list's scroll area, far enough to refresh it. */
export async function pullDown(page: Page, scroller: Locator): Promise<void> {
  // A view still sliding in is not under the pointer yet.
  await expect(scroller.locator("xpath=ancestor::*[contains(@class, 'vh-anim-')]")).toHaveCount(0);
  const box = await scroller.boundingBox();
  if (!box) throw new Error("the list is not laid out");
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}
