/*
 * Pins the behaviour of the Filter helpers, the value comparisons and the layout unit, mostly
 * through tables of input and expected result. Config.domain is shared state, so it is set to a
 * fixed base before each test and put back afterwards. Some cases touch navigator, window.history
 * and the document, so they need a browser-like environment. Times are built from local date
 * parts, which keeps the expected texts independent of the machine's time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Config, resolveDomain } from "./config";
import { Filter, applyLayoutUnit, layoutUnit, sameValue, toInt } from "./filter";
import { digitId } from "./compare";

/**
 * The tables are built while the tests are being collected, before beforeEach runs, so expected
 * addresses use this constant and not Config.domain.
 */
const BASE = "https://portal.test/";
let savedDomain: string;

beforeEach(() => {
  savedDomain = Config.domain;
  Config.domain = BASE;
});
afterEach(() => {
  Config.domain = savedDomain;
});

describe("resolveDomain", () => {
  // The result ends in one slash whether or not the setting has it, and without a setting the
  // origin takes its place.
  it.each([
    ["https://portal.test", "http://127.0.0.1:5173", "https://portal.test/"],
    ["https://portal.test/", "http://127.0.0.1:5173", "https://portal.test/"],
    ["", "http://127.0.0.1:5173", "http://127.0.0.1:5173/"],
  ])("setting %j with origin %j gives %j", (setting, origin, expected) => {
    expect(resolveDomain(setting, origin)).toBe(expected);
  });
});

describe("Filter.url", () => {
  // Leading blanks and slashes are stripped together, and the base already ends in a slash, so the
  // joined address has no doubled one.
  it.each([
    ["api/login", BASE + "api/login"],
    ["/api/login", BASE + "api/login"],
    ["  //api/login", BASE + "api/login"],
    ["", BASE],
  ])("%j gives %j", (path, expected) => {
    expect(Filter.url(path)).toBe(expected);
  });

  it.each([[null], [undefined], [12], [{}]])("non-text %j gives the empty text", (path) => {
    expect(Filter.url(path)).toBe("");
  });

  it("reads the base address at call time", () => {
    // A base copied when the module loads would fail here, because the domain changes after the
    // import.
    Config.domain = "http://127.0.0.1:8080/";
    expect(Filter.url("api")).toBe("http://127.0.0.1:8080/api");
  });
});

describe("Filter.image", () => {
  // The size goes in front of the extension: uploads/a.jpg splits into uploads/a and .jpg, and 110
  // and 90 give uploads/a!110x90.jpg. A missing size falls back to 200, a type follows after a
  // hyphen, and the extension keeps its case. An address that does not end in .jpg, .jpeg, .gif or
  // .png, such as one with a query, comes back unchanged.
  it.each<[string, unknown[], string]>([
    ["uploads/a.jpg", [110, 90], "uploads/a!110x90.jpg"],
    ["uploads/a.jpg", [648], "uploads/a!648x200.jpg"],
    ["uploads/a.jpg", [], "uploads/a!200x200.jpg"],
    ["uploads/a.b.PNG", [50, 60], "uploads/a.b!50x60.PNG"],
    ["uploads/a.JpEg", [1, 2, "crop"], "uploads/a!1x2-crop.JpEg"],
    ["uploads/a.gif", [3, 4], "uploads/a!3x4.gif"],
    ["uploads/a.webp", [110, 90], "uploads/a.webp"],
    ["uploads/a.jpg?v=2", [110, 90], "uploads/a.jpg?v=2"],
    ["uploads/jpg", [110, 90], "uploads/jpg"],
  ])("%j with %j gives %j", (address, args, expected) => {
    // The cast lets each row spread its own number of arguments.
    expect((Filter.image as (...a: unknown[]) => string)(address, ...args)).toBe(expected);
  });

  it("is applied after url", () => {
    expect(Filter.image(Filter.url("uploads/a.jpg"), 110, 90)).toBe(BASE + "uploads/a!110x90.jpg");
  });
});

