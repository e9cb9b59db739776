import { expect, test, type Page } from "@playwright/test";
import { armFault, clearFaults, demoMember } from "./support/portal";

interface Named {
  id: number;
  name: string;
}

interface Category extends Named {
  second?: Category[];
  third?: Named[];
}

/** A goods with two specs found through the portal, with a well-stocked variant to choose. */
interface Pick {
  first: Named;
  third: Named;
  goods: Named;
  /** The spec name and value name of each chosen value. */
  choice: { spec: string; value: string }[];
  sku: number;
  shopId: number;
}

function view(page: Page, id: string) {
  return page.locator(`[data-view-id="${id}"]`);
}

async function api<T>(page: Page, path: string): Promise<T> {
  const reply = await (await page.request.get(path)).json();
  expect(reply.status, path).toBe(true);
  return reply.data as T;
}

interface Detail {
  Goods: { store: { id: number } };
  spec_list: { id: number; name: string; values: Named[] }[];
  entities: Record<string, { id: number; sku: number }>;
}

async function findTwoSpecGoods(page: Page): Promise<Pick> {
  const tree = await api<Category[]>(page, "/api/mall-category");
  for (const first of tree) {
    for (const second of first.second ?? []) {
      for (const third of second.third ?? []) {
        const query = `page=1&pid=${first.id}&sid=${second.id}&tid=${third.id}&sort=price-ASC`;
        const list = await api<{ goods: { data: Named[] } }>(page, `/api/goods-list?${query}`);
        for (const goods of list.goods.data) {
          const detail = await api<Detail>(page, `/api/goods-detail?id=${goods.id}&page=1`);
          if (detail.spec_list.length !== 2) continue;
          const entry = Object.entries(detail.entities).find(([, variant]) => variant.sku >= 50);
          if (!entry) continue;
          const choice = entry[0].split("|").map((pair) => {
            const [specId, valueId] = pair.split(":").map(Number);
            const spec = detail.spec_list.find((s) => s.id === specId);
            return { spec: spec?.name ?? "", value: spec?.values.find((v) => v.id === valueId)?.name ?? "" };
          });
          return { first, third, goods, choice, sku: entry[1].sku, shopId: detail.Goods.store.id };
        }
      }
    }
  }
  throw new Error("the seed holds no goods with two specs and a stocked variant");
}

async function logIn(page: Page): Promise<void> {
  const member = demoMember((m) => m.vip === 0);
  const login = view(page, "member/login");
  await login.getByPlaceholder("请输入账号/手机号").fill(member.user_name);
  await login.getByPlaceholder("请输入密码").fill(member.password);
  await login.getByRole("button", { name: /^(登录|登陆)$/ }).click();
  await expect(login).toBeHidden();
}

async function logInFromMemberTab(page: Page): Promise<void> {
  await page.getByRole("button", { name: "我的" }).click();
  await view(page, "member/index").getByRole("link", { name: /游客，欢迎使用Varnox网App/ }).click();
  await logIn(page);
}

/** From the category tab to the goods list of the pick's third-level category. */
async function openCategory(page: Page, pick: Pick) {
  await page.getByRole("button", { name: "分类" }).click();
  const category = view(page, "mall/category");
  await category.getByRole("tab", { name: pick.first.name, exact: true }).click();
  await category.getByRole("tabpanel").getByRole("link", { name: pick.third.name, exact: true }).click();
  const body = view(page, "mall/list_body");
  await expect(body.locator(".gl-card").first()).toBeVisible();
  return body;
}

async function openPickedGoods(page: Page, pick: Pick) {
  const body = view(page, "mall/list_body");
  await body.getByRole("link").filter({ has: page.getByText(pick.goods.name, { exact: true }) }).click();
  const detail = view(page, "mall/goods_detail");
  await expect(detail.getByRole("heading", { name: pick.goods.name })).toBeVisible();
  return detail;
}

async function chooseVariant(page: Page, pick: Pick) {
  const detail = view(page, "mall/goods_detail");
  for (const { spec, value } of pick.choice) {
    await detail.getByRole("group", { name: spec }).getByRole("button", { name: value, exact: true }).click();
  }
  await expect(detail.getByText(`库存${pick.sku}`)).toBeVisible();
}

async function addToCart(page: Page, badge: string): Promise<void> {
  const detail = view(page, "mall/goods_detail");
  await detail.getByRole("button", { name: "加入购物车" }).click();
  const dialog = page.getByRole("alertdialog", { name: "提示" });
  await expect(dialog).toContainText("加入购物车成功，是否立即结算？");
  await dialog.getByRole("button", { name: "再看看" }).click();
  await expect(detail.getByTestId("cart-badge")).toHaveText(badge);
}

const hasSession = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith("USER_TOKEN")));

test.afterEach(async () => {
  await clearFaults();
});

test("a member browses a category, buys into the cart, favours the goods, visits its shop and searches", async ({ page }) => {
  const pick = await findTwoSpecGoods(page);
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
  await detail.getByRole("button", { name: "增加" }).click();
  await expect(detail.getByRole("textbox", { name: "数量" })).toHaveValue("2");
  await addToCart(page, "2");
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
  await expect(page.getByText("退出成功")).toBeVisible();
  expect(await hasSession(page)).toBe(false);

  await page.getByRole("button", { name: "首页" }).click();
  await view(page, "index_body").getByRole("link", { name: "Varnox商城" }).click();
  const mallHome = view(page, "mall/index");
  await expect(mallHome.getByTestId("cart-badge")).toHaveText("5");
  await mallHome.getByRole("button", { name: "返回" }).click();

  await openCategory(page, pick);
  await expect(view(page, "mall/list").getByTestId("cart-badge")).toHaveText("5");
  const again = await openPickedGoods(page, pick);
  await expect(again.getByTestId("cart-badge")).toHaveText("5");
  await again.getByRole("button", { name: "收藏" }).click();
  await expect(view(page, "member/login")).toBeVisible();
  await logIn(page);
  await again.getByRole("button", { name: "收藏" }).click();
  await expect(page.getByRole("status", { name: "收藏成功" })).toBeVisible();
  await expect(again.getByRole("button", { name: "已收藏" })).toBeVisible();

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
  await list.getByRole("link", { name: "筛选" }).click();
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
  expect(await hasSession(page)).toBe(true);
  await openCategory(page, pick);
  await openPickedGoods(page, pick);
  await chooseVariant(page, pick);

  await armFault("api/add-cart", "token", 1);
  await view(page, "mall/goods_detail").getByRole("button", { name: "加入购物车" }).click();
  await expect(view(page, "member/login").getByPlaceholder("请输入账号/手机号")).toBeVisible();
  await expect(page.getByRole("status", { name: "登录已失效，请重新登录" })).toBeVisible();
  expect(await hasSession(page)).toBe(false);
  await expect(view(page, "mall/goods_detail").getByRole("button", { name: "加入购物车" })).toBeVisible();
});
