/*
 * Takes a member through the mall, from category to goods, cart, favourite, shop and search, and
 * checks what happens when the portal rejects the session. Each test first picks goods through
 * findGoods, and that pick supplies the ids and names for the screens and for the portal replies
 * they are compared with. The cart badge is followed across screens and past a log-out. Armed
 * faults are cleared after each test.
 */
import { expect, test, type Page } from "@playwright/test";
import { armFault, clearFaults, demoMember } from "./support/portal";
import {
  api, chooseVariant, findGoods, logIn as logInAs, logInFromMemberTab as logInAt, openCategory, openPickedGoods, view, type Named,
} from "./support/mall";

const findTwoSpecGoods = (page: Page) => findGoods(page, { specs: 2, minSku: 50 });
/**
 * A function, so the account is looked up when needed; the first test uses it to log in at the
 * start and again after logging out.
 */
const member = () => demoMember((m) => m.vip === 0);
const logInFromMemberTab = (page: Page) => logInAt(page, member());

/**
 * The badge argument is the text expected after the add, a running total of pieces and not the
 * number just added. The dialog is dismissed with 再看看, so the goods screen stays open for the next
 * step.
 */
async function addToCart(page: Page, badge: string): Promise<void> {
  const detail = view(page, "mall/goods_detail");
  await detail.getByRole("button", { name: "加入购物车" }).click();
  const dialog = page.getByRole("alertdialog", { name: "提示" });
  await expect(dialog).toContainText("加入购物车成功，是否立即结算？");
  await dialog.getByRole("button", { name: "再看看" }).click();
  await expect(detail.getByTestId("cart-badge")).toHaveText(badge);
}

/**
 * Matches the end of the key because the stored name has a prefix, as in page:USER_TOKEN. It tells
 * only that an entry exists, not that the portal still accepts it.
 */
const hasSession = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith("USER_TOKEN")));

test.afterEach(async () => {
  await clearFaults();
});

