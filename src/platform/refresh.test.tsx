import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { Paging, PullRefresh } from "./refresh";

afterEach(() => vi.useRealTimers());

const touch = (clientY: number) => ({ touches: [{ clientY }] });

function pullDown(el: HTMLElement, distance: number, release = true): void {
  fireEvent.touchStart(el, touch(100));
  fireEvent.touchMove(el, touch(100 + distance / 2));
  fireEvent.touchMove(el, touch(100 + distance));
  if (release) fireEvent.touchEnd(el, { touches: [] });
}

function mount(props: { onPull?: () => void; onEnd?: () => void; paging?: Paging; onLoad?: () => void; locked?: boolean }) {
  const { onPull = vi.fn(), onEnd, paging, onLoad = vi.fn(), locked } = props;
  const view = render(
    <PullRefresh
      class="list"
      locked={locked}
      down={{ onPull, onEnd }}
      up={paging ? { paging, onLoad } : undefined}
    >
      <ul>
        <li>row</li>
      </ul>
    </PullRefresh>,
  );
  return { ...view, scroller: view.container.querySelector(".list") as HTMLElement };
}

describe("Paging", () => {
  it("lets one page load at a time, stays open after done, and refuses after end until rearmed", () => {
    const paging = new Paging();
    expect(paging.start()).toBe(true);
    expect(paging.busy).toBe(true);
    expect(paging.start()).toBe(false);
    paging.done();
    expect(paging.state.value).toBe("idle");
    expect(paging.start()).toBe(true);
    paging.end();
    expect(paging.start()).toBe(false);
    paging.rearm();
    expect(paging.start()).toBe(true);
  });

  it("release works unbound, as a failure callback", () => {
    const paging = new Paging();
    paging.start();
    const onFailure: () => void = paging.release;
    onFailure();
    expect(paging.state.value).toBe("idle");
  });
});

describe("pull-down refresh", () => {
  it("shows the pulling text, the release text past the threshold, then refreshes on release", () => {
    vi.useFakeTimers();
    const onPull = vi.fn();
    const { scroller } = mount({ onPull });
    fireEvent.touchStart(scroller, touch(100));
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
    pullDown(scroller, 80);
    expect(onPull).toHaveBeenCalledTimes(1);
    act(() => unmount());

    const locked = mount({ onPull: vi.fn(), locked: true });
    expect(locked.scroller).toHaveClass("pr-locked");
    pullDown(locked.scroller, 80);
    expect(screen.queryByText("正在刷新...")).toBeNull();
  });

  it("works with a pointer drag", () => {
    const onPull = vi.fn();
    const { scroller } = mount({ onPull });
    fireEvent.pointerDown(scroller, { clientY: 10, pointerType: "mouse" });
    fireEvent.pointerMove(scroller, { clientY: 90, pointerType: "mouse" });
    fireEvent.pointerUp(scroller, { clientY: 90, pointerType: "mouse" });
    expect(onPull).toHaveBeenCalledTimes(1);
  });

  it("ignores a drag that starts below the top of the scrolled content", () => {
    const onPull = vi.fn();
    const { scroller } = mount({ onPull });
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
  it("is not started on mount", () => {
    const onLoad = vi.fn();
    mount({ paging: new Paging(), onLoad });
    expect(onLoad).not.toHaveBeenCalled();
    expect(screen.queryByText("正在加载...")).toBeNull();
  });

  it("loads one page at a time near the bottom, showing the loading text until done", () => {
    const paging = new Paging();
    const onLoad = vi.fn();
    const { scroller } = mount({ paging, onLoad });
    fireEvent.scroll(scroller);
    fireEvent.scroll(scroller);
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByText("正在加载...")).toBeInTheDocument();

    act(() => paging.done());
    expect(screen.queryByText("正在加载...")).toBeNull();
    fireEvent.scroll(scroller);
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it("after a transport failure, release lets the next scroll load again", () => {
    const paging = new Paging();
    const onLoad = vi.fn();
    const { scroller } = mount({ paging, onLoad });
    fireEvent.scroll(scroller);
    act(() => paging.release());
    fireEvent.scroll(scroller);
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it("shows the no-more text once ended and loads nothing until rearmed", () => {
    const paging = new Paging();
    const onLoad = vi.fn();
    const { scroller } = mount({ paging, onLoad });
    act(() => paging.end());
    expect(screen.getByText("没有更多数据了")).toBeInTheDocument();
    fireEvent.scroll(scroller);
    expect(onLoad).not.toHaveBeenCalled();
    act(() => paging.rearm());
    expect(screen.queryByText("没有更多数据了")).toBeNull();
    fireEvent.scroll(scroller);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it("does not load while far from the bottom", () => {
    const paging = new Paging();
    const onLoad = vi.fn();
    const { scroller } = mount({ paging, onLoad });
    Object.defineProperty(scroller, "scrollHeight", { value: 2000 });
    Object.defineProperty(scroller, "clientHeight", { value: 600 });
    scroller.scrollTop = 1000;
    fireEvent.scroll(scroller);
    expect(onLoad).not.toHaveBeenCalled();
    scroller.scrollTop = 1360;
    fireEvent.scroll(scroller);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });
});
