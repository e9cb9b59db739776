/*
 * Exercises the post screen against scripted server replies: showing a post, paging its comments,
 * commenting and liking. Each test scripts the endpoints it needs, opens the screen by firing
 * `show-forum-detail`, acts on the page, and then compares both what was sent and what is shown.
 * Where the order of replies matters, they are held back and released by hand, so a stale or
 * overlapping request can be produced at will. The last group repeats the paging checks over a
 * range of reply delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { waiting } from "../platform/dialogs";
import { loaded, scriptPortal, settle, startApp, viewElement, type App, type Portal, type SentRequest, stopApp } from "../test/harness";
import { runLink } from "../core/link";
import { expectPagedOnce, pagingCases, restartAndPage } from "../test/paging";

let app: App;
let portal: Portal;

/**
 * Odd ids get an avatar and even ids an empty one, so a list of two rows covers both cases.
 */
function comment(id: number, point = 0) {
  return { id, user: { name: `会员${id}`, avatar: id % 2 ? "uploads/a.jpg" : "" }, created_at: 1751248800, point, content: `评论${id}` };
}

/**
 * `detail` carries a script and an `onerror` handler on purpose, as input for the sanitising
 * check. `fields` is spread last and replaces whole top-level values: passing `category: { alias:
 * "talk" }` also drops the category's id and name.
 */
function postData(fields: Record<string, unknown> = {}) {
  return {
    id: 12,
    cid: 1,
    category: { id: 1, name: "分包信息", alias: "subcontract" },
    title: "承接DN1200顶管分包，武汉及周边",
    created_at: 1751248800,
    views: 88,
    contact: "王工",
    mobile: "13800000001",
    districts: "湖北省武汉市洪山区",
    street: "光谷大道77号",
    detail: "<p>管径<b>DN1200</b></p><script>steal()</script><img src=\"x.jpg\" onerror=\"steal()\">",
    photo: ["uploads/p1.jpg", "uploads/p2.jpg"],
    comment_total: 27,
    comments: [comment(1, 3), comment(2, 0)],
    ...fields,
  };
}

/**
 * A post's first comments lie in `data.comments`, beside the post's own fields.
 */
const detailReply = (fields: Record<string, unknown> = {}) => ({ body: { status: true, data: postData(fields) } });
/**
 * Later pages nest their rows one level deeper, in `data.data`. Called without ids it gives a page
 * that succeeds but is empty, which is not the same as a refusal.
 */
const morePage = (...ids: number[]) => ({ body: { status: true, data: { data: ids.map((id) => comment(id)) } } });

/** Holds the replies of one endpoint until released, in any order. */
function holdReplies(endpoint: string) {
  // Keeps the fetch in place at the time of the call, so this must run after the portal has been
  // set up.
  const scripted = globalThis.fetch;
  // One release function per request, in the order the requests were made; calling `held[1]`
  // before `held[0]` lets the later request finish first.
  const held: (() => void)[] = [];
  vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) => {
    if (new URL(String(input)).pathname !== `/${endpoint}`) return scripted(input, init);
    // The scripted fetch runs only on release. Until then a request shows up in `held` alone,
    // which is why tests count `held` to see how many were made, and why replies may be scripted
    // after the hold begins.
    return new Promise<Response>((resolve) => held.push(() => resolve(scripted(input, init))));
  });
  return held;
}

/**
 * The id is text by default, as in the records that links deliver.
 */
async function openPost(record: Record<string, unknown> = { id: "12" }) {
  const view = await app.open("/forum/detail", ["show-forum-detail", record]);
  const el = viewElement(app, view.id);
  return { view, el, body: within(el) };
}

/**
 * Read from the DOM in row order, so a comparison also catches duplicated or misplaced comments.
 */
const shownComments = (el: HTMLElement) => [...el.querySelectorAll(".fd-comment-text")].map((p) => p.textContent);
/**
 * Matches all three labels of the button, so the same helper finds it whether it is idle, loading
 * or ended.
 */
