import type { JSX } from "preact";
import { useEffect, useRef } from "preact/hooks";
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
interface DialogEntry {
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

function open(entry: Omit<DialogEntry, "id" | "settle">): Promise<number> {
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

function Dialog({ entry }: { entry: DialogEntry }): JSX.Element {
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => first.current?.focus(), []);
  const messageId = `ov-msg-${entry.id}`;
  // An alert without a title is named by its message.
  const label = entry.title || entry.message || undefined;

  if (entry.variant === "panel") {
    return (
      <div class="ov-mask ov-mask-sheet" onClick={(event) => event.target === event.currentTarget && entry.settle(-1)}>
        <div class="ov-panel" role={entry.role} aria-modal="true" aria-label={label}>
          {entry.render?.(entry.settle)}
        </div>
      </div>
    );
  }

  if (entry.variant === "sheet") {
    return (
      <div class="ov-mask ov-mask-sheet" onClick={(event) => event.target === event.currentTarget && entry.settle(-1)}>
        <div class="ov-sheet" role={entry.role} aria-modal="true" aria-label={label}>
          {entry.title ? <div class="ov-sheet-title">{entry.title}</div> : null}
          {entry.buttons.map((text, index) => (
            <button
              key={index}
              type="button"
              class="ov-sheet-button"
              ref={index === 0 ? first : undefined}
              onClick={() => entry.settle(index)}
            >
              {text}
            </button>
          ))}
          <button type="button" class="ov-sheet-button ov-sheet-cancel" onClick={() => entry.settle(-1)}>
            {entry.cancel}
          </button>
        </div>
      </div>
    );
  }

  return (
    <div class="ov-mask">
      <div class="ov-dialog" role={entry.role} aria-modal="true" aria-label={label} aria-describedby={messageId}>
        {entry.title ? <div class="ov-dialog-title">{entry.title}</div> : null}
        <div class="ov-dialog-message" id={messageId}>
          {entry.message}
        </div>
        <div class="ov-dialog-buttons">
          {entry.buttons.map((text, index) => (
            <button
              key={index}
              type="button"
              class={index === 0 ? "ov-dialog-button ov-primary" : "ov-dialog-button"}
              ref={index === 0 ? first : undefined}
              onClick={() => entry.settle(index)}
            >
              {text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Mounted once above all views. */
export function OverlayLayer(): JSX.Element {
  const shownWaiting = waitingState.value;
  const shownToast = toastState.value;
  return (
    <div class="ov-layer">
      {shownWaiting ? <Waiting state={shownWaiting} /> : null}
      {dialogStack.value.map((entry) => (
        <Dialog key={entry.id} entry={entry} />
      ))}
      {shownToast ? (
        <div key={shownToast.id} class="ov-toast" role="status" aria-live="polite" aria-label={shownToast.message}>
          {shownToast.message}
        </div>
      ) : null}
    </div>
  );
}
