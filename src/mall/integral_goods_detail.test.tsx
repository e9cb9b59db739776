/*
 * Checks the points goods detail screen from outside, through a started app with scripted replies.
 * The goods id reaches the view with the "points-goods-detail" event, and firing that event again
 * on an open view starts another request. The tests follow the id into the query, the reply onto
 * the screen, and the chosen quantity into the event for the order confirmation. Late replies,
 * unusable ids and refused quantities are covered as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { waiting } from "../platform/dialogs";
import { scriptPortal, settle, startApp, viewElement, type App, type Portal, stopApp } from "../test/harness";
import { recordFires } from "../test/body_list";

let app: App;
let portal: Portal;

/**
 * The description carries a script element beside its paragraph, so one reply can show both that
 * the text is kept and that the script is dropped.
 */
const GOODS = {
  id: 7, name: "导向仪电池组", picture: "uploads/p7.jpg", points: 880, sale: 12, merits: "大容量锂电，续航8小时",
  description_pc: '<p>续航持久</p><script>alert(1)</script>',
};

/**
 * Looks up the quantity field at once, and getByRole throws when it is absent. The test whose view
 * closes on a refusal therefore opens the view itself.
 */
async function openDetail(id: unknown = 7) {
  const view = await app.open("/mall/integral_goods_detail", ["points-goods-detail", { id }]);
  const el = within(viewElement(app, view.id));
  return { view, el, field: el.getByRole("textbox", { name: "数量" }) as HTMLInputElement };
}


beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
});

afterEach(() => stopApp(app));

