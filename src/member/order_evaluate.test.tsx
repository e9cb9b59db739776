/*
 * Exercises the evaluation form through a running app, a scripted portal and scripted media, from
 * loading the goods lines to posting the result. One endpoint serves both steps, so tests tell
 * loading from sending by the request method. Cases fill in stars, texts and photos through the
 * page regions, then check the posted fields, the events fired and whether the page closed. The
 * media script is installed before the app starts and taken out again before it is unmounted.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { settle, type App, type Portal, startMemberApp } from "../test/harness";
import { scriptMedia, type ScriptedMedia } from "../test/media";
import { line } from "./order.fixtures";
import { addPhoto, openFrom } from "./order.harness";

let app: App;
let portal: Portal;
let media: ScriptedMedia;
let restore: () => void;

beforeEach(() => {
  media = scriptMedia();
  restore = media.install();
  ({ app, portal } = startMemberApp());
});

afterEach(() => {
  restore();
  app.unmount();
});

/**
 * The goods names double as region names on the page, which is how the helpers below find a line;
 * the ids 501 and 502 reappear as keys in the posted fields.
 */
const FORM = {
  body: {
    status: true,
    data: { order: { id: 12, goods: [line({ id: 501, goods_name: "PE钻杆" }), line({ id: 502, goods_name: "扩孔器", goods_price: "3.00" })] } },
  },
};

function openEvaluation(record: Record<string, unknown> = { id: 12 }) {
  return openFrom(app, { path: "/member/order_evaluate", event: "evaluate-order", record }, { path: "/member/order_body", listens: ["update-order-state-evaluated"] });
}

/**
 * Finds a line's section by its accessible name and throws if that line is not drawn.
 */
const goods = (name: string) => within(screen.getByRole("region", { name }));
const star = (row: ReturnType<typeof within>, label: string, n: number) =>
  within(row.getByRole("group", { name: label })).getByRole("button", { name: `${n}星` });
/**
 * Counts the pressed stars of one row; the queryAll form returns an empty list for an unlit row,
 * giving 0 and not an error.
 */
const lit = (row: ReturnType<typeof within>, label: string) =>
  within(row.getByRole("group", { name: label })).queryAllByRole("button", { pressed: true }).length;
/**
 * Leaves out the GET that loaded the form, so counts and indexes refer to submissions alone.
 */
const sent = () => portal.sent("api/goods-order-evaluate").filter((r) => r.method === "POST");

/**
 * Adds a photo by way of one line's strip. The strips share one list, so the line chosen makes no
 * difference to what is posted.
 */
const upload = (name: string, url: string) => addPhoto(portal, media, screen.getByRole("region", { name }), url);

