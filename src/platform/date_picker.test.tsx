/*
 * These tests run the picker inside a started app, mostly through a form row that opens it and
 * stores its answer. The clock is frozen at 15 June 2026, which fixes the last day on offer. The
 * openPicker helper fills the shared variables before the app starts, because the row reads its
 * initial text only when it mounts. Each answer lands in a shared list, dismissals included, and
 * that list is emptied before each test. The other helpers find the three columns by their
 * accessible names and act on them as a member would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, within } from "@testing-library/preact";
import { useState } from "preact/hooks";
import type { JSX } from "preact";
import { settle, startApp, type App, stopApp } from "../test/harness";
import { hasOverlay } from "./dialogs";
import { pickDate, parseDay } from "./date_picker";

let app: App;
let first = "1949-10-01";
let initial = "";
const results: Array<string | null> = [];

/** A form row as the screens have it: tapping the field opens the picker and writes its choice. */
function DateRow(): JSX.Element {
  // The initial text counts only on the first render, so it has to be assigned before startApp
  // mounts the row.
  const [value, setValue] = useState(initial);
  const open = () =>
    void pickDate({ first, value }).then((text) => {
      // Null is recorded too, so a dismissed picker ([null]) can be told from one that never
      // answered ([]).
      results.push(text);
      if (text !== null) setValue(text);
    });
  return (
    <button type="button" onClick={open}>
      {value || "出厂日期"}
    </button>
  );
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, so the 150 ms wait in the scroll test does elapse.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero here: 5 is June, which makes today 2026-6-15.
  vi.setSystemTime(new Date(2026, 5, 15, 9, 30));
  first = "1949-10-01";
  initial = "";
  results.length = 0;
});

afterEach(() => stopApp(app));

/**
 * Both variables are set before the app starts. The row's button is then found by its text, which
 * is the value itself or the placeholder when the value is empty.
 */
async function openPicker(value = "", firstDay = "1949-10-01") {
  initial = value;
  first = firstDay;
  app = startApp({ root: DateRow });
  await settle();
  fireEvent.click(screen.getByRole("button", { name: value || "出厂日期" }));
  await settle();
  return screen.getByRole("dialog", { name: "选择日期" });
}

function column(name: "年" | "月" | "日") {
  return screen.getByRole("listbox", { name });
}

function selected(name: "年" | "月" | "日"): string {
  // The query throws unless exactly one option is selected, so each use also checks that the
  // column has a single selection.
  return within(column(name)).getByRole("option", { selected: true }).textContent ?? "";
}

function offered(name: "年" | "月" | "日"): string[] {
  return within(column(name)).getAllByRole("option").map((option) => option.textContent ?? "");
}

async function tap(name: "年" | "月" | "日", text: string) {
  // The name has to match the whole option text, unit included: "12月", since "12" alone finds
  // nothing.
  fireEvent.click(within(column(name)).getByRole("option", { name: text }));
  await settle(1);
}

async function confirm() {
  fireEvent.click(screen.getByRole("button", { name: "确定" }));
  await settle();
}

