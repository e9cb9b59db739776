/*
 * Tests the points order confirmation from its opening to the finished exchange. A shared opener
 * imitates the goods detail: it stores a session, puts a view below, shows the indicator and fires
 * the event with id and quantity. The groups then check the refused openings and the loading, the
 * submission with its dialog, lock and retry, and the change from guest to logged-in user.
 * Requests are read back from the scripted portal, and the points from the page store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { waiting } from "../platform/dialogs";
import { showLoading } from "../core/loading";
import { loaded, scriptPortal, settle, startApp, viewElement, type App, type Portal, stopApp } from "../test/harness";

let app: App;
let portal: Portal;

/**
 * With 200 points a piece and a quantity of 3 the order costs 600, so these 1000 points drop to
 * 400 after an exchange.
 */
const SESSION = { token: "t-1", name: "周会计", point: 1000 };
const GOODS = { id: 7, name: "钻杆清洗刷", picture: "uploads/p7.jpg", points: 200 };
const ADDRESS = { id: 31, receiver: "周丽", mobile: "13800000101", districts: "北京市北京市朝阳区", street: "建国路1号" };
/**
 * Passing null as the address stands for a user who has none yet; undefined would bring back the
 * default.
 */
const confirmation = (address: unknown = ADDRESS, goods: unknown = GOODS) => ({ body: { status: true, data: { goods, address } } });

/** The confirmation as the goods detail opens it: over the detail, under the waiting indicator. */
async function openConfirm(record: Record<string, unknown> = { id: 7, num: 3 }, session: unknown = SESSION) {
  // The session is stored before the view is made, so the opening request already carries its
  // token. Passing null opens the view as a guest.
  if (session) pageStore.set("USER_TOKEN", JSON.stringify(session));
  // A second view lies underneath so that the tests can tell closing the confirmation from closing
  // too much.
  const below = app.host.create("/below", "below");
  await loaded(below);
  app.host.show(below, "none", 0);
  // The indicator is already up when the event arrives, so each test can check that the
  // confirmation takes it down.
  showLoading.show();
  const view = app.host.create("/mall/integral_order_confirm", "mall/integral_order_confirm", {}, { opener: below });
  app.host.fire(view, "confirm-integral-order", record);
  app.host.show(view, "none", 0, below);
  await loaded(view);
  await settle();
  // A function rather than a stored result, so each call looks the view's element up anew.
  const el = () => within(viewElement(app, view.id));
  return {
    view,
    below,
    el,
    type: (password: string) => fireEvent.input(viewElement(app, view.id).querySelector('input[type="password"]')!, { target: { value: password } }),
    // The button is found under either of its labels, which lets a test tap it again while an
    // order is being sent.
    submit: () => fireEvent.click(el().getByRole("button", { name: /提交订单|正在提交\.\./ })),
  };
}

/**
 * With wait set to false the helper returns right after the tap, while the order is still on its
 * way.
 */
async function answer(button: "立即兑换" | "再想想", wait = true) {
  const dialog = await screen.findByRole("alertdialog");
  fireEvent.click(within(dialog).getByRole("button", { name: button }));
  if (wait) await settle();
}

/**
 * With nothing stored the result is undefined rather than an error.
 */
const storedPoint = () => JSON.parse(pageStore.get("USER_TOKEN") ?? "{}").point;

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
});

afterEach(() => stopApp(app));