const more = (body: ReturnType<typeof within>) => body.getByRole("button", { name: /查看更多|加载中\.\.|没有更多了/ });
const field = (body: ReturnType<typeof within>) => body.getByPlaceholderText("说说你的看法...") as HTMLTextAreaElement;

/**
 * Fires an input event, because the draft is updated by the textarea's `onInput` handler.
 */
function typeComment(body: ReturnType<typeof within>, value: string): void {
  fireEvent.input(field(body), { target: { value } });
}

// The default post reply is scripted for every test; a test that needs another post scripts the
// endpoint again before opening the screen.
beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  portal.reply("api/forum-detail", detailReply());
});

afterEach(() => stopApp(app));

describe("the post", () => {
  it("shows post, contact block, sanitised text, absolute photos and the first comments, asking with the session", async () => {
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "tk-1" }));
    const { el, body } = await openPost();
    const [sent] = portal.sent("api/forum-detail");
    expect(sent?.query).toEqual({ page: "1", id: "12" });
    expect(sent?.headers.authorization).toBe("Bearer tk-1");
    expect(body.getByRole("heading", { name: "承接DN1200顶管分包，武汉及周边" })).toBeInTheDocument();
    expect(body.getByText("2025-6-30")).toBeInTheDocument();
    expect(body.getByText("浏览：88")).toBeInTheDocument();
    expect(el.querySelector(".fd-contact")?.textContent).toBe("联系人：王工手机：13800000001地址：湖北省武汉市洪山区光谷大道77号");
    expect(body.getByRole("link", { name: "13800000001" })).toHaveAttribute("href", "tel:13800000001");
    // Harmless markup has to survive the sanitising that removes the script and the handler.
    expect(body.getByText("DN1200").tagName).toBe("B");
    expect(el.querySelector("script")).toBeNull();
    expect(el.querySelector("[onerror]")).toBeNull();
    expect([...el.querySelectorAll<HTMLImageElement>(".fd-photo")].map((img) => img.src)).toEqual([
      "http://localhost:3000/uploads/p1.jpg", "http://localhost:3000/uploads/p2.jpg",
    ]);
    // The heading takes the server's total of 27, not the two rows loaded so far.
    expect(body.getByRole("heading", { name: "评论(27)" })).toBeInTheDocument();
    expect(shownComments(el)).toEqual(["评论1", "评论2"]);
    // The post's own date is shown without a time, so just the two comment rows match.
    expect(body.getAllByText(/^2025-6-30 \d\d:\d\d:\d\d$/)).toHaveLength(2);
    expect(body.getByRole("button", { name: "赞 3" })).toBeInTheDocument();
    expect(more(body)).toHaveTextContent("查看更多");
  });

  it.each([
    ["a talk board: no contact block, photos", { category: { alias: "talk" }, cid: 7 }, false, 2],
    ["board 6: contact block, no photos", { cid: 6 }, true, 0],
    ["board 6 given as text", { cid: "6" }, true, 0],
  ])("%s", async (_case, fields, contact, photos) => {
    // The board 6 cases change `cid` alone and leave the category of board 1 in place, so it is
    // `cid` that removes the photos, as a number or as text.
    portal.reply("api/forum-detail", detailReply(fields));
    const { el } = await openPost();
    expect(el.querySelector(".fd-contact") !== null).toBe(contact);
    expect(el.querySelectorAll(".fd-photo")).toHaveLength(photos);
  });

  it("shows an empty contact or mobile as its label followed by a blank", async () => {
    portal.reply("api/forum-detail", detailReply({ contact: "", mobile: "" }));
    const { el } = await openPost();
    // Each of the two empty fields still renders its `dd`, holding a single blank, so the address
    // stays in third place.
    expect([...el.querySelectorAll(".fd-contact dd")].map((dd) => dd.textContent)).toEqual([" ", " ", "湖北省武汉市洪山区光谷大道77号"]);
  });

  it("offers 重新加载 for a post lost to the network, and shows it with its comments once it arrives", async () => {
    // The first request fails on the network and the second succeeds, so the retry button has
    // something to fetch.
    portal.reply("api/forum-detail", { fail: true }, detailReply());
    const { el, body } = await openPost();
    await settle();
    fireEvent.click(body.getByRole("button", { name: "重新加载" }));
    await settle();
    expect(body.getByText("承接DN1200顶管分包，武汉及周边")).toBeInTheDocument();
    expect(shownComments(el).length).toBeGreaterThan(0);
    expect(body.queryByText("网络连接失败")).toBeNull();
  });

  it("toasts a refusal and leaves the screen", async () => {
    portal.reply("api/forum-detail", { body: { status: false, message: "该帖子不存在或已删除" } });
    const view = await app.open("/forum/detail", ["show-forum-detail", { id: "12" }]);
    expect(screen.getByText("该帖子不存在或已删除")).toBeInTheDocument();
    // A refusal closes the view, unlike a network failure, which keeps it open and offers a retry.
    expect(view.closed).toBe(true);
  });

  it("closes the waiting indicator of the list's link once the post is in", async () => {
    const list = await app.open("/about");
    runLink({ href: "/forum/detail", loading: 1, fire: "show-forum-detail", paras: { id: 12 } }, list);
    // Checked before the view has loaded, to show that the link itself raised the indicator that
    // the post later takes down.
    expect(waiting.shown).toBe(true);
    await loaded(app.host.find("forum/detail")!);
    await settle();
    expect(waiting.shown).toBe(false);
  });

  it("drops the reply of a post opened before the one now shown", async () => {
    // The reply echoes the requested id in its title, so the heading tells which request was
    // accepted.
    portal.reply("api/forum-detail", (request: SentRequest) =>
      detailReply({ id: Number(request.query.id), title: `帖子${request.query.id}` }));
    const held = holdReplies("api/forum-detail");
    const { view, body } = await openPost();
    app.host.fire(view, "show-forum-detail", { id: "13" });
    await settle();
    // Post 13 is answered first and post 12 last. Without the ticket check in the screen, the late
    // reply would replace the newer post.
    held[1]?.();
    await settle();
    held[0]?.();
    await settle();
    expect(body.getByRole("heading", { name: "帖子13" })).toBeInTheDocument();
    expect(body.queryByRole("heading", { name: "帖子12" })).toBeNull();
  });
});

