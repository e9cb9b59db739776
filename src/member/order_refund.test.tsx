/*
 * Drives the refund screen through its rendered page and checks what it shows and what it sends to
 * a scripted portal. A test typically queues replies for api/order-refund, opens the screen
 * through openRefund, works it with the small helpers, then reads the toasts or the recorded
 * posts. Loading the form (GET) and sending the refund (POST) share that one endpoint, so two
 * replies queued together serve first the form, then the submission. The app, portal and media
 * script are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { loaded, settle, type App, type Portal, startMemberApp } from "../test/harness";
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
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the outer variables.
  ({ app, portal } = startMemberApp());
});

afterEach(() => {
  restore();
  app.unmount();
});

const REASONS = [{ reason: "质量问题" }, { reason: "不想要了" }];

/**
 * By default 501 has 3 bought and 1 already refunded, so 2 are left, while 502 has its single
 * piece left. Passing undefined for goods also picks this default, which lets a test change the
 * reasons alone.
 */
function formReply(goods = [line({ id: 501, goods_name: "钻杆", goods_price: "10.50", goods_num: 3, refund_goods_nums: 1 }), line({ id: 502, goods_name: "钻头", goods_price: "3", goods_num: 1 })], reasons = REASONS) {
  return { body: { status: true, data: { order: { order_sn: "202507010007", order_state: 2, store: { name: "恒钻机械旗舰店" }, goods }, reasons } } };
}

/**
 * The detail view stands in as the opener and listens for refund-update, so the returned `got`
 * shows what the screen reports back. The record becomes the payload of order-refund, and its id
 * decides which order is loaded.
 */
function openRefund(record: Record<string, unknown> = { id: 7 }) {
  return openFrom(app, { path: "/member/order_refund", event: "order-refund", record }, { path: "/member/order_detail", listens: ["refund-update"] });
}

/**
 * Filters by method because the form's GET goes to the same endpoint; being a function, it sees
 * the requests sent up to the moment it is called.
 */
const posts = () => portal.sent("api/order-refund").filter((r) => r.method === "POST");
const field = (name: string) => screen.getByRole("textbox", { name: `${name}退款数量` });
const tick = (name: string) => fireEvent.click(screen.getByRole("checkbox", { name: `选择${name}` }));
const amount = (el: HTMLElement) => el.querySelector<HTMLInputElement>(".orf-amount")!.value;
/**
 * Every line has a button named 增加, so the search is confined to the parent of that line's
 * quantity field.
 */
const plus = (name: string) => fireEvent.click(within(field(name).parentElement!).getByRole("button", { name: "增加" }));
const minus = (name: string) => fireEvent.click(within(field(name).parentElement!).getByRole("button", { name: "减少" }));
/**
 * The trailing underscore keeps the name apart from vitest's `describe`, which this module also
 * uses.
 */
const describe_ = (text: string) => fireEvent.input(screen.getByRole("textbox", { name: "退款说明" }), { target: { value: text } });
const confirm = () => fireEvent.click(screen.getByRole("button", { name: "确定" }));

const upload = (url: string) => addPhoto(portal, media, document.body, url);

