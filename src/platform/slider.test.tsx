/*
 * Drives `Slider` and `Ticker` on a fake clock and reads which slide is current from the
 * accessibility tree. Slides other than the current one are aria-hidden, so `getByRole("button")`
 * finds just one, and it throws if two are reachable at once. Both components take their index
 * from `useAutoplay`: `run` starts or restarts it, the timer advances it, and in `Slider` a swipe
 * moves it too. The cases therefore revolve around interval boundaries, restarts, gestures and the
 * number of live timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { Slider, Ticker, type SlideItem } from "./slider";

// The fake clock has to be in place before a render, because the autoplay effect calls
// `setInterval` as soon as it runs; an interval started on the real clock would not react to
// `tick`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a new array on each call, also for a rerender. The autoplay effect depends on the number
 * of items and not on the array, so this alone does not restart the interval.
 */
function ads(count: number, onTap = vi.fn()): SlideItem[] {
  return Array.from({ length: count }, (_, i) => ({
    key: `ad${i}`,
    src: `https://p.test/ad${i}.jpg`,
    alt: `广告${i}`,
    onTap: () => onTap(i),
  }));
}

/** The one slide a member can see and reach. */
const shown = () => screen.getByRole("button").getAttribute("aria-label");
/**
 * `act` applies the state changes and effects caused by the timers before the next assertion reads
 * the DOM.
 */
const tick = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe("Slider", () => {
  it("does not turn before it is started", () => {
    render(<Slider items={ads(3)} run={0} />);
    // Long enough for four turns at the default 5000 ms, had the timer been started.
    tick(20000);
    expect(shown()).toBe("广告0");
  });

  it("turns every interval while running and loops back to the first slide", () => {
    render(<Slider items={ads(3)} run={1} loop />);
    // One millisecond short of the default interval, so the next tick pins the exact moment of the
    // turn.
    tick(4999);
    expect(shown()).toBe("广告0");
    tick(1);
    expect(shown()).toBe("广告1");
    tick(5000);
    expect(shown()).toBe("广告2");
    tick(5000);
    // From the last slide the step wraps round: (2 + 1) % 3 = 0.
    expect(shown()).toBe("广告0");
  });

  it("counts the shown slide among all when asked", () => {
    const { container } = render(<Slider items={ads(3)} run={1} counter />);
    expect(container.querySelector(".sl-counter")?.textContent).toBe("1/3");
    tick(5000);
    expect(container.querySelector(".sl-counter")?.textContent).toBe("2/3");
  });

  it("stops on the last slide without looping", () => {
    render(<Slider items={ads(2)} run={1} interval={1000} />);
    // Time for five turns with only two slides. `step` clamps the index to 1, and the effect drops
    // its interval once the last slide is shown.
    tick(5000);
    expect(shown()).toBe("广告1");
  });

  it("restarts from the first slide on a new run value without stacking timers", () => {
    const { rerender } = render(<Slider items={ads(5)} run={1} loop />);
    tick(10000);
    expect(shown()).toBe("广告2");

    rerender(<Slider items={ads(5)} run={2} loop />);
    expect(shown()).toBe("广告0");
    // Restarts again with no time in between, so an interval that survived either restart would
    // still be counting during the next tick.
    rerender(<Slider items={ads(5)} run={3} loop />);
    tick(5000);
    // Two or three live intervals would have moved it further.
    expect(shown()).toBe("广告1");
    tick(5000);
    expect(shown()).toBe("广告2");
  });

  it("keeps at most one autoplay interval alive, and none after unmount", () => {
    const live = new Set<unknown>();
    // Taken after the fake clock is installed and before the spies replace the globals. The
    // wrappers below thus drive the fake timers and do not call themselves.
    const start = globalThis.setInterval;
    const stop = globalThis.clearInterval;
    vi.spyOn(globalThis, "setInterval").mockImplementation(((fn: () => void, ms: number) => {
      const id = start(fn, ms);
      live.add(id);
      return id;
    }) as typeof setInterval);
    vi.spyOn(globalThis, "clearInterval").mockImplementation(((id: Parameters<typeof clearInterval>[0]) => {
      live.delete(id);
      stop(id);
    }) as typeof clearInterval);

    const { rerender, unmount } = render(<Slider items={ads(3)} run={1} loop />);
    // Each new `run` value must clear the old interval before it starts another. The turn inside
    // the loop adds none, as the index is not among the effect's dependencies.
    for (const run of [2, 3, 4]) {
      rerender(<Slider items={ads(3)} run={run} loop />);
      tick(5000);
      expect(live.size).toBe(1);
    }
    act(() => unmount());
    expect(live.size).toBe(0);
  });

  it("turns by a swipe, either way, and the swipe is not a tap", () => {
    const onTap = vi.fn();
    // With `run` at 0 no timer moves the slides, so each change below comes from a gesture.
    render(<Slider items={ads(3, onTap)} run={0} loop />);
    const track = document.querySelector(".sl-track") as HTMLElement;
    fireEvent.touchStart(track, { touches: [{ clientX: 200 }] });
    // A move of -100 px exceeds the 40 px swipe threshold, and a negative distance goes forward.
    fireEvent.touchEnd(track, { changedTouches: [{ clientX: 100 }] });
    expect(shown()).toBe("广告1");
    // Stands for the click that a browser may send after a drag. The slide swallows this one click
    // and clears the flag, so a later tap would count again.
    fireEvent.click(screen.getByRole("button"));
    expect(onTap).not.toHaveBeenCalled();

    // The pointer handlers skip the type "touch", since the touch handlers already deal with
    // fingers; a mouse drag takes this path. Moving 150 px to the right goes back one slide.
    fireEvent.pointerDown(track, { clientX: 100, pointerType: "mouse" });
    fireEvent.pointerUp(track, { clientX: 250, pointerType: "mouse" });
    expect(shown()).toBe("广告0");
    fireEvent.pointerDown(track, { clientX: 100, pointerType: "mouse" });
    fireEvent.pointerUp(track, { clientX: 250, pointerType: "mouse" });
    // Going back from the first slide wraps to the last: ((-1 % 3) + 3) % 3 = 2.
    expect(shown()).toBe("广告2");
  });

  it("calls the slide's onTap from a real button named by its alt", () => {
    const onTap = vi.fn();
    render(<Slider items={ads(2, onTap)} run={0} />);
    fireEvent.click(screen.getByRole("button", { name: "广告0" }));
    expect(onTap).toHaveBeenCalledWith(0);
  });

  it("takes a vertical drag over a slide (a pull-down of the page) for no tap", () => {
    const onTap = vi.fn();
    const { container } = render(<Slider items={ads(2, onTap)} run={0} />);
    const track = container.querySelector(".sl-track")!;
    fireEvent.pointerDown(track, { clientX: 100, clientY: 20, pointerType: "mouse" });
    // Moves 2 px across and 200 px down. The 200 exceeds the 10 px tap tolerance and suppresses
    // the click, while the 2 is too little for a swipe, so the slide stays.
    fireEvent.pointerUp(track, { clientX: 102, clientY: 220, pointerType: "mouse" });
    fireEvent.click(screen.getByRole("button", { name: "广告0" }));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "广告0" })).toBeInTheDocument();
  });

  it("gives pictures lazily: only slides near the shown one get their address", () => {
    render(<Slider items={ads(5)} run={1} lazy />);
    const sources = () => [...document.querySelectorAll("img")].map((img) => img.getAttribute("src"));
    expect(document.querySelector("img")).toHaveAttribute("loading", "lazy");
    // A null is an img without a src. Slides at most one step from the shown one get theirs; with
    // `loop`, the last slide would count as a neighbour of the first as well.
    expect(sources()).toEqual(["https://p.test/ad0.jpg", "https://p.test/ad1.jpg", null, null, null]);
    tick(5000);
    expect(sources()).toEqual(["https://p.test/ad0.jpg", "https://p.test/ad1.jpg", "https://p.test/ad2.jpg", null, null]);
  });

  it("with priority loads the first picture at once and ahead of the others, its box sized before it loads", () => {
    const items = ads(3).map((item) => ({ ...item, width: 1080, height: 400 }));
    render(<Slider items={items} run={1} lazy priority />);
    const [first, second] = [...document.querySelectorAll("img")];
    // `priority` outranks `lazy` for the first slide only, so its loading attribute is left out
    // altogether.
    expect(first).not.toHaveAttribute("loading");
    expect(first).toHaveAttribute("fetchpriority", "high");
    expect(first).toHaveAttribute("width", "1080");
    expect(second).toHaveAttribute("loading", "lazy");
    expect(second).not.toHaveAttribute("fetchpriority");
  });

  it("shows hidden position dots that follow the slide", () => {
    render(<Slider items={ads(3)} run={1} dots />);
    const dots = document.querySelector(".sl-dots") as HTMLElement;
    expect(dots).toHaveAttribute("aria-hidden", "true");
    tick(5000);
    expect([...dots.children].map((d) => d.classList.contains("sl-dot-on"))).toEqual([false, true, false]);
  });
});

