/*
 * Browser tests of buying in the mall, from choosing goods to the cashier. The tests prepare
 * members, addresses and goods through the support helpers first and then drive the page, finding
 * screens by their view id. Opened screens stack up, so a test has to go back through them before
 * it can reach a category or a tab again. What the page shows is checked with retrying
 * expectations, while waitPay asks the portal itself how many orders still await payment. Faults
 * are armed on the portal rather than in the page, which is why they are cleared after each test.
 */
import { expect, test, type Page } from "@playwright/test";
import { armFault, clearFaults, demoMember, memberApi, registerMember, type MemberApi } from "./support/portal";
import { cashier, chooseVariant, findGoods, logInFromMemberTab, openCategory, openPickedGoods, view, type Pick } from "./support/mall";

// 武汉市洪山区 and 南京市江宁区 of the seeded area tree.
const HONGSHAN = { province: 420000, city: 420100, area: 420111 };
const JIANGNING = { province: 320000, city: 320100, area: 320115 };

// Runs after a failed test too, so a fault that was armed but not yet used up cannot hit a request
// of the next test.
test.afterEach(async () => {
  await clearFaults();
});

/**
 * Gives the member two addresses that differ in region and in the last word of the street. The 项目部
 * one is the default and is what the confirmation screen shows first; the 工地 one has to be chosen
 * by hand, so the tests can tell from that word which address is in use.
 */
async function addAddresses(account: MemberApi, name: string): Promise<void> {
  await account.post("/api/address-add", { receiver: name, mobile: "13900000001", ...JIANGNING, street: "天元中路88号 项目部", is_default: 1 });
  await account.post("/api/address-add", { receiver: name, mobile: "13900000002", ...HONGSHAN, street: "庙山大道6号 工地", is_default: 0 });
}

/**
 * Reads the count over the member's own API session, not from the page. The tests compare it with
 * absolute numbers, which works because they call it for members registered in the same test.
 */
async function waitPay(account: MemberApi): Promise<number> {
  return (await account.get<{ wait_pay: number }>("/api/member")).wait_pay;
}

/**
 * Must start where a category can be opened, so screens left from an earlier pick have to be
 * closed first. The variant step also runs for goods found with specs: 0.
 */
async function showGoods(page: Page, pick: Pick) {
  await openCategory(page, pick);
  const detail = await openPickedGoods(page, pick);
  await chooseVariant(page, pick);
  return detail;
}

/**
 * The answer decides where the test continues: 再看看 stays on the goods screen, 立即结算 goes on to the
 * cart.
 */
async function addToCart(page: Page, next: "再看看" | "立即结算"): Promise<void> {
  await view(page, "mall/goods_detail").getByRole("button", { name: "加入购物车" }).click();
  const dialog = page.getByRole("alertdialog", { name: "提示" });
  await expect(dialog).toContainText("加入购物车成功，是否立即结算？");
  await dialog.getByRole("button", { name: next }).click();
}

/**
 * Waits until the screen is out of sight before returning, so that the next click cannot land on a
 * screen that is still closing. Hidden is enough here: it holds for a removed screen as well as
 * for one kept in the page.
 */
async function back(page: Page, id: string): Promise<void> {
  await view(page, id).getByRole("button", { name: "返回" }).first().click();
  await expect(view(page, id)).toBeHidden();
}