test("a member browses a category, buys into the cart, favours the goods, visits its shop and searches", async ({ page }) => {
  const pick = await findTwoSpecGoods(page);
  // Asks for the same category and the same ascending price order the screen will be switched to,
  // so the first names can be compared.
  const sorted = await api<{ goods: { data: Named[] } }>(
    page,
    `/api/goods-list?page=1&pid=${pick.first.id}&tid=${pick.third.id}&sort=price-ASC`,
  );
  await page.goto("/");
  await logInFromMemberTab(page);

  const list = await openCategory(page, pick);
  await list.getByRole("button", { name: "价格" }).click();
  await expect(list.getByRole("button", { name: "价格" })).toHaveAttribute("aria-pressed", "true");
  await expect(list.locator(".gl-card .gl-name").first()).toHaveText(sorted.goods.data[0]?.name ?? "");

  const detail = await openPickedGoods(page, pick);
  await chooseVariant(page, pick);
  // One press raises the quantity from 1 to 2, so the first add puts two pieces in the cart.
  await detail.getByRole("button", { name: "增加" }).click();
  await expect(detail.getByRole("textbox", { name: "数量" })).toHaveValue("2");
  await addToCart(page, "2");
  // Filling replaces the quantity instead of adding to it: 3 more pieces on top of 2 make the
  // badge 5.
  await detail.getByRole("textbox", { name: "数量" }).fill("3");
  await addToCart(page, "5");

  await detail.getByRole("button", { name: "返回" }).click();
  await expect(detail).toHaveCount(0);
  await expect(view(page, "mall/list").getByTestId("cart-badge")).toHaveText("5");
  await view(page, "mall/list").getByRole("button", { name: "返回" }).click();

  await page.getByRole("button", { name: "我的" }).click();
  await view(page, "member/index").getByRole("link", { name: "设置" }).click();
  await view(page, "member/setting").getByRole("button", { name: "退出登录" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "立即退出" }).click();
  // The message must show first, because hasSession reads the storage once without retrying.
  await expect(page.getByText("退出成功")).toBeVisible();
  expect(await hasSession(page)).toBe(false);

  await page.getByRole("button", { name: "首页" }).click();
  await view(page, "index_body").getByRole("link", { name: "Varnox商城" }).click();
  const mallHome = view(page, "mall/index");
  // The count outlives the log-out: a guest still sees the 5 pieces on the mall's home, the list
  // and the goods.
  await expect(mallHome.getByTestId("cart-badge")).toHaveText("5");
  await mallHome.getByRole("button", { name: "返回" }).click();

  await openCategory(page, pick);
  await expect(view(page, "mall/list").getByTestId("cart-badge")).toHaveText("5");
  const again = await openPickedGoods(page, pick);
  await expect(again.getByTestId("cart-badge")).toHaveText("5");
  await again.getByRole("button", { name: "收藏" }).click();
  await expect(view(page, "member/login")).toBeVisible();
  // The login screen is already open here, so this fills it in directly instead of going through
  // the member tab. The favourite is pressed again afterwards.
  await logInAs(page, member());
  await again.getByRole("button", { name: "收藏" }).click();
  await expect(page.getByRole("status", { name: "收藏成功" })).toBeVisible();
  await expect(again.getByRole("button", { name: "已收藏" })).toBeVisible();

  // Sorted by id downwards, so the first entry is the shop's newest goods.
  const shop = await api<{ Shop: Named; Goods: { data: Named[] } }>(page, `/api/shop-detail?id=${pick.shopId}&page=1&sort=id-DESC`);
  await again.getByRole("link", { name: "店铺" }).click();
  await expect(view(page, "mall/shop_detail").getByRole("heading", { name: "店铺详情" })).toBeVisible();
  const shopBody = view(page, "mall/shop_detail_body");
  await expect(shopBody.getByRole("heading", { name: shop.Shop.name })).toBeVisible();
  const [newest] = shop.Goods.data;
  await shopBody.getByRole("link").filter({ has: page.getByText(newest?.name ?? "", { exact: true }) }).click();
  await expect(view(page, "mall/goods_detail").getByRole("heading", { name: newest?.name ?? "" })).toBeVisible();

  await view(page, "mall/goods_detail").getByRole("button", { name: "返回" }).click();
  await view(page, "mall/shop_detail").getByRole("button", { name: "返回" }).click();
  // This locator was made before the log-out, but it is resolved anew and finds the list opened
  // the second time.
  await list.getByRole("link", { name: "筛选" }).click();
  // Takes the second word of the name, so "A B C" searches for "B"; a name without a space is used
  // whole.
  const keyword = pick.goods.name.split(" ")[1] ?? pick.goods.name;
  const field = view(page, "mall/search").getByPlaceholder("关键字");
  await field.fill(keyword);
  await field.press("Enter");
  await expect(list.getByRole("link").filter({ has: page.getByText(pick.goods.name, { exact: true }) })).toBeVisible();
  await expect(view(page, "mall/search")).toBeHidden();
});

test("an add to the cart answered with the token-invalid code ends the session and shows the login screen", async ({ page }) => {
  const pick = await findTwoSpecGoods(page);
  await page.goto("/");
  await logInFromMemberTab(page);
  // Shows that there was a session to lose, which gives the later check for its absence a meaning.
  expect(await hasSession(page)).toBe(true);
  await openCategory(page, pick);
  await openPickedGoods(page, pick);
  await chooseVariant(page, pick);

  // Armed only once the goods are open and the variant chosen, so the rejected answer falls on the
  // add itself.
  await armFault("api/add-cart", "token", 1);
  await view(page, "mall/goods_detail").getByRole("button", { name: "加入购物车" }).click();
  await expect(view(page, "member/login").getByPlaceholder("请输入账号/手机号")).toBeVisible();
  await expect(page.getByRole("status", { name: "登录已失效，请重新登录" })).toBeVisible();
  expect(await hasSession(page)).toBe(false);
  // The goods screen stays open beneath the login screen; Playwright counts a covered element as
  // visible.
  await expect(view(page, "mall/goods_detail").getByRole("button", { name: "加入购物车" })).toBeVisible();
});
