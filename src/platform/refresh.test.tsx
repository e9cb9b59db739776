/*
 * Renders the pull-to-refresh container in jsdom and drives it with simulated touch, pointer,
 * scroll and wheel events, then checks the texts on screen and the callbacks that fired. `mount`
 * wires the props and returns the scroll element on which the gestures are fired. For paging,
 * `guard` stands in for the list's own guard: it grants a ticket only while idle, and the test
 * itself has to set it idle again. jsdom leaves heights at zero, so the container counts as near
 * its bottom but not as short of rows until `layout` sets sizes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { signal } from "@preact/signals";
import { PullRefresh, type PagingState } from "./refresh";

// Keeps a clock faked in one test from leaking into the next; it does no harm where the clock was
// real.
afterEach(() => vi.useRealTimers());

/**
 * The component reads only `clientY` of the first touch, so nothing else is filled in.
 */
const touch = (clientY: number) => ({ touches: [{ clientY }] });
/**
 * Shared by all mounts, so its calls add up until cleared. Preventing the default keeps a click
 * from following the link.
 */
const onRowClick = vi.fn((event: Event) => event.preventDefault());

/** Gives jsdom, which lays nothing out, the heights of a list and its view. */
function layout(el: HTMLElement, sizes: { scrollHeight: number; clientHeight: number; scrollTop?: number }): void {
  // Both heights are read-only in the DOM, so an own property shadows them; `configurable` lets a
  // later call set them again on the same element.
  Object.defineProperty(el, "scrollHeight", { configurable: true, value: sizes.scrollHeight });
  Object.defineProperty(el, "clientHeight", { configurable: true, value: sizes.clientHeight });
  el.scrollTop = sizes.scrollTop ?? 0;
}

/**
 * Travels `distance` px down from y = 100 in two steps. The touch end carries no position: the
 * release is judged by the last move, so 80 counts as past the 50 px threshold and 30 does not.
 */
function pullDown(el: HTMLElement, distance: number, release = true): void {
  fireEvent.touchStart(el, touch(100));
  fireEvent.touchMove(el, touch(100 + distance / 2));
  fireEvent.touchMove(el, touch(100 + distance));
  if (release) fireEvent.touchEnd(el, { touches: [] });
}

/** A pull-up guard as a list keeps one: a pull-up only while idle; records whether each was a fill. */
function guard(initial: PagingState = "idle") {
  const state = signal<PagingState>(initial);
  const fills: boolean[] = [];
  return {
    state,
    fills,
    // Granting a ticket sets the state to "loading" at once, so a second call gets null until the
    // test sets it back to "idle". Tickets count from 1.
    next(fill: boolean): number | null {
      if (state.value !== "idle") return null;
      fills.push(fill);
      state.value = "loading";
      return fills.length;
    },
  };
}

type Guard = ReturnType<typeof guard>;

/**
 * Without `paging` the `up` prop stays undefined, so pull-down tests can never start a load.
 */
function mount(props: { onPull?: () => void; onEnd?: () => void; paging?: Guard; onLoad?: (ticket: number) => void; locked?: boolean }) {
  const { onPull = vi.fn(), onEnd, paging, onLoad = vi.fn(), locked } = props;
  const view = render(
    <PullRefresh
      class="list"
      locked={locked}
      down={{ onPull, onEnd }}
      up={paging ? { paging, onLoad } : undefined}
    >
      <ul>
        <li>
          <a href="#row" onClick={onRowClick}>
            row
          </a>
        </li>
      </ul>
    </PullRefresh>,
  );
  return { ...view, scroller: view.container.querySelector(".list") as HTMLElement };
}

