import type { ComponentChildren, JSX } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { signal, type Signal } from "@preact/signals";
import { createTimers, type Timers } from "./timers";
import "./refresh.css";

export type PagingState = "idle" | "loading" | "ended";

/**
 * The pull-up paging guard: one page request at a time, and none once the list has ended.
 * The methods are bound so they can be handed out as callbacks.
 */
export class Paging {
  readonly state: Signal<PagingState> = signal<PagingState>("idle");

  get busy(): boolean {
    return this.state.value === "loading";
  }

  readonly start = (): boolean => {
    if (this.state.value !== "idle") return false;
    this.state.value = "loading";
    return true;
  };

  /** A page arrived: paging stays open. */
  readonly done = (): void => {
    if (this.state.value === "loading") this.state.value = "idle";
  };

  readonly end = (): void => {
    this.state.value = "ended";
  };

  readonly rearm = (): void => {
    this.state.value = "idle";
  };

  /** Frees the guard after a transport failure, when no reply will ever call `done`. */
  readonly release = (): void => {
    this.done();
  };
}

export interface PullDownOptions {
  onPull: () => void;
  texts?: [string, string, string];
  durationMs?: number;
}

export interface PullUpOptions {
  paging: Paging;
  onLoad: () => void;
  texts?: [string, string];
}

export interface PullRefreshProps {
  down?: PullDownOptions & { onEnd?: () => void };
  up?: PullUpOptions;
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

/** The scroll container of a list, with pull-down refresh and pull-up paging around its content. */
export function PullRefresh(props: PullRefreshProps): JSX.Element {
  const { down, up, locked = false } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const timers = useRef<Timers | null>(null);
  timers.current ??= createTimers();
  const gesture = useRef<Gesture | null>(null);
  const [phase, setPhase] = useState<Phase>("none");
  const [pull, setPull] = useState(0);
  // Handlers read the latest props without re-binding listeners on every render.
  const latest = useRef(props);
  latest.current = props;
  const refreshing = useRef(false);

  useEffect(() => () => timers.current?.clearAll(), []);

  function loadMore(): void {
    const options = latest.current.up;
    if (!options || latest.current.locked) return;
    if (options.paging.start()) options.onLoad();
  }

  function begin(y: number): void {
    const el = scroller.current;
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
      onPointerDown={(event) => event.pointerType !== "touch" && begin(event.clientY)}
      onPointerMove={(event) => event.pointerType !== "touch" && move(event.clientY, event)}
      onPointerUp={(event) => event.pointerType !== "touch" && finish()}
      onPointerCancel={(event) => event.pointerType !== "touch" && cancel()}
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