describe("Filter.date", () => {
  // Date reads these parts as local time and counts months from 0, so 2 is March. getTime gives
  // milliseconds while Filter.date takes seconds, hence the division.
  const seconds = (...parts: [number, number, number, number?, number?, number?, number?]) =>
    new Date(...(parts as [number, number, number, number, number, number, number])).getTime() / 1000;
  const march5 = seconds(2016, 2, 5, 9, 5, 7);

  // For month, day, time and quarter one letter pads to two digits and a longer run does not: M
  // gives 03, MM gives 3. For the year the number of letters is the number of final digits kept,
  // so y gives 6 and yy gives 16. Only the first run of a letter is replaced, which is why the
  // second M and d stay in the M-M d-d row.
  it.each([
    [undefined, "2016-3-5 09:05:07"],
    ["yyyy-MM-dd", "2016-3-5"],
    ["yy/M/d", "16/03/05"],
    ["y", "6"],
    ["yyyyy", "2016"],
    ["YYYY", "2016"],
    ["hh:mm:ss", "9:5:7"],
    ["q", "01"],
    ["qq", "1"],
    ["M-M d-d", "03-M 05-d"],
    ["M月d日", "03月05日"],
  ])("pattern %j gives %j", (pattern, expected) => {
    expect(Filter.date(march5, pattern)).toBe(expected);
  });

  // Month 11 is December, in the fourth quarter, and month 6 is July, in the third. The midnight
  // row shows that hours, minutes and seconds of zero are still printed, as 00.
  it.each([
    [2016, 11, 31, 23, 59, 58, "yyyy-MM-dd h:m:s q", "2016-12-31 23:59:58 04"],
    [2016, 6, 1, 0, 0, 0, "yyyy-MM-dd h:m:s qq", "2016-7-1 00:00:00 3"],
  ])("%i-%i-%i %i:%i:%i with %j gives %j", (y, mo, d, h, mi, s, pattern, expected) => {
    expect(Filter.date(seconds(y, mo, d, h, mi, s), pattern)).toBe(expected);
  });

  it("cuts a three-digit millisecond to its last two digits for one S, plain for more", () => {
    // The 123 milliseconds travel as the fraction .123 of the seconds, so rounding the input to
    // whole seconds would lose them.
    const moment = seconds(2016, 2, 5, 9, 5, 7, 123);
    expect(Filter.date(moment, "S")).toBe("23");
    expect(Filter.date(moment, "SSS")).toBe("123");
    expect(Filter.date(seconds(2016, 2, 5, 9, 5, 7, 4), "S")).toBe("04");
  });

  it("gives the epoch in local time for 0", () => {
    // The expected text comes from local getters because second 0 falls on 1970-1-1 or 1969-12-31,
    // depending on the time zone.
    const epoch = new Date(0);
    const expected = `${epoch.getFullYear()}-${epoch.getMonth() + 1}-${epoch.getDate()}`;
    expect(Filter.date(0, "yyyy-MM-dd")).toBe(expected);
  });

  it("accepts seconds as numeric text", () => {
    expect(Filter.date(String(march5), "yyyy-MM-dd")).toBe("2016-3-5");
  });

  // The rows fail at different checks: NaN is a number but not finite, "soon" is not numeric text,
  // and null, undefined and {} are neither number nor text.
  it.each([[null], [undefined], [""], ["soon"], [NaN], [{}]])("gives the empty text for %j", (value) => {
    expect(Filter.date(value)).toBe("");
  });
});

describe("Filter.substr", () => {
  // The two numbers give the range that is kept, not the one hidden, and the mark goes in front
  // unless the last argument is true. With 7 and 11, 13812345678 keeps 5678 and gives
  // ********5678. Text no longer than end - start comes back whole, so 1234 with 0 and 4 gets no
  // mark. Bounds are truncated, so 1.9 and 4.9 take "bcd"; bounds given as text are ignored.
  it.each<[unknown, unknown[], unknown]>([
    ["Pipe", [0, 8, "...", true], "Pipe"],
    ["Drill rig", [0, 8, "...", true], "Drill ri..."],
    ["12345678", [0, 8, "...", true], "12345678"],
    ["13812345678", [7, 11, "********"], "********5678"],
    ["13812345678", [0, 3, "********", true], "138********"],
    ["6222021234567890", [12, 16, "****"], "****7890"],
    ["1234", [0, 4, "****"], "1234"],
    ["abcdef", [2], "*****cdef"],
    ["abcdef", [undefined, 3], "*****abc"],
    ["abcdef", [1.9, 4.9, "-"], "-bcd"],
    ["abcdef", [1, 99, "-", false], "abcdef"],
    ["abcdef", ["1", "3", "-"], "-abcdef"],
    ["水平定向钻进设备出售", [0, 4, "...", true], "水平定向..."],
    ["", [0, 3], ""],
    ["   ", [0, 3], ""],
    [null, [0, 3], ""],
    [13812345678, [7, 11, "****"], 13812345678],
  ])("%j with %j gives %j", (text, args, expected) => {
    expect((Filter.substr as (...a: unknown[]) => unknown)(text, ...args)).toBe(expected);
  });
});