/**
 * Goods names go into regular expressions below, where their punctuation would act as pattern
 * syntax. A name such as "PE(1.5)" becomes "PE\(1\.5\)" and matches literally.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

test("a member checks out variants of two shops to another address and pays in the sandbox", async ({ page }) => {
  const member = await registerMember("buyer");
  const account = await memberApi(member);
  await addAddresses(account, "周工");
  const first = await findGoods(page, { specs: 2, minSku: 50 });
  // Leaving out the first shop makes the order span two shops.
  const second = await findGoods(page, { specs: 0, minSku: 20, notShops: [first.shopId] });

  await page.goto("/");
  await logInFromMemberTab(page, member);
  await showGoods(page, first);
  await addToCart(page, "再看看");
  // The goods screen and the list lie on top of each other, so both are closed, the upper one
  // first, before the second category can be opened.
  await back(page, "mall/goods_detail");
  await back(page, "mall/list");
  await showGoods(page, second);
  await addToCart(page, "立即结算");

  const cart = view(page, "mall/cart");
  // Anchored at the start only, because the accessible name of a cart line may go on after the
  // goods name.
  const firstLine = new RegExp(`^${escape(first.goods.name)}`);
  await expect(cart.getByRole("checkbox", { name: firstLine })).toBeVisible();
  // The same beginning, but ending in 数量, which singles out the quantity box of this line.
  const quantity = cart.getByRole("textbox", { name: new RegExp(`^${escape(first.goods.name)}.* 数量$`) });
  await quantity.fill("3");
  await quantity.press("Enter");
  // Waiting for the toast makes sure the new quantity has been accepted before the lines are
  // ticked and checked out.
  await expect(page.getByRole("status", { name: "修改成功" })).toBeVisible();
  await cart.getByRole("checkbox", { name: firstLine }).check();
  await cart.getByRole("checkbox", { name: new RegExp(`^${escape(second.goods.name)}`) }).check();
  // The total counts cart lines, not pieces: the first line alone holds 3 pieces, yet the two
  // lines give 2.
  await expect(cart.getByText("共2件商品", { exact: true })).toBeVisible();
  await cart.getByRole("button", { name: "立即结算" }).click();

  const confirm = view(page, "mall/order_confirm");
  await expect(confirm.getByRole("link", { name: /收货人：周工/ })).toContainText("项目部");
  await expect(confirm.getByText("X3")).toBeVisible();
  await confirm.getByRole("link", { name: /收货人：周工/ }).click();
  const book = view(page, "member/address");
  // Choosing the radio button both selects the address and closes the address book, as the next
  // two expectations show.
  await book.locator("section").filter({ hasText: "工地" }).getByRole("radio", { name: "默认地址" }).click();
  await expect(book).toHaveCount(0);
  // Region and street are joined without spaces here; the one space belongs to the street text
  // itself.
  await expect(confirm.getByRole("link", { name: /收货人：周工/ })).toContainText("湖北省武汉市洪山区庙山大道6号 工地");

  // Two shops can mean more than one message field, and Playwright refuses to fill an ambiguous
  // match, hence first().
  await confirm.getByPlaceholder("选填 对本次交易需求给商家留言").first().fill("请送到工地门口");
  await confirm.getByRole("button", { name: "提交订单" }).click();
  const done = page.getByRole("alertdialog", { name: "成功" });
  await expect(done).toContainText("订单提交成功");
  await done.getByRole("button", { name: "立即付款" }).click();
  await expect(view(page, "mall/pay").getByText(/订单号：\d+/)).toBeVisible();
  await cashier(page, "确认支付");
  await expect(page.getByRole("status", { name: "支付成功" })).toBeVisible();
  await expect(view(page, "mall/pay")).toHaveCount(0);
  // This expectation does not retry, so it has to come after the success toast and the closing of
  // the payment screen. With the single order paid, nothing is left waiting.
  expect(await waitPay(account)).toBe(0);

  // The confirmation screen is still open under the payment screen. Its button has to stay
  // disabled, or going back would allow the same order to be submitted again.
  await expect(confirm.getByRole("button", { name: "提交订单" })).toBeDisabled();
  await back(page, "mall/order_confirm");
  // The cart opened before the order must have dropped both bought lines, and the badge on the
  // goods screen below must follow.
  await expect(cart.getByText("购物车还没有任何商品")).toBeVisible();
  await back(page, "mall/cart");
  await expect(view(page, "mall/goods_detail").getByTestId("cart-badge")).toHaveText("0");
});

test("a buyer without an address buys at once, adds one with the area picker and sees the order awaiting payment", async ({ page }) => {
  // An existing demo member, not a fresh one. The test needs this account to have no address at
  // the start, since it goes through the link that offers to add the first one.
  const buyer = demoMember((m) => m.user_name === "demobuyer");
  const goods = await findGoods(page, { specs: 0, minSku: 20 });
  await page.goto("/");
  await logInFromMemberTab(page, buyer);
  const centre = view(page, "member/index");
  const awaiting = centre.getByRole("link", { name: /待付款/ });
  // This member may already have unpaid orders, so the count is read before buying and the end of
  // the test expects one more, for example 2 turning into 3.
  const before = Number((await awaiting.locator(".mi-order-count").textContent()) ?? "0");

  await showGoods(page, goods);
  await view(page, "mall/goods_detail").getByRole("button", { name: "立即购买" }).click();
  const confirm = view(page, "mall/order_confirm");
  await confirm.getByRole("link", { name: "还没有收获地址，立即添加" }).click();

  const form = view(page, "member/address_add");
  // The dots allow one character of spacing between the characters of the label.
  await form.getByRole("textbox", { name: /收.货.人/ }).fill(buyer.name);
  await form.getByRole("textbox", { name: "联系方式：" }).fill(buyer.mobile);
  await form.getByRole("button", { name: /所在地区/ }).click();
  const picker = page.getByRole("dialog", { name: "请选择" });
  // Chosen from the outside in: the city is looked up once its province is selected, and the
  // district once its city is.
  await picker.getByRole("listbox", { name: "省" }).getByRole("option", { name: "湖北省" }).click();
  await picker.getByRole("listbox", { name: "市" }).getByRole("option", { name: "武汉市" }).click();
  await picker.getByRole("listbox", { name: "区" }).getByRole("option", { name: "洪山区" }).click();
  await picker.getByRole("button", { name: "确定" }).click();
  await expect(form.getByRole("button", { name: /所在地区/ })).toContainText("湖北省 武汉市 洪山区");
  await form.getByRole("textbox", { name: "街道地址 ：" }).fill("珞喻路1037号 采购部");
  await form.getByRole("button", { name: "保存" }).click();
  await expect(page.getByRole("status", { name: "添加成功" })).toBeVisible();
  await expect(form).toHaveCount(0);

  await expect(confirm.getByRole("link", { name: new RegExp(`收货人：${buyer.name}`) })).toContainText("湖北省武汉市洪山区珞喻路1037号 采购部");
  await expect(confirm.getByText("共1件商品", { exact: true })).toBeVisible();
  await confirm.getByRole("button", { name: "提交订单" }).click();
  // Leaving the dialog with 返回 instead of paying is what keeps the order among those awaiting
  // payment.
  await page.getByRole("alertdialog", { name: "成功" }).getByRole("button", { name: "返回" }).click();
  await expect(confirm).toHaveCount(0);

  await back(page, "mall/goods_detail");
  await back(page, "mall/list");
  await page.getByRole("button", { name: "我的" }).click();
  await expect(awaiting.locator(".mi-order-count")).toHaveText(String(before + 1));
});

test("a timed-out 提交订单 shows 请求超时, works again and orders once; 取消支付 keeps the payment screen", async ({ page }) => {
  // The toast may take up to 15 s and the end of the test waits for the delayed request, which
  // together with the login and the purchase can exceed Playwright's default of 30 s.
  test.setTimeout(90_000);
  const member = await registerMember("retry");
  const account = await memberApi(member);
  await addAddresses(account, "吴工");
  const goods = await findGoods(page, { specs: 0, minSku: 20 });
  await page.goto("/");
  await logInFromMemberTab(page, member);
  await showGoods(page, goods);
  await view(page, "mall/goods_detail").getByRole("button", { name: "立即购买" }).click();
  const confirm = view(page, "mall/order_confirm");
  await expect(confirm.getByRole("link", { name: /收货人：吴工/ })).toBeVisible();

  // Armed once the confirmation screen is ready, directly before the tap that should run into it.
  await armFault("api/order-create", "timeout");
  // Taken before the click, so the wait at the end starts counting no later than the request
  // itself.
  const timedOutAt = Date.now();
  await confirm.getByRole("button", { name: "提交订单" }).click();
  await expect(page.getByRole("status", { name: "请求超时" })).toBeVisible({ timeout: 15_000 });
  // The second tap goes through, which shows that the screen gave the button back after the
  // timeout.
  await confirm.getByRole("button", { name: "提交订单" }).click();
  const done = page.getByRole("alertdialog", { name: "成功" });
  await expect(done).toContainText("订单提交成功");
  await done.getByRole("button", { name: "立即付款" }).click();

  await cashier(page, "取消支付");
  await expect(page.getByRole("status", { name: "支付已取消" })).toBeVisible();
  await expect(page.getByRole("dialog", { name: "收银台" })).toHaveCount(0);
  await expect(view(page, "mall/pay").getByRole("button", { name: "立即支付" })).toBeEnabled();

  // The portal carries the timed-out request out 12 s after it came in; it must find the order made.
  await page.waitForTimeout(Math.max(0, timedOutAt + 14_000 - Date.now()));
  // The wait above fills up to 14 s since the first tap, 2 s more than the portal's delay: after
  // 11 s it waits another 3, after 20 s not at all. A result of 2 would mean that the late request
  // had created a second order.
  expect(await waitPay(account)).toBe(1);
});
