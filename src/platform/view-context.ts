import { createContext, type ComponentType } from "preact";
import { useContext, useLayoutEffect, useRef } from "preact/hooks";
import type { Signal } from "@preact/signals";
import type { Timers } from "./timers";

export type Animation = "pop-in" | "fade-in" | "slide-in-right" | "none";

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export type EventRecord = Record<string, unknown>;
export type EventHandler = (record: EventRecord) => void;
export type BackHandler = (done: () => void) => void;

export interface View {
  readonly id: string;
  /** The page path the view was created from, query part included. */
  readonly path: string;
  readonly insets: Insets;
  readonly parent: View | null;
  readonly children: readonly View[];
  /**
   * The view that opened this one: the view whose screen created it or last showed it on top,
   * a body view when a body did (never lifted to its parent).
   */
  readonly opener: View | null;
  readonly preloaded: boolean;
  readonly loaded: boolean;
  readonly closed: boolean;
  readonly visible: Signal<boolean>;
  readonly ctx: ViewContext;
}

export interface CreateOptions {
  opener?: View | null;
  preload?: boolean;
  /** The screen loads once the host releases deferred views, or at once when the view is shown. */
  defer?: boolean;
}

export interface ViewHost {
  readonly root: View;
  create(path: string, id?: string, insets?: Partial<Insets>, options?: CreateOptions): View;
  find(id: string): View | null;
  show(view: View, animation?: Animation, duration?: number, opener?: View | null): void;
  hide(view: View): void;
  append(parent: View, child: View): void;
  close(view: View): void;
  /** The back rule: without `from`, the top overlay first, then the top view; with it, the view holding `from`. */
  back(from?: View): void;
  fire(view: View, name: string, record?: EventRecord): void;
  /** Lets deferred views load, one after another in idle time. */
  releaseDeferred(): void;
  /** Queues a load of a module the first screen does not need, among the deferred views. */
  deferLoad(load: () => Promise<unknown>): void;
  whenLoaded(view: View, callback: () => void): void;
  top(): View | null;
  onShown(callback: (view: View) => void): () => void;
}

/** Everything a phone runtime keeps per screen lives here and ends with the view. */
export interface ViewContext {
  readonly view: View;
  readonly host: ViewHost;
  readonly timers: Timers;
  /** Per-view state owned by core modules (session snapshot, action registry, flags). */
  readonly bag: Map<unknown, unknown>;
  on(name: string, handler: EventHandler): () => void;
  onClick(handler: (event: MouseEvent) => void): () => void;
  onLoaded(callback: () => void): void;
  onReady(callback: () => void): void;
  setBack(handler: BackHandler | null): void;
}

export type ScreenComponent = ComponentType<Record<string, never>>;
export type ScreenLoader = (path: string) => Promise<ScreenComponent>;

export const ViewCtx = createContext<ViewContext | null>(null);

export function useView(): ViewContext {
  const ctx = useContext(ViewCtx);
  if (!ctx) throw new Error("useView outside a view");
  return ctx;
}

/**
 * Listens for a named view event. The handler is registered during the first
 * render so that events queued before the screen mounted find it.
 */
export function useViewEvent(name: string, handler: EventHandler): void {
  const ctx = useView();
  const latest = useRef(handler);
  latest.current = handler;
  const off = useRef<(() => void) | null>(null);
  if (!off.current) off.current = ctx.on(name, (record) => latest.current(record));
  useLayoutEffect(() => () => {
    off.current?.();
    off.current = null;
  }, []);
}

/** Takes over going back for this view; the handler ends by calling `done`. */
export function useBack(handler: BackHandler): void {
  const ctx = useView();
  const latest = useRef(handler);
  latest.current = handler;
  const set = useRef(false);
  if (!set.current) {
    set.current = true;
    ctx.setBack((done) => latest.current(done));
  }
  useLayoutEffect(() => () => ctx.setBack(null), []);
}

/**
 * Runs whenever this view (or the parent it is a body of) is shown, also when it is
 * uncovered because the view above it went.
 */
export function useShown(callback: () => void): void {
  const ctx = useView();
  const latest = useRef(callback);
  latest.current = callback;
  const off = useRef<(() => void) | null>(null);
  if (!off.current) {
    off.current = ctx.host.onShown((shown) => {
      for (let view: View | null = ctx.view; view; view = view.parent) {
        if (view === shown) {
          latest.current();
          return;
        }
      }
    });
  }
  useLayoutEffect(() => () => {
    off.current?.();
    off.current = null;
  }, []);
}

function useOnce(register: (ctx: ViewContext, run: () => void) => void, callback: () => void): void {
  const ctx = useView();
  const latest = useRef(callback);
  latest.current = callback;
  const done = useRef(false);
  if (!done.current) {
    done.current = true;
    register(ctx, () => latest.current());
  }
}

/** Runs once when the screen has mounted in its view. */
export function useLoaded(callback: () => void): void {
  useOnce((ctx, run) => ctx.onLoaded(run), callback);
}

/** Runs once right after the view is loaded and its queued events are delivered. */
export function useReady(callback: () => void): void {
  useOnce((ctx, run) => ctx.onReady(run), callback);
}