describe("/mall/integral_order_confirm opening", () => {
  // The first three rows fail on the id and the last two on the quantity. The id is checked first,
  // so its message wins when both are bad.
  it.each([
    ["no id", { num: 1 }, "请选择商品"],
    ["an id of 0", { id: 0, num: 1 }, "请选择商品"],
    ["an id that is no number", { id: "abc", num: 1 }, "请选择商品"],
    ["a quantity of 0", { id: 7, num: 0 }, "请输入合适的数量"],
    ["a quantity that is no number", { id: 7, num: "abc" }, "请输入合适的数量"],
  ])("stops at %s: closes the indicator and its own view only", async (_name, record, message) => {
    const { view, below } = await openConfirm(record);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(waiting.shown).toBe(false);
    expect(view.closed).toBe(true);
    expect(below.closed).toBe(false);
    // The check comes before any load, so a bad record costs no request.
    expect(portal.sent("api/integral-order-confirm")).toHaveLength(0);
  });

  it("asks with the session, closes the indicator on the reply and shows address, goods and the total", async () => {
    portal.reply("api/integral-order-confirm", confirmation());
    const { el } = await openConfirm();
    const [sent] = portal.sent("api/integral-order-confirm");
    // The form holds texts, so the numbers 7 and 3 are compared as "7" and "3".
    expect(sent?.form).toEqual({ id: "7", num: "3" });
    expect(sent?.headers.authorization).toBe("Bearer t-1");
    expect(waiting.shown).toBe(false);
    expect(el().getByRole("link", { name: /收货人：周丽/ })).toHaveTextContent("北京市北京市朝阳区建国路1号");
    expect(el().getByText("积分200")).toBeInTheDocument();
    expect(el().getByText("X3")).toBeInTheDocument();
    // The count is of kinds of goods and stays 1 for a quantity of 3, while the total is 200 times
    // 3. The two halves are parted by an em space, which an ordinary space would not match.
    expect(el().getByText(/共1件商品/).textContent).toBe("共1件商品\u2003合计600积分");
    expect(el().getByRole("link", { name: "立即设置" })).toHaveAttribute("href", "/member/updatePayPwd");
  });

  it("shows nothing below the header until the goods came, and leaves on a refusal", async () => {
    // A request left hanging must not time out into a later test.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    portal.reply("api/integral-order-confirm", { hang: true });
    const first = await openConfirm();
    expect(first.el().queryByRole("button", { name: "提交订单" })).toBeNull();
    portal.reply("api/integral-order-confirm", { body: { status: false, message: "商品不存在" } });
    // A second event on the same view begins a new load, so the refusal is acted on although the
    // first request never got a reply.
    app.host.fire(first.view, "confirm-integral-order", { id: 8, num: 1 });
    await settle();
    expect(screen.getByText("商品不存在")).toBeInTheDocument();
    expect(first.view.closed).toBe(true);
    expect(first.below.closed).toBe(false);
  });

  it("loads again on refresh-address and takes only its latest reply", async () => {
    // The three replies serve the opening, the first refresh and the second refresh, in that
    // order.
    portal.reply("api/integral-order-confirm", confirmation(null), confirmation({ ...ADDRESS, receiver: "旧地址" }), confirmation());
    const { view, el } = await openConfirm();
    expect(el().getByRole("link", { name: "还没有收获地址，立即添加" })).toHaveAttribute("href", "/member/address_add");
    // The first refresh is answered after 300 ms and the second at once, so 旧地址 comes in last
    // although it was asked for earlier.
    portal.delay(300);
    app.host.fire(view, "refresh-address", {});
    await settle();
    portal.delay(0);
    app.host.fire(view, "refresh-address", {});
    await settle();
    // Waiting 350 ms outlasts the 300 ms delay, so the late reply has surely come in before the
    // check that it changed nothing.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 350));
    });
    await settle();
    expect(el().getByRole("link", { name: /收货人：周丽/ })).toBeInTheDocument();
    expect(el().queryByText(/旧地址/)).toBeNull();
  });
});

