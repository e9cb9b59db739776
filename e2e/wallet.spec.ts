/*
 * Plays a member's money and points journeys against the test portal: adding a bank card,
 * withdrawing, exchanging points, paying for VIP, and resubmitting a withdrawal that timed out.
 * Figures are read before an action and compared with those found after it; the portal helpers
 * supply the SMS code, settle the withdrawal and answer direct API queries. The first test is one
 * long chain in which each part closes its screens before the next starts from the member tab, so
 * its parts depend on their order. The two tests use different members, which keeps their balances
 * apart.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { armFault, clearFaults, demoMember, memberApi, settleWithdrawal, smsCode } from "./support/portal";
import { logInFromMemberTab, view } from "./support/mall";
import { pullDown } from "./support/gestures";

test.afterEach(async () => {
  await clearFaults();
});

/** Goes back from a screen by its header's back button. */
async function back(page: Page, id: string): Promise<void> {
  await view(page, id).getByRole("button", { name: "返回" }).first().click();
  // Passes for a view that is hidden as well as for one that has been removed, so it serves either
  // way of closing.
  await expect(view(page, id)).toBeHidden();
}

async function openFromCentre(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: "我的" }).click();
  await view(page, "member/index").getByRole("link", { name: label, exact: true }).click();
}

/** The figure in the head of the wallet or the points log. */
async function headFigure(page: Page, id: string, title: string): Promise<string> {
  const head = view(page, id).getByRole("heading", { name: new RegExp(title) });
  // The pattern asks for at least one character after the title, so the read waits until the
  // figure is there; "我的余额100.00" then gives "100.00".
  await expect(head).toHaveText(new RegExp(`^${title}.+`));
  return ((await head.textContent()) ?? "").replace(title, "");
}

/**
 * Money is reckoned in whole fen. Rounding removes the floating-point error: 1.15 * 100 is
 * 114.99999999999999 and becomes 115.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100);
/**
 * Turns non-negative fen back into text with two decimals; the padding makes 5005 read 50.05 and
 * not 50.5.
 */
