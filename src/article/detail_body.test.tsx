/*
 * Tests the article body with its comments, likes and comment form, opened through its parent as
 * in the app. `beforeEach` scripts one good article and endless comment pages; a test scripts an
 * endpoint again when it needs another answer. `openArticle` waits for the body view and returns
 * it with its queries and scroll element, and `pullUp` on that element asks for the next page.
 * Checks pair what the screen shows with what the portal was sent. The last group runs paging
 * against restarts at several reply delays with the shared paging helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { loaded, pullUp, scriptPortal, settle, startApp, viewElement, type App, type Portal, type SentRequest, stopApp } from "../test/harness";
import { expectPagedOnce, pagingCases, restartAndPage, scrolledList } from "../test/paging";

let app: App;
let portal: Portal;

/**
 * The content mixes harmless markup with a script and an `onerror` handler, so one article serves
 * both the display test and the sanitising test.
 */
const ARTICLE = {
  id: 7,
  title: "导向仪选购指南",
  created_at: 1751248800,
  views: 12,
  content: { content: "<p>正文<b>要点</b></p><script>steal()</script><img src=\"x.jpg\" onerror=\"steal()\">" },
  category: { name: "行业资讯" },
};

/**
 * Ids come from the page and the position, so they differ between pages: page 1 gives 100 and 101,
 * page 2 gives 200 and 201. `total` is independent of `count`, as the heading shows the server's
 * total and not the number of loaded rows.
 */
function comments(page: number, count = 2, total = 27) {
  return {
    status: true,
    data: {
      total,
      data: Array.from({ length: count }, (_, i) => ({
        id: page * 100 + i,
        member: { name: `会员${page}-${i}`, avatar: "uploads/a.jpg" },
        created_at: "2025-06-30 10:00",
        zan: 3,
        message: `第${page}页评论${i}`,
      })),
    },
  };
}

/** Comment pages as asked; refused pages end paging. */
function commentPages(refused: number[] = []) {
  // The answer is worked out per request from its `page` query, which arrives as text and is
  // turned into a number before the lookup. With `[3]`, pages 1 and 2 bring rows and page 3 is
  // refused.
  return (request: SentRequest) =>
    refused.includes(Number(request.query.page)) ? { body: { status: false } } : { body: comments(Number(request.query.page)) };
}

/**
 * The parent is opened, not the body, because the parent's `showme` handler is what creates the
 * body view and hands it the id. Queries are bound to the body's element, so toasts and other
 * screens have to be looked up through `screen`.
 */
async function openArticle(id: unknown = 7) {
  const parent = await app.open("/article/detail", ["showme", { id }]);
  const view = app.host.find("article/detail_body")!;
  await loaded(view);
  await settle();
  const el = viewElement(app, view.id);
  return { parent, view, body: within(el), el, scroller: el.querySelector<HTMLElement>(".pr-scroll")! };
}

const shownComments = (el: HTMLElement) => [...el.querySelectorAll(".art-comment-text")].map((p) => p.textContent);

/**
 * Writes the store directly, so a test can log in before or after the article is opened and see
 * which token a request carries.
 */
function logIn(token = "tk-1"): void {
  pageStore.set("USER_TOKEN", JSON.stringify({ token, name: "张工" }));
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  portal.reply("api/article-detail/7", { body: { status: true, data: ARTICLE } });
  portal.reply("api/article-comment/7", commentPages());
});

afterEach(() => stopApp(app));

