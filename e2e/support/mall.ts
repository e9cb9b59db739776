/*
 * Finds a purchasable goods through the portal's endpoints and then walks the screens to it as a
 * member would. `findGoods` returns a `Pick`, which `openCategory`, `openPickedGoods` and
 * `chooseVariant` use in that order, each relying on the screen the one before left open.
 * `cashier` comes last and needs the payment screen already showing. Nothing is kept between calls
 * except the state of the page.
 */
import { expect, type Locator, type Page } from "@playwright/test";

export interface Named {
  id: number;
  name: string;
}

interface Category extends Named {
  second?: Category[];
  third?: Named[];
}

/** A goods found through the portal, with a well-stocked variant to choose. */
export interface Pick {
  first: Named;
  third: Named;
  goods: Named;
  /** The spec name and value name of each chosen value (none for a goods without specs). */
  choice: { spec: string; value: string }[];
  /**
   * Stock at the time of the search. `chooseVariant` expects the screen to show this number, so a
   * change in between makes it fail.
   */
  sku: number;
  shopId: number;
  variantId: number;
}

interface Detail {
  Goods: { store: { id: number } };
  spec_list: { id: number; name: string; values: Named[] }[];
  /**
   * Keyed by the variant's `specId:valueId` pairs joined with `|`; the key is empty for a goods
   * without specs.
   */
  entities: Record<string, { id: number; sku: number }>;
}

export interface Wanted {
  /** How many specs the goods has. */
  specs: number;
  /**
   * Inclusive: a variant with exactly this stock qualifies.
   */
  minSku: number;
  /** Shops the goods must not come from. */
  notShops?: readonly number[];
}

export function view(page: Page, id: string): Locator {
  return page.locator(`[data-view-id="${id}"]`);
}

/**
 * Goes through the page's request context and so shares its cookies. A reply without `status` true
 * fails with the path as message; the cast to `T` checks nothing at run time.
 */
export async function api<T>(page: Page, path: string): Promise<T> {
  const reply = await (await page.request.get(path)).json();
  expect(reply.status, path).toBe(true);
  return reply.data as T;
}

/** The first goods of the category tree (cheapest first) that has what the journey wants. */
export async function findGoods(page: Page, wanted: Wanted): Promise<Pick> {
  const tree = await api<Category[]>(page, "/api/mall-category");
  for (const first of tree) {
    for (const second of first.second ?? []) {
      for (const third of second.third ?? []) {
        // Only the first page of each category is read, so a match further down its list isn't
        // found.
        const query = `page=1&pid=${first.id}&sid=${second.id}&tid=${third.id}&sort=price-ASC`;
        const list = await api<{ goods: { data: Named[] } }>(page, `/api/goods-list?${query}`);
        for (const goods of list.goods.data) {
          const detail = await api<Detail>(page, `/api/goods-detail?id=${goods.id}&page=1`);
          // The number of specs must be equal, not just sufficient: a goods with two specs is
          // passed over when one is wanted.
          if (detail.spec_list.length !== wanted.specs || wanted.notShops?.includes(detail.Goods.store.id)) continue;
          const entry = Object.entries(detail.entities).find(([, variant]) => variant.sku >= wanted.minSku);
          if (!entry) continue;
          // For example, `3:12|5:20` becomes the pairs 3, 12 and 5, 20, then the names of value 12
          // of spec 3 and value 20 of spec 5. The empty key is handled first because splitting it
          // would still yield one pair.
          const choice = entry[0] === "" ? [] : entry[0].split("|").map((pair) => {
            const [specId, valueId] = pair.split(":").map(Number);
            const spec = detail.spec_list.find((s) => s.id === specId);
            return { spec: spec?.name ?? "", value: spec?.values.find((v) => v.id === valueId)?.name ?? "" };
          });
          return { first, third, goods, choice, sku: entry[1].sku, shopId: detail.Goods.store.id, variantId: entry[1].id };
        }
      }
    }
  }
  throw new Error(`the seed holds no goods with ${wanted.specs} specs and a variant of ${wanted.minSku} or more`);
}

/** Logs in on the login screen that is showing. */
export async function logIn(page: Page, member: { user_name: string; password: string }): Promise<void> {
  const login = view(page, "member/login");
  await login.getByPlaceholder("请输入账号/手机号").fill(member.user_name);
  await login.getByPlaceholder("请输入密码").fill(member.password);
  await login.getByRole("button", { name: /^(登录|登陆)$/ }).click();
  await expect(login).toBeHidden();
}

/**
 * Works only while logged out, since it clicks the greeting shown to guests.
 */
export async function logInFromMemberTab(page: Page, member: { user_name: string; password: string }): Promise<void> {
  await page.getByRole("button", { name: "我的" }).click();
  await view(page, "member/index").getByRole("link", { name: /游客，欢迎使用Varnox网App/ }).click();
  await logIn(page, member);
}

/** From the category tab to the goods list of the pick's third-level category. */
export async function openCategory(page: Page, pick: Pick) {
  await page.getByRole("button", { name: "分类" }).click();
  const category = view(page, "mall/category");
  await category.getByRole("tab", { name: pick.first.name, exact: true }).click();
  // Exact matching keeps a category whose name merely contains this one from matching too.
  await category.getByRole("tabpanel").getByRole("link", { name: pick.third.name, exact: true }).click();
  const body = view(page, "mall/list_body");
  await expect(body.locator(".gl-card").first()).toBeVisible();
  return body;
}

export async function openPickedGoods(page: Page, pick: Pick) {
  const body = view(page, "mall/list_body");
  // The link may hold more text than the name, so it is found by an element inside it whose text
  // is exactly the name.
  await body.getByRole("link").filter({ has: page.getByText(pick.goods.name, { exact: true }) }).click();
  const detail = view(page, "mall/goods_detail");
  await expect(detail.getByRole("heading", { name: pick.goods.name })).toBeVisible();
  return detail;
}

/**
 * Needs the goods detail open. With an empty `choice` it clicks nothing and only checks the stock.
 */
export async function chooseVariant(page: Page, pick: Pick) {
  const detail = view(page, "mall/goods_detail");
  for (const { spec, value } of pick.choice) {
    // Looking inside the spec's group keeps apart equal value names of different specs.
    await detail.getByRole("group", { name: spec }).getByRole("button", { name: value, exact: true }).click();
  }
  await expect(detail.getByText(`库存${pick.sku}`)).toBeVisible();
}

/** Pays on the open payment screen through the sandbox cashier, or cancels there. */
export async function cashier(page: Page, button: "确认支付" | "取消支付"): Promise<void> {
  const pay = view(page, "mall/pay");
  await pay.getByRole("radio", { name: /支付宝/ }).check();
  await pay.getByRole("button", { name: "立即支付" }).click();
  const sheet = page.getByRole("dialog", { name: "收银台" });
  await expect(sheet).toBeVisible();
  // The cashier's buttons sit in an iframe, which page locators don't enter. This returns right
  // after the click, so the caller must wait for the outcome.
  await page.frameLocator(".pay-sheet-frame").getByRole("button", { name: button }).click();
}
