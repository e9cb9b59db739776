/*
 * Drives the address list through the app harness against a scripted portal and checks it by the
 * drawn cards, the requests sent and the events fired. Before each test a new portal script, app
 * and login are set up. openList then queues the list reply before it opens the view, because the
 * view loads its addresses on opening. The tag given to openList picks the mode: 1 is selection
 * mode, while 0 or no tag leaves the screen open after a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import { scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";
import { logIn, ok, refused } from "../mall/goods_detail.fixtures";
import { address } from "./address.fixtures";

let app: App;
let portal: Portal;

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  logIn();
});
afterEach(() => app.unmount());

const toastShown = (text: string) => screen.queryByRole("status", { name: text });
/**
 * 张工 (31) starts as the default and 李经理 (32) does not, so a tap on the second is a real change.
 */
const LIST = ok({ address: [address(31, "张工", 1), address(32, "李经理", 0)] });

async function openList(tag?: number, reply: unknown = LIST) {
  portal.reply("api/address", reply as never);
  const view = await app.open("/member/address", tag === undefined ? undefined : ["change-address", { tag }]);
  return { view, ui: within(viewElement(app, "member/address")) };
}
type Ui = Awaited<ReturnType<typeof openList>>["ui"];

/**
 * The radios of all cards share one name, so the lookup first narrows to the card labelled with
 * the receiver.
 */
const radio = (ui: Ui, receiver: string) => within(ui.getByRole("region", { name: receiver })).getByRole("radio", { name: "默认地址" });
async function tapRadio(ui: Ui, receiver: string): Promise<void> {
  fireEvent.click(radio(ui, receiver));
  await settle();
}

describe("/member/address", () => {
  it("lists the member's addresses with the default's radio on", async () => {
    const { ui } = await openList();
    expect(portal.sent("api/address")[0]?.headers.authorization).toBe("Bearer tok-1");
    // Compared through textContent, because the text queries collapse whitespace and would not
    // show that the gap is an em space.
    expect(within(ui.getByRole("region", { name: "张工" })).getByText(/^张工/).textContent).toBe("张工\u200313800000001");
    expect(ui.getByText("江苏省南京市江宁区天元中路31号")).toBeInTheDocument();
    expect(radio(ui, "张工")).toBeChecked();
    expect(radio(ui, "李经理")).not.toBeChecked();
    expect(ui.getByRole("link", { name: "新增地址" })).toBeInTheDocument();
  });

  it("in selection mode makes the tapped address the default, tells the confirmations and goes back", async () => {
    const fired = vi.spyOn(app.host, "fire");
    // The confirmation has to exist before the tap, as it is the view the event is expected to
    // reach.
    const confirmView = app.host.create("/mall/order_confirm", "mall/order_confirm");
    const { ui, view } = await openList(1);
    portal.reply("api/address-set-default", ok(null, "设置成功"));
    await tapRadio(ui, "李经理");
    expect(portal.sent("api/address-set-default")[0]?.form).toEqual({ id: "32" });
    expect(toastShown("设置成功")).toBeInTheDocument();
    expect(fired).toHaveBeenCalledWith(confirmView, "refresh-address", {});
    expect(view.closed).toBe(true);
  });

  it("in browse mode stays, and a tap on the radio already on sends nothing", async () => {
    const { ui, view } = await openList();
    portal.reply("api/address-set-default", ok(null, "设置成功"));
    await tapRadio(ui, "张工");
    expect(portal.sent("api/address-set-default")).toHaveLength(0);
    await tapRadio(ui, "李经理");
    expect(radio(ui, "李经理")).toBeChecked();
    expect(view.closed).toBe(false);
  });

  it.each([
    ["a refusal", refused("设置失败")],
    ["a transport failure", { status: 500, body: {} }],
  ])("puts the radio back on the earlier default after %s", async (_name, reply) => {
    // Tag 1 would close the view after a success, so the last expectation also shows that a failed
    // change does not go back.
    const { ui, view } = await openList(1);
    portal.reply("api/address-set-default", reply);
    await tapRadio(ui, "李经理");
    expect(radio(ui, "张工")).toBeChecked();
    expect(radio(ui, "李经理")).not.toBeChecked();
    expect(view.closed).toBe(false);
  });

  it("sets one default at a time", async () => {
    const { ui } = await openList(0, ok({ address: [address(31, "张工", 1), address(32, "李经理", 0), address(33, "王专家", 0)] }));
    // The hanging reply keeps the first change in flight, so the tap on 王专家 is turned away while
    // 李经理 still shows the early choice.
    portal.reply("api/address-set-default", { hang: true });
    await tapRadio(ui, "李经理");
    await tapRadio(ui, "王专家");
    expect(portal.sent("api/address-set-default")).toHaveLength(1);
    expect(radio(ui, "李经理")).toBeChecked();
  });

  it("deletes after the warning, removes the card and loads again; 返回 sends nothing", async () => {
    const { ui } = await openList();
    const tapDelete = async (choice: string) => {
      fireEvent.click(within(ui.getByRole("region", { name: "李经理" })).getByRole("button", { name: "删除" }));
      await settle();
      const dialog = screen.getByRole("alertdialog", { name: "警告" });
      expect(dialog).toHaveTextContent("确认删除该收货地址吗？");
      fireEvent.click(within(dialog).getByRole("button", { name: choice }));
      await settle();
    };
    await tapDelete("返回");
    expect(portal.sent("api/address-delete")).toHaveLength(0);

    portal.reply("api/address-delete", ok(null, "删除成功"));
    // This second list answers the reload after the deletion; with the load on opening that makes
    // two requests to api/address.
    portal.reply("api/address", ok({ address: [address(31, "张工", 1)] }));
    await tapDelete("删除");
    expect(portal.sent("api/address-delete")[0]?.form).toEqual({ id: "32" });
    expect(toastShown("删除成功")).toBeInTheDocument();
    expect(ui.queryByRole("region", { name: "李经理" })).toBeNull();
    expect(portal.sent("api/address")).toHaveLength(2);
  });

  it("keeps the list of a refused load and drops a reply it has since replaced", async () => {
    const { ui, view } = await openList();
    // Takes the resolver of the delayed reply, so the test decides when the older list lands.
    let answerOld: (v?: unknown) => void = () => undefined;
    // The three reloads take these in order: a refusal, the delayed 旧的 list, then the 新的 list.
    portal.reply(
      "api/address",
      refused("no"),
      { ...ok({ address: [address(40, "旧的", 1)] }), wait: new Promise((r) => (answerOld = r)) },
      ok({ address: [address(41, "新的", 1)] }),
    );
    app.host.fire(view, "refresh-address", {});
    await settle();
    expect(ui.getByRole("region", { name: "张工" })).toBeInTheDocument();
    // The second event begins a newer load, so 旧的 must be dropped although it arrives last.
    app.host.fire(view, "refresh-address", {});
    app.host.fire(view, "refresh-address", {});
    await settle();
    answerOld();
    await settle();
    expect(ui.getByRole("region", { name: "新的" })).toBeInTheDocument();
    expect(ui.queryByRole("region", { name: "旧的" })).toBeNull();
  });
});
