import type { ComponentChildren, JSX } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import "./slider.css";

export interface SlideItem {
  key: string;
  src?: string;
  alt?: string;
  content?: ComponentChildren;
  onTap?: () => void;
  /** The picture's display size, so that its box is known before it loads. */
  width?: number;
  height?: number;
}

export interface SliderProps {
  items: SlideItem[];
  interval?: number;
  loop?: boolean;
  dots?: boolean;
  /** A position counter, "2/5", in place of or beside the dots. */
  counter?: boolean;
  lazy?: boolean;
  /** The first picture is the page's largest: it loads at once, ahead of other pictures. */
  priority?: boolean;
  /** 0: not started; every new positive value restarts from the first slide. */
  run: number;
  class?: string;
}

export interface TickerProps {
  items: SlideItem[];
  interval?: number;
  loop?: boolean;
  run: number;
  class?: string;
}

const SWIPE_PX = 40;
const TAP_SLOP_PX = 10;

function step(index: number, delta: number, count: number, loop: boolean): number {
  const next = index + delta;
  if (loop) return ((next % count) + count) % count;
  return Math.min(Math.max(next, 0), count - 1);
}

/**
 * The shown index and its autoplay. One interval at a time: the effect that owns it
 * is torn down before any new one starts, on restart, on a hand swipe and on unmount.
 */
function useAutoplay(count: number, run: number, interval: number, loop: boolean) {
  const [index, setIndex] = useState(0);
  const [swiped, setSwiped] = useState(0);

  useEffect(() => {
    if (run > 0) setIndex(0);
  }, [run]);

  const shown = Math.min(index, Math.max(count - 1, 0));
  // Without looping the autoplay stops on the last slide.
  const atEnd = !loop && shown >= count - 1;

  useEffect(() => {
    if (run <= 0 || count < 2 || atEnd) return;
    const id = setInterval(() => setIndex((current) => step(current, 1, count, loop)), interval);
    return () => clearInterval(id);
  }, [run, interval, count, loop, atEnd, swiped]);

  const go = (delta: number) => {
    setIndex((current) => step(Math.min(current, count - 1), delta, count, loop));
    // A hand turn gives the new slide a full interval before the next automatic one.
    setSwiped((n) => n + 1);
  };
  return { index: shown, go };
}

function near(i: number, index: number, count: number, loop: boolean): boolean {
  const distance = Math.abs(i - index);
  return distance <= 1 || (loop && distance === count - 1);
}

/** A horizontal image slider, swiped by hand or turned by its own timer. */
export function Slider(props: SliderProps): JSX.Element {
  const { items, interval = 5000, loop = false, dots = false, counter = false, lazy = false, priority = false, run } = props;
  const count = items.length;
  const { index, go } = useAutoplay(count, run, interval, loop);
  const start = useRef<{ x: number; y: number } | null>(null);
  const suppressTap = useRef(false);
  // Slides keep their picture once they have been near the shown one.
  const seen = useRef(new Set<string>());
  items.forEach((item, i) => {
    if (!lazy || near(i, index, count, loop)) seen.current.add(item.key);
  });

  function begin(x: number, y: number): void {
    start.current = { x, y };
    suppressTap.current = false;
  }

  function end(x: number, y: number): void {
    if (start.current === null) return;
    const dx = x - start.current.x;
    const dy = y - start.current.y;
    start.current = null;
    // A drag in any direction (a pull-down of the page, say) is no tap on the slide.
    if (Math.abs(dx) > TAP_SLOP_PX || Math.abs(dy) > TAP_SLOP_PX) suppressTap.current = true;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy) || count < 2) return;
    go(dx < 0 ? 1 : -1);
  }

  return (
    <div class={["sl-slider", props.class ?? ""].filter(Boolean).join(" ")}>
      <div
        class="sl-track"
        style={{ transform: `translateX(${-index * 100}%)` }}
        onTouchStart={(event) => {
          const touch = event.touches[0];
          if (touch) begin(touch.clientX, touch.clientY);
        }}
        onTouchEnd={(event) => {
          const touch = event.changedTouches[0];
          if (touch) end(touch.clientX, touch.clientY);
        }}
        onPointerDown={(event) => event.pointerType !== "touch" && begin(event.clientX, event.clientY)}
        onPointerUp={(event) => event.pointerType !== "touch" && end(event.clientX, event.clientY)}
      >
        {items.map((item, i) => {
          const current = i === index;
          const eager = priority && i === 0;
          const inner = (
            <>
              {item.src !== undefined ? (
                <img
                  class="sl-image"
                  src={seen.current.has(item.key) ? item.src : undefined}
                  alt=""
                  width={item.width}
                  height={item.height}
                  loading={lazy && !eager ? "lazy" : undefined}
                  fetchpriority={eager ? "high" : undefined}
                  draggable={false}
                />
              ) : null}
              {item.content}
            </>
          );
          // A slide that does nothing on a tap is a picture, not a button.
          if (!item.onTap) {
            return (
              <div
                key={item.key}
                class="sl-slide"
                role={item.alt ? "img" : undefined}
                aria-label={item.alt || undefined}
                aria-hidden={current ? undefined : "true"}
              >
                {inner}
              </div>
            );
          }
          return (
            <button
              key={item.key}
              type="button"
              class="sl-slide"
              aria-label={item.alt || undefined}
              aria-hidden={current ? undefined : "true"}
              tabIndex={current ? 0 : -1}
              onClick={() => {
                if (suppressTap.current) {
                  suppressTap.current = false;
                  return;
                }
                item.onTap?.();
              }}
            >
              {inner}
            </button>
          );
        })}
      </div>
      {dots && count > 1 ? (
        <div class="sl-dots" aria-hidden="true">
          {items.map((item, i) => (
            <span key={item.key} class={i === index ? "sl-dot sl-dot-on" : "sl-dot"} />
          ))}
        </div>
      ) : null}
      {counter && count > 0 ? (
        <div class="sl-counter" aria-hidden="true">
          {index + 1}/{count}
        </div>
      ) : null}
    </div>
  );
}

/** A vertical one-line ticker that turns by its own timer only. */
export function Ticker(props: TickerProps): JSX.Element {
  const { items, interval = 5000, loop = false, run } = props;
  const { index } = useAutoplay(items.length, run, interval, loop);
  return (
    <div class={["sl-ticker", props.class ?? ""].filter(Boolean).join(" ")}>
      <div class="sl-ticker-track" style={{ transform: `translateY(${-index * 100}%)` }}>
        {items.map((item, i) => {
          const current = i === index;
          return (
            <button
              key={item.key}
              type="button"
              class="sl-line"
              aria-hidden={current ? undefined : "true"}
              tabIndex={current ? 0 : -1}
              onClick={() => item.onTap?.()}
            >
              {item.content ?? item.alt}
            </button>
          );
        })}
      </div>
    </div>
  );
}
