/*
 * Takes seeded orders through payment, cancelling, receipt, refund and evaluation, then repeats
 * the refund and the photo upload with faults armed. Each test reads its orders through memberApi
 * before opening the client, and their numbers, goods names and prices then locate cards and give
 * the expected texts. Screens are left through back, which waits until each has gone. Where the
 * screen alone would not prove a change, the portal is asked again.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { addFromAlbum, jpeg, storedSize, tempFileExists } from "./support/photos";
import { armFault, clearFaults, demoMember, memberApi, type MemberApi } from "./support/portal";
import { cashier, logInFromMemberTab, view } from "./support/mall";

/**
 * One goods entry of an order. The price is a string and is compared as text with what the screen
 * and the portal show.
 */
interface Line {
  id: number;
  goods_id: number;
  goods_name: string;
  goods_price: string;
  goods_num: number;
}

/**
 * The order_sn finds the order's card on screen, while the id serves for requests to the portal.
 */
interface Order {
  id: number;
  order_sn: string;
  goods: Line[];
}

// A fault left armed by a failed test would otherwise hit the next one.
test.afterEach(async () => {
  await clearFaults();
});

/**
 * Reads the first page only. As the tabs below show, status 1 is 待付款, 2 is 待发货 and 3 is 待收货; an
 * order whose receipt is confirmed moves to 4.
 */
async function ordersOf(account: MemberApi, status: number): Promise<Order[]> {
  return (await account.get<{ orders: { data: Order[] } }>("/api/goods-orders", { status, page: 1 })).orders.data;
}

/**
 * Looks only in the list now on screen, so an order that has left the chosen tab gives no match.
 */
function card(page: Page, sn: string): Locator {
  return view(page, "member/order_body").locator(".olc-card").filter({ hasText: sn });
}

async function tab(page: Page, label: string): Promise<void> {
  await view(page, "member/order_body").getByRole("button", { name: label, exact: true }).click();
}

/**
 * When a text is given it is checked before the press, so a warning about another order is not
 * confirmed.
 */
async function confirmWarning(page: Page, text?: string): Promise<void> {
  const dialog = page.getByRole("alertdialog", { name: "警告" });
  if (text) await expect(dialog).toContainText(text);
  await dialog.getByRole("button", { name: "确定" }).click();
}

/**
 * Waits until the screen has left the page, so the next step cannot act on one that is still
 * closing.
 */
async function back(page: Page, id: string): Promise<void> {
  await view(page, id).getByRole("button", { name: "返回" }).first().click();
  await expect(view(page, id)).toHaveCount(0);
}

const toast = (page: Page, text: string) => page.getByRole("status", { name: text });

