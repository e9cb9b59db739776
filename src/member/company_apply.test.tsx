/*
 * Drives the company application page against a scripted portal and checks both what the member
 * sees and what is posted. Opening replies carry the category and brand lists, usually the region
 * tree, and the saved record when an application was returned. The cases cover the region cache,
 * the defaults of a first application, the order of the rules, and the restoring and resending of
 * a returned record with its pictures. A first application opens and posts on the same endpoint,
 * so its posts are picked out by method.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import { runtimeStore } from "../platform/store";
import { scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";
import { scriptMedia } from "../test/media";
import { AREA_TREE } from "./address.fixtures";
import { choose, chooseRegion, logInAs, ok, tap, toastShown, type, type Ui } from "../apply/apply.fixtures";
import { splitPaths } from "./company_apply";

let app: App;
let portal: Portal;

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  logInAs();
});
afterEach(() => app.unmount());

const LISTS = { cats: [{ id: 3, name: "施工企业" }, { id: 4, name: "设备制造" }], brands: [{ id: 7, name: "瑞通" }, { id: 8, name: "恒钻" }] };

/**
 * cid is a number and bid a string, and both name the second entry of their list, so a restored
 * choice can't be confused with the default first one. The doubled bar in product_img makes an
 * empty piece between two paths, and achievement_img is left out to exercise a missing field.
 */
const RETURNED = {
  review: 2, reason: "执照不清", company: "华通非开挖", cid: 4, bid: "8", qualification: 1, province: 320000, city: 320100, area: 320115,
  districts: "江苏省南京市江宁区", street: "天元中路 88 号", email: "", phone: "13800000002", tel: "025-1", contacts: "李经理",
  business: "穿越", detail: "十年", product: "服务", achievement: "六十项", product_img: "uploads/p1.jpg||uploads/p2.jpg",
};

async function open(data: Record<string, unknown> = {}) {
  portal.reply("api/company-apply", ok({ ...LISTS, area: AREA_TREE, ...data }));
  const view = await app.open("/member/company_apply");
  return { view, ui: within(viewElement(app, "member/company_apply")) };
}

/**
 * Fills the required inputs that have no default and leaves email, telephone, category, brand and
 * qualification alone, so a case can see what is sent for them untouched.
 */
async function fillAll(ui: Ui): Promise<void> {
  type(ui, "公司名称", "江城非开挖");
  await chooseRegion(ui, "所在区域", "湖北省", "武汉市", "洪山区");
  type(ui, "街道地址", "珞喻路 1 号");
  type(ui, "联系人", "陈工");
  type(ui, "联系手机", "13912345678");
  for (const box of ["业务范围", "企业详情", "产品说明", "企业成就"]) type(ui, box, `${box}内容`);
}

