/*
 * Tests the linked-column picker at two levels: the pure functions that turn a tree and indices
 * into columns, and the `ListPicker` itself, worked through its rendered sheet as a member would.
 * An overlay layer is mounted afresh around each test, since the sheet is looked up in the page.
 * `open` starts a pick and leaves its promise pending; the tests then tap options, confirm or
 * dismiss, let the promise settle and read the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "preact";
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { closeTopOverlay, OverlayLayer, resetOverlays } from "./dialogs";
import { columnsFor, indicesFor, ListPicker, type PickedItem } from "./picker";

/**
 * The branches are uneven on purpose of the cases below: 苏州市 has a single district, 江宁区 and 江夏区
 * are second in their lists, so neither is a default, and 无下级 has no children at all.
 */
const TREE = [
  { value: 1, text: "江苏省", children: [
    { value: 11, text: "南京市", children: [{ value: 111, text: "玄武区" }, { value: 112, text: "江宁区" }] },
    { value: 12, text: "苏州市", children: [{ value: 121, text: "姑苏区" }] },
  ] },
  { value: 2, text: "湖北省", children: [{ value: 21, text: "武汉市", children: [{ value: 211, text: "洪山区" }, { value: 212, text: "江夏区" }] }] },
  { value: 3, text: "无下级" },
];

let root: HTMLElement;
beforeEach(() => {
  root = document.createElement("div");
  document.body.appendChild(root);
  render(<OverlayLayer />, root);
});
afterEach(() => {
  resetOverlays();
  render(null, root);
  root.remove();
});

/** Lets the picker's promise settle. */
const flush = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));
const names = (columns: ReturnType<typeof columnsFor>) => columns.map((c) => c.map((n) => n.text));

describe("linked columns", () => {
  it("lists each later column from the node chosen before it", () => {
    expect(names(columnsFor(TREE, [0, 1, 0], 3))).toEqual([["江苏省", "湖北省", "无下级"], ["南京市", "苏州市"], ["姑苏区"]]);
    // Index 2 is 无下级, so the later columns are empty, yet there are still three of them.
    expect(names(columnsFor(TREE, [2, 0, 0], 3))).toEqual([["江苏省", "湖北省", "无下级"], [], []]);
  });

  it("opens on values compared as text, an unknown one on the first node", () => {
    // The text "1" finds the number 1 at index 0, and "112" finds 112 at index 1.
    expect(indicesFor(TREE, ["1", 11, "112"], 3)).toEqual([0, 0, 1]);
    // 2 is at index 1; 99 is no city of 湖北省 and 0 no district of 武汉市, so both fall back to index
    // 0.
    expect(indicesFor(TREE, [2, 99, 0], 3)).toEqual([1, 0, 0]);
  });
});

async function open(picker: ListPicker, current?: unknown[]) {
  // Stays undefined until the pick settles, which tells a pending pick from a dismissed one, whose
  // result is null.
  let result: PickedItem[] | null | undefined;
  await act(async () => {
    void picker.pick(current).then((r) => (result = r));
  });
  const sheet = screen.getByRole("dialog", { name: "请选择" });
  const column = (label: string) => within(within(sheet).getByRole("listbox", { name: label }));
  const tap = async (label: string, name: string) => act(() => void fireEvent.click(column(label).getByRole("option", { name })));
  // `result` is a function because the value arrives after `open` has returned; a plain property
  // would keep the undefined of this moment.
  return { sheet, column, tap, result: () => result };
}

describe("the list picker", () => {
  const picker = () => {
    const p = new ListPicker({ layers: 3, labels: ["省", "市", "区"] });
    p.setData(TREE);
    return p;
  };

  it("resets later columns on a new choice and resolves with the chosen nodes", async () => {
    const p = picker();
    const ui = await open(p);
    await ui.tap("省", "江苏省");
    await ui.tap("市", "苏州市");
    // Nobody tapped a district: choosing 苏州市 put that column on its first node.
    expect(ui.column("区").getByRole("option", { name: "姑苏区" })).toHaveAttribute("aria-selected", "true");
    await ui.tap("省", "湖北省");
    expect(ui.column("市").getByRole("option", { name: "武汉市" })).toHaveAttribute("aria-selected", "true");
    await act(() => void fireEvent.click(within(ui.sheet).getByRole("button", { name: "确定" })));
    await flush();
    // The items carry value and text only; the children of the tree nodes are not passed on.
    expect(ui.result()).toEqual([{ value: 2, text: "湖北省" }, { value: 21, text: "武汉市" }, { value: 211, text: "洪山区" }]);
  });

  it("keeps taps made while a swipe of an earlier column settles", async () => {
    // With each box 40 high, the `scrollTop` of 40 set below is one row down, index 1, which is
    // 湖北省.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 100, 40));
    const ui = await open(picker());
    // Faked only once the sheet is open, and real again before `flush`, whose own `setTimeout`
    // would otherwise never fire.
    vi.useFakeTimers();
    try {
      // The column is scrolled to 湖北省 (a swipe, or a tap's scrolling it into view) just before the taps.
      const provinces = within(ui.sheet).getByRole("listbox", { name: "省" });
      provinces.scrollTop = 40;
      fireEvent.scroll(provinces);
      await ui.tap("省", "湖北省");
      await ui.tap("市", "武汉市");
      await ui.tap("区", "江夏区");
      // Lets the swipe's delayed work run. If it chose the province anew, the later columns would
      // reset and the district would fall back from 江夏区 to 洪山区.
      await act(() => void vi.advanceTimersByTime(500));
    } finally {
      vi.useRealTimers();
    }
    expect(ui.column("区").getByRole("option", { name: "江夏区" })).toHaveAttribute("aria-selected", "true");
    await act(() => void fireEvent.click(within(ui.sheet).getByRole("button", { name: "确定" })));
    await flush();
    expect(ui.result()?.map((p) => p.text)).toEqual(["湖北省", "武汉市", "江夏区"]);
  });

  it("opens on the values given, else on the last choice", async () => {
    const p = picker();
    const first = await open(p, [1, 11, 112]);
    expect(first.column("区").getByRole("option", { name: "江宁区" })).toHaveAttribute("aria-selected", "true");
    await first.tap("市", "苏州市");
    await act(() => void fireEvent.click(within(first.sheet).getByRole("button", { name: "确定" })));
    // The same picker instance is opened without values, so 苏州市 can only come from the confirmed
    // choice; the first node would be 南京市.
    const again = await open(p);
    expect(again.column("市").getByRole("option", { name: "苏州市" })).toHaveAttribute("aria-selected", "true");
  });

  it.each([
    ["going back", () => closeTopOverlay()],
    ["取消", () => fireEvent.click(screen.getByRole("button", { name: "取消" }))],
  ])("resolves with nothing on %s and closes", async (_name, dismiss) => {
    const ui = await open(picker());
    await act(() => void dismiss());
    await flush();
    expect(ui.result()).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("stops at a node without sub-nodes and ignores entries that are no nodes", async () => {
    const p = new ListPicker({ layers: 2, labels: ["省", "市"] });
    p.setData([...TREE, null, "x"]);
    const ui = await open(p);
    // Five entries went in; null and "x" are dropped, leaving the three provinces.
    expect(ui.column("省").getAllByRole("option")).toHaveLength(3);
    await ui.tap("省", "无下级");
    await act(() => void fireEvent.click(within(ui.sheet).getByRole("button", { name: "确定" })));
    await flush();
    // One item despite two layers, as the second column had nothing to choose.
    expect(ui.result()).toEqual([{ value: 3, text: "无下级" }]);
  });
});