describe("Filter.join", () => {
  // A null entry joins as nothing, so [1, null, 2] gives 1--2. Text is not a list, even when it
  // contains commas.
  it.each<[unknown, string | undefined, string]>([
    [["a", "b", "c"], undefined, "a,b,c"],
    [["a", "b"], " / ", "a / b"],
    [[], undefined, ""],
    [[1, null, 2], "-", "1--2"],
    ["a,b", undefined, ""],
    [null, undefined, ""],
  ])("%j joined by %j gives %j", (list, separator, expected) => {
    expect(Filter.join(list, separator)).toBe(expected);
  });
});

describe("Filter.href", () => {
  // Blanks and control characters are removed only for the script check, so the last rows are
  // recognised in spite of them; an accepted address is returned as it was given.
  it.each<[unknown, string]>([
    ["/mall/goods_detail", "/mall/goods_detail"],
    ["https://portal.test/x", "https://portal.test/x"],
    ["", ""],
    ["   ", ""],
    [undefined, ""],
    [null, ""],
    ["#filter1", ""],
    ["javascript:;", ""],
    ["JavaScript:void(0)", ""],
    [" javascript:alert(1)", ""],
    ["java\tscript:alert(1)", ""],
    ["\u0001javascript:alert(1)", ""],
  ])("%j gives %j", (address, expected) => {
    expect(Filter.href(address)).toBe(expected);
  });
});

describe("Filter.newViewId", () => {
  // Only the first question mark becomes an underscore, so the second one in the last row stays.
  it.each([
    ["/mall/goods_detail", "mall/goods_detail"],
    ["mall/goods_detail", "mall/goods_detail"],
    ["  //mall/goods_detail", "mall/goods_detail"],
    ["/page/detail?id=3?x=1", "page/detail_id=3?x=1"],
  ])("%j gives %j", (path, expected) => {
    expect(Filter.newViewId(path)).toBe(expected);
  });
});

describe("Filter.isEmpty", () => {
  // A value is empty when its trimmed text has no characters, or when an object has no keys. 0 and
  // false turn into visible text and so count as filled; [""] has one index and { a: undefined }
  // one key, whatever they hold.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ["", true],
    ["  \n\t", true],
    [[], true],
    [{}, true],
    [0, false],
    [false, false],
    ["0", false],
    [[""], false],
    [{ a: undefined }, false],
  ])("%j is empty: %j", (value, expected) => {
    expect(Filter.isEmpty(value)).toBe(expected);
  });
});

describe("Filter.isMobile", () => {
  // After the 1 must come 3, 4, 5, 7 or 8 and then nine more digits. Full-width digits fail
  // because \d matches only 0 to 9. The array is refused by its type, although its text would
  // match.
  it.each<[unknown, boolean]>([
    ["13812345678", true],
    ["14812345678", true],
    ["15812345678", true],
    ["17812345678", true],
    ["18812345678", true],
    [13812345678, true],
    ["12812345678", false],
    ["16812345678", false],
    ["19812345678", false],
    ["23812345678", false],
    ["1381234567", false],
    ["138123456789", false],
    ["1381234567a", false],
    ["138 12345678", false],
    [" 13812345678", false],
    ["１３８１２３４５６７８", false],
    [["13812345678"], false],
    [null, false],
  ])("%j is a mobile number: %j", (value, expected) => {
    expect(Filter.isMobile(value)).toBe(expected);
  });
});