const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, "0")}`;

/** A date as the app's "yyyy-MM-dd" pattern writes it in local time. */
const dayText = (seconds: number) => {
  // Takes seconds, while Date wants milliseconds. Month and day get no leading zero, so 5 March
  // ends in -3-5, in the time zone of the test process.
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

test("the wallet's own member adds a card, withdraws 50, sees it refused with its reason and the amount back, then trades points and buys a year of VIP", async ({ page }) => {
  test.setTimeout(120_000);
  // This member must start without a bank card and without VIP, as the steps below rely on both.
  const member = demoMember((m) => m.user_name === "walletrun");
  const account = await memberApi(member);
  await page.goto("/");
  await logInFromMemberTab(page, member);

  await openFromCentre(page, "钱包");
  const before = await headFigure(page, "member/wallet_body", "我的余额");
  await view(page, "member/wallet_body").getByRole("link", { name: "提现", exact: true }).click();
  await expect(page.getByRole("status", { name: "请先添加提款账户" })).toBeVisible();

  // Nothing more is clicked to get here: without a card, 提现 leads to this form, and saving it
  // leads on to the withdrawal screen.
  const add = view(page, "member/bank_add");
  await expect(add.getByRole("textbox", { name: "开户人" })).toHaveValue("周丽");
  await expect(add.getByRole("button", { name: /^选择银行：/ })).toContainText("中国工商银行");
  await add.getByRole("textbox", { name: "开户号" }).fill("6222021203009876543");
  await add.getByRole("button", { name: "发送验证码" }).click();
  // The countdown shows that the code has been requested, so smsCode has one to read.
  await expect(add.getByRole("button", { name: /秒后重发$/ })).toBeVisible();
  await add.getByRole("textbox", { name: "验证码" }).fill(await smsCode(member.mobile));
  // Password inputs have no ARIA role, so getByRole cannot find them and the type is matched
  // instead.
  await add.locator('input[type="password"]').fill(member.pay_password);
  await add.getByRole("button", { name: "保存" }).click();
  await expect(page.getByRole("status", { name: "添加成功" })).toBeVisible();
  await expect(add).toHaveCount(0);

  const cashing = view(page, "member/cashing");
  // Only the last four digits show: 6222021203009876543 becomes ****6543.
  await expect(cashing.getByRole("button", { name: /^提款银行：/ })).toContainText("中国工商银行****6543");
  await expect(cashing.getByRole("textbox", { name: "提款人" })).toHaveValue("周丽");
  await cashing.getByRole("textbox", { name: "提款金额" }).fill("50");
  await cashing.locator('input[type="password"]').fill(member.pay_password);
  await cashing.getByRole("button", { name: "提交申请" }).click();
  await expect(page.getByRole("status", { name: "提现申请已提交，请等待处理" })).toBeVisible();
  await expect(cashing).toHaveCount(0);
  // 50 yuan are 5000 fen, so a balance of 1000.00 must now read 950.00.
  const lowered = yuan(fen(before) - 5000);
  await expect(view(page, "member/wallet_body").getByRole("heading", { name: /我的余额/ })).toHaveText(`我的余额${lowered}`);

  await view(page, "member/wallet_body").getByRole("link", { name: "提现记录" }).click();
  const records = view(page, "member/cash_body");
  await expect(records.getByRole("row").nth(1)).toContainText("周丽50.00等待处理");
  // The refusal is made on the portal and not in the page, so the list has to be pulled down to
  // load it.
  await settleWithdrawal(member.user_name, "refused", "开户名与账号不符");
  await pullDown(page, records.locator(".pr-scroll"));
  await expect(records.getByRole("row").nth(1)).toContainText("周丽50.00拒绝");
  // The row after the withdrawal holds the account number in full, together with the reason for
  // the refusal.
  await expect(records.getByRole("row").nth(2)).toHaveText("中国工商银行 | 6222021203009876543(原因：开户名与账号不符)");
  await back(page, "member/cash");
  await pullDown(page, view(page, "member/wallet_body").locator(".pr-scroll"));
  await expect(view(page, "member/wallet_body").getByRole("heading", { name: /我的余额/ })).toHaveText(`我的余额${yuan(fen(before))}`);
  await back(page, "member/wallet");

  // Points: the sign-in, an exchange of two pieces to a new address, and its receipt.
  await openFromCentre(page, "我的积分");
  const points = Number(await headFigure(page, "member/integral_body", "我的积分"));
  await view(page, "member/integral_body").getByRole("link", { name: "积分商城" }).click();
  const mall = view(page, "mall/integral");
  const shownPoints = Number(((await mall.getByText(/^可用积分：/).textContent()) ?? "").replace("可用积分：", ""));
  await mall.getByRole("button", { name: "签到 +5" }).click();
  await expect(page.getByRole("status", { name: "签到成功，获得5积分" })).toBeVisible();
  await expect(mall.getByRole("button", { name: "今日已签到" })).toBeVisible();
  await expect(mall.getByText(`可用积分：${shownPoints + 5}`)).toBeVisible();

  await mall.getByRole("region", { name: "精品推荐" }).getByRole("link", { name: /钻杆清洗刷/ }).click();
  const detail = view(page, "mall/integral_goods_detail");
  await expect(detail.getByRole("heading", { name: "钻杆清洗刷" })).toBeVisible();
  // The description reads at text size: rich text without a size of its own took the root size, the layout unit.
  const fontSize = (target: Locator) => target.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  expect(await fontSize(detail.getByText(/包邮到工地/))).toBeLessThanOrEqual(await fontSize(detail.getByRole("heading", { name: "钻杆清洗刷" })));
  await detail.getByRole("button", { name: "增加" }).click();
  await expect(detail.getByRole("textbox", { name: "数量" })).toHaveValue("2");
  await detail.getByRole("button", { name: "立即兑换" }).click();

  const confirm = view(page, "mall/integral_order_confirm");
  // Two pieces of one product count as one item here, and 240 points for two make 120 each.
  await expect(confirm.getByText("共1件商品")).toContainText("合计240积分");
  // The bottom bar's button ends inside the view: one sitting on a text line pushed the view past its bottom.
  const submitBox = await confirm.getByRole("button", { name: "提交订单" }).boundingBox();
  // The bottom edge is y plus height, measured from the top of the viewport: 780 + 44 = 824 fits
  // in a height of 844.
  expect((submitBox?.y ?? 0) + (submitBox?.height ?? 0)).toBeLessThanOrEqual(page.viewportSize()?.height ?? 0);
  const noAddress = confirm.getByRole("link", { name: "还没有收获地址，立即添加" });
  // isVisible answers at once and does not wait. With an address already on file the form is
  // skipped, and that address must name 周丽 for the check that follows.
  if (await noAddress.isVisible()) {
    await noAddress.click();
    const form = view(page, "member/address_add");
    await form.getByRole("textbox", { name: /收.货.人/ }).fill("周丽");
    await form.getByRole("textbox", { name: "联系方式：" }).fill(member.mobile);
    await form.getByRole("button", { name: /所在地区/ }).click();
    const picker = page.getByRole("dialog", { name: "请选择" });
    // Areas nest as province, city and district, so the choice runs from the outside in.
    await picker.getByRole("listbox", { name: "省" }).getByRole("option", { name: "江苏省" }).click();
    await picker.getByRole("listbox", { name: "市" }).getByRole("option", { name: "南京市" }).click();
    await picker.getByRole("listbox", { name: "区" }).getByRole("option", { name: "江宁区" }).click();
    await picker.getByRole("button", { name: "确定" }).click();
    await form.getByRole("textbox", { name: "街道地址 ：" }).fill("天元中路88号 财务部");
    await form.getByRole("button", { name: "保存" }).click();
    await expect(form).toHaveCount(0);
  }
  await expect(confirm.getByRole("link", { name: /收货人：周丽/ })).toBeVisible();
  await confirm.locator('input[type="password"]').fill(member.pay_password);
  await confirm.getByRole("button", { name: "提交订单" }).click();
  const dialog = page.getByRole("alertdialog", { name: "提示" });
  await expect(dialog).toContainText("需要扣除240积分,确认兑换该商品吗？");
  await dialog.getByRole("button", { name: "立即兑换" }).click();
  await expect(page.getByRole("status", { name: "兑换成功" })).toBeVisible();
  await expect(confirm).toHaveCount(0);

  // The screens lie on top of one another, so they are closed in the reverse order of opening.
  await back(page, "mall/integral_goods_detail");
  await back(page, "mall/integral");
  await back(page, "member/integral");
  await openFromCentre(page, "我的积分");
  await expect(view(page, "member/integral_body").getByRole("heading", { name: /我的积分/ })).toHaveText(`我的积分${points - 240}`);
  await expect(view(page, "member/integral_body").getByRole("row").nth(1)).toHaveText(/^兑换商品：钻杆清洗刷-240/);

  await view(page, "member/integral_body").getByRole("link", { name: "兑换记录" }).click();
  const orders = view(page, "member/integral_order_body");
  await orders.getByRole("button", { name: "确认收货" }).first().click();
  await page.getByRole("alertdialog", { name: "警告" }).getByRole("button", { name: "确认" }).click();
  await expect(page.getByRole("status", { name: "确认收货成功" })).toBeVisible();
  // No button may be left at all, so the member must have no other exchange awaiting receipt.
  await expect(orders.getByRole("button", { name: "确认收货" })).toHaveCount(0);
  await back(page, "member/integral_order");
  await back(page, "member/integral");

  // A year of VIP, paid in the sandbox, and its end on the screen opened again.
  await openFromCentre(page, "VIP会员");
  const vip = view(page, "member/vip");
  await expect(vip.getByText("您还不是VIP会员，立即订购吧！")).toBeVisible();
  await vip.getByRole("radio", { name: /298\.00元\/年/ }).check();
  await vip.getByRole("button", { name: "立即订购" }).click();
  const pay = view(page, "member/pay");
  await expect(pay.getByText("VIP会员（298.00元/年）")).toBeVisible();
  await pay.getByRole("radio", { name: /支付宝/ }).check();
  await pay.getByRole("button", { name: "立即支付" }).click();
  await expect(page.getByRole("dialog", { name: "收银台" })).toBeVisible();
  // The cashier runs in a frame, and page locators do not look inside frames.
  await page.frameLocator(".pay-sheet-frame").getByRole("button", { name: "确认支付" }).click();
  await expect(page.getByRole("status", { name: "支付成功" })).toBeVisible();
  await back(page, "member/pay");
  await back(page, "member/vip");
  const end = (await account.get<{ member: { vip_express_time: number } }>("/api/vip")).member.vip_express_time;
  // Asking for 364 days, 31449600 seconds, instead of a full year leaves a day of slack.
  expect(end).toBeGreaterThan(Date.now() / 1000 + 364 * 86400);
  await openFromCentre(page, "VIP会员");
  await expect(view(page, "member/vip").getByText(`您的VIP会员将于${dayText(end)}过期`)).toBeVisible();
});

test("a timed-out 提交申请 shows 请求超时, works again, and leaves exactly one new withdrawal", async ({ page }) => {
  test.setTimeout(90_000);
  const member = demoMember((m) => m.user_name === "walletfault");
  const account = await memberApi(member);
  const count = async () => (await account.get<{ account: { total: number } }>("/api/withdraw", { page: 1 })).account.total;
  const before = await count();
  await page.goto("/");
  await logInFromMemberTab(page, member);
  await openFromCentre(page, "钱包");
  await view(page, "member/wallet_body").getByRole("link", { name: "提现", exact: true }).click();
  const cashing = view(page, "member/cashing");
  await expect(cashing.getByRole("button", { name: /^提款银行：/ })).toContainText("中国工商银行****4567");
  await cashing.getByRole("textbox", { name: "提款金额" }).fill("50");
  await cashing.locator('input[type="password"]').fill(member.pay_password);

  // Armed only now, with the form filled in, so that the submission below is the request it meets;
  // the second attempt goes through.
  await armFault("api/get-cash", "timeout");
  // The final wait is counted from here: if 9 s have passed by then, it lasts 5 s more, which puts
  // the count about 14 s after the click.
  const timedOutAt = Date.now();
  await cashing.getByRole("button", { name: "提交申请" }).click();
  await expect(cashing.getByRole("button", { name: "提交中.." })).toBeVisible();
  await expect(page.getByRole("status", { name: "请求超时" })).toBeVisible({ timeout: 15_000 });
  await cashing.getByRole("button", { name: "提交申请" }).click();
  await expect(page.getByRole("status", { name: "提现申请已提交，请等待处理" })).toBeVisible();
  await expect(cashing).toHaveCount(0);

  // The portal carries the timed-out request out 12 s after it came in; it must find the withdrawal made.
  await page.waitForTimeout(Math.max(0, timedOutAt + 14_000 - Date.now()));
  // One more and not two: the retry and the late first request must end in a single withdrawal.
  expect(await count()).toBe(before + 1);
});