describe("article", () => {
  it("shows the article with its date, views and sanitised text, then its first comment page", async () => {
    logIn();
    const { body, el } = await openArticle();
    expect(body.getByRole("heading", { name: "导向仪选购指南" })).toBeInTheDocument();
    expect(body.getByText("浏览：12")).toBeInTheDocument();
    // Only the day is matched; the time after the space is left open.
    expect(body.getByText(/^2025-6-30 /)).toBeInTheDocument();
    // The bold tag must survive as an element, so sanitising may not simply flatten the content to
    // plain text. The next two checks cover what has to go.
    expect(body.getByText("要点").tagName).toBe("B");
    expect(el.querySelector("script")).toBeNull();
    expect(el.querySelector("[onerror]")).toBeNull();
    expect(portal.sent("api/article-detail/7")[0]?.headers.authorization).toBe("Bearer tk-1");
    const [first] = portal.sent("api/article-comment/7");
    expect(first?.query).toEqual({ page: "1" });
    expect(first?.headers.authorization).toBe("Bearer tk-1");
    expect(body.getByRole("heading", { name: "评论(27)" })).toBeInTheDocument();
    expect(shownComments(el)).toEqual(["第1页评论0", "第1页评论1"]);
    expect(body.getByText("会员1-0")).toBeInTheDocument();
    expect(body.getAllByText("2025-06-30 10:00")).toHaveLength(2);
  });

  it("offers 重新加载 for an article lost to the network, and shows it with its comments once it arrives", async () => {
    // The two answers are used in order: the first request fails at the transport, and the one
    // made by the retry button gets the article.
    portal.reply("api/article-detail/7", { fail: true }, { body: { status: true, data: ARTICLE } });
    const { body, el } = await openArticle();
    expect(body.getByText("网络连接失败")).toBeInTheDocument();
    fireEvent.click(body.getByRole("button", { name: "重新加载" }));
    await settle();
    expect(body.getByRole("heading", { name: "导向仪选购指南" })).toBeInTheDocument();
    expect(shownComments(el)).toEqual(["第1页评论0", "第1页评论1"]);
    expect(body.queryByRole("button", { name: "重新加载" })).toBeNull();
  });

  it("shows the server's message for a refused article and loads no comments", async () => {
    portal.reply("api/article-detail/7", { body: { status: false, message: "该文章已下架" } });
    const { el, scroller } = await openArticle();
    expect(screen.getByText("该文章已下架")).toBeInTheDocument();
    expect(el.querySelector(".art-article")).toBeNull();
    // A refused article leaves page 1 of the comments claimed by the opening but never requested.
    // Pulling up must not ask for it either.
    pullUp(scroller);
    await settle();
    expect(portal.sent("api/article-comment/7")).toHaveLength(0);
  });

  it("pages comments until a refused page, and starts again from page 1 for the next article", async () => {
    // Page 1 loads with the article, the first pull-up brings page 2, and the second meets the
    // refusal. Four rows stay on screen and the end notice appears.
    portal.reply("api/article-comment/7", commentPages([3]));
    const { body, el, scroller, parent } = await openArticle();
    pullUp(scroller);
    await settle();
    expect(shownComments(el)).toEqual(["第1页评论0", "第1页评论1", "第2页评论0", "第2页评论1"]);
    pullUp(scroller);
    await settle();
    expect(body.getByText("没有更多数据了")).toBeInTheDocument();

    portal.reply("api/article-detail/8", { body: { status: true, data: { ...ARTICLE, id: 8, title: "另一篇" } } });
    portal.reply("api/article-comment/8", { body: { status: true, data: { total: 1, data: [{ id: 1, message: "新评论", zan: 0 }] } } });
    // Firing `showme` on the open parent reuses the same body view. Rows, total and the end notice
    // of article 7 must all give way to those of article 8.
    app.host.fire(parent, "showme", { id: 8 });
    await settle();
    expect(portal.sent("api/article-comment/8")[0]?.query).toEqual({ page: "1" });
    expect(shownComments(el)).toEqual(["新评论"]);
    expect(body.getByRole("heading", { name: "评论(1)" })).toBeInTheDocument();
    expect(body.queryByText("没有更多数据了")).toBeNull();
  });

  it("closes its own view 200 ms after hide_page", async () => {
    const { view } = await openArticle();
    // Fake timers start after the opening, so the loading above runs on real ones. The steps of
    // 150 and 50 ms add up to the 200 ms delay: still open after the first, closed after the
    // second.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    app.host.fire(view, "hide_page");
    await act(async () => void (await vi.advanceTimersByTimeAsync(150)));
    expect(view.closed).toBe(false);
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
    expect(view.closed).toBe(true);
  });
});

