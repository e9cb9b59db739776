/*
 * Pins the cart in two halves: ShopCart, a map from variant id to quantity kept as JSON in
 * pageStore, and serverCart, which posts changes and acts on the replies. The first half calls an
 * operation and mostly reads the stored JSON back, which is what another view would see. The
 * second scripts a reply, calls serverCart and lets it settle before checking the map, the dialog,
 * the toast or the callbacks. Both start from a fresh portal and app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, screen, within } from "@testing-library/preact";
import { pageStore } from "../platform/store";
import { scriptPortal, settle, startApp, viewElement, type App, type Portal } from "../test/harness";
import { serverCart, ShopCart } from "./shop_cart";

let app: App;
let portal: Portal;

/**
 * Null means nothing was ever stored, which differs from {}: a cart emptied by del or clear is
 * still saved as an empty record.
 */
function stored(): unknown {
  const value = pageStore.get("shopcart");
  return value === null ? null : JSON.parse(value);
}

beforeEach(() => {
  portal = scriptPortal();
  app = startApp();
  ShopCart.init();
});

afterEach(() => {
  app.unmount();
  vi.unstubAllGlobals();
});

describe("ShopCart", () => {
  // 2 and "3" add up as numbers to 5, not as text to "23". With one of variant 40 the count is 6,
  // although the map has two entries.
  it("adds to an existing entry and counts quantities, not entries", () => {
    ShopCart.add("12", 2);
    ShopCart.add("12", "3");
    ShopCart.add("40", 1);
    expect(ShopCart.get("12")).toBe(5);
    expect(ShopCart.count()).toBe(6);
    expect(stored()).toEqual({ "12": 5, "40": 1 });
  });

  it.each([
    ["0", 0],
    ["a negative number", -2],
    ["a text", "abc"],
    ["an empty text", ""],
    ["nothing", undefined],
  ])("changes nothing when adding %s", (_name, qty) => {
    // Variant 7 shows that a bad quantity leaves an existing entry at 1, and variant 8 that it
    // doesn't create a new one.
    ShopCart.add("7", 1);
    ShopCart.add("7", qty);
    ShopCart.add("8", qty);
    expect(stored()).toEqual({ "7": 1 });
  });

  // Fractions are cut off, not rounded: 2.9 is stored as 2 and 4.5 as 4.
  it("reads the quantity as a whole number", () => {
    ShopCart.add("7", "2.9");
    ShopCart.mod("8", 4.5);
    expect(stored()).toEqual({ "7": 2, "8": 4 });
  });

  // Where add ignores a quantity that isn't positive, mod takes it as removal. Variant 5 shows
  // that the other entries stay.
  it.each([0, -1, "x", ""])("mod with %j removes the entry", (qty) => {
    ShopCart.add("3", 4);
    ShopCart.add("5", 1);
    ShopCart.mod("3", qty);
    expect(ShopCart.get("3")).toBe(0);
    expect(stored()).toEqual({ "5": 1 });
  });

  it("mod sets the quantity; get of a missing variant is 0; del and clear empty it", () => {
    ShopCart.add("3", 4);
    ShopCart.mod("3", "9");
    expect(ShopCart.get("3")).toBe(9);
    expect(ShopCart.get("404")).toBe(0);
    ShopCart.del("3");
    expect(stored()).toEqual({});
    ShopCart.add("6", 1);
    ShopCart.clear();
    expect(ShopCart.count()).toBe(0);
    expect(stored()).toEqual({});
  });

  // All but the first of these parse without error yet aren't records, so a successful JSON.parse
  // isn't enough to accept the stored value.
  it.each([
    ["text that is not JSON", "{bad"],
    ["a JSON list", "[1,2]"],
    ["a JSON text", '"12"'],
    ["a number", "5"],
    ["JSON null", "null"],
  ])("reads %s as an empty cart and writes a record over it", (_name, text) => {
    pageStore.set("shopcart", text);
    expect(ShopCart.count()).toBe(0);
    ShopCart.add("9", 2);
    expect(stored()).toEqual({ "9": 2 });
  });

  // Only a and b count: 2 plus "3" read as a number makes 5. The zero, the text, the negative
  // number and the null are left out.
  it("keeps only the positive whole quantities of a stored record", () => {
    pageStore.set("shopcart", JSON.stringify({ a: 2, b: "3", c: 0, d: "x", e: -4, f: null }));
    expect(ShopCart.count()).toBe(5);
  });

  // On an ordinary object, assigning to __proto__ would store no entry and reading toString would
  // find an inherited function, so the cart must look at its own keys only.
  it("takes any id text as a plain key", () => {
    ShopCart.add("__proto__", 2);
    ShopCart.add("constructor", 1);
    expect(ShopCart.get("__proto__")).toBe(2);
    expect(ShopCart.get("toString")).toBe(0);
    expect(ShopCart.count()).toBe(3);
    // JSON.parse makes __proto__ a real key, whereas an object literal would take it as the
    // prototype and the expectation would lose it.
    expect(stored()).toEqual(JSON.parse('{"__proto__":2,"constructor":1}'));
  });

  it("reloads the stored map before each operation, so another view's change is kept", () => {
    ShopCart.add("1", 1);
    pageStore.set("shopcart", JSON.stringify({ "1": 1, "2": 4 }));
    expect(ShopCart.get("2")).toBe(4);
    pageStore.set("shopcart", JSON.stringify({ "1": 1, "2": 4, "3": 1 }));
    // Writing to pageStore directly stands for another view's save. Adding to a map remembered
    // from the get above would drop variant 3, which was stored after it.
    ShopCart.add("1", 1);
    expect(stored()).toEqual({ "1": 2, "2": 4, "3": 1 });
    pageStore.set("shopcart", JSON.stringify({ "5": 5 }));
    expect(ShopCart.count()).toBe(5);
    pageStore.set("shopcart", JSON.stringify({ "5": 5, "6": 1 }));
    ShopCart.mod("5", 2);
    // Deleting an id that isn't in the map leaves the other entries as they are.
    ShopCart.del("nothing");
    expect(stored()).toEqual({ "5": 2, "6": 1 });
  });

  it("broadcasts cart-save on save into the mall views that exist, and only those", () => {
    const fired: string[] = [];
    // The host's own fire is kept and still called, so the wrapper records each broadcast without
    // stopping its delivery.
    const fire = app.host.fire.bind(app.host);
    app.host.fire = (view, name, record) => {
      fired.push(`${view.id}:${name}`);
      fire(view, name, record);
    };
    // No mall view exists yet, so this save fires nothing.
    ShopCart.add("1", 1);
    expect(fired).toEqual([]);
    app.host.create("/nothing", "mall/index");
    app.host.create("/nothing", "mall/goods_detail");
    // The cart view exists as well but is missing from the expected list: a save doesn't broadcast
    // to it.
    app.host.create("/nothing", "mall/cart");
    ShopCart.mod("1", 3);
    expect(fired).toEqual(["mall/index:cart-save", "mall/goods_detail:cart-save"]);
  });
});

