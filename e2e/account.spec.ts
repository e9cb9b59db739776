/*
 * Drives the account screens in a browser: registration, login, the member centre, identity tabs
 * and logout, then a login that times out and one made offline. The tests start on the member tab
 * through `openMemberTab` and submit the form through `logIn`, while the support helpers supply
 * members, SMS codes and faults. Views are told apart by being hidden or gone from the document,
 * and the assertions depend on that difference.
 */
import { expect, test, type Page } from "@playwright/test";
import { armFault, clearFaults, demoMember, registerMember, smsCode } from "./support/portal";

/**
 * Scopes lookups to one screen, because several views can be in the document at once with buttons
 * of the same name.
 */
function view(page: Page, id: string) {
  return page.locator(`[data-view-id="${id}"]`);
}

async function openMemberTab(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "我的" }).click();
  const centre = view(page, "member/index");
  // The order links appear for guests too, so their presence shows the tab is ready without saying
  // who is logged in.
  await expect(centre.getByRole("link", { name: /待付款/ })).toBeVisible();
  return centre;
}

async function logIn(page: Page, account: string, password: string) {
  const login = view(page, "member/login");
  await login.getByPlaceholder("请输入账号/手机号").fill(account);
  await login.getByPlaceholder("请输入密码").fill(password);
  // The button is labelled 登录 or 登陆, and the anchors keep out longer labels such as "正在登陆..".
  await login.getByRole("button", { name: /^(登录|登陆)$/ }).click();
}

/** The counts the portal holds for a member, read the way the client reads them. */
async function countsOf(page: Page, userName: string, password: string): Promise<string[]> {
  // Asks the portal directly with a token of its own, so the expected counts do not come from the
  // screen under test.
  const login = await (await page.request.post("/api/login", { form: { username: userName, password } })).json();
  const member = await (await page.request.get("/api/member", { headers: { authorization: `Bearer ${login.data.token}` } })).json();
  // The order must match the labels 待付款, 待收货, 待评价, which a test pairs with these values by index.
  return [member.data.wait_pay, member.data.wait_get, member.data.wait_comment].map(String);
}

// A fault left armed by a failed test could otherwise reach the next one.
test.afterEach(async () => {
  await clearFaults();
});

test("a visitor registers with an SMS code, logs in, sees the member centre and identity screen, and logs out", async ({ page }) => {
  // The last eight digits of the clock make the names differ between runs: 1767225600123 gives
  // 25600123, so the mobile is 13925600123 and the user name gongcheng00123.
  const stamp = String(Date.now()).slice(-8);
  const mobile = `139${stamp}`;
  const userName = `gongcheng${stamp.slice(-5)}`;
  const password = "trench2026";

  const centre = await openMemberTab(page);
  await centre.getByRole("link", { name: /游客，欢迎使用Varnox网App/ }).click();
  await view(page, "member/login").getByRole("link", { name: "立即注册" }).click();

  const register = view(page, "member/register");
  await register.getByPlaceholder("请输入用户名").fill(userName);
  await register.getByPlaceholder("请输入密码").fill(password);
  await register.getByPlaceholder("请输手机号").fill(mobile);
  await register.getByRole("button", { name: "发送验证码" }).click();
  // The countdown and the locked number field show that the send was accepted; only then is the
  // code fetched for that number.
  await expect(register.getByRole("button", { name: /秒后重发$/ })).toBeVisible();
  await expect(register.getByPlaceholder("请输手机号")).not.toBeEditable();
  await register.getByPlaceholder("验证码").fill(await smsCode(mobile));
  await register.getByRole("button", { name: "注册" }).click();
  await expect(page.getByText("注册成功")).toBeVisible();
  // The registration view must be gone, not just hidden, before the login form is filled.
  await expect(register).toHaveCount(0);

  await logIn(page, userName, password);
  await expect(view(page, "member/login")).toBeHidden();
  const block = centre.getByRole("link", { name: new RegExp(userName) });
  await expect(block).toBeVisible();
  await expect(block).toContainText(`手机号：${mobile}`);
  for (const label of ["待付款", "待收货", "待评价"]) {
    // The count and label form one text, so a new member shows exactly "0待付款".
    await expect(centre.getByRole("link", { name: new RegExp(label) })).toHaveText(`0${label}`);
  }

  await centre.getByRole("link", { name: "身份认证" }).click();
  const identy = view(page, "member/identy");
  await expect(identy.getByRole("tab", { name: "专家会员" })).toHaveAttribute("aria-selected", "true");
  await expect(identy.getByRole("heading", { name: "专家申请条件" })).toBeVisible();
  await identy.getByRole("tab", { name: "企业会员" }).click();
  await expect(identy.getByRole("heading", { name: "企业会员入驻条件" })).toBeVisible();
  await identy.getByRole("button", { name: "返回" }).click();

  await centre.getByRole("link", { name: "设置" }).click();
  const setting = view(page, "member/setting");
  await setting.getByRole("button", { name: "退出登录" }).click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("确认退出吗？");
  await dialog.getByRole("button", { name: "立即退出" }).click();
  await expect(page.getByText("退出成功")).toBeVisible();
  await expect(centre.getByRole("link", { name: /游客，欢迎使用Varnox网App/ })).toBeVisible();
  await expect(centre.getByRole("link", { name: /待付款/ })).toHaveText("0待付款");
});