describe("likes", () => {
  // This lookup throws when several buttons match, so it suits a list with a single comment. Tests
  // on the default page take the first of two instead.
  const likeButton = (body: ReturnType<typeof within>) => body.getByRole("button", { name: "赞 3", exact: false });

  it("sends a guest to the login screen, and lets the member like once logged in", async () => {
    portal.reply("api/article-comment-zan", { body: { status: true, message: "点赞成功" } });
    const { body } = await openArticle();
    fireEvent.click(body.getAllByRole("button", { name: "赞 3" })[0]!);
    await settle();
    expect(screen.getByText("请先登录")).toBeInTheDocument();
    // The login screen opens over the article, which stays alive beneath it. That is why the same
    // `body` queries still work after logging in.
    expect(app.host.find("member/login")?.visible.value).toBe(true);
    expect(portal.sent("api/article-comment-zan")).toHaveLength(0);

    // Logged in meanwhile: the same article, not reopened, now likes with the new token.
    logIn("tk-new");
    fireEvent.click(body.getAllByRole("button", { name: "赞 3" })[0]!);
    await settle();
    const [sent] = portal.sent("api/article-comment-zan");
    // The first row of page 1 has id 1 * 100 + 0 = 100, sent as text.
    expect(sent?.form).toEqual({ id: "100" });
    expect(sent?.headers.authorization).toBe("Bearer tk-new");
    expect(screen.getByText("点赞成功")).toBeInTheDocument();
    expect(body.getByRole("button", { name: "赞 4" })).toBeInTheDocument();
    // Only the liked row goes from 3 to 4; its neighbour, id 101, keeps its count.
    expect(body.getAllByRole("button", { name: "赞 3" })).toHaveLength(1);
  });

  it("keeps the count of a refused like and shows why", async () => {
    logIn();
    portal.reply("api/article-comment-zan", { body: { status: false, message: "您已经赞过了" } });
    const { body } = await openArticle();
    fireEvent.click(body.getAllByRole("button", { name: "赞 3" })[0]!);
    await settle();
    expect(screen.getByText("您已经赞过了")).toBeInTheDocument();
    expect(body.getAllByRole("button", { name: "赞 3" })).toHaveLength(2);
  });

  it("sends nothing for a comment whose id is not a number", async () => {
    logIn();
    // The id `x1` fails the whole-number check, so the tap ends before any request is made, even
    // for a logged-in member.
    portal.reply("api/article-comment/7", { body: { status: true, data: { total: 1, data: [{ id: "x1", zan: 3, message: "m" }] } } });
    const { body } = await openArticle();
    fireEvent.click(likeButton(body));
    await settle();
    expect(portal.sent("api/article-comment-zan")).toHaveLength(0);
  });
});

