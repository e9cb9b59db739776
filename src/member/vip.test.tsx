/*
 * Checks the VIP screen from its first load to the hand-over to the payment screen, against a
 * scripted portal. The first group looks at what the loaded reply puts on the page, for VIPs, for
 * other members and after a refusal. The second follows a purchase: choosing a plan, posting it
 * once, firing the serial number at the pay view, and freeing the button again after a refusal, an
 * HTTP error or a time-out. Replies are scripted before the step that requests them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { loaded, scriptPortal, settle, startApp, viewElement, type App, type Portal, stopApp } from "../test/harness";
import { recordFires } from "../test/body_list";

let app: App;
let portal: Portal;

/**
 * The descriptions are markup, so a test can look for the bold part as an element of its own. The
 * second plan's id 3 is what a purchase is expected to post, as text.
 */
const PLANS = [
  { id: 1, price: "30.00", unit: "月", desc: "<p>月度会员</p>" },
  { id: 3, price: "298.00", unit: "年", desc: "<p>年度会员<b>黄页优先</b></p>" },
];
/**
 * Seconds, not milliseconds, built from local time. Month 2 is March, so the page is expected to
 * read 2017-3-1.
 */
const END = new Date(2017, 2, 1, 12, 0, 0).getTime() / 1000;

function vipReply(member: Record<string, unknown>) {
  return { body: { status: true, data: { member, plans: PLANS, desc: "<p>会员须知</p>" } } };
}

/**
 * Scripts the member's data before opening, because the screen asks for it as soon as it has
 * loaded. `buy` looks the button up afresh on each call and accepts both labels, since the text
 * changes while a purchase is under way.
 */
async function openVip(member: Record<string, unknown> = { vip: 0, name: "张工", avatar: "" }) {
  pageStore.set("USER_TOKEN", JSON.stringify({ token: "t-1" }));
  portal.reply("api/vip", vipReply(member));
  const view = await app.open("/member/vip");
  const el = within(viewElement(app, view.id));
  return { view, el, buy: () => el.getByRole("button", { name: /立即订购|正在提交\.\./ }) };
}


beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
});

afterEach(() => stopApp(app));

describe("/member/vip heads", () => {
  it("tells a member who is no VIP, without an end date", async () => {
    const { el } = await openVip();
    expect(el.getByText("您还不是VIP会员，立即订购吧！")).toBeInTheDocument();
    expect(el.queryByText(/过期/)).toBeNull();
    expect(portal.sent("api/vip")[0]?.headers.authorization).toBe("Bearer t-1");
  });

  it("shows a VIP's name and the end of the membership", async () => {
    const { el } = await openVip({ vip: 1, name: "李经理", avatar: "uploads/a.jpg", vip_express_time: END });
    expect(el.getByText("会员李经理")).toBeInTheDocument();
    expect(el.getByText("您的VIP会员将于2017-3-1过期")).toBeInTheDocument();
  });

  it("shows the plans with their rich descriptions and the notes", async () => {
    const { el } = await openVip();
    expect(el.getByRole("radio", { name: /298\.00元\/年/ })).not.toBeChecked();
    expect(el.getByText("黄页优先")).toBeInTheDocument();
    expect(el.getByText("会员说明：")).toBeInTheDocument();
    expect(el.getByText("会员须知")).toBeInTheDocument();
  });

  it("stays empty after a refused load", async () => {
    // Opens the screen directly, because `openVip` would script a successful reply.
    portal.reply("api/vip", { body: { status: false, message: "x" } });
    const view = await app.open("/member/vip");
    expect(within(viewElement(app, view.id)).queryByRole("button", { name: "立即订购" })).toBeNull();
  });
});

describe("/member/vip purchase", () => {
  it("asks for a plan first", async () => {
    const { buy } = await openVip();
    fireEvent.click(buy());
    expect(screen.getByText("请选择购买类型")).toBeInTheDocument();
    expect(portal.sent("api/vip-pay")).toHaveLength(0);
  });

  it("sends the chosen plan once for a double tap and hands the serial number to the VIP payment screen", async () => {
    portal.reply("api/vip-pay", { body: { status: true, data: { sn: "V2026060110000012345" } } });
    portal.reply("api/order-pay", { body: { status: true, data: { order: { amount: "298.00", remark: "VIP会员" }, payments: [] } } });
    const { el, buy } = await openVip();
    // Recording has to start before the purchase, as the event is fired while the reply to it is
    // handled.
    const fired = recordFires(app);
    fireEvent.click(el.getByRole("radio", { name: /298\.00元\/年/ }));
    fireEvent.click(buy());
    // Nothing is awaited between the two taps, so the first post is still unanswered and the
    // second tap has to be dropped.
    fireEvent.click(buy());
    expect(buy()).toHaveTextContent("正在提交..");
    expect(portal.sent("api/vip-pay")).toHaveLength(1);
    expect(portal.sent("api/vip-pay")[0]?.form).toMatchObject({ id: "3" });
    await settle();
    expect(fired).toContain('member/pay:vip-order-pay:{"sn":"V2026060110000012345"}');
    // The pay view exists by now, but it has to finish loading before its own request for the
    // order can be looked for.
    await loaded(app.host.find("member/pay")!);
    await settle();
    expect(portal.sent("api/order-pay")[0]?.query).toEqual({ sn: "V2026060110000012345" });
    expect(app.host.find("member/pay")?.visible.value).toBe(true);
    expect(buy()).toHaveTextContent("立即订购");
  });

  it.each([
    ["a refusal", { body: { status: false, message: "请选择购买类型" } }],
    ["an HTTP error", { body: {}, status: 500 }],
  ])("frees the button after %s, showing no pay screen", async (_name, reply) => {
    portal.reply("api/vip-pay", reply);
    const { el, buy } = await openVip();
    fireEvent.click(el.getByRole("radio", { name: /30\.00元\/月/ }));
    fireEvent.click(buy());
    await settle();
    expect(app.host.find("member/pay")).toBeNull();
    // `buy` returns early while the lock is busy, so a second request can go out only if the
    // failed first one released it.
    fireEvent.click(buy());
    expect(portal.sent("api/vip-pay")).toHaveLength(2);
  });

  it("frees the button after a time-out", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // This reply never comes, so nothing but the time-out can end the wait; moving the clock on by
    // ten seconds is enough to reach it.
    portal.reply("api/vip-pay", { hang: true });
    const { el, buy } = await openVip();
    fireEvent.click(el.getByRole("radio", { name: /30\.00元\/月/ }));
    fireEvent.click(buy());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.getByText("请求超时")).toBeInTheDocument();
    expect(buy()).toHaveTextContent("立即订购");
    fireEvent.click(buy());
    const ids = portal.sent("api/vip-pay").map((r) => r.form.request_id);
    expect(ids).toHaveLength(2);
    // A time-out leaves the outcome of the first post unknown, so the retry is expected to carry
    // the same `request_id`, 32 lowercase hex digits, and not a new one.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
  });
});
