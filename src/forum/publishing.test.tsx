/*
 * Exercises the post form from the board event to the saved request. The portal, the photo picker
 * and the stored session are scripted in beforeEach, and a wrapper around fetch keeps the bodies
 * posted to api/forum-save so that repeated fields can be checked. Helpers open the form, type,
 * add photos and choose a region the way a member would. Since the form is one preloaded view used
 * for several boards, many tests fire a second board event at the same view and check what it
 * keeps, drops or sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { pageStore, runtimeStore } from "../platform/store";
import { waiting } from "../platform/dialogs";
import { preloadView } from "../core/views";
import { loaded, scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";
import { scriptMedia, type ScriptedMedia } from "../test/media";

let app: App;
let portal: Portal;
let media: ScriptedMedia;
let restoreMedia: () => void;

/**
 * Three levels, matching the province, city and district columns of the picker. The form shows the
 * texts but sends the values. In the second branch province and city share the name "北京市", so an
 * option has to be looked up within its column.
 */
const TREE = [
  { value: 420000, text: "湖北省", children: [{ value: 420100, text: "武汉市", children: [{ value: 420111, text: "洪山区" }] }] },
  { value: 110000, text: "北京市", children: [{ value: 110100, text: "北京市", children: [{ value: 110108, text: "海淀区" }] }] },
];
/**
 * Keyed by the id as it appears in the query string. The alias "talk" is what brings up the short
 * form without contact rows.
 */
const BOARDS: Record<string, { id: number; name: string; alias: string }> = {
  "1": { id: 1, name: "分包信息", alias: "subcontract" },
  "6": { id: 6, name: "技术问答", alias: "question" },
  "7": { id: 7, name: "微论坛", alias: "talk" },
};

/** The board of the asked id, with the tree when asked for it. */
function boardReplies() {
  return (request: { query: Record<string, string> }) => ({
    body: { status: true, data: { cat: BOARDS[request.query.id ?? ""], ...(request.query.area === "1" ? { area: TREE } : {}) } },
  });
}

/** The bodies of the form posts, decoded with repeated fields kept. */
function savedForms(): URLSearchParams[] {
  return saved;
}
/**
 * Replaced by a new array before each test. savedForms reads the variable when called, so it has
 * to be called after the save has been sent.
 */
let saved: URLSearchParams[] = [];

/**
 * A different token stands for a different member, even though the name stays the same.
 */
function logIn(token = "tk-1"): void {
  pageStore.set("USER_TOKEN", JSON.stringify({ token, name: "张工" }));
}

/**
 * Uses the existing form view if there is one, so a second call in a test reopens the same form
 * with whatever it still holds. The board event is fired before the view is shown, and loading is
 * awaited last.
 */
async function openForm(id: unknown = 1) {
  const view = app.host.find("forum/publishing") ?? preloadView("/forum/publishing");
  app.host.fire(view, "forum-publish-cat", { id });
  app.host.show(view, "none", 0);
  await loaded(view);
  await settle();
  const el = viewElement(app, view.id);
  return { view, el, body: within(el) };
}

type Body = ReturnType<typeof within>;
const field = (body: Body, name: string) => body.getByRole("textbox", { name }) as HTMLInputElement;
/**
 * Sets the whole value with one input event, so nothing is checked keystroke by keystroke.
 */
function type(body: Body, name: string, value: string): void {
  fireEvent.input(field(body, name), { target: { value } });
}
/**
 * Matches both labels, so that a second tap still finds the button while a save is running.
 */
const publish = (body: Body) => fireEvent.click(body.getByRole("button", { name: /立即发布|正在提交/ }));

/**
 * Not reset between tests. Tests compare against the path addPhoto returns, not against a fixed
 * number.
 */
let uploads = 0;
/**
 * The upload reply and the picked file are scripted before the tap that uses them. The returned
 * path is the one the server reported, which is what the form must later send.
 */
async function addPhoto(body: Body): Promise<string> {
  uploads += 1;
  const url = `uploads/photo/p${uploads}.jpg`;
  portal.reply("api/upload", { body: { status: true, url } });
  media.next(600);
  fireEvent.click(body.getByRole("button", { name: "添加图片" }));
  await settle();
  fireEvent.click(screen.getByRole("button", { name: "从相册选取" }));
  await settle();
  return url;
}

