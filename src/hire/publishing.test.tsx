/*
 * Drives the hire publishing screen in a running app, with a scripted portal answering its
 * requests and scripted media supplying its photos. Before each test a new app starts with token
 * t1 stored and replies ready for the category and for uploads. A test then fires the opening
 * event, works the form by its labels and buttons, and reads the outcome from the screen, from the
 * requests the portal recorded, or from both. The `settle` calls let replies and renders land, so
 * an assertion about an unfinished state has to stand before the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import { pageStore, runtimeStore } from "../platform/store";
import type { View } from "../platform/view-context";
import { scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";
import { scriptMedia, type ScriptedMedia } from "../test/media";

let app: App;
let portal: Portal;
let media: ScriptedMedia;
let restore: () => void;
/**
 * Runs on across tests and is not reset in `beforeEach`. The publishing test expects p1 and p2,
 * which holds because the tests before it upload nothing.
 */
let uploads = 0;

/**
 * One province, one city and one district, so confirming the chooser untouched can yield only 江苏省
 * 南京市 江宁区.
 */
const TREE = [{ value: 320000, text: "江苏省", children: [{ value: 320100, text: "南京市", children: [{ value: 320115, text: "江宁区" }] }] }];
const CATEGORY = { body: { status: true, data: { cat: { id: 3, name: "泥浆泵" }, area: TREE } } };

/**
 * `ui` searches inside this view only, while dialogs and toasts are looked up through `screen`.
 * Opening the path a second time comes back to the same form, which is why some tests go on using
 * the first `ui`.
 */
async function openForm(record: Record<string, unknown> = { id: 3, sale: "" }) {
  const view = await app.open("/hire/publishing", ["hire-publish-cat", record]);
  const el = viewElement(app, view.id);
  return { view, el, ui: within(el) };
}

type Ui = ReturnType<typeof within>;

/**
 * Fires input events because the text fields write to their signals on input. The keys are the
 * visible labels, so renaming a label breaks the lookup.
 */
function fill(ui: Ui, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) fireEvent.input(ui.getByLabelText(label), { target: { value } });
}

/**
 * The date field is read-only, so a date can only come from the dialog. Confirming it untouched
 * picks the current day, which is what `today()` is later compared with.
 */
async function chooseDate(ui: Ui) {
  fireEvent.click(ui.getByLabelText("出厂日期"));
  await settle();
  fireEvent.click(within(screen.getByRole("dialog", { name: "选择日期" })).getByRole("button", { name: "确定" }));
  await settle();
}

/**
 * The picture is queued before the clicks, so it is ready when the album entry asks for one.
 */
async function addPhoto(ui: Ui) {
  media.next(640);
  fireEvent.click(ui.getByRole("button", { name: "添加图片" }));
  await settle();
  fireEvent.click(screen.getByRole("button", { name: "从相册选取" }));
  await settle();
}

/**
 * Fills just what `noticeProblem` demands beyond the form's defaults. Region, price new,
 * description and seller kind stay untouched, so the submission test can see their empty values.
 */
async function publishable(ui: Ui) {
  await chooseDate(ui);
  fill(ui, { 价格: "1200.5", 标题: "出售泥浆泵", 街道地址: "将军大道88号", 联系电话: "13812345678", 联系人: "王经理" });
  await addPhoto(ui);
}