describe("查看更多", () => {
  it("goes on after an empty page, ends on a refused one, and a comment starts it again", async () => {
    // Page 2 brings two comments, page 3 is empty but successful, and page 4 is refused. Only the
    // refusal ends the list.
    portal.reply("api/forum-more-comment", morePage(3, 4), morePage(), { body: { status: false } });
    const { el, body } = await openPost();
    // Four taps lead to three requests: the third one ends the list, so the fourth tap sends
    // nothing.
    for (let tap = 0; tap < 4; tap += 1) {
      fireEvent.click(more(body));
      await settle();
    }
    expect(portal.sent("api/forum-more-comment").map((r) => r.query)).toEqual([
      { page: "2", id: "12" }, { page: "3", id: "12" }, { page: "4", id: "12" },
    ]);
    expect(shownComments(el)).toEqual(["评论1", "评论2", "评论3", "评论4"]);
    expect(more(body)).toHaveTextContent("没有更多了");

    portal.reply("api/forum-comment", { body: { status: true, message: "评论成功" } });
    // Scripted before the submit, because a successful comment reloads the post at once.
    portal.reply("api/forum-detail", detailReply({ comment_total: 28, comments: [comment(9)] }));
    typeComment(body, "好帖");
    fireEvent.click(body.getByRole("button", { name: "提交" }));
    await settle();
    expect(portal.sent("api/forum-detail").at(-1)?.query.page).toBe("1");
    // The reload replaces the four rows on screen rather than adding to them.
    expect(shownComments(el)).toEqual(["评论9"]);
    expect(body.getByRole("heading", { name: "评论(28)" })).toBeInTheDocument();
    expect(more(body)).toHaveTextContent("查看更多");
    portal.reply("api/forum-more-comment", morePage(10));
    fireEvent.click(more(body));
    await settle();
    // Paging has started over: page 1 came with the reloaded post, so the next tap asks for page 2
    // and not page 5.
    expect(portal.sent("api/forum-more-comment").at(-1)?.query.page).toBe("2");
  });

  it("reads 加载中.. and ignores taps while a page is out, and works again after a failure", async () => {
    // The first request gets an HTTP error and the second a page, to show that a failure does not
    // end the list.
    portal.reply("api/forum-more-comment", { body: { status: false, message: "x" }, status: 500 }, morePage(3));
    const held = holdReplies("api/forum-more-comment");
    const { el, body } = await openPost();
    fireEvent.click(more(body));
    fireEvent.click(more(body));
    await settle();
    expect(more(body)).toHaveTextContent("加载中..");
    // Two taps came before any reply, yet one request is out.
    expect(held).toHaveLength(1);
    held[0]?.();
    await settle();
    expect(screen.getByText("服务器响应错误：[500]Internal Server Error")).toBeInTheDocument();
    // An error returns the button to its idle label, so the member can tap again.
    expect(more(body)).toHaveTextContent("查看更多");
    fireEvent.click(more(body));
    await settle();
    held[1]?.();
    await settle();
    expect(shownComments(el)).toEqual(["评论1", "评论2", "评论3"]);
  });

  it("drops a page asked for before the post was loaded again", async () => {
    portal.reply("api/forum-more-comment", morePage(3));
    portal.reply("api/forum-comment", { body: { status: true, message: "评论成功" } });
    const held = holdReplies("api/forum-more-comment");
    const { el, body } = await openPost();
    fireEvent.click(more(body));
    await settle();
    // Page 2 of the old list is still held while the post is reloaded with comment 9 alone.
    portal.reply("api/forum-detail", detailReply({ comments: [comment(9)] }));
    typeComment(body, "好帖");
    fireEvent.click(body.getByRole("button", { name: "提交" }));
    await settle();
    // Comment 3 arrives now, but its ticket belongs to the list before the reload. It must neither
    // be appended nor leave the button reading 加载中...
    held[0]?.();
    await settle();
    expect(shownComments(el)).toEqual(["评论9"]);
    expect(more(body)).toHaveTextContent("查看更多");
  });
});