test("a member pays, cancels and deletes, receives, asks a refund with a proof photo and evaluates with photos", async ({ page }) => {
  test.setTimeout(180_000);
  const member = demoMember((m) => m.user_name === "orderflow");
  const account = await memberApi(member);
  // The seed has to hold two unpaid orders and at least one in each other status. A missing one
  // would be undefined here and fail at its first use, despite the non-null marks below.
  const [payNow, cancelNow] = await ordersOf(account, 1);
  const [awaiting] = await ordersOf(account, 2);
  const [shipped] = await ordersOf(account, 3);
  const [completed] = await ordersOf(account, 4);

  await page.goto("/");
  await logInFromMemberTab(page, member);
  // Anchored at the end only, so the link matches even if something precedes the label in its
  // name.
  await view(page, "member/index").getByRole("link", { name: /待付款$/ }).click();
  const list = view(page, "member/order_body");
  await expect(list.getByRole("button", { name: "待付款", pressed: true })).toBeVisible();

  // Paying in the sandbox moves the order from 待付款 to 待发货.
  await card(page, payNow!.order_sn).getByRole("button", { name: "立即付款" }).click();
  await expect(view(page, "mall/pay").getByText(/订单号：\S+/)).toBeVisible();
  await cashier(page, "确认支付");
  await expect(view(page, "mall/pay")).toHaveCount(0);
  await expect(card(page, payNow!.order_sn)).toHaveCount(0);
  await tab(page, "待发货");
  await expect(card(page, payNow!.order_sn).locator(".olc-state")).toHaveText("待发货");

  // Cancelled in place, then deleted from the list.
  await tab(page, "待付款");
  await card(page, cancelNow!.order_sn).getByRole("button", { name: "取消订单" }).click();
  await confirmWarning(page, "确认该操作吗？");
  // Unlike a paid order, a cancelled one keeps its card in this tab, where it can then be deleted.
  await expect(card(page, cancelNow!.order_sn).locator(".olc-state")).toHaveText("已取消");
  await card(page, cancelNow!.order_sn).getByRole("button", { name: "删除订单" }).click();
  await confirmWarning(page);
  // Empty because both unpaid orders are gone: one was paid and moved on, the other deleted.
  await expect(list.getByText("暂无订单")).toBeVisible();

  await tab(page, "待收货");
  await card(page, shipped!.order_sn).getByRole("button", { name: "确认收货" }).click();
  await confirmWarning(page, `订单号：${shipped!.order_sn}`);
  await expect(toast(page, "已确认收货")).toBeVisible();
  // The message is awaited first, since this comparison asks the portal once and does not retry.
  expect((await ordersOf(account, 4)).map((o) => o.id)).toContain(shipped!.id);

  // A refund of one line awaiting shipment, with a 1200 px photo stored 800 px wide.
  await tab(page, "待发货");
  await card(page, awaiting!.order_sn).locator(".olc-line").first().click();
  const detail = view(page, "member/order_detail");
  await expect(detail.locator(".od-banner")).toHaveText("待发货");
  await detail.getByRole("link", { name: "退款" }).click();
  const refund = view(page, "member/order_refund");
  const line = awaiting!.goods[0]!;
  await refund.getByRole("checkbox", { name: `选择${line.goods_name}` }).check();
  await refund.getByRole("textbox", { name: "退款说明" }).fill("到货后发现钻杆螺纹有磕伤");
  await addFromAlbum(page, refund, await jpeg(1200, 900));
  const proof = refund.locator(".ph-img");
  await expect(proof).toHaveCount(1);
  // The width is capped at 800 and the height follows in proportion: 900 × 800 / 1200 = 600.
  expect(await storedSize(page, (await proof.getAttribute("src"))!)).toEqual({ width: 800, height: 600 });
  // The temporary copy must be gone once the photo has been stored.
  expect(await tempFileExists(page)).toBe(false);
  await refund.getByRole("button", { name: "确定" }).click();
  await expect(refund).toHaveCount(0);
  // One piece is claimed, so the amount asked equals the line's unit price, and nothing has been
  // granted yet.
  await expect(detail.locator(".od-refund")).toHaveText(`申请退款：${line.goods_price} | 已成功：0.00`);
  await expect(detail.locator(".od-line-covered").first()).toHaveText("退：1");
  await back(page, "member/order_detail");

  // An evaluation with stars, a text and two photos, one removed again; 全部 shows it as 已评价.
  await tab(page, "全部");
  await card(page, completed!.order_sn).getByRole("link", { name: "立即评价" }).click();
  const evaluate = view(page, "member/order_evaluate");
  const first = evaluate.getByRole("region", { name: completed!.goods[0]!.goods_name });
  await first.getByRole("group", { name: "商品评分" }).getByRole("button", { name: "4星" }).click();
  await first.getByRole("textbox", { name: "商品评价" }).fill("发货及时，钻杆直线度很好");
  await addFromAlbum(page, first, await jpeg(1200, 900, "#4080c0"));
  // Waits for the first photo to appear before the second is added, so the two uploads do not
  // overlap.
  await expect(first.getByRole("button", { name: "删除图片" })).toHaveCount(1);
  await addFromAlbum(page, first, await jpeg(640, 480, "#40c080"));
  await expect(first.getByRole("button", { name: "删除图片" })).toHaveCount(2);
  await evaluate.getByRole("region", { name: completed!.goods[1]!.goods_name }).getByRole("button", { name: "删除图片" }).first().click();
  await page.getByRole("alertdialog", { name: "提示" }).getByRole("button", { name: "删除" }).click();
  await expect(first.getByRole("button", { name: "删除图片" })).toHaveCount(1);
  await evaluate.getByRole("button", { name: "提交评价" }).click();
  await expect(evaluate).toHaveCount(0);
  await expect(card(page, completed!.order_sn).locator(".olc-state")).toHaveText("已评价");

  // The goods detail lists the evaluation.
  await card(page, completed!.order_sn).locator(".olc-line").first().click();
  await detail.getByRole("link", { name: new RegExp(completed!.goods[0]!.goods_name) }).click();
  const goods = view(page, "mall/goods_detail");
  // Matches the start of the name, so the tab is found whatever follows the word.
  await goods.getByRole("tab", { name: /^评价/ }).click();
  await expect(goods.getByRole("tabpanel", { name: "评价" }).getByText("发货及时，钻杆直线度很好")).toBeVisible();
  await back(page, "mall/goods_detail");
  await back(page, "member/order_detail");
  await back(page, "member/order");

  await view(page, "member/index").getByRole("link", { name: "我的评价" }).click();
  // Finds the evaluation by the text entered earlier in this journey.
  const mine = view(page, "member/evaluate_body").locator(".eb-card").filter({ hasText: "发货及时，钻杆直线度很好" });
  await expect(mine.getByText("晒图：")).toBeVisible();
  await expect(mine.locator("img")).toHaveCount(1);
});