describe("pull-down refresh", () => {
  it("shows the pulling text, the release text past the threshold, then refreshes on release", () => {
    vi.useFakeTimers();
    const onPull = vi.fn();
    const { scroller } = mount({ onPull });
    fireEvent.touchStart(scroller, touch(100));
    // 130 - 100 = 30 px, short of the 50 px threshold; the next move makes it 60 and arms the
    // release.
    fireEvent.touchMove(scroller, touch(130));
    expect(screen.getByText("下拉可以刷新")).toBeInTheDocument();
    fireEvent.touchMove(scroller, touch(160));
    expect(screen.getByText("释放立即刷新")).toBeInTheDocument();
    expect(onPull).not.toHaveBeenCalled();
    fireEvent.touchEnd(scroller, { touches: [] });
    expect(screen.getByText("正在刷新...")).toBeInTheDocument();
    expect(onPull).toHaveBeenCalledTimes(1);
  });

  it("ends by itself 1000 ms after the pull though no reply came, then calls onEnd", () => {
    vi.useFakeTimers();
    const onEnd = vi.fn();
    const { scroller } = mount({ onEnd });
    pullDown(scroller, 80);
    // One millisecond short of the default 1000, so this and the next step pin the exact end.
    // `act` flushes the state changes before the texts are read.
    act(() => void vi.advanceTimersByTime(999));
    expect(screen.getByText("正在刷新...")).toBeInTheDocument();
    expect(onEnd).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText("正在刷新...")).toBeNull();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it("does not refresh below the threshold, while already refreshing, or when locked", () => {
    vi.useFakeTimers();
    const onPull = vi.fn();
    const { scroller, unmount } = mount({ onPull });
    pullDown(scroller, 30);
    expect(onPull).not.toHaveBeenCalled();
    expect(screen.queryByText("下拉可以刷新")).toBeNull();
    pullDown(scroller, 80);
    // The clock stands still, so the first refresh is still running and this drag is dropped at
    // its start.
    pullDown(scroller, 80);
    expect(onPull).toHaveBeenCalledTimes(1);
    // The first view still shows its refreshing text; left mounted, it would be found by the query
    // on the locked one below.
    act(() => unmount());

    const locked = mount({ onPull: vi.fn(), locked: true });
    expect(locked.scroller).toHaveClass("pr-locked");
    pullDown(locked.scroller, 80);
    expect(screen.queryByText("正在刷新...")).toBeNull();
  });

  it("works with a pointer drag", () => {
    const onPull = vi.fn();
    const { scroller } = mount({ onPull });
    // A pointer of type "touch" would be ignored, since touch events already carry that gesture;
    // "mouse" takes the pointer path, here 80 px down.
    fireEvent.pointerDown(scroller, { clientY: 10, pointerType: "mouse" });
    fireEvent.pointerMove(scroller, { clientY: 90, pointerType: "mouse" });
    fireEvent.pointerUp(scroller, { clientY: 90, pointerType: "mouse" });
    expect(onPull).toHaveBeenCalledTimes(1);
  });

  it("ignores a drag that starts below the top of the scrolled content", () => {
    const onPull = vi.fn();
    const { scroller } = mount({ onPull });
    // Whether a drag may pull is decided at its start, so the offset must be set before
    // `pullDown`.
    scroller.scrollTop = 200;
    pullDown(scroller, 80);
    expect(onPull).not.toHaveBeenCalled();
  });

  it("stops its timer on unmount", () => {
    vi.useFakeTimers();
    const onEnd = vi.fn();
    const { scroller, unmount } = mount({ onEnd });
    pullDown(scroller, 80);
    act(() => unmount());
    vi.advanceTimersByTime(2000);
    expect(onEnd).not.toHaveBeenCalled();
  });
});

describe("pull-up paging", () => {
  afterEach(() => onRowClick.mockClear());

  it("is not started on mount", () => {
    const onLoad = vi.fn();
    // The check for short rows does run on mount, but a client height of 0 means not laid out, so
    // it asks for nothing.
    mount({ paging: guard(), onLoad });
    expect(onLoad).not.toHaveBeenCalled();
    expect(screen.queryByText("正在加载...")).toBeNull();
  });

  it("loads one page at a time near the bottom, with the ticket, showing the loading text until the guard is free", () => {
    const paging = guard();
    const onLoad = vi.fn();
    const { scroller } = mount({ paging, onLoad });
    fireEvent.scroll(scroller);
    // With zero heights this scroll also counts as near the bottom; only the guard, now "loading",
    // turns it down.
    fireEvent.scroll(scroller);
    expect(onLoad.mock.calls).toEqual([[1]]);
    expect(paging.fills).toEqual([false]);
    expect(screen.getByText("正在加载...")).toBeInTheDocument();
    // Plays the part of the reply. The component reads the signal while rendering, so the change
    // alone redraws it.
    act(() => void (paging.state.value = "idle"));
    expect(screen.queryByText("正在加载...")).toBeNull();
    fireEvent.scroll(scroller);
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["ended", "没有更多数据了"],
    ["busy", null],
  ] as const)("while %s it loads nothing and shows %s", (state, text) => {
    const onLoad = vi.fn();
    const { scroller } = mount({ paging: guard(state), onLoad });
    fireEvent.scroll(scroller);
    // Position and direction would both allow a load here, so the refusal comes from the guard
    // alone.
    fireEvent.wheel(scroller, { deltaY: 100 });
    expect(onLoad).not.toHaveBeenCalled();
    expect(screen.queryByText("正在加载...")).toBeNull();
    if (text) expect(screen.getByText(text)).toBeInTheDocument();
    else expect(screen.queryByText("没有更多数据了")).toBeNull();
  });

  it("does not load while far from the bottom", () => {
    const onLoad = vi.fn();
    const { scroller } = mount({ paging: guard(), onLoad });
    // 1000 + 600 = 1600 falls short of 2000 - 50 = 1950. The later offset of 1360 gives 1960, just
    // inside the margin.
    layout(scroller, { scrollHeight: 2000, clientHeight: 600, scrollTop: 1000 });
    fireEvent.scroll(scroller);
    fireEvent.wheel(scroller, { deltaY: 100 });
    expect(onLoad).not.toHaveBeenCalled();
    scroller.scrollTop = 1360;
    fireEvent.scroll(scroller);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it("loads on a wheel turn down at the bottom, where the list cannot scroll further, but not on one up", () => {
    const onLoad = vi.fn();
    const { scroller } = mount({ paging: guard(), onLoad });
    layout(scroller, { scrollHeight: 2000, clientHeight: 600, scrollTop: 1400 });
    fireEvent.wheel(scroller, { deltaY: -100 });
    expect(onLoad).not.toHaveBeenCalled();
    fireEvent.wheel(scroller, { deltaY: 100 });
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it("loads on a mouse drag up that starts on a row's link, which then gets no tap; a tap still opens it", () => {
    const onLoad = vi.fn();
    const { container } = mount({ paging: guard(), onLoad });
    const link = container.querySelector("a")!;
    // `fireEvent` returns false once a handler has prevented the default, which shows that the
    // native drag is stopped.
    expect(fireEvent.dragStart(link)).toBe(false);
    fireEvent.pointerDown(link, { clientY: 300, pointerType: "mouse" });
    // 60 px up passes both limits: 10 px makes it a drag whose click is swallowed, 50 px makes the
    // release ask for a page.
    fireEvent.pointerMove(link, { clientY: 240, pointerType: "mouse" });
    fireEvent.pointerUp(link, { clientY: 240, pointerType: "mouse" });
    // Must follow the release without a wait: the mark that swallows the click is cleared by a 0
    // ms timer.
    fireEvent.click(link);
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(onRowClick).not.toHaveBeenCalled();

    // A new press clears that mark. No move is fired, so the press counts as a tap and its click
    // reaches the link.
    fireEvent.pointerDown(link, { clientY: 300, pointerType: "mouse" });
    fireEvent.pointerUp(link, { clientY: 302, pointerType: "mouse" });
    fireEvent.click(link);
    expect(onRowClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["rows that do not fill the view", { scrollHeight: 300, clientHeight: 600 }, [true]],
    ["rows that fill it", { scrollHeight: 900, clientHeight: 600 }, []],
    ["a view not laid out", { scrollHeight: 0, clientHeight: 0 }, []],
  ])("after a render asks for the next page by itself for %s", (_name, sizes, fills) => {
    const paging = guard();
    const onLoad = vi.fn();
    const { scroller, rerender } = mount({ paging, onLoad });
    // Sizes go in before the rerender, because the component measures itself during it. The same
    // scroll element is kept, so they still apply.
    layout(scroller, sizes);
    // New children are what trigger the measuring; the same children object again would be
    // skipped.
    rerender(
      <PullRefresh up={{ paging, onLoad }}>
        <p>rows</p>
      </PullRefresh>,
    );
    expect(paging.fills).toEqual(fills);
  });

  it("does not fill on a render for the guard's state alone, whose rows may not be shown yet", () => {
    const paging = guard("busy");
    const onLoad = vi.fn();
    const { scroller, rerender } = mount({ paging, onLoad });
    layout(scroller, { scrollHeight: 300, clientHeight: 600 });
    // This redraws with the very same children, so no fill is asked for although the guard is free
    // and 300 px of rows leave a 600 px view short.
    act(() => void (paging.state.value = "idle"));
    expect(paging.fills).toEqual([]);
    rerender(
      <PullRefresh up={{ paging, onLoad }}>
        <p>rows</p>
      </PullRefresh>,
    );
    expect(paging.fills).toEqual([true]);
  });
});