describe("commenting", () => {
  it.each([
    ["a post of board 1", 1, "api/forum-comment"],
    ["a post of board 6", 6, "api/forum-answer"],
    ["board 6 given as text", "6", "api/forum-answer"],
  ])("sends a comment on %s to %s with the session read at the tap, then reloads the post", async (_case, cid, endpoint) => {
    portal.reply("api/forum-detail", detailReply({ cid }));
    portal.reply(endpoint, { body: { status: true, message: "提交成功" } });
    const { body } = await openPost();
    // Stored after the post was opened, so the token in the request proves that the session is
    // read at the tap.
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "tk-new" }));
    typeComment(body, "  回拖前先洗孔 ");
    fireEvent.click(body.getByRole("button", { name: "提交" }));
    await settle();
    const [sent] = portal.sent(endpoint);
    // The text goes out with its surrounding blanks, since the blank check does not trim it. The
    // numeric `comment_id` of 0 arrives as text in the form.
    expect(sent?.form).toEqual({ id: "12", content: "  回拖前先洗孔 ", comment_id: "0" });
    expect(sent?.headers.authorization).toBe("Bearer tk-new");
    expect(screen.getByText("提交成功")).toBeInTheDocument();
    expect(field(body).value).toBe("");
    // One request from opening the post and one from the reload after the comment.
    expect(portal.sent("api/forum-detail")).toHaveLength(2);
  });

  it.each([
    ["no id", {}, "好", "参数错误"],
    ["an id that is no whole number", { id: "1.5" }, "好", "参数错误"],
    ["an id of letters", { id: "abc" }, "好", "参数错误"],
    ["a blank comment", { id: 12 }, " \n ", "请输入评论内容"],
  ])("stops with %s", async (_case, record, content, message) => {
    // The portal answers whatever id is asked for, so the form appears even for a bad id and the
    // check at submit can be reached.
    const { body } = await openPost(record);
    typeComment(body, content);
    fireEvent.click(body.getByRole("button", { name: "提交" }));
    await settle();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(portal.sent("api/forum-comment")).toHaveLength(0);
  });

  it("answers a second tap with 请勿重复提交 while the first runs, and takes comments again after the reply", async () => {
    portal.reply("api/forum-comment", { body: { status: false, message: "操作过于频繁，请稍后再试" } });
    const held = holdReplies("api/forum-comment");
    const { body } = await openPost();
    typeComment(body, "好帖");
    fireEvent.click(body.getByRole("button", { name: "提交" }));
    await settle();
    // The button changes its label while sending but is not disabled, so the second tap does reach
    // the handler and gets the toast.
    fireEvent.click(body.getByRole("button", { name: "提交中.." }));
    expect(screen.getByText("请勿重复提交")).toBeInTheDocument();
    expect(held).toHaveLength(1);
    held[0]?.();
    await settle();
    expect(screen.getByText("操作过于频繁，请稍后再试")).toBeInTheDocument();
    // A refused comment keeps its text, so the member can send it again without retyping.
    expect(field(body).value).toBe("好帖");
    fireEvent.click(body.getByRole("button", { name: "提交" }));
    await settle();
    expect(held).toHaveLength(2);
  });

  it("gives 提交 back after a time-out, keeping the text", async () => {
    // Time also advances by itself, so waits that rely on real timers still finish under the fake
    // clock.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    portal.reply("api/forum-comment", { hang: true });
    const { body } = await openPost();
    typeComment(body, "好帖");
    fireEvent.click(body.getByRole("button", { name: "提交" }));
    // Ten seconds on the fake clock are enough for the hanging request to time out; `act` lets the
    // resulting render finish.
    await act(async () => void (await vi.advanceTimersByTimeAsync(10_000)));
    await settle();
    expect(screen.getByText("请求超时")).toBeInTheDocument();
    expect(field(body).value).toBe("好帖");
    // Replaces the hanging reply, so the second submit can succeed.
    portal.reply("api/forum-comment", { body: { status: true, message: "评论成功" } });
    fireEvent.click(body.getByRole("button", { name: "提交" }));
    await settle();
    expect(portal.sent("api/forum-comment")).toHaveLength(2);
    expect(screen.getByText("评论成功")).toBeInTheDocument();
  });

  it("lets a guest try and shows the server's answer, without opening the login screen", async () => {
    portal.reply("api/forum-comment", { body: { status: false, code: "100009", message: "登录已失效，请重新登录" } });
    const { body } = await openPost();
    typeComment(body, "好帖");
    fireEvent.click(body.getByRole("button", { name: "提交" }));
    await settle();
    // Without a session the header is still sent, with the text `null` in place of a token, and
    // the refusal is left to the server.
    expect(portal.sent("api/forum-comment")[0]?.headers.authorization).toBe("Bearer null");
    expect(screen.getByText("登录已失效，请重新登录")).toBeInTheDocument();
    expect(app.host.find("member/login")).toBeNull();
  });
});

