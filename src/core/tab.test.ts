/*
 * Exercises the tab controller by reading its current index, button props and panel flags
 * directly, with fake timers behind the delay and the automatic interval. The controllers of a
 * test share one timers object, and clearing it afterwards ends any interval still running. A last
 * group renders real buttons and panels to show that a switch reaches the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { h } from "preact";
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { createTimers, type Timers } from "../platform/timers";
import { zTab, type TabController, type TabOptions } from "./tab";

let timers: Timers;

beforeEach(() => {
  // The fake clock goes in first, so the timers object is created on top of it.
  vi.useFakeTimers();
  timers = createTimers();
});
afterEach(() => {
  timers.clearAll();
  vi.useRealTimers();
});

/**
 * Both helpers ask the controller afresh, so the arrays show its state at the moment of the call.
 */
const classes = (tab: TabController, count: number) => Array.from({ length: count }, (_, i) => tab.buttonProps(i).class);
const hidden = (tab: TabController, count: number) => Array.from({ length: count }, (_, i) => tab.panelHidden(i));

describe("set-up", () => {
  it("starts on cur without a callback, then calls load", () => {
    const callback = vi.fn();
    const load = vi.fn();
    const tab = zTab({ count: 3, cur: 2, callback, load }, timers);
    expect(tab.current.value).toBe(2);
    // Set-up is no switch: the callback belongs to `show`, while `load` gets the starting index
    // and the count once.
    expect(callback).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledWith(2, 3);
    expect(hidden(tab, 3)).toEqual([true, true, false]);
  });

  // With `removeMod` the mark is inverted: tab 0 is current, so it gets an empty class and the
  // other two carry the name.
  it.each<[Partial<TabOptions>, string[]]>([
    [{}, ["active", "", ""]],
    [{ curName: "on" }, ["on", "", ""]],
    [{ removeMod: true }, ["", "active", "active"]],
    [{ removeMod: true, curName: "dim" }, ["", "dim", "dim"]],
  ])("marks the buttons with %j", (extra, expected) => {
    expect(classes(zTab({ count: 3, ...extra }, timers), 3)).toEqual(expected);
  });
});

describe("trigger", () => {
  it("switches at once without a delay and calls back with the options", () => {
    const callback = vi.fn();
    const options: TabOptions = { count: 3, callback };
    const tab = zTab(options, timers);
    // No clock is moved here: without a delay the switch happens inside `trigger` itself.
    tab.trigger(1);
    expect(tab.current.value).toBe(1);
    expect(callback).toHaveBeenCalledWith(1, options);
  });

  it("switches 300 ms after the tap with a delay of 300", () => {
    const callback = vi.fn();
    const tab = zTab({ count: 3, delay: 300, callback }, timers);
    tab.buttonProps(2).onClick?.();
    // One millisecond short of the delay, the old tab must still be current.
    vi.advanceTimersByTime(299);
    expect(tab.current.value).toBe(0);
    vi.advanceTimersByTime(1);
    expect(tab.current.value).toBe(2);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("switches only to the second tab when tapped twice within the delay", () => {
    const callback = vi.fn();
    const tab = zTab({ count: 3, delay: 300, callback }, timers);
    tab.trigger(1);
    // The first switch would be due at 300 ms, but the second tap at 200 ms cancels it and sets
    // its own for 500 ms. The clock then runs to 1200 ms, past both.
    vi.advanceTimersByTime(200);
    tab.trigger(2);
    vi.advanceTimersByTime(1000);
    expect(callback.mock.calls.map(([i]) => i)).toEqual([2]);
    expect(tab.current.value).toBe(2);
  });

  it("binds taps by default and pointer entry otherwise", () => {
    const tapped = zTab({ count: 2 }, timers).buttonProps(0);
    expect(tapped.onClick).toBeTypeOf("function");
    expect(tapped.onPointerEnter).toBeUndefined();
    const hovered = zTab({ count: 2, trigger: "hover" }, timers).buttonProps(0);
    expect(hovered.onClick).toBeUndefined();
    expect(hovered.onPointerEnter).toBeTypeOf("function");
    expect(hovered.onPointerLeave).toBeTypeOf("function");
  });
});

describe("automatic switching", () => {
  it("moves to the next tab every interval and wraps to the first", () => {
    const callback = vi.fn();
    const tab = zTab({ count: 3, cur: 1, auto: { interval: 1000 }, callback }, timers);
    vi.advanceTimersByTime(3000);
    // Each step takes (index + 1) % 3, so from 1 it goes to 2, then 3 % 3 = 0, then 1.
    expect(callback.mock.calls.map(([i]) => i)).toEqual([2, 0, 1]);
    expect(tab.current.value).toBe(1);
  });

  it("stops on a trigger and starts again when the pointer leaves", () => {
    const tab = zTab({ count: 3, trigger: "hover", delay: 100, auto: { interval: 1000 } }, timers);
    tab.buttonProps(2).onPointerEnter?.();
    vi.advanceTimersByTime(100);
    expect(tab.current.value).toBe(2);
    // The trigger ended the interval and a finished switch does not restart it, so five intervals
    // pass without a move.
    vi.advanceTimersByTime(5000);
    expect(tab.current.value).toBe(2);
    tab.leave();
    vi.advanceTimersByTime(1000);
    // The interval starts anew on leaving and counts from the chosen tab: (2 + 1) % 3 = 0.
    expect(tab.current.value).toBe(0);
  });

  it("leaving cancels a pending switch", () => {
    const callback = vi.fn();
    const tab = zTab({ count: 3, trigger: "hover", delay: 300, callback }, timers);
    tab.trigger(1);
    // Without `auto`, leaving starts no interval, so nothing may happen in the second that
    // follows.
    tab.leave();
    vi.advanceTimersByTime(1000);
    expect(callback).not.toHaveBeenCalled();
    expect(tab.current.value).toBe(0);
  });

  it("stop clears every timer", () => {
    const callback = vi.fn();
    const tab = zTab({ count: 3, delay: 300, auto: { interval: 500 }, callback }, timers);
    tab.trigger(1);
    // `trigger` has already ended the interval, so what is left to clear here is the switch due at
    // 300 ms.
    tab.stop();
    vi.advanceTimersByTime(5000);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe("in a component", () => {
  it("re-renders buttons and panels on a switch", async () => {
    const tab = zTab({ count: 2 }, timers);
    // Reading the props and flags during render subscribes the component to `current`, so it needs
    // no state of its own to follow a switch.
    const Tabs = () =>
      h("div", null, [
        h("nav", { key: "nav" }, [0, 1].map((i) => h("button", { key: i, ...tab.buttonProps(i) }, `Tab ${i}`))),
        ...[0, 1].map((i) => h("section", { key: i, hidden: tab.panelHidden(i) }, `Panel ${i}`)),
      ]);
    render(h(Tabs, null));
    await act(() => void fireEvent.click(screen.getByText("Tab 1")));
    expect(screen.getByText("Tab 1")).toHaveClass("active");
    expect(screen.getByText("Tab 0")).not.toHaveClass("active");
    expect(screen.getByText("Panel 1")).toBeVisible();
    expect(screen.getByText("Panel 0")).not.toBeVisible();
  });
});
