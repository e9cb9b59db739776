import type { ComponentChildren, JSX } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { ReadonlySignal } from "@preact/signals";
import { createTimers, type Timers } from "./timers";
import "./refresh.css";

/**
 * What the pull-up shows: "loading" while a pull-up is out ("正在加载..."), "ended" once paging
 * has ended ("没有更多数据了"), "busy" while a load that is not a pull-up owns the list (nothing
 * shown, no pull-up), "idle" when a pull-up may start.
 */
export type PagingState = "idle" | "busy" | "loading" | "ended";

/**
 * The pull-up guard of a list (`PagedList` in core): it decides whether a pull-up may start
 * and hands out what the load needs.
 */
export interface Paging<T> {
  readonly state: ReadonlySignal<PagingState>;
  /** A pull-up gesture (`fill` false) or the view not being full yet (`fill` true): a ticket, or null when none may start. */
  next(fill: boolean): T | null;
}

export interface PullDownOptions {
  onPull: () => void;
  texts?: [string, string, string];
  durationMs?: number;
}

export interface PullUpOptions<T> {
  paging: Paging<T>;
  /** Asks the page of the ticket `paging` handed out. */
  onLoad: (ticket: T) => void;
  texts?: [string, string];
}

export interface PullRefreshProps<T> {
  down?: PullDownOptions & { onEnd?: () => void };
  up?: PullUpOptions<T>;
  class?: string;
  locked?: boolean;
  children: ComponentChildren;
}

const DOWN_TEXTS: [string, string, string] = ["下拉可以刷新", "释放立即刷新", "正在刷新..."];
const UP_TEXTS: [string, string] = ["正在加载...", "没有更多数据了"];
const THRESHOLD_PX = 50;
const NEAR_BOTTOM_PX = 50;
const MAX_PULL_PX = 90;
const REFRESHING_PX = 44;
/** A pointer that moves this far is dragging, not tapping what it went down on. */
const TAP_SLOP_PX = 10;

type Phase = "none" | "pulling" | "armed" | "refreshing";

interface Gesture {
  startY: number;
  dy: number;
  /** Only a drag that starts at the very top is a pull-down; elsewhere it is a scroll. */
  canPull: boolean;
}

function nearBottom(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_BOTTOM_PX;
}

/** Laid out (not in a hidden branch) and with nothing to scroll: the rows do not fill it yet. */
function notFull(el: HTMLElement): boolean {
  return el.clientHeight > 0 && el.scrollHeight <= el.clientHeight;
}

/**
 * The scroll container of a list, with pull-down refresh and pull-up paging around its content.
 * The pull-up starts near the bottom on a scroll, a wheel turn down or an upward drag; and while
 * the rows do not fill the view it asks for the next page by itself, once per page that came.
 */