async function chooseRegion(body: Body, province: string, city: string, district: string): Promise<void> {
  fireEvent.click(body.getByRole("button", { name: /^城市/ }));
  await settle();
  const picker = within(screen.getByRole("dialog", { name: "请选择" }));
  // Each column is left to settle before the next tap, because the cities depend on the province
  // and the districts on the city.
  for (const [column, name] of [["省", province], ["市", city], ["区", district]] as const) {
    fireEvent.click(within(picker.getByRole("listbox", { name: column })).getByRole("option", { name }));
    await settle();
  }
  fireEvent.click(picker.getByRole("button", { name: "确定" }));
  await settle();
}

beforeEach(() => {
  portal = scriptPortal();
  media = scriptMedia();
  restoreMedia = media.install();
  saved = [];
  // Taken after scriptPortal, so the wrapper passes requests on to the scripted portal. Only
  // string bodies of the save are recorded; URLSearchParams keeps repeated photoes[] entries in
  // the order sent.
  const scripted = globalThis.fetch;
  vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) => {
    if (String(input).endsWith("/api/forum-save") && typeof init?.body === "string") saved.push(new URLSearchParams(init.body));
    return scripted(input, init);
  });
  app = startApp();
  logIn();
  portal.reply("api/forum-publishing", boardReplies());
  portal.reply("api/forum-save", { body: { status: true, message: "发布成功" } });
  portal.reply("api/remove-uploaded", { body: { status: true, message: "删除成功" } });
});

afterEach(() => {
  restoreMedia();
  app.unmount();
  // Needed after the time-out test, which switches to fake timers; for the others it changes
  // nothing.
  vi.useRealTimers();
});

describe("opening the form", () => {
  // With nothing cached the first request asks for the tree with area "1", and the reply is stored
  // under "area". The second board therefore asks with area "0", and choosing a region there
  // proves that the cached tree is used.
  it("shows the board's rows once it is in, asking for the tree only while the cache is empty", async () => {
    const { body } = await openForm(1);
    const [first] = portal.sent("api/forum-publishing");
    expect(first?.query).toEqual({ id: "1", area: "1" });
    expect(first?.headers.authorization).toBe("Bearer tk-1");
    expect(JSON.parse(runtimeStore.get("area") ?? "null")).toEqual(TREE);
    expect(body.getByText("分包信息")).toBeInTheDocument();
    expect(body.getByRole("heading", { name: "填写信息" })).toBeInTheDocument();
    for (const [name, placeholder] of [["标题", "信息标题"], ["详细描述", "详细描述您的问题"], ["街道地址", "详细街道地址"],
      ["联系电话", "请输入联系电话"], ["联系人", "请输入联系人姓名"]] as const) {
      expect(field(body, name)).toHaveAttribute("placeholder", placeholder);
    }
    expect(body.getByRole("button", { name: "立即发布" })).toBeInTheDocument();

    await openForm(6);
    expect(portal.sent("api/forum-publishing")[1]?.query).toEqual({ id: "6", area: "0" });
    await chooseRegion(body, "北京市", "北京市", "海淀区");
    expect(body.getByRole("button", { name: "城市 北京市 北京市 海淀区" })).toBeInTheDocument();
  });

  // The talk board has no region row, yet its reply must still fill the cache for the boards that
  // do.
  it("caches a tree that comes with a talk board, and shows that board without the contact rows", async () => {
    const { body } = await openForm(7);
    expect(JSON.parse(runtimeStore.get("area") ?? "null")).toEqual(TREE);
    expect(body.getByText("微论坛")).toBeInTheDocument();
    for (const name of ["街道地址", "联系电话", "联系人"]) expect(body.queryByRole("textbox", { name })).toBeNull();
    expect(body.queryByRole("button", { name: /^城市/ })).toBeNull();
  });

  it("shows only the loading board row until the board is in", async () => {
    // The reply never comes, which holds the form in the state between the board event and its
    // answer.
    portal.reply("api/forum-publishing", { hang: true });
    const { body } = await openForm(1);
    expect(body.getByRole("status", { name: "加载中" })).toBeInTheDocument();
    expect(body.queryByRole("textbox", { name: "标题" })).toBeNull();
    expect(body.queryByRole("button", { name: "立即发布" })).toBeNull();
  });

  // The second case is a successful reply without a board, which must be treated as a failure too.
  // The reply is scripted directly, so the id 5 passed below does not affect it. The form stays
  // open behind the alert until the button is tapped.
  it.each([
    ["a refusal", { status: false, message: "请先完善资料" }, "请先完善资料", "返回"],
    ["an unknown board", { status: true, data: {} }, "分类不存在", "重新选择"],
  ])("alerts %s under 错误 and closes once it is dismissed", async (_case, reply, message, button) => {
    portal.reply("api/forum-publishing", { body: reply });
    const { view } = await openForm(5);
    const dialog = within(screen.getByRole("alertdialog", { name: "错误" }));
    expect(dialog.getByText(message)).toBeInTheDocument();
    expect(view.closed).toBe(false);
    fireEvent.click(dialog.getByRole("button", { name: button }));
    await settle();
    expect(view.closed).toBe(true);
  });

  it("drops the board reply of an earlier opening", async () => {
    const scripted = globalThis.fetch;
    const held: (() => void)[] = [];
    // Holds only the board requests. Entry 0 belongs to board 1, entry 1 to board 7; the newer is
    // released first, so the older arrives last and must not replace it.
    vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).includes("api/forum-publishing")
        ? new Promise<Response>((resolve) => held.push(() => resolve(scripted(input, init))))
        : scripted(input, init));
    const { view, body } = await openForm(1);
    app.host.fire(view, "forum-publish-cat", { id: 7 });
    await settle();
    held[1]?.();
    await settle();
    held[0]?.();
    await settle();
    expect(body.getByText("微论坛")).toBeInTheDocument();
    expect(body.queryByText("分包信息")).toBeNull();
  });
});

