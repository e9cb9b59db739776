import type { ComponentType, JSX } from "preact";
import { signal } from "@preact/signals";
import "./dialogs.css";

export interface WaitingHandle {
  setTitle(title: string): void;
  close(): void;
}

interface WaitingState {
  title: string;
  background: string;
  blocking: boolean;
}

interface ToastState {
  id: number;
  message: string;
}

/** One open dialog, action sheet or panel; `settle` closes it with the chosen index (-1: dismissed). */
export interface DialogEntry {
  id: number;
  role: "alertdialog" | "dialog";
  variant: "dialog" | "sheet" | "panel";
  title: string;
  message?: string;
  buttons: string[];
  cancel?: string;
  /** The content of a panel, given the entry's `settle`. */
  render?: (settle: (index: number) => void) => JSX.Element;
  settle(index: number): void;
}

const DEFAULT_TITLE = "loading...";
const DEFAULT_BACKGROUND = "rgba(0,0,0,0.3)";

const waitingState = signal<WaitingState | null>(null);
const toastState = signal<ToastState | null>(null);
const dialogStack = signal<DialogEntry[]>([]);
const dialogBox = signal<ComponentType<{ entry: DialogEntry }> | null>(null);
let boxLoad: Promise<void> | null = null;
let nextId = 1;
let toastTimer: ReturnType<typeof setTimeout> | null = null;

/** An empty or blank text shows nothing: a reply without a message must not flash an empty box. */
export function toast(message: string, durationMs = 2000): void {
  if (typeof message !== "string" || message.trim() === "") return;
  if (toastTimer !== null) clearTimeout(toastTimer);
  const id = nextId++;
  toastState.value = { id, message };
  toastTimer = setTimeout(() => {
    toastTimer = null;
    if (toastState.value?.id === id) toastState.value = null;
  }, durationMs);
}

function closeWaiting(): void {
  waitingState.value = null;
}

/** The app's single waiting indicator; every handle refers to it. */
export const waiting = {
  show(title?: string, options?: { background?: string; blocking?: boolean }): WaitingHandle {
    waitingState.value = {
      title: title || DEFAULT_TITLE,
      background: options?.background ?? DEFAULT_BACKGROUND,
      blocking: options?.blocking ?? true,
    };
    return {
      setTitle(next: string) {
        const current = waitingState.value;
        if (current) waitingState.value = { ...current, title: next };
      },
      close: closeWaiting,
    };
  },
  close: closeWaiting,
  get shown(): boolean {
    return waitingState.value !== null;
  },
  title(): string {
    return waitingState.value?.title ?? "";
  },
};

/**
 * Dialogs, action sheets and panels are drawn by a module of their own, which the first
 * screen does not need: it is fetched in idle time after the first screen, or when the
 * first of them opens. Were it not to arrive, the dialogs waiting for it count as dismissed.
 */
export function loadDialogBox(): Promise<void> {
  boxLoad ??= import("./dialog_box").then(
    ({ DialogBox }) => {
      dialogBox.value = DialogBox;
    },
    (error: unknown) => {
      boxLoad = null;
      console.error("[dialogs] the dialog box failed to load", error);
      for (const entry of [...dialogStack.value].reverse()) entry.settle(-1);
    },
  );
  return boxLoad;
}

function open(entry: Omit<DialogEntry, "id" | "settle">): Promise<number> {
  void loadDialogBox();
  return new Promise<number>((resolve) => {
    const id = nextId++;
    const settle = (index: number) => {
      if (!dialogStack.value.some((d) => d.id === id)) return;
      dialogStack.value = dialogStack.value.filter((d) => d.id !== id);
      resolve(index);
    };
    dialogStack.value = [...dialogStack.value, { ...entry, id, settle }];
  });
}

/** Resolves with the tapped button's index, or -1 when dismissed by going back. */
export function confirm(message: string, title: string, buttons: string[]): Promise<number> {
  return open({ role: "alertdialog", variant: "dialog", title, message, buttons: [...buttons] });
}

export function alert(message: string, title?: string, button = "确定"): Promise<void> {
  return open({ role: "alertdialog", variant: "dialog", title: title ?? "", message, buttons: [button] }).then(
    () => undefined,
  );
}

/** Resolves with the tapped button's index; -1 for cancel, a tap beside the sheet, or going back. */
export function actionSheet(options: { title?: string; buttons: string[]; cancel: string }): Promise<number> {
  return open({
    role: "dialog",
    variant: "sheet",
    title: options.title ?? "",
    buttons: [...options.buttons],
    cancel: options.cancel,
  });
}

/**
 * A bottom panel of the caller's making (a date picker, say) that going back closes like any
 * overlay. Resolves with the value the content gives, or null when it is dismissed.
 */
export function openPanel<T>(
  label: string,
  render: (give: (value: T) => void, dismiss: () => void) => JSX.Element,
): Promise<T | null> {
  let given: T | null = null;
  return open({
    role: "dialog",
    variant: "panel",
    title: label,
    buttons: [],
    render: (settle) =>
      render(
        (value) => {
          given = value;
          settle(0);
        },
        () => settle(-1),
      ),
  }).then((index) => (index === 0 ? given : null));
}

/** The first step of going back: the newest dialog, else the waiting indicator. */
export function closeTopOverlay(): boolean {
  const top = dialogStack.value[dialogStack.value.length - 1];
  if (top) {
    top.settle(-1);
    return true;
  }
  if (waitingState.value) {
    closeWaiting();
    return true;
  }
  return false;
}

export function hasOverlay(): boolean {
  return dialogStack.value.length > 0 || waitingState.value !== null;
}

export function resetOverlays(): void {
  for (const entry of [...dialogStack.value].reverse()) entry.settle(-1);
  closeWaiting();
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = null;
  toastState.value = null;
}

function swallow(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

function Waiting({ state }: { state: WaitingState }): JSX.Element {
  const box = (
    <div class="ov-waiting" role="status" aria-live="polite" aria-label={state.title}>
      <span class="ov-spinner" aria-hidden="true" />
      <span class="ov-waiting-title">{state.title}</span>
    </div>
  );
  if (!state.blocking) return <div class="ov-waiting-free">{box}</div>;
  return (
    <div
      class="ov-cover"
      style={{ background: state.background }}
      onClick={swallow}
      onPointerDown={swallow}
      onTouchStart={swallow}
    >
      {box}
    </div>
  );
}

/** Mounted once above all views. */
export function OverlayLayer(): JSX.Element {
  const shownWaiting = waitingState.value;
  const shownToast = toastState.value;
  const Box = dialogBox.value;
  return (
    <div class="ov-layer">
      {shownWaiting ? <Waiting state={shownWaiting} /> : null}
      {/* Until the box has arrived (a task or two), a bare mask already takes the taps. */}
      {dialogStack.value.map((entry) => (Box ? <Box key={entry.id} entry={entry} /> : <div key={entry.id} class="ov-mask" />))}
      {shownToast ? (
        <div key={shownToast.id} class="ov-toast" role="status" aria-live="polite" aria-label={shownToast.message}>
          {shownToast.message}
        </div>
      ) : null}
    </div>
  );
}