describe("type tests", () => {
  // Arrays count as objects but null does not, although typeof reports "object" for both.
  it.each<[unknown, boolean, boolean, boolean]>([
    [{}, true, false, false],
    [[], true, false, false],
    [null, false, false, false],
    [undefined, false, false, true],
    ["x", false, false, false],
    [() => 1, false, true, false],
  ])("%j: isObject %j, isFunction %j, isUndefined %j", (value, object, fn, undef) => {
    expect([Filter.isObject(value), Filter.isFunction(value), Filter.isUndefined(value)]).toEqual([object, fn, undef]);
  });

  it("counts a missing argument as undefined", () => {
    expect(Filter.isUndefined()).toBe(true);
  });
});

describe("Filter.removeEmpty", () => {
  it("removes empty entries in place, also two in a row", () => {
    // The neighbouring empty entries catch a loop that skips the entry after each removal.
    const list = ["a", "", "  ", "b", null, [], 0, {}];
    const result = Filter.removeEmpty(list);
    // toBe compares identity: the same array must come back, not a copy.
    expect(result).toBe(list);
    expect(list).toEqual(["a", "b", 0]);
  });

  it("drops the empty members of a record", () => {
    expect(Filter.removeEmpty({ a: "", b: 1, c: [] })).toEqual({ b: 1 });
  });

  it.each([["text"], [5], [null]])("returns %j unchanged", (value) => {
    expect(Filter.removeEmpty(value)).toBe(value);
  });
});

describe("Filter.isKeyExist", () => {
  const list = [{ id: 1 }, { id: "7" }, { other: 3 }];

  // Ids match across number and text, so 7 finds "7". The 3 stored under "other" is not found,
  // since only the named field is compared.
  it.each<[unknown, unknown, boolean]>([
    [{ id: 1 }, list, true],
    [{ id: "1" }, list, true],
    [{ id: 7 }, list, true],
    [{ id: " 7 " }, list, true],
    [{ id: 3 }, list, false],
    [{ id: 1 }, { a: { id: "1" } }, true],
    [{ id: 1 }, "id", false],
    [{ id: 1 }, null, false],
  ])("%j in %j: %j", (item, collection, expected) => {
    expect(Filter.isKeyExist(item, collection, "id")).toBe(expected);
  });
});

describe("Filter.sort", () => {
  it("sorts in place by the numeric value of the default field", () => {
    // Compared as text, "10" would come before "1.5" and 2; the expected order needs parsed
    // numbers.
    const list = [{ spec: "10" }, { spec: 2 }, { spec: "1.5" }];
    expect(Filter.sort(list)).toBe(list);
    expect(list).toEqual([{ spec: "1.5" }, { spec: 2 }, { spec: "10" }]);
  });

  it("sorts by the given key and keeps entries without a number last", () => {
    // "x" and the entry without n rank equally, and the stable sort leaves them in their original
    // order.
    const list = [{ n: "x" }, { n: 3 }, {}, { n: -1 }];
    expect(Filter.sort(list, "n")).toEqual([{ n: -1 }, { n: 3 }, { n: "x" }, {}]);
  });

  it.each([["abc"], [3], [null]])("gives false for %j", (value) => {
    expect(Filter.sort(value)).toBe(false);
  });
});

describe("Filter.inArray", () => {
  // 1 is found in ["a", "b"] as an index, because keys are compared as well as values; for the
  // same reason both color and red match the record.
  it.each<[unknown, unknown, boolean]>([
    ["b", ["a", "b"], true],
    [2, ["1", "2"], true],
    ["c", ["a", "b"], false],
    [1, ["a", "b"], true],
    ["color", { color: "red" }, true],
    ["red", { color: "red" }, true],
    ["blue", { color: "red" }, false],
    ["a", "abc", false],
    ["a", null, false],
  ])("%j in %j: %j", (item, collection, expected) => {
    expect(Filter.inArray(item, collection)).toBe(expected);
  });
});

describe("Filter.isWechat", () => {
  it.each([
    ["Mozilla/5.0 (iPhone) MicroMessenger/8.0.1", true],
    ["Mozilla/5.0 (Linux; Android 12) micromessenger", true],
    ["Mozilla/5.0 (Linux; Android 12) Chrome/120", false],
  ])("%j: %j", (agent, expected) => {
    // The spy replaces the getter that isWechat reads, and mockRestore brings the real one back
    // for later tests.
    const spy = vi.spyOn(navigator, "userAgent", "get").mockReturnValue(agent);
    expect(Filter.isWechat()).toBe(expected);
    spy.mockRestore();
  });
});