describe("Ticker", () => {
  const notices = (onTap = vi.fn()): SlideItem[] =>
    ["停电通知", "招标公告"].map((title, i) => ({ key: String(i), content: title, onTap: () => onTap(i) }));

  it("turns every interval, loops, and taps open the shown line", () => {
    const onTap = vi.fn();
    render(<Ticker items={notices(onTap)} run={1} loop />);
    expect(screen.getByRole("button")).toHaveTextContent("停电通知");
    tick(5000);
    expect(screen.getByRole("button")).toHaveTextContent("招标公告");
    fireEvent.click(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalledWith(1);
    tick(5000);
    expect(screen.getByRole("button")).toHaveTextContent("停电通知");
  });

  it("cannot be moved by hand", () => {
    render(<Ticker items={notices()} run={0} loop />);
    const line = screen.getByRole("button");
    // Both gestures cover at least 100 px, well past the slider's swipe threshold. The ticker
    // attaches no touch or pointer handlers, so they have no effect.
    fireEvent.touchStart(line, { touches: [{ clientX: 0, clientY: 100 }] });
    fireEvent.touchEnd(line, { changedTouches: [{ clientX: 0, clientY: 0 }] });
    fireEvent.pointerDown(line, { clientY: 100, clientX: 200, pointerType: "mouse" });
    fireEvent.pointerUp(line, { clientY: 0, clientX: 0, pointerType: "mouse" });
    expect(screen.getByRole("button")).toHaveTextContent("停电通知");
  });

  it("restarts from the first line without stacking timers", () => {
    const { rerender } = render(<Ticker items={notices()} run={1} loop interval={1000} />);
    tick(1000);
    rerender(<Ticker items={notices()} run={2} loop interval={1000} />);
    expect(screen.getByRole("button")).toHaveTextContent("停电通知");
    tick(1000);
    // With two lines, a second live interval would turn twice and land on the first line again, so
    // this text also proves that just one is running.
    expect(screen.getByRole("button")).toHaveTextContent("招标公告");
  });
});
