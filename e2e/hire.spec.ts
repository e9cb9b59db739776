/*
 * Browser tests of the second-hand and rental notices: searching, reading and publishing them.
 * Both tests start from hireHome, and fillNotice takes them from there to a completed form, which
 * the test then submits itself. The first test picks its search data from the API, so it follows
 * whatever notices the portal holds. The second lets the first submission time out and counts the
 * saved notices through the API. Publishing needs a logged-in member, so the login has to happen
 * before fillNotice is called.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import sharp from "sharp";
import { armFault, clearFaults, registerMember, type FreshMember } from "./support/portal";

function view(page: Page, id: string): Locator {
  return page.locator(`[data-view-id="${id}"]`);
}

async function logIn(page: Page, member: FreshMember): Promise<void> {
  const login = view(page, "member/login");
  await expect(login.getByPlaceholder("请输入账号/手机号")).toBeVisible();
  await login.getByPlaceholder("请输入账号/手机号").fill(member.user_name);
  await login.getByPlaceholder("请输入密码").fill(member.password);
  await login.getByRole("button", { name: /^(登录|登陆)$/ }).click();
  await expect(login).toBeHidden();
}

/**
 * Returns once a first row is there, so callers can use the links of a loaded screen.
 */
async function hireHome(page: Page): Promise<Locator> {
  await page.goto("/");
  await view(page, "index_body").getByRole("link", { name: "二手租赁", exact: true }).click();
  const home = view(page, "hire/index");
  await expect(home.locator(".nr-row").first()).toBeVisible();
  return home;
}

async function search(page: Page, keyword: string): Promise<void> {
  // The search box is looked up in the frame of the list screen, whereas the rows belong to its
  // body view. The keyword takes effect on Enter.
  const field = view(page, "hire/list").getByRole("searchbox", { name: "关键字" });
  await field.fill(keyword);
  await field.press("Enter");
}

/** Publishing from the hire home up to the filled form: category, date, region, fields and one photo. */
async function fillNotice(page: Page, home: Locator, title: string): Promise<Locator> {
  await home.getByRole("link", { name: "发布" }).click();
  await view(page, "hire/publish").getByRole("link", { name: "泥浆泵" }).click();
  const form = view(page, "hire/publishing");
  await expect(form.getByText("泥浆泵")).toBeVisible();
  await form.getByLabel("出厂日期").click();
  await page.getByRole("dialog", { name: "选择日期" }).getByRole("button", { name: "确定" }).click();
  // The date offered by the dialog is accepted as it is, so only its form can be checked; month
  // and day may have one digit, as in 2024-3-5.
  await expect(form.getByLabel("出厂日期")).toHaveValue(/^\d{4}-\d{1,2}-\d{1,2}$/);
  await form.getByLabel("城市").click();
  await page.getByRole("dialog", { name: "请选择" }).getByRole("button", { name: "确定" }).click();
  // The region is likewise the preselected one: three names separated by spaces, whichever they
  // are.
  await expect(form.getByLabel("城市")).toHaveValue(/\S+ \S+ \S+/);
  // Labels match by substring unless exact is set, so a longer label containing 价格 would make the
  // field ambiguous.
  await form.getByLabel("价格", { exact: true }).fill("18000");
  await form.getByLabel("标题", { exact: true }).fill(title);
  await form.getByLabel("街道地址").fill("将军大道88号");
  await form.getByLabel("联系电话").fill("13812345678");
  await form.getByLabel("联系人").fill("王经理");
  const png = await sharp({ create: { width: 320, height: 240, channels: 3, background: "#f29f05" } }).png().toBuffer();
  await form.getByRole("button", { name: "添加图片" }).click();
  // Registered after the first click but before the second, because it is the choice of the album
  // that opens the file chooser.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "从相册选取" }).click();
  await (await chooser).setFiles({ name: "pump.png", mimeType: "image/png", buffer: png });
  await expect(form.getByRole("button", { name: "删除图片" })).toHaveCount(1);
  return form;
}

test.afterEach(async () => {
  await clearFaults();
});