describe("serverCart", () => {
  const session = { token: "tok-1", name: "张工" };

  // Both callbacks write into one list, so a single comparison shows which of them ran and that
  // the other didn't.
  function hooks() {
    const order: string[] = [];
    return {
      order,
      settle: vi.fn(() => order.push("settle")),
      onFailure: vi.fn(() => order.push("failure")),
    };
  }

  // Runs after the outer beforeEach, so the app is already started when the session is stored; the
  // requests below carry its token.
  beforeEach(() => {
    pageStore.set("USER_TOKEN", JSON.stringify(session));
  });

  it("adds what the server says it added, then offers to check out", async () => {
    // The reply reports 3 although 1 was asked for, and the cart already holds 2. The final 5
    // proves that the server's quantity is added; the requested one would give 3.
    portal.reply("api/add-cart", { body: { status: true, message: "加入购物车成功", data: { enId: 31, qty: 3 } } });
    ShopCart.add("31", 2);
    const h = hooks();
    serverCart.add("31", 1, h);
    await settle();
    const [sent] = portal.sent("api/add-cart");
    expect(sent).toMatchObject({ method: "POST", form: { enid: "31", qty: "1" } });
    expect(sent?.headers.authorization).toBe("Bearer tok-1");
    expect(h.order).toEqual(["settle"]);
    expect(ShopCart.get("31")).toBe(5);
    const dialog = screen.getByRole("alertdialog", { name: "提示" });
    expect(dialog).toHaveTextContent("加入购物车成功，是否立即结算？");
    expect(within(dialog).getAllByRole("button").map((b) => b.textContent)).toEqual(["立即结算", "再看看"]);
    await act(() => screen.getByRole("button", { name: "立即结算" }).click());
    await settle();
    expect(app.host.find("mall/cart")).not.toBeNull();
  });

  it("only closes the dialog on 再看看", async () => {
    portal.reply("api/add-cart", { body: { status: true, data: { enId: 2, qty: 1 } } });
    serverCart.add("2", 1, hooks());
    await settle();
    await act(() => screen.getByRole("button", { name: "再看看" }).click());
    await settle();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(app.host.find("mall/cart")).toBeNull();
  });

  // The code counts the same as text or number. The message is shown for each refusal, but only
  // 100009 removes the token and opens the login screen.
  it.each([
    ["the token-invalid code as text", "100009", true],
    ["the token-invalid code as a number", 100009, true],
    ["another code", "1", false],
  ])("on a refusal with %s shows the message; the session ends only for the token code", async (_name, code, ends) => {
    portal.reply("api/add-cart", { body: { status: false, code, message: "登录已失效，请重新登录" } });
    const h = hooks();
    serverCart.add("2", 1, h);
    await settle();
    // A refusal is still an answer, so settle runs here; onFailure is kept for requests that got
    // none.
    expect(h.settle).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("status", { name: "登录已失效，请重新登录" })).toBeInTheDocument();
    expect(pageStore.get("USER_TOKEN") === null).toBe(ends);
    expect(app.host.find("member/login") !== null).toBe(ends);
    expect(ShopCart.count()).toBe(0);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  // A true status isn't enough: without both an id and a quantity there is no line to store, so
  // the reply is reported as unreadable. settle still runs, because the server did answer.
  it.each([
    ["no enId", { qty: 1 }],
    ["an empty enId", { enId: "", qty: 1 }],
    ["no quantity", { enId: 5 }],
    ["no data", undefined],
  ])("counts a success with %s as failed: nothing stored under an empty key, no dialog", async (_name, data) => {
    portal.reply("api/add-cart", { body: { status: true, message: "加入购物车成功", data } });
    const h = hooks();
    serverCart.add("5", 1, h);
    await settle();
    expect(h.settle).toHaveBeenCalledTimes(1);
    // Null, not {}, shows that the cart wasn't even saved.
    expect(pageStore.get("shopcart")).toBeNull();
    expect(ShopCart.count()).toBe(0);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.getByRole("status", { name: "服务器响应内容无法解析" })).toBeInTheDocument();
  });

  it("sends the login broadcast when the token is no longer valid, so the member centre shows the guest", async () => {
    portal.reply("api/member", { body: { status: true, data: { wait_pay: 1 } } });
    portal.reply("api/add-cart", { body: { status: false, code: "100009", message: "登录已失效，请重新登录" } });
    const centre = await app.open("/member/index");
    const el = within(viewElement(app, centre.id));
    // Checks that the name is on screen first, so its absence later can only come from the ended
    // session.
    expect(el.getByText("张工")).toBeInTheDocument();
    serverCart.add("2", 1, hooks());
    await settle();
    expect(el.queryByText("张工")).toBeNull();
    expect(el.getByText("游客，欢迎使用Varnox网App")).toBeInTheDocument();
  });

  it("hands a transport failure to the failure callback, not to settle", async () => {
    portal.reply("api/add-cart", { fail: true });
    const h = hooks();
    serverCart.add("2", 1, h);
    await settle();
    expect(h.order).toEqual(["failure"]);
    expect(ShopCart.count()).toBe(0);
  });

  // The message is shown whether the update was accepted or refused.
  it.each([
    [{ status: true, message: "修改成功" }],
    [{ status: false, message: "库存不足" }],
  ])("update sends the whole map with the changed line and shows the message of %j", async (body) => {
    portal.reply("api/update-cart", { body });
    serverCart.update({ "3": 2, "15": 4 }, "15", 4);
    await settle();
    // The map is flattened into one shop-cart[id] field per line, with quantities as text, and the
    // changed line is named again in enid and qty.
    expect(portal.sent("api/update-cart")[0]?.form).toEqual({ "shop-cart[3]": "2", "shop-cart[15]": "4", enid: "15", qty: "4" });
    expect(screen.getByRole("status", { name: body.message })).toBeInTheDocument();
  });

  it("del sends the lines to delete and hands the reply to the caller", async () => {
    portal.reply("api/del-cart", { body: { status: true, message: "删除成功" } });
    const callback = vi.fn();
    // The map holds just the lines to delete, so no separate enid or qty is sent.
    serverCart.del({ "8": 1 }, callback);
    await settle();
    expect(portal.sent("api/del-cart")[0]?.form).toEqual({ "shop-cart[8]": "1" });
    expect(portal.sent("api/del-cart")[0]?.headers.authorization).toBe("Bearer tok-1");
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ status: true, message: "删除成功" }));
  });
});