test("a guest tapping 我的收藏 logs in and is back on the member centre", async ({ page }) => {
  // The member must have `vip` equal to 1, as the VIP会员 label is checked after login.
  const demo = demoMember((m) => m.vip === 1);
  const expected = await countsOf(page, demo.user_name, demo.password);
  const centre = await openMemberTab(page);
  await centre.getByRole("link", { name: "我的收藏" }).click();
  await expect(view(page, "member/login").getByPlaceholder("请输入账号/手机号")).toBeVisible();

  // Logs in with the mobile number, whereas `countsOf` used the user name, so both kinds of
  // account are exercised.
  await logIn(page, demo.mobile, demo.password);
  await expect(view(page, "member/login")).toBeHidden();
  await expect(centre.getByText(demo.name)).toBeVisible();
  await expect(centre.getByText("VIP会员", { exact: true }).first()).toBeVisible();
  // The login returns to the member centre and does not continue to the favourites the guest first
  // tapped.
  await expect(view(page, "member/favorite")).toHaveCount(0);
  for (const [i, label] of ["待付款", "待收货", "待评价"].entries()) {
    await expect(centre.getByRole("link", { name: new RegExp(label) })).toHaveText(`${expected[i]}${label}`);
  }
});

test("a login whose reply times out shows 请求超时 and the button works again", async ({ page }) => {
  const demo = demoMember();
  const centre = await openMemberTab(page);
  await centre.getByRole("link", { name: /游客，欢迎使用Varnox网App/ }).click();
  // Armed only once the login screen is being opened, so that the fault meets the login request
  // made by the form.
  await armFault("api/login", "timeout", 1);
  await logIn(page, demo.user_name, demo.password);
  const login = view(page, "member/login");
  await expect(login.getByRole("button", { name: "正在登陆.." })).toBeVisible();
  // Needs more than Playwright's default five seconds, as the message appears only when the app
  // gives up waiting.
  await expect(page.getByText("请求超时")).toBeVisible({ timeout: 15_000 });
  // Without `exact`, the name would also match the pending label "正在登陆..", which contains it.
  const button = login.getByRole("button", { name: "登陆", exact: true });
  await expect(button).toBeVisible();
  // Nothing is typed again, so this also requires the form to have kept the account and password.
  await button.click();
  await expect(login).toBeHidden();
  await expect(centre.getByText(demo.name)).toBeVisible();
});

test("offline, a login shows 网络连接失败 and the button works again once the connection is back", async ({ page, context }) => {
  const member = await registerMember("offline");
  const centre = await openMemberTab(page);
  await centre.getByRole("link", { name: /游客，欢迎使用Varnox网App/ }).click();
  // Cut off only after the login screen has been requested, because opening the page itself needs
  // the connection.
  await context.setOffline(true);
  await logIn(page, member.user_name, member.password);
  await expect(page.getByRole("status", { name: "网络连接失败" })).toBeVisible();
  const login = view(page, "member/login");
  const button = login.getByRole("button", { name: "登陆", exact: true });
  await expect(button).toBeVisible();
  // The connection must be back before the second click, which sends the same form again.
  await context.setOffline(false);
  await button.click();
  await expect(login).toBeHidden();
  await expect(centre.getByText(member.user_name)).toBeVisible();
});
