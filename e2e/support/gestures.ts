import { expect, type Locator, type Page } from "@playwright/test";

/** A finger pulling a list down from its top, once its view has slid in. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo(0, 0));
  await expect.poll(async () => (await list.boundingBox())?.x).toBe(0);
  const box = await list.boundingBox();
  if (!box) throw new Error("list not laid out");
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}