describe("publishing", () => {
  // The title keeps its outer spaces, so the form sends it untrimmed. The entries are compared as
  // an ordered list, which also fixes the photo order: the one added last comes first.
  it("sends every field of a board as typed, the region chosen and the photos newest first, then closes", async () => {
    const { view, body } = await openForm(1);
    type(body, "标题", " 承接拉管 ");
    type(body, "详细描述", "工期一个月");
    type(body, "街道地址", "光谷大道77号");
    type(body, "联系电话", "13800000001");
    type(body, "联系人", "王工");
    await chooseRegion(body, "湖北省", "武汉市", "洪山区");
    const older = await addPhoto(body);
    const newer = await addPhoto(body);
    publish(body);
    // Checked before settling, while the save is still under way; afterwards the indicator is gone
    // and the button has its first label back.
    expect(waiting.title()).toBe("正在提交...");
    expect(body.getByRole("button", { name: "正在提交..." })).toBeInTheDocument();
    await settle();
    const [form] = savedForms();
    expect([...form!.entries()]).toEqual([
      ["cid", "1"], ["province", "420000"], ["city", "420100"], ["cityArea", "420111"], ["title", " 承接拉管 "],
      ["detail", "工期一个月"], ["street", "光谷大道77号"], ["contact", "王工"], ["photoes[]", newer], ["photoes[]", older],
      ["mobile", "13800000001"],
    ]);
    expect(portal.sent("api/forum-save")[0]?.headers.authorization).toBe("Bearer tk-1");
    expect(screen.getByText("发布成功")).toBeInTheDocument();
    expect(waiting.shown).toBe(false);
    expect(view.closed).toBe(true);
  });

  // The fields are filled on board 1 and the form is then switched to the talk board. The phone
  // "12345" would stop an ordinary board, but here it is neither checked nor sent. Region values
  // become "0", street and contact go out empty, and mobile is missing altogether.
  it("sends no region, street, contact or phone on a talk board, whatever the reused form still holds", async () => {
    const { view, body } = await openForm(1);
    type(body, "街道地址", "光谷大道77号");
    type(body, "联系电话", "12345");
    type(body, "联系人", "王工");
    await chooseRegion(body, "湖北省", "武汉市", "洪山区");
    app.host.fire(view, "forum-publish-cat", { id: 7 });
    await settle();
    type(body, "标题", "工地晚霞");
    const photo = await addPhoto(body);
    publish(body);
    await settle();
    expect(Object.fromEntries(savedForms()[0]!.entries())).toEqual({
      cid: "7", province: "0", city: "0", cityArea: "0", title: "工地晚霞", detail: "", street: "", contact: "", "photoes[]": photo,
    });
  });

  it("sends no phone when none was typed, and sends one photo as a list", async () => {
    const { body } = await openForm(1);
    type(body, "标题", "承接拉管");
    // A phone of blanks counts as none: it passes the check and the mobile field is left out, not
    // sent empty.
    type(body, "联系电话", "   ");
    const photo = await addPhoto(body);
    publish(body);
    await settle();
    const form = savedForms()[0]!;
    expect(form.has("mobile")).toBe(false);
    expect(form.getAll("photoes[]")).toEqual([photo]);
    // A region that was never chosen goes out as "0".
    expect(form.get("province")).toBe("0");
  });

  // The cases fix the order of the checks: title, phone, a missing photo, then too many. Several
  // leave a later fault in place to show that the earlier message wins; "1380000000" has ten
  // digits, one short of a mobile number. In no case may a save request go out.
  it.each<[string, (body: Body) => Promise<void>, string]>([
    ["a blank title", async (body) => type(body, "标题", "  "), "请输入标题"],
    ["a blank title before a bad phone", async (body) => type(body, "联系电话", "12345"), "请输入标题"],
    ["a phone of five digits", async (body) => { type(body, "标题", "t"); type(body, "联系电话", "12345"); }, "请输入正确的手机号码"],
    ["a bad phone before a missing photo", async (body) => { type(body, "标题", "t"); type(body, "联系电话", "1380000000"); }, "请输入正确的手机号码"],
    ["no photo", async (body) => type(body, "标题", "t"), "请上传图片"],
    ["six photos", async (body) => {
      type(body, "标题", "t");
      // An ordinary board accepts the sixth upload; the limit of five is applied when publishing.
      for (let i = 0; i < 6; i += 1) await addPhoto(body);
    }, "最多可5张图片"],
  ])("stops at %s", async (_case, fill, message) => {
    const { body } = await openForm(1);
    await fill(body);
    publish(body);
    await settle();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(portal.sent("api/forum-save")).toHaveLength(0);
  });

  // The upper bound that still passes, next to the six photos refused above.
  it("takes five photos", async () => {
    const { body } = await openForm(1);
    type(body, "标题", "t");
    for (let i = 0; i < 5; i += 1) await addPhoto(body);
    publish(body);
    await settle();
    expect(savedForms()[0]!.getAll("photoes[]")).toHaveLength(5);
  });

  // On a talk board the limit applies when adding, not when publishing: with one photo present the
  // tap shows a message and the source dialog stays closed. Removing the photo has to be
  // confirmed, after which the next one is accepted.
  it("takes one photo at a time on a talk board, and another once it is removed", async () => {
    const { body } = await openForm(7);
    await addPhoto(body);
    fireEvent.click(body.getByRole("button", { name: "添加图片" }));
    await settle();
    expect(screen.getByText("只能传一张图")).toBeInTheDocument();
    expect(screen.queryByRole("dialog", { name: "选取图片" })).toBeNull();
    // A spy is used because the deleting indicator may be gone again by the time the test has
    // settled.
    const shown = vi.spyOn(waiting, "show");
    fireEvent.click(body.getByRole("button", { name: "删除图片" }));
    await settle();
    fireEvent.click(within(screen.getByRole("alertdialog", { name: "提示" })).getByRole("button", { name: "删除" }));
    await settle();
    expect(shown).toHaveBeenCalledWith("删除中..", undefined);
    expect(body.queryByRole("button", { name: "删除图片" })).toBeNull();
    await addPhoto(body);
    expect(body.getAllByRole("button", { name: "删除图片" })).toHaveLength(1);
  });

  // Two refusals in a row: the first has no error code, the second carries "10009". The member
  // centre must hear of both, hence two login events, and after the second the token is gone.
  // Neither leaves a photo in the form.
  it("ends the session on an upload refused with 10009 and tells the member centre after every refusal", async () => {
    const centre = app.host.create("/member/index", "member/index");
    await loaded(centre);
    const login = vi.fn();
    centre.ctx.on("login", login);
    const { body } = await openForm(1);
    for (const reply of [{ status: false, message: "图片太大" }, { status: false, message: "请重新登录", error: { code: "10009" } }]) {
      portal.reply("api/upload", { body: reply });
      media.next(600);
      fireEvent.click(body.getByRole("button", { name: "添加图片" }));
      await settle();
      fireEvent.click(screen.getByRole("button", { name: "从相册选取" }));
      await settle();
      expect(screen.getByText(reply.message)).toBeInTheDocument();
    }
    expect(portal.sent("api/upload")[0]?.headers.authorization).toBe("Bearer tk-1");
    expect(login).toHaveBeenCalledTimes(2);
    expect(pageStore.get("USER_TOKEN")).toBeNull();
    expect(body.queryByRole("button", { name: "删除图片" })).toBeNull();
  });

  it("keeps the form after a refusal, and ignores a second tap while the save runs", async () => {
    portal.reply("api/forum-save", { body: { status: false, message: "图片无效，请重新上传" } });
    const scripted = globalThis.fetch;
    const held: (() => void)[] = [];
    const { view, body } = await openForm(1);
    type(body, "标题", "承接拉管");
    await addPhoto(body);
    // Installed after the photo was added and limited to the save, so the upload runs normally.
    // Holding the save keeps it running across both taps; a single held request shows that the
    // second tap was ignored.
    vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).includes("api/forum-save")
        ? new Promise<Response>((resolve) => held.push(() => resolve(scripted(input, init))))
        : scripted(input, init));
    publish(body);
    publish(body);
    await settle();
    expect(held).toHaveLength(1);
    held[0]?.();
    await settle();
    expect(screen.getByText("图片无效，请重新上传")).toBeInTheDocument();
    // A refusal must cost the member nothing: the form stays open with its title and photo, and
    // the button can be used again.
    expect(view.closed).toBe(false);
    expect(field(body, "标题").value).toBe("承接拉管");
    expect(body.getAllByRole("button", { name: "删除图片" })).toHaveLength(1);
    expect(body.getByRole("button", { name: "立即发布" })).toBeInTheDocument();
  });

  it("gives 立即发布 back after a time-out, and a second tap publishes", async () => {
    // Switched on before the form opens, so that timers started later run on the fake clock.
    // Moving it by 10,000 ms inside act triggers the time-out of the hanging save and renders the
    // result.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { view, body } = await openForm(1);
    type(body, "标题", "承接拉管");
    await addPhoto(body);
    portal.reply("api/forum-save", { hang: true });
    publish(body);
    await act(async () => void (await vi.advanceTimersByTimeAsync(10_000)));
    await settle();
    expect(screen.getByText("请求超时")).toBeInTheDocument();
    expect(waiting.shown).toBe(false);
    expect(body.getByRole("button", { name: "立即发布" })).toBeInTheDocument();
    // Replaces the hanging reply, so the second tap is answered. The count of two requests below
    // includes the one that timed out.
    portal.reply("api/forum-save", { body: { status: true, message: "发布成功" } });
    publish(body);
    await settle();
    expect(portal.sent("api/forum-save")).toHaveLength(2);
    expect(view.closed).toBe(true);
  });
});

