/*
 * Runs the add and edit address forms through the app harness and checks filling, region choice,
 * the order of the checks, saving and the events that follow. openAdd and openEdit queue the
 * portal's reply before they open the view, because opening already sends a request, and they
 * return queries bound to that view's element. The other helpers act as a member would, finding
 * inputs and buttons by their names. The area tree is cached in runtimeStore under "area", so what
 * is stored there decides whether a form still needs it from the portal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import { runtimeStore } from "../platform/store";
import { scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";
import { logIn, ok, refused } from "../mall/goods_detail.fixtures";
import { address, AREA_TREE } from "./address.fixtures";
import { chooseRegion as pickRegion } from "../test/area_picker";

let app: App;
let portal: Portal;

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  logIn();
});
afterEach(() => app.unmount());

const toastShown = (text: string) => screen.queryByRole("status", { name: text });

async function openAdd() {
  portal.reply("api/area", ok({ area: AREA_TREE }));
  const view = await app.open("/member/address_add");
  return { view, ui: within(viewElement(app, "member/address_add")) };
}

async function openEdit(record = address(31, "张工", 1), area: unknown = AREA_TREE) {
  // With a falsy area the reply has no area key at all.
  portal.reply("api/address-edit", ok({ address: record, ...(area ? { area } : {}) }));
  const view = await app.open("/member/address_edit", ["edit-address", { id: record.id }]);
  return { view, ui: within(viewElement(app, "member/address_edit")) };
}
type Ui = Awaited<ReturnType<typeof openAdd>>["ui"];

function type(ui: Ui, label: RegExp | string, value: string): void {
  fireEvent.input(ui.getByRole("textbox", { name: label }), { target: { value } });
}

/**
 * Names go from the province down, and the picker completes what is left out: 湖北省 alone ends at
 * 420000, 420100 and 420111.
 */
function chooseRegion(ui: Ui, ...names: string[]): Promise<void> {
  return pickRegion(ui, "所在地区", ...names);
}

async function save(ui: Ui): Promise<void> {
  fireEvent.click(ui.getByRole("button", { name: "保存" }));
  await settle();
}

/**
 * A field left out keeps its value, while a blank one is typed in, so a test can clear what the
 * portal filled.
 */
function fill(ui: Ui, fields: { receiver?: string; mobile?: string; street?: string }): void {
  // The dots match the en spaces that spread out the characters of this label.
  if (fields.receiver !== undefined) type(ui, /收.货.人/, fields.receiver);
  if (fields.mobile !== undefined) type(ui, "联系方式：", fields.mobile);
  if (fields.street !== undefined) type(ui, "街道地址 ：", fields.street);
}

describe("/member/address_add", () => {
  it("asks the portal for the area tree once, caches it, and a second form uses the cache", async () => {
    const { view } = await openAdd();
    expect(portal.sent("api/area")).toHaveLength(1);
    expect(JSON.parse(runtimeStore.get("area") ?? "null")).toEqual(AREA_TREE);
    // Closing the first form leaves the cache in place, so the second opening must not raise the
    // count above 1.
    app.host.close(view);
    await openAdd();
    expect(portal.sent("api/area")).toHaveLength(1);
  });

  it("shows the chosen region's names with single spaces and sends its ids with the form", async () => {
    const { ui, view } = await openAdd();
    const fired = vi.spyOn(app.host, "fire");
    // Both views are created before the save, so each can be checked as a receiver of
    // refresh-address.
    const list = app.host.create("/member/address", "member/address");
    const confirmView = app.host.create("/mall/order_confirm", "mall/order_confirm");
    fill(ui, { receiver: "陈采购", mobile: "025-1234", street: "天元中路88号" });
    await chooseRegion(ui, "江苏省", "南京市", "江宁区");
    expect(ui.getByRole("button", { name: /所在地区/ })).toHaveTextContent("江苏省 南京市 江宁区");
    fireEvent.click(ui.getByRole("switch", { name: "设为默认地址" }));
    portal.reply("api/address-add", ok({ id: 50 }, "添加成功"));
    await save(ui);
    // The posted form holds text, so the ids and the default mark, numbers in fields(), are
    // compared as strings.
    expect(portal.sent("api/address-add")[0]?.form).toEqual({
      receiver: "陈采购", mobile: "025-1234", province: "320000", city: "320100", area: "320115", street: "天元中路88号", is_default: "1",
    });
    expect(toastShown("添加成功")).toBeInTheDocument();
    expect(fired).toHaveBeenCalledWith(list, "refresh-address", {});
    expect(fired).toHaveBeenCalledWith(confirmView, "refresh-address", {});
    expect(view.closed).toBe(true);
  });

  // Each case passes the checks that come before its own, which pins the order receiver, region,
  // street. No case types a number, as the add form does not check it.
  it.each([
    ["a blank receiver", { receiver: "  ", street: "路" }, true, "请输入联系人"],
    ["no region after a receiver", { receiver: "陈", street: "路" }, false, "请选择城市"],
    ["a blank street after a region", { receiver: "陈", street: " " }, true, "请输入街道地址"],
  ])("stops at %s", async (_name, fields, region, message) => {
    const { ui } = await openAdd();
    fill(ui, fields);
    if (region) await chooseRegion(ui, "湖北省");
    await save(ui);
    expect(toastShown(message)).toBeInTheDocument();
    expect(portal.sent("api/address-add")).toHaveLength(0);
  });

  it("accepts a number of any form, keeps what was typed on a refusal and sends one request per double tap", async () => {
    const { ui, view } = await openAdd();
    fill(ui, { receiver: "陈采购", mobile: "12345", street: "路" });
    await chooseRegion(ui, "湖北省");
    // The hanging reply keeps the first save in flight, so only the saving flag can stop the
    // second tap.
    portal.reply("api/address-add", { hang: true });
    await save(ui);
    await save(ui);
    expect(portal.sent("api/address-add")).toHaveLength(1);
    expect(portal.sent("api/address-add")[0]?.form).toMatchObject({ mobile: "12345", province: "420000", city: "420100", area: "420111" });

    // The unanswered save belongs to the closed form; a newly opened one has its own flag and can
    // send.
    app.host.close(view);
    const again = await openAdd();
    fill(again.ui, { receiver: "陈采购", street: "路" });
    await chooseRegion(again.ui, "湖北省");
    // The add form has no number rule of its own, so this message can only come from the portal's
    // refusal.
    portal.reply("api/address-add", refused("请输入正确的手机号"));
    await save(again.ui);
    expect(toastShown("请输入正确的手机号")).toBeInTheDocument();
    expect(again.view.closed).toBe(false);
    expect(again.ui.getByRole("textbox", { name: "街道地址 ：" })).toHaveValue("路");
  });

  it("fetches the tree when the region is tapped after a failed first request, then opens the picker", async () => {
    // The 500 answers the request sent on opening. The tree is then still missing, so the tap on
    // the region asks again and gets the second reply.
    portal.reply("api/area", { status: 500, body: {} }, ok({ area: AREA_TREE }));
    const view = await app.open("/member/address_add");
    const ui = within(viewElement(app, view.id));
    // No district is named; 姑苏区 is the only one under 苏州市 and completes the choice.
    await chooseRegion(ui, "江苏省", "苏州市");
    expect(portal.sent("api/area")).toHaveLength(2);
    expect(ui.getByRole("button", { name: /所在地区/ })).toHaveTextContent("江苏省 苏州市 姑苏区");
  });
});

