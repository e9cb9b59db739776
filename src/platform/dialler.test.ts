import { afterEach, describe, expect, it, vi } from "vitest";
import { dial, telAddress } from "./dialler";

afterEach(() => vi.restoreAllMocks());

describe("dial", () => {
  it("hands a tel: address to the system through a link that does not stay", () => {
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute("href") ?? "");
    });
    dial("tel:0571-88886666");
    expect(clicked).toEqual(["tel:0571-88886666"]);
    expect(document.querySelector("a[href^='tel:']")).toBeNull();
  });

  it.each(["javascript:alert(1)", "https://example.com", "tel:", "0571"])("refuses %s", (address) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    dial(address);
    expect(click).not.toHaveBeenCalled();
  });
});

describe("telAddress", () => {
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
