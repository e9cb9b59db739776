import { signal, type Signal } from "@preact/signals";
import type { Timers } from "../platform/timers";

export interface TabOptions {
  count: number;
  /** "tap" (the default) switches on a tap; any other value when the pointer enters a button. */
  trigger?: string;
  curName?: string;
  /** Inverts the mark: every button carries it except the current one. */
  removeMod?: boolean;
  cur?: number;
  delay?: number;
  auto?: { interval: number };
  callback?: (index: number, options: TabOptions) => void;
  load?: (cur: number, count: number) => void;
}

export interface TabButtonProps {
  class: string;
  onClick?: () => void;
  onPointerEnter?: () => void;
  onPointerLeave?: () => void;
}

export interface TabController {
  readonly current: Signal<number>;
  buttonProps(i: number): TabButtonProps;
  panelHidden(i: number): boolean;
  trigger(i: number): void;
  leave(): void;
  stop(): void;
}

export function zTab(options: TabOptions, timers: Timers): TabController {
  const { count, auto } = options;
  const curName = options.curName ?? "active";
  const delay = options.delay ?? 0;
  const onTap = (options.trigger ?? "tap") === "tap";
  const current = signal(options.cur ?? 0);
  // The tab chosen last; it leads `current` while a delayed switch is pending.
  let index = current.value;
  let pending: number | null = null;
  let autoTimer: number | null = null;

  function show(i: number): void {
    index = i;
    current.value = i;
    options.callback?.(i, options);
  }

  function cancelPending(): void {
    if (pending !== null) timers.clearTimeout(pending);
    pending = null;
  }

  function stopAuto(): void {
    if (autoTimer !== null) timers.clearInterval(autoTimer);
    autoTimer = null;
  }

  function startAuto(): void {
    stopAuto();
    if (!auto || count <= 0) return;
    autoTimer = timers.setInterval(() => show((index + 1) % count), auto.interval);
  }

  function trigger(i: number): void {
    index = i;
    cancelPending();
    stopAuto();
    if (delay > 0) {
      pending = timers.setTimeout(() => {
        pending = null;
        show(i);
      }, delay);
    } else {
      show(i);
    }
  }

  function leave(): void {
    cancelPending();
    if (auto) startAuto();
  }

  startAuto();
  options.load?.(current.value, count);

  return {
    current,
    buttonProps(i) {
      const marked = (current.value === i) !== Boolean(options.removeMod);
      const props: TabButtonProps = { class: marked ? curName : "" };
      if (onTap) {
        props.onClick = () => trigger(i);
      } else {
        // Leaving only matters for pointer-enter switching: on touch screens the
        // pointer leaves right after every tap and would cancel a delayed switch.
        props.onPointerEnter = () => trigger(i);
        props.onPointerLeave = leave;
      }
      return props;
    },
    panelHidden: (i) => current.value !== i,
    trigger,
    leave,
    stop() {
      cancelPending();
      stopAuto();
    },
  };
}