/**
 * Month and day carry no leading zero, as in the form's own dates: March gives 3, not 03.
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

// The portal and the media are scripted before the app starts. The token may follow the start
// because the screen reads the session only when its opening event fires.
beforeEach(() => {
  portal = scriptPortal();
  media = scriptMedia();
  restore = media.install();
  app = startApp();
  pageStore.set("USER_TOKEN", JSON.stringify({ token: "t1" }));
  portal.reply("api/hire-publishing", CATEGORY);
  // A function rather than a fixed reply, so that each upload gets a path of its own and the order
  // of photos can be checked.
  portal.reply("api/upload", () => ({ body: { status: true, url: `uploads/photo/p${(uploads += 1)}.jpg`, message: "上传成功" } }));
});

afterEach(() => {
  app.unmount();
  restore();
  vi.useRealTimers();
});

describe("/hire/publishing", () => {
  // The last column tells whether the price new row is expected; the unit row must be its
  // opposite. A missing type counts as type 0.
  it.each([
    ["no type", "", "二手", true],
    ["type 0", "0", "二手", true],
    ["type 1", "1", "租赁", false],
  ])("preselects the type for %s and shows the price new or the unit by it", async (_name, sale, shown, used) => {
    const { ui } = await openForm({ id: 3, sale });
    expect((ui.getByLabelText("信息类型") as HTMLSelectElement).selectedOptions[0]?.textContent).toBe(shown);
    expect(ui.queryByLabelText("新品价格") !== null).toBe(used);
    expect(ui.queryByLabelText("单位") !== null).toBe(!used);
    if (!used) expect((ui.getByLabelText("单位") as HTMLSelectElement).value).toBe("年");
    // Switches to the other type and expects the rows to swap: a form opened as 1 has no price new
    // until it is set to 0.
    fireEvent.change(ui.getByLabelText("信息类型"), { target: { value: used ? "1" : "0" } });
    await settle(1);
    expect(ui.queryByLabelText("新品价格") !== null).toBe(!used);
  });

  it("asks for the area tree only while the cache is empty, and keeps the tree it gets", async () => {
    const { ui } = await openForm();
    // The screen passes the area flag as a number, but the recorded query holds strings.
    expect(portal.sent("api/hire-publishing")[0]).toMatchObject({ query: { id: "3", area: "1" }, headers: { authorization: "Bearer t1" } });
    expect(ui.getByText("泥浆泵")).toBeInTheDocument();
    expect(JSON.parse(runtimeStore.get("area") ?? "null")).toEqual(TREE);
    // The tree is in the cache by now, so this opening sends area 0.
    await openForm({ id: 3 });
    expect(portal.sent("api/hire-publishing")[1]?.query).toEqual({ id: "3", area: "0" });
    fireEvent.click(ui.getByLabelText("城市"));
    await settle();
    fireEvent.click(within(screen.getByRole("dialog", { name: "请选择" })).getByRole("button", { name: "确定" }));
    await settle();
    expect((ui.getByLabelText("城市") as HTMLInputElement).value).toBe("江苏省 南京市 江宁区");
  });

  // The second reply succeeds but carries an empty category, which has to be treated as a missing
  // one. Each case has its own button text.
  it.each([
    [{ body: { status: false, message: "登录已失效，请重新登录" } }, "登录已失效，请重新登录", "返回"],
    [{ body: { status: true, data: { cat: {} } } }, "分类不存在", "重新选择"],
  ])("alerts and leaves when the category cannot be had: %o", async (reply, message, button) => {
    portal.reply("api/hire-publishing", reply);
    const { view } = await openForm();
    const alert = screen.getByRole("alertdialog", { name: "错误" });
    expect(alert).toHaveTextContent(message);
    fireEvent.click(within(alert).getByRole("button", { name: button }));
    await settle();
    // Leaving may close the view or merely hide it, and either will do.
    expect(view.closed || !view.visible.value).toBe(true);
  });

  // Each patch spoils one field of an otherwise valid set, and the last column tells whether a
  // date is picked first. The first two rows share the empty price: without a date the date
  // message wins, which pins the order of the checks. No row has a photo, so the photo check must
  // come after all of these.
  it.each([
    [{ 价格: "" }, "请选择生产日期", false],
    [{ 价格: "" }, "请输入价格", true],
    [{ 价格: "1e3" }, "请输入价格", true],
    [{ 价格: "0x10" }, "请输入价格", true],
    [{ 标题: " " }, "请输入标题", true],
    [{ 街道地址: "" }, "请输入街道地址", true],
    [{ 联系电话: "1381234567" }, "请输入正确的手机号码", true],
    [{ 联系人: "" }, "请输入联系人", true],
  ])("refuses %o with %s", async (patch, message, dated) => {
    const { ui } = await openForm();
    if (dated) await chooseDate(ui);
    fill(ui, { 价格: "12", 标题: "出售泥浆泵", 街道地址: "将军大道88号", 联系电话: "13812345678", 联系人: "王经理", ...patch });
    fireEvent.click(ui.getByRole("button", { name: "立即发布" }));
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(portal.sent("api/hire-save")).toHaveLength(0);
  });

  it("asks for a photo last", async () => {
    const { ui } = await openForm();
    await chooseDate(ui);
    fill(ui, { 价格: "12", 标题: "出售泥浆泵", 街道地址: "将军大道88号", 联系电话: "13812345678", 联系人: "王经理" });
    fireEvent.click(ui.getByRole("button", { name: "立即发布" }));
    expect(screen.getByText("请上传图片")).toBeInTheDocument();
  });

  it("publishes every field, newest photo first, 0 for no seller kind and no region, and closes", async () => {
    portal.reply("api/hire-save", { body: { status: true, message: "发布成功" } });
    // Keeps the scripted fetch so that the wrapper can note the raw body and still pass the call
    // on. The raw body is needed to read the repeated `photoes[]` entries in their order.
    const scripted = globalThis.fetch;
    const bodies: string[] = [];
    vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).endsWith("api/hire-save")) bodies.push(String(init?.body));
      return scripted(input, init);
    });
    const { view, ui } = await openForm();
    await publishable(ui);
    await addPhoto(ui);
    fireEvent.click(ui.getByLabelText("上门查看"));
    fireEvent.click(ui.getByRole("button", { name: "立即发布" }));
    // Stands before `settle`, while the save is still out and the button carries its busy label.
    expect(ui.getByRole("button", { name: "正在提交..." })).toBeInTheDocument();
    await settle();
    const [sent] = portal.sent("api/hire-save");
    expect(sent?.headers.authorization).toBe("Bearer t1");
    expect(new URLSearchParams(bodies[0]).getAll("photoes[]")).toEqual(["uploads/photo/p2.jpg", "uploads/photo/p1.jpg"]);
    // Numbers arrive as text. The unit is sent although the type is 0, and `can_face` is 1 from
    // the one box ticked above.
    expect(sent?.form).toMatchObject({
      category_id: "3", province: "0", city: "0", cityArea: "0", sale_type: "0", degree: "9", made_date: today(),
      price: "1200.5", new_price: "", title: "出售泥浆泵", street: "将军大道88号", unit: "年", desc: "", mobile: "13812345678",
      contact: "王经理", saler: "0", can_cancel: "0", can_face: "1", invoice: "0", overhaul: "0",
    });
    expect(screen.getByText("发布成功")).toBeInTheDocument();
    expect(view.closed).toBe(true);
  });

  it("guards 立即发布 while it is out, and works again after a transport failure with the form kept", async () => {
    // The first save fails in transport and the second is refused by the server, so both ways back
    // to a usable form are covered.
    portal.reply("api/hire-save", { body: {}, status: 503 }, { body: { status: false, message: "图片无效，请重新上传" } });
    const { view, ui } = await openForm();
    await publishable(ui);
    // The element is kept because its label changes during the save, and a lookup by name would
    // then miss it.
    const submit = ui.getByRole("button", { name: "立即发布" });
    fireEvent.click(submit);
    fireEvent.click(submit);
    expect(screen.getByText("正在处理，请稍后..")).toBeInTheDocument();
    await settle();
    expect(submit.textContent).toBe("立即发布");
    fireEvent.click(submit);
    await settle();
    expect(screen.getByText("图片无效，请重新上传")).toBeInTheDocument();
    // Three taps give two requests, since the second tap met the lock.
    expect(portal.sent("api/hire-save")).toHaveLength(2);
    expect((ui.getByLabelText("标题") as HTMLInputElement).value).toBe("出售泥浆泵");
    expect(view.closed).toBe(false);
  });

  it("asks for the category again on 立即发布 when it never arrived, keeping the form", async () => {
    // The first category request fails and the second succeeds.
    portal.reply("api/hire-publishing", { fail: true }, CATEGORY);
    portal.reply("api/hire-save", { body: { status: true, message: "发布成功" } });
    const { view, ui } = await openForm();
    expect(screen.getByText("网络连接失败")).toBeInTheDocument();
    await publishable(ui);
    // This tap passes the field checks but finds no category, so it only asks for one; the next
    // tap saves.
    fireEvent.click(ui.getByRole("button", { name: "立即发布" }));
    await settle();
    expect(portal.sent("api/hire-publishing")).toHaveLength(2);
    expect(portal.sent("api/hire-save")).toHaveLength(0);
    expect(ui.getByText("泥浆泵")).toBeInTheDocument();
    expect((ui.getByLabelText("标题") as HTMLInputElement).value).toBe("出售泥浆泵");
    fireEvent.click(ui.getByRole("button", { name: "立即发布" }));
    await settle();
    expect(portal.sent("api/hire-save")).toHaveLength(1);
    expect(view.closed).toBe(true);
  });

  it("keeps what was typed for the same session and starts empty under another", async () => {
    const { ui } = await openForm();
    await publishable(ui);
    // Same token, so the typed title survives even though the record brings another type.
    await openForm({ id: 3, sale: "1" });
    expect((ui.getByLabelText("标题") as HTMLInputElement).value).toBe("出售泥浆泵");
    // The new token differs from the one the form was filled under, so the next opening empties
    // fields and photos.
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "t2" }));
    await openForm({ id: 3 });
    expect((ui.getByLabelText("标题") as HTMLInputElement).value).toBe("");
    expect(ui.queryAllByRole("button", { name: "删除图片" })).toHaveLength(0);
  });

  it("drops the category reply of an earlier opening", async () => {
    const view: View = app.host.create("/hire/publishing", "hire/publishing");
    // Names the category after the id asked for, so the name on screen tells which reply was
    // accepted.
    portal.reply("api/hire-publishing", (request) =>
      ({ body: { status: true, data: { cat: { id: Number(request.query.id), name: request.query.id === "3" ? "泥浆泵" : "顶管机" } } } }));
    const scripted = globalThis.fetch;
    // Requests for id 3 wait here until released, while others pass straight through.
    const held: Array<() => void> = [];
    vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).includes("id=3") ? new Promise<Response>((resolve) => held.push(() => resolve(scripted(input, init)))) : scripted(input, init));
    app.host.fire(view, "hire-publish-cat", { id: 3 });
    app.host.fire(view, "hire-publish-cat", { id: 2 });
    const { ui } = await openForm({ id: 2 });
    // Lets the older reply arrive after the newer one. Without the guard on loads it would replace
    // 顶管机 with 泥浆泵.
    held.forEach((go) => go());
    await settle();
    expect(ui.getByText("顶管机")).toBeInTheDocument();
    expect(ui.queryByText("泥浆泵")).toBeNull();
  });
});