describe("date picker", () => {
  it("opens on the field's date, padded or not, and gives back the unpadded text", async () => {
    await openPicker("1985-03-07");
    expect([selected("年"), selected("月"), selected("日")]).toEqual(["1985年", "3月", "7日"]);
    expect(column("年")).toHaveFocus();
    await tap("年", "2016年");
    await tap("月", "12月");
    await tap("日", "5日");
    await confirm();
    // The answer is built from numbers, so a zero typed in the field's text does not come back:
    // "1985-03-07" opens as 3 and 7, and the fifth is given as "5".
    expect(results).toEqual(["2016-12-5"]);
    expect(screen.getByRole("button", { name: "2016-12-5" })).toBeInTheDocument();
    expect(hasOverlay()).toBe(false);
  });

  // Each row gives a label, the first day, its year, the months that year offers and the text of
  // its first option. 1949 starts in October and so offers three months, while 1900 starts in
  // January and offers twelve.
  it.each([
    ["the profile", "1949-10-01", "1949", ["10月", "11月", "12月"], "1949年"],
    ["the expert", "1900-01-01", "1900", ["1月", "2月", "3月", "4月", "5月", "6月", "7月", "8月", "9月", "10月", "11月", "12月"], "1900年"],
  ])("offers %s's range from its first day to today", async (_name, firstDay, year, months, firstYear) => {
    await openPicker(`${year}-12-31`, firstDay);
    expect(offered("年")[0]).toBe(firstYear);
    expect(offered("年").at(-1)).toBe("2026年");
    // The first month in each row has 31 days, so the selected 31st survives the move. Both ranges
    // begin on the first of a month, hence "1日".
    await tap("月", months[0] ?? "");
    expect(offered("月")).toEqual(months);
    expect(offered("日")[0]).toBe("1日");
    await tap("月", "12月");
    await tap("日", "31日");
    // Going from 31 December to 2026 clamps twice. Month 12 becomes 6, the last month offered, and
    // then day 31 becomes 15, because June of that year ends at today.
    await tap("年", "2026年");
    expect(offered("月").at(-1)).toBe("6月");
    expect(selected("月")).toBe("6月");
    expect(offered("日").at(-1)).toBe("15日");
    expect(selected("日")).toBe("15日");
  });

  // Confirming without touching a column shows the starting day. Text that parses to no date, such
  // as 30 February, starts on today. A real date outside the range moves to the nearer end.
  it.each([
    ["no value", "", "2026-6-15"],
    ["a text that is no date", "点击选择日期", "2026-6-15"],
    ["an impossible day", "2023-2-30", "2026-6-15"],
    ["a day before the first", "1930-5-20", "1949-10-1"],
    ["a day after today", "2026-6-16", "2026-6-15"],
  ])("opens with %s on the nearest day it may give", async (_name, value, shown) => {
    await openPicker(value);
    await confirm();
    expect(results).toEqual([shown]);
  });

  it("stays on today's year where a row is a fraction of a pixel tall", async () => {
    // A row of 1.3rem at 320 px: 38.52 px laid out, 39 px as a whole number.
    const row = 38.52;
    // The two measures of a row disagree on purpose: offsetHeight is rounded to 39, while the
    // rectangle keeps 38.52.
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(39);
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 100, row));
    await openPicker();
    const years = column("年");
    // The browser snaps where it was sent to the nearest row there is.
    const last = offered("年").length - 1;
    // 2026 has index 77 counted from 1949, so its row rests at 77 × 38.52 = 2966.04. Dividing that
    // by the rounded 39 gives about 76.05, which would select 2025; only the fractional height
    // leads back to 77.
    years.scrollTop = Math.min(last, Math.round(years.scrollTop / row)) * row;
    fireEvent.scroll(years);
    await new Promise((resolve) => setTimeout(resolve, 150));
    await confirm();
    expect(results).toEqual(["2026-6-15"]);
  });

  it("keeps the day inside the month chosen", async () => {
    await openPicker("2016-3-31");
    // 2016 is a leap year, so day 31 falls to 29. The next clamp starts from that 29, not from the
    // original 31, and 2015 lowers it to 28.
    await tap("月", "2月");
    expect(selected("日")).toBe("29日");
    await tap("年", "2015年");
    expect(offered("日").at(-1)).toBe("28日");
    await confirm();
    expect(results).toEqual(["2015-2-28"]);
  });

  it("moves with the arrow keys", async () => {
    await openPicker("2000-1-1");
    // Each key goes to its own column and the choices add up: 2000 becomes 2001, End takes the
    // month to 12, and ArrowUp on the first day has nowhere to go, so 1 stays.
    fireEvent.keyDown(column("年"), { key: "ArrowDown" });
    fireEvent.keyDown(column("月"), { key: "End" });
    fireEvent.keyDown(column("日"), { key: "ArrowUp" });
    await settle(1);
    await confirm();
    expect(results).toEqual(["2001-12-1"]);
  });

  it.each([
    ["取消", () => fireEvent.click(screen.getByRole("button", { name: "取消" }))],
    ["a tap beside it", () => fireEvent.click(screen.getByRole("dialog", { name: "选择日期" }).parentElement as HTMLElement)],
  ])("changes nothing after %s", async (_name, dismiss) => {
    await openPicker("1985-3-7");
    // A different year is chosen first, so the test proves that an unconfirmed choice is dropped.
    await tap("年", "1990年");
    dismiss();
    await settle();
    expect(results).toEqual([null]);
    expect(screen.getByRole("button", { name: "1985-3-7" })).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("is closed first by going back; the screen under it stays until the next back", async () => {
    app = startApp({ root: DateRow });
    const view = app.host.create("/member/info", "member/info");
    app.host.show(view, "none", 0);
    await settle();
    // The picker is opened directly here, without the row, so its promise is checked instead of
    // the shared list.
    const picked = pickDate({ first: "1949-10-01", value: "1985-3-7" });
    await settle();
    expect(screen.getByRole("dialog", { name: "选择日期" })).toBeInTheDocument();
    app.host.back();
    await settle();
    expect(await picked).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The first back is used up by the picker and the view remains on top; the second one closes
    // the view.
    expect(app.host.top()).toBe(view);
    app.host.back();
    await settle();
    expect(view.closed).toBe(true);
  });

  // Padding is optional, but the year needs four digits, the separators must be hyphens and the
  // day must exist: 2016 has a 29 February, 2015 has none.
  it.each([
    ["1985-3-7", { year: 1985, month: 3, day: 7 }],
    ["2016-02-29", { year: 2016, month: 2, day: 29 }],
    ["2015-02-29", null],
    ["85-3-7", null],
    ["1985/3/7", null],
  ])("reads %s", (text, day) => {
    expect(parseDay(text)).toEqual(day);
  });
});
