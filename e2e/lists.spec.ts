/*
 * Drives the lists a member owns (favourites, footprints, messages, publications) through the
 * client's screens and removes rows from them, first with normal answers and then with one removal
 * made to time out. Screens are found by their data-view-id through view, and rows and rowWith
 * narrow a screen to its entries. Expected texts come from names read on the way or from replies
 * fetched with memberApi. That helper borrows the token the page has stored, so it has to run
 * after logIn.
 */
import { expect, test, type Page, type Request } from "@playwright/test";
import { armFault, clearFaults, demoMember, registerMember } from "./support/portal";

/** The seeded member of this journey alone: no other journey changes its lists. */
const LISTS_MEMBER = "demolists";

/**
 * The locator is looked up again at each use, so it can be made before its screen opens and kept
 * after it closes. For example, the id member/index gives [data-view-id="member/index"].
 */
function view(page: Page, id: string) {
  return page.locator(`[data-view-id="${id}"]`);
}

/**
 * Needs a guest session, because the way in is the link that greets a guest. It returns once the
 * login screen has gone, so callers can go on with the next screen.
 */
async function logIn(page: Page, login: { user_name: string; password: string }): Promise<void> {
  await page.getByRole("button", { name: "我的" }).click();
  await view(page, "member/index").getByRole("link", { name: /游客，欢迎使用Varnox网App/ }).click();
  const screen = view(page, "member/login");
  await screen.getByPlaceholder("请输入账号/手机号").fill(login.user_name);
  await screen.getByPlaceholder("请输入密码").fill(login.password);
  // Accepts both spellings of the label; the anchors keep out buttons whose name merely contains
  // one of them.
  await screen.getByRole("button", { name: /^(登录|登陆)$/ }).click();
  await expect(screen).toBeHidden();
}

/** From the category tab to the first goods of the first category's first list; gives its name. */
async function openFirstGoods(page: Page): Promise<string> {
  await page.getByRole("button", { name: "分类" }).click();
  await view(page, "mall/category").getByRole("tabpanel").getByRole("link").first().click();
  const card = view(page, "mall/list_body").locator(".gl-card").first();
  await expect(card).toBeVisible();
  const name = (await card.locator(".gl-name").textContent()) ?? "";
  await card.click();
  // The heading must carry the name read from the card, which shows that the tapped goods opened.
  // Callers use the returned name to find the same goods in other lists.
  await expect(view(page, "mall/goods_detail").getByRole("heading", { name })).toBeVisible();
  return name;
}

/**
 * Closes the two screens openFirstGoods left open, goods first and list second, because the list
 * lies beneath the goods.
 */
async function leaveGoods(page: Page): Promise<void> {
  await view(page, "mall/goods_detail").getByRole("button", { name: "返回" }).click();
  await view(page, "mall/list").getByRole("button", { name: "返回" }).click();
}

/** The list rows of a view, and the one showing `text`. */
function rows(page: Page, id: string) {
  return view(page, id).locator(".ml-row");
}

/**
 * The whole text must match, so a row that only contains the text as part of a longer one is not
 * taken. Texts passed in should be unique in the list, since remove clicks inside a single row.
 */
function rowWith(page: Page, id: string, text: string) {
  return rows(page, id).filter({ has: page.getByText(text, { exact: true }) });
}

/**
 * The confirming label differs by list: 删除 for the footprints, 确认 for the others used here. It
 * returns after the click without waiting for the answer, so the caller checks the message or the
 * row.
 */
async function remove(page: Page, row: ReturnType<typeof rowWith>, confirm: string): Promise<void> {
  await row.getByRole("button", { name: "删除" }).click();
  await page.getByRole("alertdialog", { name: "提示" }).getByRole("button", { name: confirm }).click();
}