describe("likes", () => {
  it("counts a like from 0 to 1 once the server agrees, one request at a time", async () => {
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "tk-1" }));
    // The hold may begin before the reply is scripted, because the script is consulted on release.
    const held = holdReplies("api/forum-comment-zan");
    portal.reply("api/forum-comment-zan", { body: { status: true, message: "点赞成功" } });
    const { body } = await openPost();
    // Of the two comments, id 2 is the one with no likes, so this name picks it out. The second
    // tap comes while its request is still out and is ignored.
    fireEvent.click(body.getByRole("button", { name: "赞 0" }));
    fireEvent.click(body.getByRole("button", { name: "赞 0" }));
    await settle();
    expect(held).toHaveLength(1);
    held[0]?.();
    await settle();
    expect(portal.sent("api/forum-comment-zan")[0]?.form).toEqual({ id: "2" });
    expect(screen.getByText("点赞成功")).toBeInTheDocument();
    // The count was 0 and rises by one on the server's agreement, without reloading the post.
    expect(body.getByRole("button", { name: "赞 1" })).toBeInTheDocument();
  });

  it.each([
    ["a refusal", { body: { status: false, message: "您已经赞过了" } }, "您已经赞过了"],
    ["an HTTP error", { body: {}, status: 500 }, "服务器响应错误：[500]Internal Server Error"],
  ])("keeps the count after %s and lets the member try again", async (_case, reply, message) => {
    portal.reply("api/forum-comment-zan", reply);
    const { body } = await openPost();
    fireEvent.click(body.getByRole("button", { name: "赞 3" }));
    await settle();
    expect(screen.getByText(message)).toBeInTheDocument();
    // Finding the button as 赞 3 shows that the count did not move, and the second request shows
    // that the comment was freed for another try.
    fireEvent.click(body.getByRole("button", { name: "赞 3" }));
    await settle();
    expect(portal.sent("api/forum-comment-zan")).toHaveLength(2);
  });

  it("sends nothing for a comment without a numeric id", async () => {
    // An id of letters fails the digit check, so the tap ends before any request is made.
    portal.reply("api/forum-detail", detailReply({ comments: [{ ...comment(1), id: "x" }] }));
    const { body } = await openPost();
    fireEvent.click(body.getByRole("button", { name: "赞 0" }));
    await settle();
    expect(portal.sent("api/forum-comment-zan")).toHaveLength(0);
  });
});

