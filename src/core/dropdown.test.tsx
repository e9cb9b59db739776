/*
 * Runs the dropdown bar as a screen would use it: two heads, their panels in one extension area,
 * and an overlay, all sharing one controller. A tap bubbles to the wrapping element, which passes
 * it to the action registry, and the outcome is read from the controller's signals, the classes
 * and the area's height. Sizes are faked, so the expected heights follow from the constants below.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { createActions, type ActionRegistry } from "./action";
import {
  createDropdown,
  DropdownExt,
  DropdownHead,
  DropdownOverlay,
  DropdownPanel,
  type DropdownController,
} from "./dropdown";

// jsdom lays nothing out, so panel heights and the area's position are given here.
const PANEL_HEIGHTS: Record<string, number> = { filter1: 200, filter2: 900 };
/**
 * The room below the area is 600 - 100 = 500, and 80 % of it is 400: the 200 panel fits, the 900
 * one is cut.
 */
const EXT_TOP = 100;
const WINDOW_HEIGHT = 600;

let actions: ActionRegistry;
let controller: DropdownController;
let onLockChange: Mock<(locked: boolean) => void>;

beforeEach(() => {
  // A plain function rather than an arrow, because the height depends on which element `this` is;
  // elements without a known panel name measure 0.
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    return PANEL_HEIGHTS[this.dataset.panel ?? ""] ?? 0;
  });
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    return { top: this.classList.contains("dropdown-ext") ? EXT_TOP : 0 } as DOMRect;
  });
  actions = createActions({ warn: vi.fn(), error: vi.fn() });
  onLockChange = vi.fn<(locked: boolean) => void>();
  controller = createDropdown(actions, { onLockChange, windowHeight: () => WINDOW_HEIGHT });
  // The click handler on the outer element is what connects the heads to the registry; without it
  // a tap would change nothing.
  render(
    <div onClick={(event) => actions.handleClick(event)}>
      <nav>
        <DropdownHead controller={controller} panel="filter1">区域</DropdownHead>
        <DropdownHead controller={controller} panel="filter2">价格</DropdownHead>
      </nav>
      <DropdownExt controller={controller}>
        <DropdownPanel controller={controller} id="filter1">
          <button>北京</button>
        </DropdownPanel>
        <DropdownPanel controller={controller} id="filter2">
          <button>100以下</button>
        </DropdownPanel>
      </DropdownExt>
      <DropdownOverlay controller={controller} />
    </div>,
  );
});

// The spies sit on the shared HTMLElement prototype, so they are removed after each test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The text may sit deeper inside the head, so the lookup climbs to the link that carries the
 * attributes and classes.
 */
const head = (name: string) => screen.getByText(name).closest("a")!;
const ext = () => document.querySelector<HTMLElement>(".dropdown-ext")!;
const overlay = () => document.querySelector<HTMLElement>(".dropdown-overlay")!;
/**
 * Wrapped in act so that the rerender is finished before the expectations read the document.
 */
const tap = (el: Element) => act(() => void fireEvent.click(el));

describe("dropdown bar", () => {
  it("renders heads as links marked for the dropdown", () => {
    const area = head("区域");
    expect(area).toHaveAttribute("href", "#filter1");
    expect(area).toHaveAttribute("data-action", "dropdown");
    expect(area).toHaveAttribute("data-dropdown");
    expect(area).toHaveAttribute("aria-expanded", "false");
    expect(ext().style.height).toBe("0px");
    expect(overlay()).not.toHaveClass("active");
  });

  it("opens a head: its panel alone, the overlay, the lock and the panel's height", async () => {
    await tap(head("区域"));
    expect(head("区域")).toHaveClass("active");
    expect(head("区域")).toHaveAttribute("aria-expanded", "true");
    expect(head("价格")).not.toHaveClass("active");
    expect(screen.getByText("北京")).toBeVisible();
    expect(screen.getByText("100以下")).not.toBeVisible();
    expect(overlay()).toHaveClass("active");
    expect(ext().style.height).toBe("200px");
    expect(controller.locked.value).toBe(true);
    expect(onLockChange).toHaveBeenCalledWith(true);
  });

  it("switches to a second head with the overlay still active, cutting a tall panel to 80 % of the room", async () => {
    await tap(head("区域"));
    await tap(head("价格"));
    expect(controller.open.value).toBe("filter2");
    expect(head("区域")).not.toHaveClass("active");
    expect(screen.getByText("北京")).not.toBeVisible();
    expect(screen.getByText("100以下")).toBeVisible();
    expect(overlay()).toHaveClass("active");
    // 0.8 * (600 - 100) gives 400px instead of the panel's own 900.
    expect(ext().style.height).toBe(`${0.8 * (WINDOW_HEIGHT - EXT_TOP)}px`);
    // Switching heads must not release and retake the lock: one call for two taps.
    expect(onLockChange.mock.calls).toEqual([[true]]);
  });

  // Targets are functions because the table is built before beforeEach has rendered any element.
  it.each([
    ["the open head", () => head("区域")],
    ["the overlay", () => overlay()],
  ])("closes through %s and releases the lock", async (_label, target) => {
    await tap(head("区域"));
    await tap(target());
    expect(controller.open.value).toBeNull();
    expect(head("区域")).not.toHaveClass("active");
    expect(overlay()).not.toHaveClass("active");
    expect(ext().style.height).toBe("0px");
    expect(controller.locked.value).toBe(false);
    expect(onLockChange.mock.calls).toEqual([[true], [false]]);
  });

  it("closes after a choice through a triggered tap on the head", async () => {
    await tap(head("区域"));
    // Goes through the registry without a click event; as the head is already open, the same
    // action closes it.
    await act(() => actions.trigger("dropdown", head("区域")));
    expect(controller.open.value).toBeNull();
    expect(ext().style.height).toBe("0px");
  });

  it("scrolls the extension area back to the top on opening", async () => {
    const area = document.querySelector<HTMLElement>(".dropdown-scroll")!;
    // Set by hand to stand for a list scrolled during an earlier opening.
    area.scrollTop = 150;
    await tap(head("价格"));
    expect(area.scrollTop).toBe(0);
  });

  it("keeps the tap on a head from following its address", () => {
    // Dispatched directly so the event can be examined afterwards. It must bubble to reach the
    // outer handler, and be cancelable or defaultPrevented would stay false.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    head("区域").dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});
