/*
 * Takes one question through its whole life in two separate browser sessions. A newly registered
 * member asks it and sends in a construction problem with a PDF, a seeded expert answers it, and
 * the member then deletes it. Locators are scoped by `data-view-id`, so a button name that occurs
 * on several screens is looked up on one. The steps must keep their order: the expert finds the
 * question by its title, and the member goes on from the service home left open in the first
 * session.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { demoMember, registerMember } from "./support/portal";

function view(page: Page, id: string): Locator {
  return page.locator(`[data-view-id="${id}"]`);
}

/**
 * The login view going hidden is the sign of success, so refused credentials fail here and not in
 * a later step.
 */
async function logIn(page: Page, account: string, password: string): Promise<void> {
  const login = view(page, "member/login");
  await expect(login.getByPlaceholder("请输入账号/手机号")).toBeVisible();
  await login.getByPlaceholder("请输入账号/手机号").fill(account);
  await login.getByPlaceholder("请输入密码").fill(password);
  await login.getByRole("button", { name: /^(登录|登陆)$/ }).click();
  await expect(login).toBeHidden();
}

/** The service home, logged in through the login gate of its ask picture. */
async function serviceHomeAs(page: Page, account: string, password: string): Promise<Locator> {
  await page.goto("/");
  await view(page, "index_body").getByRole("link", { name: "施工服务", exact: true }).click();
  const home = view(page, "service/index");
  // Logged out, this link leads to the login view. After login the service home shows again, not
  // the ask form, so the test has to click the link a second time.
  await home.getByRole("link", { name: "提问", exact: true }).click();
  await logIn(page, account, password);
  await expect(home).toBeVisible();
  return home;
}

test("a member asks a question that 王专家 answers, uploads a problem with a PDF, and deletes the question", async ({ page, browser }) => {
  const member = await registerMember("svc");
  // The suffix is the millisecond clock modulo 100000: 1700000012345 gives 12345. It keeps the
  // title distinct for the lookups by title further down.
  const title = `定向钻穿越卵石层怎么选钻头${Date.now() % 100000}`;
  const home = await serviceHomeAs(page, member.user_name, member.password);

  await home.getByRole("link", { name: "提问", exact: true }).click();
  const ask = view(page, "service/ask");
  await ask.getByLabel("问题标题").fill(title);
  await ask.getByPlaceholder("在这里描述您的问题").fill("卵石粒径 5 到 15 厘米，穿越长度 260 米。");
  await ask.getByRole("button", { name: "提交" }).click();
  await expect(page.getByText("提问成功")).toBeVisible();
  // A count of 0 demands that the view has left the DOM, where a hidden check would also accept
  // one that is merely out of sight.
  await expect(ask).toHaveCount(0);

  await home.getByRole("link", { name: "施工问题上传" }).click();
  const upload = view(page, "service/upload");
  await upload.getByLabel("施工问题").fill("河道穿越方案");
  await upload.getByLabel("单位名称").fill("恒通非开挖工程有限公司");
  await upload.getByLabel("联系人").fill("王经理");
  await upload.getByLabel("手机号码").fill("13812345678");
  await upload.getByRole("link", { name: "添加文件" }).click();
  const files = view(page, "service/file");
  await files.getByRole("button", { name: /^downloads/ }).click();
  // The wait is set up before the click and awaited after it. Awaiting it here would block, since
  // the click below is what opens the chooser.
  const chooser = page.waitForEvent("filechooser");
  await files.getByRole("button", { name: "从本机选择文件" }).click();
  await (await chooser).setFiles({ name: "勘察报告.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\n%%EOF\n") });
  await expect(page.getByText("上传成功")).toBeVisible();
  await expect(files).toHaveCount(0);
  await expect(upload.getByRole("link", { name: "已添加" })).toBeVisible();
  await upload.getByRole("button", { name: "提交" }).click();
  await expect(page.getByText("提交成功，我们会尽快与您联系")).toBeVisible();
  await expect(upload).toHaveCount(0);

  const expert = demoMember((m) => m.user_name === "demo19");
  // A new context has its own storage, so the expert's login leaves the member's session on `page`
  // untouched.
  const expertPage = await (await browser.newContext()).newPage();
  const expertHome = await serviceHomeAs(expertPage, expert.user_name, expert.password);
  await expertHome.getByRole("link", { name: "更多>" }).click();
  // The pattern matches a link whose name merely contains the title. The title goes in unescaped,
  // so it must stay free of regular expression characters.
  await view(expertPage, "service/question_body").getByRole("link", { name: new RegExp(title) }).click();
  const detail = view(expertPage, "service/question_detail");
  await expect(detail.getByRole("heading", { name: title })).toBeVisible();
  const answer = "先做套管隔离浅层卵石，导向用镶齿牙轮钻头。";
  await detail.getByPlaceholder("我有更好的答案，在此输入你的回答").fill(answer);
  await detail.getByRole("button", { name: "提交" }).click();
  await expect(expertPage.getByText("回答成功")).toBeVisible();
  await expect(detail.locator(".qd-answer").filter({ hasText: answer })).toContainText("王专家");
  await expertPage.context().close();

  await home.getByRole("button", { name: "返回" }).click();
  await page.getByRole("button", { name: "我的" }).click();
  await view(page, "member/index").getByRole("link", { name: "我的问答" }).click();
  const mine = view(page, "member/service_body");
  const row = mine.getByRole("listitem").filter({ hasText: title });
  await row.getByRole("button", { name: "删除" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "确认" }).click();
  await expect(page.getByText("删除成功")).toBeVisible();
  // The locator is evaluated anew on each retry, so this waits for the row to go.
  await expect(row).toHaveCount(0);
});