describe("/member/order_evaluate", () => {
  it("asks for the order's lines and shows each with its stars, text box and photo strip", async () => {
    portal.reply("api/goods-order-evaluate", FORM);
    await openEvaluation();
    expect(portal.sent("api/goods-order-evaluate").map((r) => r.query)).toEqual([{ id: "12" }]);
    expect(goods("扩孔器").getByText("￥3.00")).toBeInTheDocument();
    expect(goods("PE钻杆").getByPlaceholderText("商品评价")).toBeInTheDocument();
    expect(goods("PE钻杆").getByRole("button", { name: "添加图片" })).toBeInTheDocument();
    // Neither count can be negative, so a sum of 0 proves that both rows start unlit.
    expect(lit(goods("PE钻杆"), "商品评分") + lit(within(screen.getByRole("region", { name: "店铺评分" })), "服务态度")).toBe(0);
  });

  it("shows the refusal and goes back", async () => {
    portal.reply("api/goods-order-evaluate", { body: { status: false, message: "该订单已评价" } });
    const { view } = await openEvaluation();
    expect(screen.getByText("该订单已评价")).toBeInTheDocument();
    // A refused form has nothing to fill in, so the page closes once the message is shown.
    expect(view.closed).toBe(true);
  });

  it("sends the stars tapped, texts that are not empty, photos once and the shop rows at 5 unless tapped", async () => {
    portal.reply("api/goods-order-evaluate", FORM);
    await openEvaluation();
    const shop = within(screen.getByRole("region", { name: "店铺评分" }));
    fireEvent.click(star(goods("PE钻杆"), "商品评分", 5));
    // The second tap replaces the first: 5 and then 2 leaves two stars lit, and 2 is the value
    // posted.
    fireEvent.click(star(goods("PE钻杆"), "商品评分", 2));
    fireEvent.click(star(shop, "服务态度", 3));
    fireEvent.input(goods("PE钻杆").getByPlaceholderText("商品评价"), { target: { value: "发货及时" } });
    // Spaces alone count as no text, so no evaluate_desc[502] may appear in the form.
    fireEvent.input(goods("扩孔器").getByPlaceholderText("商品评价"), { target: { value: "  " } });
    await upload("扩孔器", "uploads/photo/a.jpg");
    expect(lit(goods("PE钻杆"), "商品评分")).toBe(2);
    expect(lit(shop, "服务态度")).toBe(3);
    // This row shows no star although it will be posted as 5.
    expect(lit(shop, "描述相符")).toBe(0);
    // One upload appears once in each line's strip, since both draw the same list.
    for (const name of ["PE钻杆", "扩孔器"]) expect(goods(name).getAllByRole("button", { name: "删除图片" })).toHaveLength(1);

    portal.reply("api/goods-order-evaluate", { hang: true });
    fireEvent.click(screen.getByRole("button", { name: "提交评价" }));
    // The first post hangs, so the page is still submitting and the second tap sends nothing.
    fireEvent.click(screen.getByRole("button", { name: "提交评价" }));
    await settle();
    expect(sent().map((r) => r.form)).toEqual([{
      order_id: "12",
      "goods_stars[501]": "2",
      "photoes[]": "uploads/photo/a.jpg",
      store_consistent_star: "5",
      store_service_star: "3",
      store_speed_star: "5",
      "evaluate_desc[501]": "发货及时",
    }]);
  });

  it("leaves evaluate_desc out when no line has a text, and removes a photo from every strip", async () => {
    portal.reply("api/goods-order-evaluate", FORM);
    await openEvaluation();
    await upload("PE钻杆", "uploads/photo/a.jpg");
    await upload("PE钻杆", "uploads/photo/b.jpg");
    portal.reply("api/remove-uploaded", { body: { status: true, message: "删除成功" } });
    // Both photos were added through the other line. Index 0 is the first upload, so a.jpg goes
    // and b.jpg remains in both strips.
    fireEvent.click(goods("扩孔器").getAllByRole("button", { name: "删除图片" })[0]!);
    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "删除" }));
    await settle();
    for (const name of ["PE钻杆", "扩孔器"]) expect(goods(name).getAllByRole("button", { name: "删除图片" })).toHaveLength(1);
    portal.reply("api/goods-order-evaluate", { hang: true });
    fireEvent.click(screen.getByRole("button", { name: "提交评价" }));
    await settle();
    const form = sent()[0]!.form;
    expect(form["photoes[]"]).toBe("uploads/photo/b.jpg");
    expect(Object.keys(form).some((key) => key.startsWith("evaluate_desc"))).toBe(false);
    // With no star tapped the goods_stars record is empty, and an empty record adds no key to the
    // form.
    expect(Object.keys(form).some((key) => key.startsWith("goods_stars"))).toBe(false);
  });

  it("on success tells the opener and a created member centre, then closes", async () => {
    // The first reply answers the GET for the form, the second the POST.
    portal.reply("api/goods-order-evaluate", FORM, { body: { status: true, message: "评价成功" } });
    const { view, got } = await openEvaluation();
    fireEvent.click(screen.getByRole("button", { name: "提交评价" }));
    await settle();
    // The event carries no state; the detail page reads that as evaluated.
    expect(got).toHaveBeenCalledWith("update-order-state-evaluated", { id: 12 });
    expect(app.host.find("member/index")).not.toBeNull();
    expect(screen.getByText("评价成功")).toBeInTheDocument();
    expect(view.closed).toBe(true);
  });

  it.each([
    ["a refusal", { body: { status: false, message: "评价内容不能超过500字" } }, "评价内容不能超过500字"],
    ["a transport failure", { fail: true } as const, null],
  ])("keeps the form after %s and sends again on the next tap", async (_name, reply, message) => {
    portal.reply("api/goods-order-evaluate", FORM, reply);
    const { view, got } = await openEvaluation();
    fireEvent.input(goods("PE钻杆").getByPlaceholderText("商品评价"), { target: { value: "很好" } });
    fireEvent.click(screen.getByRole("button", { name: "提交评价" }));
    await settle();
    if (message) expect(screen.getByText(message)).toBeInTheDocument();
    expect(goods("PE钻杆").getByPlaceholderText("商品评价")).toHaveValue("很好");
    // Sends only if the first ending cleared the submitting flag. Were it left set, the count
    // below would stay at 1.
    fireEvent.click(screen.getByRole("button", { name: "提交评价" }));
    await settle();
    expect(sent()).toHaveLength(2);
    expect(view.closed).toBe(false);
    expect(got).not.toHaveBeenCalled();
  });

  it("starts afresh for every evaluate-order, drops the earlier form's late reply, and sends the session stored at the time", async () => {
    portal.reply("api/goods-order-evaluate", FORM);
    const { view } = await openEvaluation();
    const shop = within(screen.getByRole("region", { name: "店铺评分" }));
    fireEvent.click(star(goods("PE钻杆"), "商品评分", 1));
    fireEvent.click(star(shop, "发货速度", 1));
    fireEvent.input(goods("PE钻杆").getByPlaceholderText("商品评价"), { target: { value: "差" } });
    await upload("PE钻杆", "uploads/photo/a.jpg");
    // The repeated load of order 12 hangs while 13 is answered with a single new line, so nothing
    // of order 12 may be left on screen.
    portal.reply("api/goods-order-evaluate", (request) =>
      request.query.id === "12" ? { hang: true } : { body: { status: true, data: { order: { goods: [line({ id: 601, goods_name: "导向仪" })] } } } });
    app.host.fire(view, "evaluate-order", { id: 12 });
    app.host.fire(view, "evaluate-order", { id: 13 });
    await settle();
    expect(screen.queryByRole("region", { name: "PE钻杆" })).toBeNull();
    // Stars, text and photos were all filled in for the earlier form, so each of these checks
    // would show a leftover.
    expect(lit(goods("导向仪"), "商品评分")).toBe(0);
    expect(goods("导向仪").getByPlaceholderText("商品评价")).toHaveValue("");
    expect(goods("导向仪").queryAllByRole("button", { name: "删除图片" })).toHaveLength(0);
    // Stored after the form was opened; the header below proves that the session is read when the
    // form is sent.
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "t-2" }));
    portal.reply("api/goods-order-evaluate", { hang: true });
    fireEvent.click(screen.getByRole("button", { name: "提交评价" }));
    await settle();
    // 发货速度 was tapped to 1 on the earlier form, so 5 here shows that the shop scores were reset as
    // well.
    expect(sent()[0]!.form).toMatchObject({ order_id: "13", store_speed_star: "5" });
    expect(sent()[0]!.headers.authorization).toBe("Bearer t-2");
  });
});