describe("Filter.request", () => {
  // One address covers an upper-case name, escaped UTF-8, a broken escape, a name without an
  // equals sign, and a question mark behind the #. That last x must give null, as it belongs to
  // the fragment.
  const address = "https://portal.test/page/detail?ID=5&name=%E7%AE%A1%E9%81%93&bad=%E0%A4%A&empty#top?x=1";

  it.each([
    ["id", "5"],
    ["Id", "5"],
    ["name", "管道"],
    ["bad", "%E0%A4%A"],
    ["empty", ""],
    ["x", null],
    ["missing", null],
  ])("%j gives %j", (name, expected) => {
    expect(Filter.request(name, address)).toBe(expected);
  });

  it("reads the document's own address by default", () => {
    // replaceState changes location.href without loading a page.
    window.history.replaceState(null, "", "/?from=share");
    expect(Filter.request("from")).toBe("share");
  });
});

describe("sameValue and toInt", () => {
  // Numeric texts compare as numbers, so "09" equals 9; other text is trimmed but keeps its case.
  // null equals undefined, but not text.
  it.each<[unknown, unknown, boolean]>([
    [9, "9", true],
    ["9", " 9 ", true],
    ["09", 9, true],
    ["1.50", 1.5, true],
    [9, "9a", false],
    ["abc", " abc", true],
    ["abc", "ABC", false],
    [0, "", false],
    [null, undefined, true],
    [null, "", false],
    [undefined, "undefined", false],
    [true, "true", true],
  ])("%j and %j: %j", (a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected);
    // The result must not depend on the order of the arguments.
    expect(sameValue(b, a)).toBe(expected);
  });

  // Fractions are cut toward zero, so -3.5 gives -3 and not -4. "-0" must give plain 0, since toBe
  // tells 0 from -0.
  it.each<[unknown, number | null]>([
    [12, 12],
    [12.9, 12],
    [-3.5, -3],
    ["12", 12],
    [" 12px", 12],
    ["-0", 0],
    ["abc", null],
    ["", null],
    [Infinity, null],
    [null, null],
    [undefined, null],
    [true, null],
  ])("toInt(%j) is %j", (value, expected) => {
    expect(toInt(value)).toBe(expected);
  });

  // Only whole numbers without a sign pass, and the result is text even when a number went in.
  it.each<[unknown, string | null]>([
    [7, "7"],
    ["7", "7"],
    [" 12 ", "12"],
    [0, "0"],
    ["1.5", null],
    [1.5, null],
    ["-3", null],
    ["7a", null],
    ["", null],
    [null, null],
    [undefined, null],
  ])("digitId(%j) is %j", (value, expected) => {
    expect(digitId(value)).toBe(expected);
  });
});

describe("layout unit", () => {
  // Between 320 and 540 the unit is the width divided by 10.8: 375 gives 34.722. Narrower and
  // wider screens stay at 29.63 and 50, and a width of 0 returns the second argument.
  it.each([
    [320, 29.63],
    [200, 29.63],
    [375, 34.722],
    [414, 38.333],
    [540, 50],
    [800, 50],
    [0, 12.5],
  ])("width %j gives %j", (width, expected) => {
    expect(layoutUnit(width, 12.5)).toBe(expected);
  });

  it("sets the root font size from the given width and keeps it for a width of 0", () => {
    // This call sets the size that the call with 0 must leave alone, so their order matters.
    applyLayoutUnit(document, 375);
    expect(document.documentElement.style.fontSize).toBe("34.722px");
    applyLayoutUnit(document, 0);
    expect(document.documentElement.style.fontSize).toBe("34.722px");
  });

  it("measures the #app column by default, else the window", () => {
    const app = document.createElement("div");
    app.id = "app";
    // A fixed rectangle gives the column its width without depending on real layout.
    app.getBoundingClientRect = () => ({ width: 540 }) as DOMRect;
    document.body.append(app);
    applyLayoutUnit();
    expect(document.documentElement.style.fontSize).toBe("50px");
    // While the column exists it is measured instead of the window, so it must go before the
    // second half.
    app.remove();
    const width = vi.spyOn(window, "innerWidth", "get").mockReturnValue(320);
    applyLayoutUnit();
    expect(document.documentElement.style.fontSize).toBe("29.63px");
    width.mockRestore();
  });
});