describe("/mall/integral_goods_detail", () => {
  it("shows placeholders until the reply, then the goods with its merits and sanitised description", async () => {
    // A request left hanging must not time out into a later test.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    pageStore.set("USER_TOKEN", JSON.stringify({ token: "t-1" }));
    portal.reply("api/integral-goods-detail", { hang: true });
    const first = await openDetail();
    // The match is exact, so the placeholder has to be spelled here just as the screen shows it.
    expect(first.el.getByText("loding..")).toBeInTheDocument();
    expect(first.el.getByText("0积分")).toBeInTheDocument();
    expect(first.el.getByText("已兑0件")).toBeInTheDocument();
    expect(portal.sent("api/integral-goods-detail")[0]?.query).toEqual({ id: "7" });
    expect(portal.sent("api/integral-goods-detail")[0]?.headers.authorization).toBe("Bearer t-1");

    portal.reply("api/integral-goods-detail", { body: { status: true, data: { goods: GOODS } } });
    // The first request hangs for good, so the event is fired again to send a second one that gets
    // the new reply.
    app.host.fire(first.view, "points-goods-detail", { id: 7 });
    await settle();
    expect(first.el.getByRole("heading", { name: "导向仪电池组" })).toBeInTheDocument();
    expect(first.el.getByText("880积分")).toBeInTheDocument();
    expect(first.el.getByText("已兑12件")).toBeInTheDocument();
    expect(first.el.getByText("大容量锂电，续航8小时")).toBeInTheDocument();
    expect(first.el.getByText("续航持久")).toBeInTheDocument();
    // Asked of the element directly, since a script left in the description would not show up in
    // the text queries.
    expect(viewElement(app, first.view.id).querySelector("script")).toBeNull();
    expect(viewElement(app, first.view.id).querySelector("img.pd-picture")?.getAttribute("src")).toMatch(/uploads\/p7\.jpg$/);
  });

  it("takes only the reply of the goods opened last", async () => {
    portal.reply(
      "api/integral-goods-detail",
      { body: { status: true, data: { goods: { ...GOODS, id: 1, name: "先开的商品" } } } },
      { body: { status: true, data: { goods: { ...GOODS, id: 2, name: "后开的商品" } } } },
    );
    // Set before the first event, so only the request for goods 1 is slow; the delay is back at 0
    // before goods 2 is asked for.
    portal.delay(300);
    // Created by hand instead of through app.open, so that the first event is fired before the
    // view is shown.
    const view = app.host.create("/mall/integral_goods_detail", "mall/integral_goods_detail");
    app.host.fire(view, "points-goods-detail", { id: 1 });
    app.host.show(view, "none", 0);
    await settle();
    portal.delay(0);
    app.host.fire(view, "points-goods-detail", { id: 2 });
    await settle();
    // 350 ms outlasts the 300 ms delay, so the reply for goods 1 has arrived when the checks run;
    // checking earlier would prove nothing about it.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 350));
    });
    await settle();
    const el = within(viewElement(app, view.id));
    expect(el.getByRole("heading", { name: "后开的商品" })).toBeInTheDocument();
    expect(el.queryByText("先开的商品")).toBeNull();
  });

  it("leaves out an empty selling point", async () => {
    portal.reply("api/integral-goods-detail", { body: { status: true, data: { goods: { ...GOODS, merits: "" } } } });
    const { view } = await openDetail();
    expect(viewElement(app, view.id).querySelector(".pd-merits")).toBeNull();
  });

  // Zero, a word and a missing id all lead to a request with an empty query instead of a bad id.
  // The refusal's message is shown and the view closes.
  it.each([[0], ["abc"], [undefined]])("asks without an id for %j", async (id) => {
    portal.reply("api/integral-goods-detail", { body: { status: false, message: "商品不存在" } });
    const view = await app.open("/mall/integral_goods_detail", ["points-goods-detail", { id }]);
    expect(portal.sent("api/integral-goods-detail")[0]?.query).toEqual({});
    expect(screen.getByText("商品不存在")).toBeInTheDocument();
    expect(view.closed).toBe(true);
  });

  it("keeps the quantity between 1 and 10", async () => {
    portal.reply("api/integral-goods-detail", { body: { status: true, data: { goods: GOODS } } });
    const { el, field } = await openDetail();
    expect(el.getByRole("button", { name: "减少" })).toBeDisabled();
    // Nine clicks take the quantity from 1 to 10; the other three must change nothing.
    for (let i = 0; i < 12; i += 1) fireEvent.click(el.getByRole("button", { name: "增加" }));
    expect(field.value).toBe("10");
    expect(el.getByRole("button", { name: "增加" })).toBeDisabled();
    // A typed 25 goes past the buttons' limit, so this checks that the field itself is brought
    // back to 10 once the change event comes.
    fireEvent.input(field, { target: { value: "25" } });
    fireEvent.change(field);
    expect(field.value).toBe("10");
  });

  it("hands goods id and quantity to the confirmation under the waiting indicator, with no login needed", async () => {
    // A request left hanging must not time out into a later test.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    portal.reply("api/integral-goods-detail", { body: { status: true, data: { goods: GOODS } } });
    portal.reply("api/integral-order-confirm", { hang: true });
    const { el } = await openDetail();
    // Recording starts after the opening, so the list holds what the clicks below cause and not
    // the event that opened this view.
    const fired = recordFires(app);
    // Two clicks raise the quantity from 1 to 3, which is the num expected in the event; the id
    // stays the number 7 from the goods.
    fireEvent.click(el.getByRole("button", { name: "增加" }));
    fireEvent.click(el.getByRole("button", { name: "增加" }));
    fireEvent.click(el.getByRole("button", { name: "立即兑换" }));
    // Checked before settling, because the indicator has to be up as soon as the tap is handled.
    // The confirmation request hangs, so no answer can take it down early.
    expect(waiting.shown).toBe(true);
    expect(fired).toContain('mall/integral_order_confirm:confirm-integral-order:{"id":7,"num":3}');
    await settle();
    expect(app.host.find("mall/integral_order_confirm")?.visible.value).toBe(true);
    // No session was stored in this test, so a login check on this path would have created that
    // view.
    expect(app.host.find("member/login")).toBeNull();
  });

  it.each([["0"], ["-2"], ["abc"]])("refuses the quantity %j with 请输入要兑换的数量", async (typed) => {
    portal.reply("api/integral-goods-detail", { body: { status: true, data: { goods: GOODS } } });
    const { el, field } = await openDetail();
    const fired = recordFires(app);
    // Only an input event is fired, without the change event that corrected 25 to 10 above, so the
    // button meets the text as typed.
    fireEvent.input(field, { target: { value: typed } });
    fireEvent.click(el.getByRole("button", { name: "立即兑换" }));
    expect(screen.getByText("请输入要兑换的数量")).toBeInTheDocument();
    // Besides the message, nothing may reach the confirmation screen and the waiting indicator
    // must stay down, or the user would be left behind it with no request running.
    expect(fired.some((f) => f.includes("confirm-integral-order"))).toBe(false);
    expect(waiting.shown).toBe(false);
  });
});
