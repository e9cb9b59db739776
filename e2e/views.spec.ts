/*
 * Checks two things a user meets in the app's stacked views: where the keyboard focus may go, and
 * how the account forms measure at several window sizes. The focus test opens a list and then a
 * detail over it, and compares the inert attribute with the views that Tab really reaches; it then
 * goes back and expects the focus on the element that opened each view. The form test walks from
 * the member tab to registration once per size and leaves a screenshot of each.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { expect, test, type Locator, type Page } from "@playwright/test";
import { ROOT } from "../scripts/ensure.mjs";

function view(page: Page, id: string): Locator {
  return page.locator(`[data-view-id="${id}"]`);
}

/** The id of the top-level view that holds the focused element, or "" when focus is outside every view. */
function focusedView(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    let id = "";
    // Climbs to the root and overwrites id at each view on the way, so the outermost one wins:
    // focus in project/index_body inside project/index gives "project/index".
    while (el) {
      if (el instanceof HTMLElement && el.dataset.viewId) id = el.dataset.viewId;
      el = el.parentElement;
    }
    return id;
  });
}

/** Walks the keyboard focus forward and collects every top-level view it lands in. */
async function tabThrough(page: Page, presses: number): Promise<Set<string>> {
  const seen = new Set<string>();
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press("Tab");
    seen.add(await focusedView(page));
  }
  return seen;
}

test("a covered view takes no keyboard focus; focus moves into the shown view and back to its opener", async ({ page }) => {
  await page.goto("/");
  const channel = view(page, "index_body").getByRole("link", { name: "工程信息", exact: true });
  await channel.click();
  const list = view(page, "project/index");
  await expect(list.getByRole("heading", { name: "工程信息" })).toBeVisible();
  await expect(view(page, "project/index_body").locator(".prj-row").first()).toBeVisible();
  await expect(view(page, "main")).toHaveAttribute("inert", "");
  expect(await focusedView(page)).toBe("project/index");

  const reached = await tabThrough(page, 25);
  expect(reached.has("main")).toBe(false);
  // An empty id is allowed, since Tab can run past the last control and leave the page's views.
  expect([...reached].every((id) => id === "project/index" || id === "")).toBe(true);

  // A locator is looked up afresh at each use, so the same row can be checked for focus after the
  // detail has closed.
  const row = view(page, "project/index_body").locator(".prj-row").first();
  await row.click();
  await expect(view(page, "project/detail").getByRole("heading", { name: "工程信息详情" })).toBeVisible();
  await expect(list).toHaveAttribute("inert", "");
  expect(await focusedView(page)).toBe("project/detail");
  const inDetail = await tabThrough(page, 10);
  expect(inDetail.has("project/index")).toBe(false);
  expect(inDetail.has("main")).toBe(false);

  await view(page, "project/detail").getByRole("button", { name: "返回" }).click();
  await expect(view(page, "project/detail")).toHaveCount(0);
  await expect(list).not.toHaveAttribute("inert", "");
  await expect(row).toBeFocused();

  await list.getByRole("button", { name: "返回" }).click();
  await expect(view(page, "main")).not.toHaveAttribute("inert", "");
  await expect(channel).toBeFocused();
});

test("the account forms keep full-height fields at phone widths and on a desktop window", async ({ page }) => {
  const dir = join(ROOT, ".reports", "screens");
  mkdirSync(dir, { recursive: true });
  for (const [width, height] of [[320, 568], [375, 667], [414, 736], [1280, 800]] as const) {
    await page.setViewportSize({ width, height });
    await page.goto("/");
    await view(page, "main").getByRole("button", { name: "我的" }).click();
    await view(page, "member/index").getByText("立即登陆").click();
    const login = view(page, "member/login");
    await expect(login.getByPlaceholder("请输入账号/手机号")).toBeVisible();
    await login.getByRole("link", { name: "立即注册" }).click();
    const register = view(page, "member/register");
    await expect(register.getByPlaceholder("请输入用户名")).toBeVisible();
    const fields = register.locator("input");
    // Heights are in CSS pixels. No matching field gives an empty list, whose set has size 0 and
    // fails the check below.
    const heights = await fields.evaluateAll((inputs) => inputs.map((input) => input.getBoundingClientRect().height));
    // One height for every field of the form, and a field a finger can hit.
    expect(new Set(heights.map(Math.round)).size).toBe(1);
    // The first height can speak for the rest, as they all round to the same number.
    expect(heights[0]).toBeGreaterThanOrEqual(32);
    // The assertion retries until the class is gone, so the screenshot is not taken while the view
    // still carries it.
    await expect(register).not.toHaveClass(/vh-anim/);
    await page.screenshot({ path: join(dir, `register-${width}.png`) });
  }
});
