/*
 * These tests check which addresses may reach the system and how they are built from raw text. The
 * click on the temporary link is replaced by a mock, so nothing is really opened.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { dial, mailAddress, telAddress } from "./dialler";

afterEach(() => vi.restoreAllMocks());

describe("dial", () => {
  it("hands a tel: or mailto: address to the system through a link that does not stay", () => {
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      // The attribute holds the address exactly as it was set.
      clicked.push(this.getAttribute("href") ?? "");
    });
    dial("tel:0571-88886666");
    dial("mailto:info@hz-pipe.cn");
    expect(clicked).toEqual(["tel:0571-88886666", "mailto:info@hz-pipe.cn"]);
    // The link is removed even if the click throws, so none may be left in the document.
    expect(document.querySelector("a[href^='tel:']")).toBeNull();
  });

  // A bare "tel:" has nothing after the colon, and the "?" in the last address could add
  // recipients.
  it.each(["javascript:alert(1)", "https://example.com", "tel:", "0571", "mailto:a@b.cn?bcc=c@d.cn"])("refuses %s", (address) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    dial(address);
    expect(click).not.toHaveBeenCalled();
  });
});

describe("telAddress", () => {
  // Encoding turns "+" into %2B, a space into %20 and "#" into %23.
  it.each([
    ["0571-88886666", "tel:0571-88886666"],
    ["+86 138 0000 0000", "tel:%2B86%20138%200000%200000"],
    ["1;ext=2#", "tel:1%3Bext%3D2%23"],
    ["", null],
    ["   ", null],
  ])("%j gives %j", (number, address) => {
    expect(telAddress(number)).toBe(address);
  });
});

describe("mailAddress", () => {
  // Surrounding blanks are trimmed, and the domain needs a dot, so "a@localhost" gives null.
  it.each([
    ["info@hz-pipe.cn", "mailto:info@hz-pipe.cn"],
    [" sales.dept+1@a-b.com.cn ", "mailto:sales.dept+1@a-b.com.cn"],
    ["a@b.cn?cc=x@y.cn", null],
    ["a@b.cn&body=x", null],
    ["无邮箱", null],
    ["a@localhost", null],
    ["", null],
  ])("%j gives %j", (email, address) => {
    expect(mailAddress(email)).toBe(address);
  });
});