describe("/member/address_edit", () => {
  it.each([
    ["an empty cache", null, "0"],
    ["a cached tree", JSON.stringify(AREA_TREE), "1"],
  ])("with %s asks for the address with areaCache %s and fills the form", async (_name, cache, flag) => {
    // Stored before the form opens, because areaCache is worked out as soon as the edit-address
    // event arrives.
    if (cache) runtimeStore.set("area", cache);
    const { ui } = await openEdit();
    expect(portal.sent("api/address-edit")[0]?.query).toEqual({ id: "31", areaCache: flag });
    expect(ui.getByRole("textbox", { name: /收.货.人/ })).toHaveValue("张工");
    // The stored districts text is shown as it came, without the spaces that a picked region has.
    expect(ui.getByRole("button", { name: /所在地区/ })).toHaveTextContent("江苏省南京市江宁区");
    expect(ui.queryByRole("switch")).toBeNull();
    // With the empty cache, the tree can only have come in the address reply, so this shows that
    // the form stored it.
    expect(runtimeStore.get("area")).not.toBeNull();
  });

  // The loaded record passes every check, so just the fields named here fail. The first case
  // breaks two, to show that the receiver is checked before the number.
  it.each([
    ["a blank receiver before a bad number", { receiver: "", mobile: "12345" }, "请输入联系人"],
    ["a number that is no mobile number", { mobile: "12345" }, "请输入正确的手机号"],
    ["a blank street", { street: "" }, "请输入街道地址"],
  ])("stops at %s", async (_name, fields, message) => {
    const { ui } = await openEdit();
    fill(ui, fields);
    await save(ui);
    expect(toastShown(message)).toBeInTheDocument();
    // Loading and saving use the same endpoint, so the method tells them apart.
    expect(portal.sent("api/address-edit").filter((r) => r.method === "POST")).toHaveLength(0);
  });

  it("asks for a region after the number when the record has none", async () => {
    // The receiver and number of the record pass, so the checks get as far as the region, where
    // zero ids count as none chosen.
    const { ui } = await openEdit(address(31, "张工", 1, { province: 0, city: 0, area: 0, districts: "" }));
    await save(ui);
    expect(toastShown("请选择城市")).toBeInTheDocument();
  });

  it("opens the picker on the stored region, sends the stored default mark and tells only the list", async () => {
    const { ui, view } = await openEdit(address(32, "李经理", 0));
    const fired = vi.spyOn(app.host, "fire");
    const list = app.host.create("/member/address", "member/address");
    // Created so that an event wrongly sent to a confirmation would show up in the exact list of
    // receivers below.
    app.host.create("/mall/order_confirm", "mall/order_confirm");
    fireEvent.click(ui.getByRole("button", { name: /所在地区/ }));
    await settle();
    const sheet = screen.getByRole("dialog", { name: "请选择" });
    expect(within(within(sheet).getByRole("listbox", { name: "区" })).getByRole("option", { name: "江宁区" })).toHaveAttribute("aria-selected", "true");
    // Confirmed without moving the picker, so the ids posted later must equal the stored ones.
    fireEvent.click(within(sheet).getByRole("button", { name: "确定" }));
    await settle();
    portal.reply("api/address-edit", ok(null, "修改成功"));
    await save(ui);
    const [posted] = portal.sent("api/address-edit").filter((r) => r.method === "POST");
    expect(posted?.form).toEqual({
      id: "32", receiver: "李经理", mobile: "13800000001", province: "320000", city: "320100", area: "320115", street: "天元中路32号", is_default: "0",
    });
    // Compares the whole list of receivers, so one extra refresh-address would fail the test.
    expect(fired.mock.calls.filter(([, name]) => name === "refresh-address").map(([v]) => v)).toEqual([list]);
    expect(view.closed).toBe(true);
  });
});
