/*
 * Checks that the portal answers `/` with status 200 and a body.
 */
import { expect, test } from "@playwright/test";

test("the portal serves the client at /", async ({ page }) => {
  const response = await page.goto("/");
  expect(response?.status()).toBe(200);
  await expect(page.locator("body")).toBeAttached();
});