/** Counts the requests to one endpoint from here on. */
function counter(page: Page, endpoint: string): () => number {
  let count = 0;
  page.on("request", (request: Request) => {
    // Compares the path alone, so /api/fav-project?page=2 counts for api/fav-project whatever its
    // query says.
    if (new URL(request.url()).pathname === `/${endpoint}`) count += 1;
  });
  return () => count;
}

/**
 * A missing entry gives an empty string instead of throwing: null becomes "{}", whose token is
 * undefined.
 */
async function sessionToken(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem("page:USER_TOKEN"));
  return (JSON.parse(stored ?? "{}") as { token?: string }).token ?? "";
}

/**
 * Reads the token anew for each call and fails with the path as its message when the reply's
 * status is not true. T is asserted and not checked against the reply.
 */
async function memberApi<T>(page: Page, path: string): Promise<T> {
  const reply = await (await page.request.get(path, { headers: { authorization: `Bearer ${await sessionToken(page)}` } })).json();
  expect(reply.status, path).toBe(true);
  return reply.data as T;
}

test.afterEach(async () => {
  await clearFaults();
});

test("a member keeps favourites, history, messages and publications", async ({ page }) => {
  await page.goto("/");
  await logIn(page, demoMember((m) => m.user_name === LISTS_MEMBER));

  // This one visit feeds two later checks: the favourite added next and the newest entry of the
  // footprints.
  const goods = await openFirstGoods(page);
  // Without exact the name would match by substring and also fit a button reading 已收藏.
  await view(page, "mall/goods_detail").getByRole("button", { name: "收藏", exact: true }).click();
  await expect(page.getByRole("status", { name: "收藏成功" })).toBeVisible();
  await leaveGoods(page);

  // Starts counting before the favourites open, otherwise their first request would be missed.
  const projectPages = counter(page, "api/fav-project");
  await page.getByRole("button", { name: "我的" }).click();
  await view(page, "member/index").getByRole("link", { name: "我的收藏" }).click();
  await expect(view(page, "member/favorite").getByRole("heading", { name: "我的收藏" })).toBeVisible();
  const projects = view(page, "member/favorite_project");
  await expect(projects.getByText("工程", { exact: true })).toHaveAttribute("aria-current", "page");
  await expect(rows(page, "member/favorite_project").first()).toBeVisible();
  const firstProject = await rows(page, "member/favorite_project").first().textContent();
  // Taken once a row is showing. Coming back from the goods tab must leave this figure unchanged,
  // meaning the project list is kept and not asked for again.
  const asked = projectPages();

  await projects.getByRole("link", { name: "商品" }).click();
  await expect(rowWith(page, "member/favorite_goods", goods)).toBeVisible();
  await expect(projects).toBeHidden();
  await view(page, "member/favorite_goods").getByRole("link", { name: "工程" }).click();
  await expect(rows(page, "member/favorite_project").first()).toHaveText(firstProject ?? "");
  expect(projectPages()).toBe(asked);

  await projects.getByRole("link", { name: "商品" }).click();
  await remove(page, rowWith(page, "member/favorite_goods", goods), "确认");
  await expect(page.getByRole("status", { name: "删除成功" })).toBeVisible();
  await expect(rowWith(page, "member/favorite_goods", goods)).toHaveCount(0);
  await view(page, "member/favorite").getByRole("button", { name: "返回" }).click();

  await view(page, "member/index").getByRole("link", { name: "我的足迹" }).click();
  await expect(rows(page, "member/history_body").first()).toContainText(goods);
  await remove(page, rows(page, "member/history_body").first(), "删除");
  await expect(page.getByRole("status", { name: "删除成功" })).toBeVisible();
  await expect(rowWith(page, "member/history_body", goods)).toHaveCount(0);
  await view(page, "member/history").getByRole("button", { name: "返回" }).click();

  await view(page, "member/index").getByRole("link", { name: "消息" }).click();
  const messages = rows(page, "member/message_body");
  // Waits for a loaded row first, because count() below reads the list at once without retrying.
  await expect(messages.getByRole("img", { name: "未读" }).first()).toBeVisible();
  const count = await messages.count();
  const first = (await messages.first().locator(".ml-message-text").textContent()) ?? "";
  await remove(page, messages.first(), "确认");
  // One row fewer than before: with 5 messages at the start, 4 must remain.
  await expect(messages).toHaveCount(count - 1);
  await expect(view(page, "member/message_body").getByText(first, { exact: true })).toHaveCount(0);
  await view(page, "member/message").getByRole("button", { name: "返回" }).click();

  // The reply's info_id is the id of the post it answers, which the next request uses to learn the
  // post's title.
  const replies = await memberApi<{ data: { id: number; content: string; info_id: number }[] }>(page, "/api/member-forum-reply?page=1");
  const reply = replies.data[0];
  if (!reply) throw new Error(`${LISTS_MEMBER} has no seeded reply`);
  const post = await memberApi<{ title: string }>(page, `/api/forum-detail?page=1&id=${reply.info_id}`);

  await page.getByRole("button", { name: "发布" }).click();
  await view(page, "forum/category").getByRole("link", { name: "我的发布" }).click();
  await expect(view(page, "member/publish").getByRole("heading", { name: "我的发布" })).toBeVisible();
  const posts = view(page, "member/publish_forum");
  await expect(posts.getByText("家园", { exact: true })).toHaveAttribute("aria-current", "page");
  await expect(rowWith(page, "member/publish_forum", post.title)).toBeVisible();

  await posts.getByRole("link", { name: "回复" }).click();
  // Found again at each use, so the same locator serves before the post opens, after returning,
  // and for the check that the row is gone.
  const replyRow = rowWith(page, "member/publish_forum_reply", reply.content);
  await replyRow.getByRole("link").click();
  await expect(view(page, "forum/detail").getByText(post.title, { exact: true })).toBeVisible();
  await view(page, "forum/detail").getByRole("button", { name: "返回" }).first().click();
  await remove(page, replyRow, "确认");
  await expect(replyRow).toHaveCount(0);
  await view(page, "member/publish_forum_reply").getByRole("link", { name: "家园" }).click();
  // Removing the reply must leave the post itself in the member's publications.
  await expect(rowWith(page, "member/publish_forum", post.title)).toBeVisible();
});

