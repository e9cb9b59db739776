/*
 * Checks the matching of server methods to device channels, then the filters for logo and cashier
 * addresses. The methods are plain records passed straight to the functions, with no portal or
 * screen involved.
 */
import { describe, expect, it } from "vitest";
import type { PaymentChannel } from "../platform/payment";
import { cashierAddress } from "../platform/payment";
import { hasPayments, logoSource, methodForChannel, usableMethods } from "./payment";

const alipay: PaymentChannel = { id: "alipay", description: "支付宝" };
/**
 * The second record has an `id` of its own, to show that it doesn't replace the channel's id.
 */
const PAYMENTS = {
  wxpay: { sid: 2, channel: "wxpay", name: "微信支付" },
  alipay: { sid: 1, channel: "alipay", name: "支付宝", id: "server-id" },
};

describe("usable methods", () => {
  it("lays the server's method beside the device's channel, leaving the channel untouched; the mall leaves out what the device lacks", () => {
    const methods = usableMethods(PAYMENTS, [alipay], false);
    expect(methods).toEqual([{ key: "alipay", method: PAYMENTS.alipay, device: alipay }]);
    expect(methods[0]?.device?.id).toBe("alipay");
  });

  it("keeps a method the device lacks for the VIP screen, without a device channel", () => {
    // The result keeps the server's order, so the method without a channel stays first.
    expect(usableMethods(PAYMENTS, [alipay], true).map((m) => [m.key, m.device?.id ?? null])).toEqual([["wxpay", null], ["alipay", "alipay"]]);
  });

  it("finds the last method of the remembered channel", () => {
    // Key "a" matches no channel but is kept by the third argument. Both records name the channel
    // "alipay", so the later one, with `sid` 9, is found.
    const methods = usableMethods({ a: { sid: 1, channel: "alipay" }, alipay: { sid: 9, channel: "alipay" } }, [alipay], true);
    expect(methodForChannel(methods, "alipay")?.method.sid).toBe(9);
    expect(methodForChannel(methods, "wxpay")).toBeUndefined();
  });

  // A list counts as none even when it has an entry, since its positions are no channel ids.
  it.each([[undefined], [null], [[]], [{}], [[{ sid: 1 }]], ["alipay"]])("reads payments %j as none", (payments) => {
    expect(hasPayments(payments)).toBe(false);
    expect(usableMethods(payments, [alipay], true)).toEqual([]);
  });
});

describe("logos and cashiers", () => {
  // A path with one leading slash is completed with the portal's address, while one with two would
  // name another host and gives no picture.
  it.each([
    ["https://cdn.example.com/a.png", "https://cdn.example.com/a.png"],
    ["data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["/uploads/pay/a.jpg", `${location.origin}/uploads/pay/a.jpg`],
    ["javascript:alert(1)", ""],
    ["data:text/html,<b>", ""],
    ["//evil.example.com/a.png", ""],
    [42, ""],
  ])("shows the logo %j as %j", (logo, src) => {
    expect(logoSource(logo)).toBe(src);
  });

  it.each([
    ["sandbox/cashier?ticket=1", "https://portal.example.com/sandbox/cashier?ticket=1"],
    ["/sandbox/cashier", "https://portal.example.com/sandbox/cashier"],
    ["https://portal.example.com/sandbox/cashier", "https://portal.example.com/sandbox/cashier"],
    ["https://pay.example.com/cashier", null],
    ["//pay.example.com/cashier", null],
    ["javascript:alert(1)", null],
    ["", null],
    [undefined, null],
  ])("takes the cashier %j as %j", (value, address) => {
    // Relative values are resolved against the given portal address; a result on another origin
    // gives null.
    expect(cashierAddress(value, "https://portal.example.com/")).toBe(address);
  });
});