describe("a reused form", () => {
  async function fillIn(body: Body): Promise<void> {
    type(body, "标题", "承接拉管");
    type(body, "联系人", "王工");
    await chooseRegion(body, "湖北省", "武汉市", "洪山区");
    await addPhoto(body);
  }

  it("keeps fields, region and photos for the next board under the same session", async () => {
    const { view, body } = await openForm(1);
    await fillIn(body);
    // Hiding keeps the view alive, so openForm finds the same one again and body still points at
    // its elements.
    app.host.hide(view);
    await openForm(6);
    expect(body.getByText("技术问答")).toBeInTheDocument();
    expect(field(body, "标题").value).toBe("承接拉管");
    expect(field(body, "联系人").value).toBe("王工");
    expect(body.getByRole("button", { name: "城市 湖北省 武汉市 洪山区" })).toBeInTheDocument();
    expect(body.getAllByRole("button", { name: "删除图片" })).toHaveLength(1);
  });

  it("starts empty when another member opens it", async () => {
    const { view, body } = await openForm(1);
    await fillIn(body);
    app.host.hide(view);
    // The token changes while the form is hidden. The view is the same as before, so the form
    // itself has to clear fields, region and photos when it opens under another session, and its
    // board request must carry the new token.
    logIn("tk-other");
    await openForm(1);
    expect(field(body, "标题").value).toBe("");
    expect(field(body, "联系人").value).toBe("");
    expect(body.getByRole("button", { name: "城市" })).toBeInTheDocument();
    expect(body.queryByRole("button", { name: "删除图片" })).toBeNull();
    expect(portal.sent("api/forum-publishing").at(-1)?.headers.authorization).toBe("Bearer tk-other");
  });
});