describe("comment paging at reply delays", () => {
  type Ui = Awaited<ReturnType<typeof openPost>>;
  // Two ways to start the comments over. `prepare` does what must happen before the restart is
  // timed, here typing the text that the submit will send.
  const restarts: Record<string, { prepare?: (ui: Ui) => void; tap: (ui: Ui) => void }> = {
    "a posted comment": {
      prepare: ({ body }) => typeComment(body, "好帖"),
      tap: ({ body }) => fireEvent.click(body.getByRole("button", { name: "提交" })),
    },
    "the post opened again": { tap: ({ view }) => app.host.fire(view, "show-forum-detail", { id: "12" }) },
  };

  it.each(pagingCases(Object.keys(restarts)))("%s %s asks each comment page once (%i ms)", async (kind, start, delay) => {
    // Page 2 gives comments 20 and 21, page 3 gives 30 and 31, and page 4 is refused. Distinct ids
    // make a page that was loaded twice visible in the rows.
    portal.reply("api/forum-more-comment", (request: SentRequest) =>
      request.query.page === "4" ? { body: { status: false } } : morePage(Number(request.query.page) * 10, Number(request.query.page) * 10 + 1));
    portal.reply("api/forum-comment", { body: { status: true, message: "评论成功" } });
    const ui = await openPost();
    const restart = restarts[kind]!;
    // Both endpoints are watched together, since page 1 comes from the post's endpoint and the
    // later pages from the other.
    const asked = await restartAndPage(
      {
        portal,
        endpoint: ["api/forum-detail", "api/forum-more-comment"],
        prepare: async () => restart.prepare?.(ui),
        restart: () => restart.tap(ui),
        pullUp: () => fireEvent.click(more(ui.body)),
        ended: () => more(ui.body).textContent === "没有更多了",
      },
      start,
      delay,
    );
    expectPagedOnce(asked, 4, shownComments(ui.el));
    // Two comments that came with the post plus two each from pages 2 and 3 make six; a repeated
    // or lost page would change the number.
    expect(shownComments(ui.el)).toHaveLength(6);
  });
});