export function PullRefresh<T>(props: PullRefreshProps<T>): JSX.Element {
  const { down, up, locked = false } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const timers = useRef<Timers | null>(null);
  timers.current ??= createTimers();
  const gesture = useRef<Gesture | null>(null);
  const swallowClick = useRef(false);
  const [phase, setPhase] = useState<Phase>("none");
  const [pull, setPull] = useState(0);
  // Handlers read the latest props without re-binding listeners on every render.
  const latest = useRef(props);
  latest.current = props;
  const refreshing = useRef(false);

  useEffect(() => () => timers.current?.clearAll(), []);

  function loadMore(fill = false): void {
    const options = latest.current.up;
    if (!options || latest.current.locked) return;
    const ticket = options.paging.next(fill);
    if (ticket !== null) options.onLoad(ticket);
  }

  function fillIfShort(): void {
    const el = scroller.current;
    if (el && notFull(el)) loadMore(true);
  }

  // Right after a render with new content (a later reply must not find the DOM of an earlier
  // one), and whenever the view is resized. A render for the guard's state alone can come
  // before the rows of the reply that changed it, so it decides nothing.
  const measured = useRef<ComponentChildren>(undefined);
  useLayoutEffect(() => {
    if (measured.current === props.children) return;
    measured.current = props.children;
    fillIfShort();
  });
  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(fillIfShort);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  function begin(y: number): void {
    const el = scroller.current;
    swallowClick.current = false;
    if (!el || latest.current.locked || refreshing.current) return;
    gesture.current = { startY: y, dy: 0, canPull: el.scrollTop <= 0 && !!latest.current.down };
  }

  function move(y: number, event: Event): void {
    const current = gesture.current;
    if (!current) return;
    current.dy = y - current.startY;
    if (!current.canPull) return;
    if (current.dy <= 0) {
      setPhase("none");
      setPull(0);
      return;
    }
    if (event.cancelable) event.preventDefault();
    setPull(Math.min(current.dy / 2, MAX_PULL_PX));
    setPhase(current.dy >= THRESHOLD_PX ? "armed" : "pulling");
  }

  function finish(): void {
    const current = gesture.current;
    gesture.current = null;
    if (!current) return;
    const el = scroller.current;
    if (current.canPull && current.dy >= THRESHOLD_PX) {
      refresh();
      return;
    }
    setPhase("none");
    setPull(0);
    // An upward drag on a list too short to scroll still asks for the next page.
    if (el && current.dy <= -THRESHOLD_PX && nearBottom(el)) loadMore();
  }

  function pointerDown(event: PointerEvent): void {
    if (event.pointerType === "touch") return;
    begin(event.clientY);
  }

  function pointerMove(event: PointerEvent): void {
    const current = gesture.current;
    if (event.pointerType === "touch" || !current) return;
    move(event.clientY, event);
    if (Math.abs(current.dy) >= TAP_SLOP_PX && !swallowClick.current) {
      // From here on it is a drag: the row it started on gets no tap, and the drag goes on outside the list.
      swallowClick.current = true;
      scroller.current?.setPointerCapture?.(event.pointerId);
    }
  }

  function pointerUp(event: PointerEvent): void {
    if (event.pointerType === "touch") return;
    finish();
    // The click of this press, if any, comes at once; a later one is a new tap.
    if (swallowClick.current) timers.current?.setTimeout(() => (swallowClick.current = false), 0);
  }

  function refresh(): void {
    const options = latest.current.down;
    if (!options) return;
    refreshing.current = true;
    setPhase("refreshing");
    setPull(REFRESHING_PX);
    options.onPull();
    // The indicator ends on its own clock, whether or not a reply has come.
    timers.current?.setTimeout(() => {
      refreshing.current = false;
      setPhase("none");
      setPull(0);
      latest.current.down?.onEnd?.();
    }, options.durationMs ?? 1000);
  }

  function cancel(): void {
    gesture.current = null;
    if (!refreshing.current) {
      setPhase("none");
      setPull(0);
    }
  }

  const downTexts = down?.texts ?? DOWN_TEXTS;
  const downText =
    phase === "pulling" ? downTexts[0] : phase === "armed" ? downTexts[1] : phase === "refreshing" ? downTexts[2] : "";
  const upTexts = up?.texts ?? UP_TEXTS;
  const pagingState = up?.paging.state.value;
  const upText = pagingState === "loading" ? upTexts[0] : pagingState === "ended" ? upTexts[1] : "";
  const className = ["pr-scroll", locked ? "pr-locked" : "", props.class ?? ""].filter(Boolean).join(" ");

  return (
    <div
      ref={scroller}
      class={className}
      onScroll={(event) => nearBottom(event.currentTarget) && loadMore()}
      onWheel={(event) => event.deltaY > 0 && nearBottom(event.currentTarget) && loadMore()}
      onTouchStart={(event) => {
        const touch = event.touches[0];
        if (touch) begin(touch.clientY);
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (touch) move(touch.clientY, event);
      }}
      onTouchEnd={finish}
      onTouchCancel={cancel}
      onPointerDown={pointerDown}
      onPointerMove={pointerMove}
      onPointerUp={pointerUp}
      onPointerCancel={(event) => event.pointerType !== "touch" && cancel()}
      // A link or picture dragged natively would take the pointer away from the list.
      onDragStart={(event) => event.preventDefault()}
      onClickCapture={(event) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      {down ? (
        <div class="pr-down" style={{ height: `${pull}px` }} aria-live="polite">
          {downText ? (
            <span class={phase === "refreshing" ? "pr-text pr-busy" : "pr-text"}>{downText}</span>
          ) : null}
        </div>
      ) : null}
      {props.children}
      {up ? (
        <div class="pr-up" aria-live="polite">
          {upText ? <span class={pagingState === "loading" ? "pr-text pr-busy" : "pr-text"}>{upText}</span> : null}
        </div>
      ) : null}
    </div>
  );
}