describe("/mall/integral_order_confirm submitting", () => {
  it("asks for a payment password before the dialog, and 再想想 sends nothing", async () => {
    portal.reply("api/integral-order-confirm", confirmation());
    const form = await openConfirm();
    // Five characters are one short of the minimum of six, so the toast comes and the dialog does
    // not.
    form.type("12345");
    form.submit();
    expect(screen.getByText("请输入正确的支付密码")).toBeInTheDocument();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    form.type("520131");
    form.submit();
    const dialog = await screen.findByRole("alertdialog");
    expect(dialog).toHaveTextContent("需要扣除600积分,确认兑换该商品吗？");
    expect(within(dialog).getByText("提示")).toBeInTheDocument();
    await answer("再想想");
    expect(portal.sent("api/integral-create-order")).toHaveLength(0);
  });

  // 1000 points less 600 leave 400, while 100 points less 600 stop at 0 instead of going negative.
  it.each([
    ["points above the total", 1000, 400],
    ["fewer points than the total", 100, 0],
  ])("exchanges once for a double tap, lowers the stored %s and closes", async (_name, point, after) => {
    portal.reply("api/integral-order-confirm", confirmation());
    portal.reply("api/integral-create-order", { body: { status: true, message: "兑换成功" } });
    const form = await openConfirm({ id: 7, num: 3 }, { ...SESSION, point });
    form.type("520131");
    form.submit();
    // Not waiting here leaves the lock held, so the next tap gets the busy toast and no second
    // dialog.
    await answer("立即兑换", false);
    form.submit();
    expect(await screen.findByText("正在处理，请稍后..")).toBeInTheDocument();
    await settle();
    expect(portal.sent("api/integral-create-order")).toHaveLength(1);
    // The receiver is the id of the address, 31, and not the person's name. The request id is
    // checked by its shape of 32 hex digits because its value is not known beforehand.
    expect(portal.sent("api/integral-create-order")[0]?.form).toEqual({
      id: "7", receiver: "31", num: "3", paypwd: "520131", request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(screen.getByText("兑换成功")).toBeInTheDocument();
    expect(storedPoint()).toBe(after);
    expect(form.view.closed).toBe(true);
  });

  it("sends receiver 0 without an address and stays on a refusal", async () => {
    portal.reply("api/integral-order-confirm", confirmation(null));
    portal.reply("api/integral-create-order", { body: { status: false, message: "请选择收货地址" } });
    const form = await openConfirm();
    form.type("520131");
    form.submit();
    await answer("立即兑换");
    // A null address leaves the address id at 0, and the order is still sent, so the refusal is
    // the portal's.
    expect(portal.sent("api/integral-create-order")[0]?.form.receiver).toBe("0");
    expect(await screen.findByText("请选择收货地址")).toBeInTheDocument();
    expect(form.view.closed).toBe(false);
    expect(form.el().getByRole("button", { name: "提交订单" })).toBeInTheDocument();
    // Points are lowered after a successful reply alone, so a refusal leaves all 1000.
    expect(storedPoint()).toBe(1000);
  });

  it("is free again after a time-out, and a retry carries the same request id", async () => {
    // The fake clock still moves along with real time, so the waits inside the queries finish, and
    // the test can jump over the time-out.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    portal.reply("api/integral-order-confirm", confirmation());
    portal.reply("api/integral-create-order", { hang: true }, { body: { status: true, message: "兑换成功" } });
    const form = await openConfirm();
    form.type("520131");
    form.submit();
    await answer("立即兑换");
    // The changed label shows that the lock is held while the request hangs.
    expect(form.el().getByRole("button", { name: "正在提交.." })).toBeInTheDocument();
    await act(async () => {
      // Ten seconds are enough for the hanging request to run into its time-out, which frees the
      // button.
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.getByText("请求超时")).toBeInTheDocument();
    form.submit();
    await answer("立即兑换");
    const ids = portal.sent("api/integral-create-order").map((r) => r.form.request_id);
    expect(ids).toHaveLength(2);
    // The first order may have reached the portal although no reply came back; the unchanged id
    // marks the second as the same order.
    expect(ids[1]).toBe(ids[0]);
  });

  it("leaves the stored points alone when another session was stored meanwhile", async () => {
    portal.reply("api/integral-order-confirm", confirmation());
    portal.reply("api/integral-create-order", (request) => {
      // The session is swapped while the order is being answered. The points are lowered for token
      // t-1 and the store now holds t-2, so its 50 points stay.
      pageStore.set("USER_TOKEN", JSON.stringify({ token: "t-2", point: 50 }));
      void request;
      return { body: { status: true, message: "兑换成功" } };
    });
    const form = await openConfirm();
    form.type("520131");
    form.submit();
    await answer("立即兑换");
    expect(storedPoint()).toBe(50);
  });
});

describe("/mall/integral_order_confirm sessions", () => {
  it("sends a guest to log in, then loads again with the new session before it sends", async () => {
    portal.reply("api/integral-order-confirm", confirmation(null), confirmation());
    portal.reply("api/integral-create-order", { body: { status: true, message: "兑换成功" } });
    const form = await openConfirm({ id: 7, num: 3 }, null);
    // A guest's confirmation is requested all the same, with a null session that shows up as this
    // header.
    expect(portal.sent("api/integral-order-confirm")[0]?.headers.authorization).toBe("Bearer null");
    form.type("520131");
    form.submit();
    await answer("立即兑换");
    expect(app.host.find("member/login")?.visible.value).toBe(true);
    expect(portal.sent("api/integral-create-order")).toHaveLength(0);

    // The login is imitated by writing the store directly; the view hears nothing of it and must
    // find the session at the next submission.
    pageStore.set("USER_TOKEN", JSON.stringify(SESSION));
    form.submit();
    await answer("立即兑换");
    // The goods and address on screen were loaded for a guest, so this submission loads them again
    // with t-1 and sends no order.
    expect(portal.sent("api/integral-create-order")).toHaveLength(0);
    expect(portal.sent("api/integral-order-confirm")[1]?.headers.authorization).toBe("Bearer t-1");
    expect(form.el().getByRole("link", { name: /收货人：周丽/ })).toBeInTheDocument();

    // Now the stored token equals the one of the last load, and the same steps send the order. The
    // password typed at the start is still in place.
    form.submit();
    await answer("立即兑换");
    expect(portal.sent("api/integral-create-order")[0]?.headers.authorization).toBe("Bearer t-1");
  });
});