describe("/member/company_apply", () => {
  it("asks for the area tree while the cache is empty and keeps it; a filled cache is used without asking", async () => {
    const { view } = await open();
    expect(portal.sent("api/company-apply")[0]?.query.area).toBe("1");
    expect(JSON.parse(runtimeStore.get("area") ?? "null")).toEqual(AREA_TREE);
    app.host.close(view);
    // This reply has no tree, so the region choice below can only work from the one cached by the
    // first opening.
    portal.reply("api/company-apply", ok(LISTS));
    const again = await app.open("/member/company_apply");
    expect(portal.sent("api/company-apply")[1]?.query.area).toBe("0");
    await chooseRegion(within(viewElement(app, again.id)), "所在区域", "湖北省", "武汉市", "洪山区");
    expect(within(viewElement(app, again.id)).getByRole("button", { name: /所在区域/ })).toHaveTextContent("湖北省 武汉市 洪山区");
  });

  it("sends a new application with the first category and brand, qualification 0 when none is chosen, and no empty picture lists", async () => {
    const { ui, view } = await open();
    await fillAll(ui);
    portal.reply("api/company-apply", ok(null, "申请已提交"));
    await tap(ui, "立即发布");
    const [sent] = portal.requests.filter((r) => r.method === "POST");
    expect(sent?.endpoint).toBe("api/company-apply");
    // Category 3 and brand 7 are the first entries after the prompt. toEqual also rejects extra
    // keys, which shows that empty picture strips add none to the form.
    expect(sent?.form).toEqual({
      company: "江城非开挖", street: "珞喻路 1 号", email: "", phone: "13912345678", tel: "", contacts: "陈工",
      business: "业务范围内容", detail: "企业详情内容", product: "产品说明内容", achievement: "企业成就内容",
      province: "420000", city: "420100", cityArea: "420111", cid: "3", bid: "7", qualification: "0",
    });
    expect(toastShown("申请已提交")).toBe(true);
    expect(view.closed).toBe(true);
  });

  // An untouched form breaks several rules at once, yet the company name is what gets reported;
  // with the name filled in, the region is next.
  it.each([
    ["公司名称", () => undefined, "请填写公司名称"],
    ["region", (ui: Ui) => type(ui, "公司名称", "江城"), "请选择地区"],
  ] as const)("stops at the first rule: nothing but %s", async (_name, arrange, message) => {
    const { ui } = await open();
    arrange(ui);
    await tap(ui, "立即发布");
    expect(toastShown(message)).toBe(true);
  });

  // One field is spoiled after a complete fill, so the message can only come from that field's
  // rule. Blanks count as empty, and the mobile number has ten digits instead of eleven.
  it.each([
    ["街道地址", "", "请填写街道地址"],
    ["联系人", " ", "请填写联系人"],
    ["联系手机", "1391234567", "请输入正确的手机号码"],
    ["业务范围", "", "请填写业务范围"],
    ["企业详情", "", "请填写企业详情"],
    ["产品说明", "", "请填写产品说明"],
    ["企业成就", "  ", "请填写企业成就"],
  ])("refuses an empty or wrong %s with %s, keeping the form", async (field, value, message) => {
    const { ui } = await open();
    await fillAll(ui);
    type(ui, field, value);
    await tap(ui, "立即发布");
    expect(toastShown(message)).toBe(true);
    expect(portal.requests.filter((r) => r.method === "POST")).toHaveLength(0);
  });

  it("fills a returned application, pictures included, and sends the correction to the update endpoint", async () => {
    const { ui } = await open({ info: RETURNED });
    expect(ui.getByText("退回原因：执照不清")).toBeInTheDocument();
    expect(ui.getByLabelText("公司名称")).toHaveValue("华通非开挖");
    expect(ui.getByLabelText("企业类别")).toHaveValue("4");
    expect(ui.getByLabelText("企业品牌")).toHaveValue("8");
    expect(ui.getByRole("radio", { name: "完善" })).toBeChecked();
    expect(ui.getByRole("button", { name: /所在区域/ })).toHaveTextContent("江苏省南京市江宁区");
    const product = within(ui.getByRole("region", { name: "产品图片" }));
    expect(product.getAllByRole("img").map((img) => img.getAttribute("src"))).toEqual([
      expect.stringMatching(/uploads\/p1\.jpg$/), expect.stringMatching(/uploads\/p2\.jpg$/),
    ]);
    expect(within(ui.getByRole("region", { name: "成就图片" })).queryAllByRole("img")).toHaveLength(0);

    const media = scriptMedia();
    const restore = media.install();
    media.next(400);
    // Queued before the clicks, because the upload is sent while the picture flow settles.
    portal.reply("api/upload", { body: { status: true, url: "uploads/a1.jpg", message: "上传成功" } });
    fireEvent.click(within(ui.getByRole("region", { name: "成就图片" })).getByRole("button", { name: "添加图片" }));
    await settle();
    fireEvent.click(within(screen.getByRole("dialog", { name: "选取图片" })).getByRole("button", { name: "从相册选取" }));
    await settle();
    restore();

    choose(ui, "企业品牌", "7");
    portal.reply("api/company-apply-update", ok(null, "资料已重新提交"));
    await tap(ui, "立即发布");
    // form shows one value per key, so the repeated product_img[] appears with just its last path,
    // p2. The raw body is parsed below to see both paths in order.
    expect(portal.sent("api/company-apply-update")[0]?.form).toMatchObject({
      company: "华通非开挖", cid: "4", bid: "7", qualification: "1", province: "320000", city: "320100", cityArea: "320115",
      "product_img[]": "uploads/p2.jpg", "achievement_img[]": "uploads/a1.jpg",
    });
    const body = new URLSearchParams(portal.sent("api/company-apply-update")[0]?.body);
    expect(body.getAll("product_img[]")).toEqual(["uploads/p1.jpg", "uploads/p2.jpg"]);
  });

  // Bars that are doubled or stand at either end give empty pieces, which are dropped; undefined
  // and null act like an empty string.
  it.each([
    ["uploads/a.jpg|uploads/b.jpg", ["uploads/a.jpg", "uploads/b.jpg"]],
    ["|uploads/a.jpg||", ["uploads/a.jpg"]],
    ["", []],
    [undefined, []],
    [null, []],
  ])("splits %o into %o", (joined, paths) => {
    expect(splitPaths(joined)).toEqual(paths);
  });
});