test("a guest filters and opens a notice, logs in for the full number, favourites it, then publishes one and finds it", async ({ page }) => {
  const member = await registerMember("hire");
  // Taken from the API so that the test does not depend on fixed names. At least one province must
  // come back, and the first one must have a notice; otherwise the test stops here with an error.
  const provinces = (await (await page.request.get("/api/hire-list?page=1")).json()).data.province as { id: number; name: string }[];
  const province = provinces[0]!;
  const inProvince = (await (await page.request.get(`/api/hire-more?page=1&city=${province.id}`)).json()).data.data as { title: string }[];
  const wanted = inProvince[0]!.title;

  const home = await hireHome(page);
  await home.getByRole("link", { name: "更多>" }).click();
  const list = view(page, "hire/list_body");
  await list.getByRole("link", { name: "全部区域" }).click();
  await list.getByRole("button", { name: province.name }).click();
  await expect(list.getByRole("link", { name: province.name })).toBeVisible();
  // Searches with the province filter still set. The title comes from that province, so the row
  // must survive both conditions.
  await search(page, wanted);
  const row = list.locator(".nr-row").filter({ hasText: wanted }).first();
  await row.click();

  const detail = view(page, "hire/detail");
  await expect(detail.getByRole("heading", { name: wanted })).toBeVisible();
  const phone = detail.locator(".hd-phone");
  // A guest sees the first three digits followed by asterisks. The notice found must have a number
  // beginning with 138.
  await expect(phone).toContainText("138********");
  await detail.getByRole("link", { name: "立即登录" }).click();
  await logIn(page, member);
  // The same open screen has to show the number after the login, without being reopened: 138 and
  // eight more digits, 11 in all, with nothing around them.
  await expect(phone).toHaveText(/^138\d{8}$/);
  const star = detail.getByRole("button", { name: "收藏" });
  await star.click();
  await expect(page.getByText("收藏成功")).toBeVisible();
  // The toast alone would not show that the button itself changed to its selected state.
  await expect(star).toHaveAttribute("aria-pressed", "true");

  // Detail and list are closed in turn, because fillNotice starts from a link on the hire home.
  await detail.getByRole("button", { name: "返回" }).click();
  await view(page, "hire/list").getByRole("button", { name: "返回" }).click();
  const title = `出售泥浆泵BW-${Date.now() % 100000}`;
  const form = await fillNotice(page, home, title);
  await form.getByRole("button", { name: "立即发布" }).click();
  await expect(page.getByText("发布成功")).toBeVisible();
  await expect(form).toHaveCount(0);

  // The form closed itself after publishing, but the category screen below it is still open and
  // covers the home.
  await view(page, "hire/publish").getByRole("button", { name: "返回" }).click();
  await home.getByRole("link", { name: "更多>" }).click();
  await search(page, title);
  // The locator made at the start is resolved anew at each use, so it also serves the list opened
  // just now. The digits in the title make exactly one match the right result.
  await expect(list.locator(".nr-row").filter({ hasText: title })).toHaveCount(1);
});

test("立即发布 timing out shows 请求超时 and works again", async ({ page }) => {
  test.setTimeout(90_000);
  const member = await registerMember("hirefault");
  const home = await hireHome(page);
  // This first tap merely leads the guest to the login; fillNotice taps 发布 again as a member.
  await home.getByRole("link", { name: "发布" }).click();
  await logIn(page, member);
  const title = `出租泥浆泵${Date.now() % 100000}`;
  const form = await fillNotice(page, home, title);
  await armFault("api/hire-save", "timeout");
  // Found by its name, so it matches nothing while the button reads 正在提交... and matches again once
  // the old text is back.
  const submit = form.getByRole("button", { name: "立即发布" });
  await submit.click();
  await expect(form.getByRole("button", { name: "正在提交..." })).toBeVisible();
  await expect(page.getByRole("status", { name: "请求超时" })).toBeVisible({ timeout: 15_000 });
  await expect(submit).toHaveText("立即发布");
  await submit.click();
  await expect(page.getByText("发布成功")).toBeVisible();
  await expect(form).toHaveCount(0);
  // The portal carries the timed-out save out 12 s after it came: then the retried one has company.
  const notices = async () => {
    // The title contains Chinese characters and has to be encoded for the query string.
    const reply = await (await page.request.get(`/api/hire-list?page=1&keyword=${encodeURIComponent(title)}`)).json();
    // The keyword search may return similar notices as well, so whole titles are compared.
    return (reply.data.infos as { title: string }[]).filter((notice) => notice.title === title).length;
  };
  // The retried notice gives 1 at first, and the late one makes it 2. Polling for up to 20 s
  // covers the 12 s delay.
  await expect.poll(notices, { timeout: 20_000 }).toBe(2);
});