// Uses an account of its own, so the orders changed by the other journey do not matter here.
test("upload failures show their text, a timed-out refund works again and is made once, and a dead token ends the session", async ({ page }) => {
  test.setTimeout(120_000);
  const member = demoMember((m) => m.user_name === "orderfault");
  const account = await memberApi(member);
  const [awaiting] = await ordersOf(account, 2);
  const [completed] = await ordersOf(account, 4);

  await page.goto("/");
  await logInFromMemberTab(page, member);
  await view(page, "member/index").getByRole("link", { name: "订单", exact: true }).click();
  await card(page, awaiting!.order_sn).locator(".olc-line").first().click();
  const detail = view(page, "member/order_detail");
  await detail.getByRole("link", { name: "退款" }).click();
  const refund = view(page, "member/order_refund");

  await armFault("api/upload", "http500");
  await addFromAlbum(page, refund, await jpeg(900, 600));
  // Awaited before the check for no pictures, which would otherwise pass at once while the upload
  // was still under way.
  await expect(toast(page, "Upload failed: Internal Server Error")).toBeVisible();
  await expect(refund.locator(".ph-img")).toHaveCount(0);

  const line = awaiting!.goods[0]!;
  await refund.getByRole("checkbox", { name: `选择${line.goods_name}` }).check();
  await refund.getByRole("textbox", { name: "退款说明" }).fill("少发了一件");
  await armFault("api/order-refund", "timeout");
  await refund.getByRole("button", { name: "确定" }).click();
  await expect(toast(page, "请求超时")).toBeVisible({ timeout: 15_000 });
  // The form keeps its ticked line and text after the timeout, so pressing again is enough to send
  // the same refund.
  await refund.getByRole("button", { name: "确定" }).click();
  await expect(refund).toHaveCount(0);
  await expect(detail.locator(".od-refund")).toHaveText(`申请退款：${line.goods_price} | 已成功：0.00`);
  // The timed-out request reaches the portal 12 s after it was sent, and is answered as the retry was.
  await page.waitForTimeout(4_000);
  // Read from the portal after the late request has had time to arrive, because the screen still
  // shows the earlier answer.
  const after = await account.get<{ order: { refund_amount: string } }>("/api/goods-order-detail", { id: awaiting!.id });
  // A refund booked twice would double the sum: a price of 10.00 would give 20.00.
  expect(after.order.refund_amount).toBe(line.goods_price);
  await back(page, "member/order_detail");

  await card(page, completed!.order_sn).getByRole("link", { name: "立即评价" }).click();
  const evaluate = view(page, "member/order_evaluate");
  await armFault("api/upload", "token");
  await addFromAlbum(page, evaluate, await jpeg(900, 600));
  await expect(toast(page, "登录已失效，请重新登录")).toBeVisible();
  await back(page, "member/order_evaluate");
  await back(page, "member/order");
  // The guest greeting returns once both screens above the member tab are closed, showing that the
  // session ended there too.
  await expect(view(page, "member/index").getByText("游客，欢迎使用Varnox网App")).toBeVisible();
});