describe("comment form", () => {
  async function type(body: ReturnType<typeof within>, value: string) {
    fireEvent.input(body.getByPlaceholderText("说说你的看法..."), { target: { value } });
    await settle(1);
  }
  // The pattern matches both `提交` and `提交中..`, so the same helper can tap the button again while a
  // post is running.
  const submit = (body: ReturnType<typeof within>) => fireEvent.click(body.getByRole("button", { name: /^提交/ }));

  it("asks for text first", async () => {
    logIn();
    const { body } = await openArticle();
    submit(body);
    await settle();
    expect(screen.getByText("请输入评论内容")).toBeInTheDocument();
    expect(portal.sent("api/article-comment")).toHaveLength(0);
  });

  it("posts once while sending, then empties the form and reloads the comments from page 1", async () => {
    logIn();
    const { body, el, scroller } = await openArticle();
    pullUp(scroller);
    await settle();
    // The reply is held back by hand: `answer` receives the resolver of the pending post, which
    // keeps the form in its sending state until the test calls it.
    let answer: ((value: Response) => void) | null = null;
    let posts = 0;
    const scripted = globalThis.fetch;
    vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) => {
      // Only the post's address ends with this text. The comment list ends with `/7`, so its
      // requests go on to the scripted portal.
      if (!String(input).endsWith("api/article-comment")) return scripted(input, init);
      posts += 1;
      return new Promise<Response>((resolve) => (answer = resolve));
    });
    // Scripted after pages 1 and 2 were loaded, so this answer can only belong to the reload. One
    // row and a total of 28 tell it apart from the earlier pages.
    portal.reply("api/article-comment/7", { body: comments(1, 1, 28) });
    await type(body, "顶管沉降控制说得好");
    submit(body);
    await settle(1);
    expect(body.getByRole("button", { name: "提交中.." })).toBeInTheDocument();
    // The second tap falls while the first post is unanswered and must be swallowed, leaving
    // `posts` at 1.
    submit(body);
    await settle(1);
    expect(posts).toBe(1);
    await act(async () => answer!(new Response(JSON.stringify({ status: true, message: "评论成功" }))));
    await settle();
    expect(screen.getByText("评论成功")).toBeInTheDocument();
    expect(body.getByPlaceholderText("说说你的看法...")).toHaveValue("");
    expect(body.getByRole("button", { name: "提交" })).toBeInTheDocument();
    // Page 1 came with the article and page 2 with the pull-up; the last 1 is the reload after the
    // post. A 3 here would mean that paging went on from the old position.
    expect(portal.sent("api/article-comment/7").map((r) => r.query.page)).toEqual(["1", "2", "1"]);
    expect(shownComments(el)).toEqual(["第1页评论0"]);
    expect(body.getByRole("heading", { name: "评论(28)" })).toBeInTheDocument();
  });

  it("sends the text and the article id with the token read at the tap", async () => {
    const { body } = await openArticle();
    // Logging in after the article has loaded shows that the post does not reuse the session read
    // at opening, which was empty.
    logIn("tk-late");
    portal.reply("api/article-comment", { body: { status: false, message: "评论内容不能超过500字" } });
    await type(body, "好文");
    submit(body);
    await settle();
    const [sent] = portal.sent("api/article-comment");
    expect(sent?.form).toEqual({ content: "好文", data_id: "7" });
    expect(sent?.headers.authorization).toBe("Bearer tk-late");
    expect(screen.getByText("评论内容不能超过500字")).toBeInTheDocument();
    // A refusal keeps the text for another try and leaves the list alone, so the single comment
    // request is the one from the opening.
    expect(body.getByPlaceholderText("说说你的看法...")).toHaveValue("好文");
    expect(portal.sent("api/article-comment/7")).toHaveLength(1);
  });

  it("gives the button back after a transport failure", async () => {
    logIn();
    // The first answer is a server error, the second a success. Two requests in the end prove that
    // the button really works again and does not merely look idle.
    portal.reply("api/article-comment", { body: {}, status: 500 }, { body: { status: true, message: "评论成功" } });
    const { body } = await openArticle();
    await type(body, "好文");
    submit(body);
    await settle();
    expect(screen.getByText("服务器响应错误：[500]Internal Server Error")).toBeInTheDocument();
    expect(body.getByRole("button", { name: "提交" })).toBeInTheDocument();
    submit(body);
    await settle();
    expect(portal.sent("api/article-comment")).toHaveLength(2);
  });

  it("refuses to post under an id that is not a number", async () => {
    logIn();
    // The article itself opens under `abc`, so the later refusal comes from the form's own check
    // on the id and not from a missing article.
    portal.reply("api/article-detail/abc", { body: { status: true, data: ARTICLE } });
    portal.reply("api/article-comment/abc", { body: { status: false } });
    const { body } = await openArticle("abc");
    await type(body, "好文");
    submit(body);
    await settle();
    expect(screen.getByText("发生错误")).toBeInTheDocument();
    expect(portal.sent("api/article-comment")).toHaveLength(0);
  });
});

describe("comment paging at reply delays", () => {
  // Two ways to send the list back to page 1. `prepare` fills the form beforehand where the
  // restart needs text; opening the article again needs none.
  const restarts: Record<string, { prepare?: (ui: Awaited<ReturnType<typeof openArticle>>) => void; tap: (ui: Awaited<ReturnType<typeof openArticle>>) => void }> = {
    "a posted comment": {
      prepare: ({ body }) => fireEvent.input(body.getByPlaceholderText("说说你的看法..."), { target: { value: "好文" } }),
      tap: ({ body }) => fireEvent.click(body.getByRole("button", { name: "提交" })),
    },
    "the article opened again": { tap: ({ parent }) => app.host.fire(parent, "showme", { id: 7 }) },
  };

  it.each(pagingCases(Object.keys(restarts)))("%s %s asks each comment page once (%i ms)", async (kind, start, delay) => {
    logIn();
    // Pages 1 to 3 bring two rows each and page 4 ends paging, which gives the 3 * 2 = 6 rows
    // expected at the end. A page shown twice or lost would change that number.
    portal.reply("api/article-comment/7", commentPages([4]));
    portal.reply("api/article-comment", { body: { status: true, message: "评论成功" } });
    const ui = await openArticle();
    const restart = restarts[kind]!;
    const asked = await restartAndPage(
      {
        portal,
        endpoint: "api/article-comment/7",
        // `prepare` is optional, so the call does nothing for the restart that has none.
        prepare: async () => restart.prepare?.(ui),
        restart: () => restart.tap(ui),
        ...scrolledList(ui.scroller),
      },
      start,
      delay,
    );
    expectPagedOnce(asked, 4, shownComments(ui.el));
    expect(shownComments(ui.el)).toHaveLength(6);
  });
});