describe("/member/order_refund", () => {
  // An empty record gives no digits for an id, so the screen must leave before its first GET.
  it("goes back with 参数错误 and sends nothing without an id", async () => {
    const { view } = await openRefund({});
    expect(screen.getByText("参数错误")).toBeInTheDocument();
    expect(view.closed).toBe(true);
    expect(portal.sent("api/order-refund")).toHaveLength(0);
  });

  // The first GET fails in transport, which leaves no form to submit. 确定 therefore repeats the
  // load, and the method list proves that neither tap nor reload slipped in a POST.
  it("asks again on 确定 for a form lost to the network, and sends no request before it has come", async () => {
    portal.reply("api/order-refund", { fail: true }, formReply());
    await openRefund();
    confirm();
    await settle();
    expect(portal.sent("api/order-refund").map((r) => r.method)).toEqual(["GET", "GET"]);
    expect(screen.getByRole("button", { name: "退款原因：质量问题" })).toBeInTheDocument();
  });

  // The price 10.10 times 3 is 1010 × 3 = 3030 fen, shown as 30.30; in floating point 10.1 × 3
  // falls just short of 30.3. The refund amount is still 0 because no line is ticked yet.
  it("shows the order, each line's price and total in fen, the first reason, and an amount of 0", async () => {
    portal.reply("api/order-refund", formReply([line({ id: 501, goods_name: "钻杆", goods_price: "10.10", goods_num: 3 })]));
    const { el } = await openRefund();
    expect(portal.sent("api/order-refund").map((r) => r.query)).toEqual([{ id: "7" }]);
    expect(el.querySelector(".orf-sn")?.textContent).toBe("订单编号202507010007");
    expect(el.querySelector(".orf-card-head")?.textContent).toBe("恒钻机械旗舰店待发货");
    expect(el.querySelector(".orf-line-money")?.textContent).toBe("单价：10.10合计：30.30");
    expect(screen.getByRole("button", { name: "退款原因：质量问题" })).toBeInTheDocument();
    expect(amount(el)).toBe("0");
    expect(el.querySelector<HTMLInputElement>(".orf-amount")!.readOnly).toBe(true);
  });

  it("bounds a ticked line by what is left, and holds a line with nothing left at 0", async () => {
    portal.reply("api/order-refund", formReply([
      line({ id: 501, goods_name: "钻杆", goods_num: 3, refund_goods_nums: 1 }),
      line({ id: 502, goods_name: "钻头", goods_num: 2, refund_goods_nums: 2 }),
    ]));
    const { el } = await openRefund();
    // Before the tick the stepper has no limit from the order, so three steps take it from 1 to 4.
    plus("钻杆");
    plus("钻杆");
    plus("钻杆");
    expect(field("钻杆")).toHaveValue("4");
    // Ticking applies the limit 3 - 1 = 2 and pulls the 4 down to it; the next step up has no
    // effect.
    tick("钻杆");
    expect(field("钻杆")).toHaveValue("2");
    plus("钻杆");
    expect(field("钻杆")).toHaveValue("2");
    // Two steps down from 2 stop at 1, since a line with something left has a minimum of 1.
    minus("钻杆");
    minus("钻杆");
    expect(field("钻杆")).toHaveValue("1");
    // Here 2 - 2 leaves nothing, so both bounds become 0. The line stays ticked but adds no money,
    // and its num entry is missing from the post below.
    tick("钻头");
    expect(field("钻头")).toHaveValue("0");
    expect(amount(el)).toBe("10.5");
    describe_("漏油");
    portal.reply("api/order-refund", { hang: true });
    confirm();
    await settle();
    expect(posts()[0]!.form).toMatchObject({ "num[501]": "1", amount: "10.5" });
    expect(posts()[0]!.form["num[502]"]).toBeUndefined();
  });

  // 钻杆 at 2 gives 2 × 1050 = 2100 fen and 钻头 adds 300, so the box shows 24. The line with id 0 is
  // ticked too, yet its 8 is left out because it has no usable id.
  it("sums the ticked lines in fen and sends that amount, whatever the box shows", async () => {
    portal.reply("api/order-refund", formReply([
      line({ id: 501, goods_name: "钻杆", goods_price: "10.5", goods_num: 5 }),
      line({ id: 502, goods_name: "钻头", goods_price: "3", goods_num: 1 }),
      line({ id: 0, goods_name: "无号", goods_price: "8", goods_num: 1 }),
    ]));
    const { el } = await openRefund();
    tick("钻杆");
    plus("钻杆");
    tick("钻头");
    tick("无号");
    expect(amount(el)).toBe("24");
    // The quantity goes 2, 3, 2, 1, which makes 1050 + 300 = 1350 fen, or 13.5.
    plus("钻杆");
    minus("钻杆");
    minus("钻杆");
    expect(amount(el)).toBe("13.5");
    plus("钻杆");
    // Overwriting the box must not matter: the posted amount is worked out from the lines, which
    // are back at 2 and 1 and so give 24 again.
    fireEvent.input(el.querySelector(".orf-amount")!, { target: { value: "999" } });
    describe_("尺寸不对");
    portal.reply("api/order-refund", { hang: true });
    confirm();
    await settle();
    expect(posts()[0]!.form).toEqual({
      reason: "质量问题", describle: "尺寸不对", photo: "", order_id: "7", "num[501]": "2", "num[502]": "1", amount: "24",
      request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
  });

  // Each row breaks exactly one condition and meets the other two, so the toast can be traced to a
  // single check. The description of two blanks shows that whitespace counts as empty.
  it.each([
    ["no line ticked", REASONS, false, "漏油", "请选择要退款的商品"],
    ["no reason to choose", [], true, "漏油", "请选择退款原因"],
    ["an empty description", REASONS, true, "  ", "请简述退款说明"],
  ])("stops at %s with its toast", async (_name, reasons, ticked, text, message) => {
    portal.reply("api/order-refund", formReply(undefined, reasons));
    await openRefund();
    if (ticked) tick("钻头");
    describe_(text);
    confirm();
    await settle();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(posts()).toHaveLength(0);
  });

  // The refusal must leave the screen open and unlocked with its input kept. Unticking 钻杆 then
  // removes num[501] from the second post, while the picked reason and 钻头 carry over.
  it("sends another reason once picked, and drops a line unticked after a refusal", async () => {
    portal.reply("api/order-refund", formReply(), { body: { status: false, message: "钻杆最多还可退2件" } });
    const { view } = await openRefund();
    fireEvent.click(screen.getByRole("button", { name: "退款原因：质量问题" }));
    await settle();
    const sheet = within(screen.getByRole("dialog", { name: "退款原因" }));
    fireEvent.click(sheet.getByRole("option", { name: "不想要了" }));
    fireEvent.click(sheet.getByRole("button", { name: "确定" }));
    await settle();
    tick("钻杆");
    tick("钻头");
    describe_("用不上了");
    confirm();
    await settle();
    expect(screen.getByText("钻杆最多还可退2件")).toBeInTheDocument();
    expect(view.closed).toBe(false);
    tick("钻杆");
    confirm();
    await settle();
    expect(posts().map((r) => [r.form.reason, r.form["num[501]"], r.form["num[502]"]])).toEqual([["不想要了", "1", "1"], ["不想要了", undefined, "1"]]);
  });

  // The strip puts b.jpg before a.jpg, and the form's single photo field takes the path of the
  // later upload.
  it("keeps every uploaded thumbnail, newest first, and sends only the latest as the proof photo", async () => {
    portal.reply("api/order-refund", formReply());
    const { el } = await openRefund();
    await upload("uploads/photo/a.jpg");
    await upload("uploads/photo/b.jpg");
    expect([...el.querySelectorAll(".ph-img")].map((img) => img.getAttribute("src"))).toEqual([
      expect.stringMatching(/b\.jpg$/), expect.stringMatching(/a\.jpg$/),
    ]);
    tick("钻头");
    describe_("破损");
    portal.reply("api/order-refund", { hang: true });
    confirm();
    await settle();
    expect(posts()[0]!.form.photo).toBe("uploads/photo/b.jpg");
  });

  it("on success tells the detail, an open order list and a created member centre, then closes", async () => {
    const list = app.host.create("/member/order_body", "member/order_body");
    await loaded(list);
    const reloads = vi.fn();
    // Listens on a real order list view, so the test sees the event arrive there and not merely
    // being fired.
    list.ctx.on("update-order-pay", reloads);
    portal.reply("api/goods-orders", { body: { status: true, data: { orders: { data: [] } } } });
    portal.reply("api/order-refund", formReply(), { body: { status: true, message: "退款申请已提交，请等待商家处理" } });
    const { view, got } = await openRefund();
    tick("钻头");
    describe_("破损");
    confirm();
    await settle();
    expect(screen.getByText("退款申请已提交，请等待商家处理")).toBeInTheDocument();
    expect(got).toHaveBeenCalledWith("refund-update", {});
    expect(reloads).toHaveBeenCalledTimes(1);
    // No member centre was opened by this test, so finding one shows that the success path brought
    // it into being.
    expect(app.host.find("member/index")).not.toBeNull();
    expect(view.closed).toBe(true);
  });

  it("sends one request for a double tap, and after a time-out the same request again with its id", async () => {
    // Letting the fake clock also run with real time keeps `settle` working, while the request
    // time-out can still be skipped over.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      portal.reply("api/order-refund", formReply(), { hang: true });
      await openRefund();
      tick("钻头");
      describe_("破损");
      // The second tap comes while the first request is open and must be swallowed.
      confirm();
      confirm();
      await settle();
      expect(posts()).toHaveLength(1);
      await act(async () => void (await vi.advanceTimersByTimeAsync(10000)));
      expect(screen.getByText("请求超时")).toBeInTheDocument();
      // Nothing was edited since the time-out, so this retry has to reuse the first id.
      confirm();
      await settle();
      // The text changes while the retry is still open. Once that times out as well, the next post
      // has different content and so needs a new id.
      describe_("破损严重");
      await act(async () => void (await vi.advanceTimersByTimeAsync(10000)));
      confirm();
      await settle();
      const ids = posts().map((r) => r.form.request_id);
      expect(ids).toHaveLength(3);
      expect(ids[1]).toBe(ids[0]);
      expect(ids[2]).not.toBe(ids[0]);
    } finally {
      // Runs even when an assertion fails, so the fake clock does not reach later tests.
      vi.useRealTimers();
    }
  });

  it("starts afresh for every order-refund, drops the earlier form's reply, and sends the session stored at the time", async () => {
    portal.reply("api/order-refund", formReply());
    const { view, el } = await openRefund();
    tick("钻头");
    describe_("破损");
    await upload("uploads/photo/a.jpg");
    // Answers by order id: the load for 7 hangs and 8 gets its own reason, so the form shown can
    // only belong to the later event.
    portal.reply("api/order-refund", (request) => (request.query.id === "7" ? { hang: true } : formReply(undefined, [{ reason: "发错货" }])));
    app.host.fire(view, "order-refund", { id: 7 });
    app.host.fire(view, "order-refund", { id: 8 });
    await settle();
    expect(screen.getByRole("checkbox", { name: "选择钻头" })).not.toBeChecked();
    expect(screen.getByRole("textbox", { name: "退款说明" })).toHaveValue("");
    expect(el.querySelectorAll(".ph-img")).toHaveLength(0);
    expect(screen.getByRole("button", { name: "退款原因：发错货" })).toBeInTheDocument();
    // Replaces the stored session after the form was loaded; the bearer token of the post shows
    // that it is read again at submission.
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "t-2" }));
    tick("钻头");
    describe_("错了");
    portal.reply("api/order-refund", { hang: true });
    confirm();
    await settle();
    expect(posts()[0]!.form).toMatchObject({ order_id: "8", reason: "发错货" });
    expect(posts()[0]!.headers.authorization).toBe("Bearer t-2");
  });
});