test("a removal that times out keeps its row, and a second try removes it", async ({ page }) => {
  // A fresh member has no earlier footprints, so the single goods visit below is the whole history
  // and the final comparison with an empty list holds.
  const member = await registerMember("listsfault");
  await page.goto("/");
  await logIn(page, member);
  const goods = await openFirstGoods(page);
  await leaveGoods(page);
  await page.getByRole("button", { name: "我的" }).click();
  await view(page, "member/index").getByRole("link", { name: "我的足迹" }).click();
  const row = rowWith(page, "member/history_body", goods);
  await expect(row).toBeVisible();

  await armFault("api/remove-history", "timeout");
  // Taken before the removal is sent, so the wait near the end counts from the earliest possible
  // moment. With 9 s already gone it sleeps 4 s more; after 13 s or longer it does not sleep.
  const armed = Date.now();
  await remove(page, row, "删除");
  // The message comes only when the client gives up on the request, hence the longer limit.
  await expect(page.getByRole("status", { name: "请求超时" })).toBeVisible({ timeout: 15_000 });
  await expect(row).toBeVisible();
  await remove(page, row, "删除");
  await expect(page.getByRole("status", { name: "删除成功" })).toBeVisible();
  await expect(row).toHaveCount(0);
  // The portal carries the timed-out removal out 12 s after it came; it must find the entry gone, not fail.
  await page.waitForTimeout(Math.max(0, armed + 13_000 - Date.now()));
  // Asks the portal directly, since the screen dropped the row before the late removal was carried
  // out.
  const history = await memberApi<{ return: { data: unknown[] } }>(page, "/api/history?page=1");
  expect(history.return.data).toEqual([]);
});
