import { useRef } from "preact/hooks";
import { signal, type ReadonlySignal, type Signal } from "@preact/signals";
import { toast } from "../platform/dialogs";

export const BUSY_TOAST = "正在处理，请稍后..";

/**
 * The double-tap lock of a button that sends a request, with its label. The reply releases it,
 * and so does DB's failure callback after a transport failure, since no reply will ever come then.
 */
export class SubmitLock {
  private readonly shown: Signal<string>;
  private taken = false;

  constructor(private readonly idleLabel: string) {
    this.shown = signal<string>(idleLabel);
  }

  get busy(): boolean {
    return this.taken;
  }

  get label(): ReadonlySignal<string> {
    return this.shown;
  }

  /** Takes the lock and shows the busy label; false, changing nothing, while it is taken. */
  take(busyLabel?: string): boolean {
    if (this.taken) return false;
    this.hold(busyLabel);
    return true;
  }

  /** Takes the lock once the caller has checked it is free (see `refuse`). */
  hold(busyLabel?: string): void {
    this.taken = true;
    if (busyLabel !== undefined) this.shown.value = busyLabel;
  }

  /** True, after the toast "正在处理，请稍后..", while a submission is still out. */
  refuse(): boolean {
    if (this.taken) toast(BUSY_TOAST);
    return this.taken;
  }

  /** Frees the lock and restores the label; bound, so it can be handed to DB as the failure callback. */
  readonly release = (): void => {
    this.taken = false;
    this.shown.value = this.idleLabel;
  };
}

/** A lock that lives as long as the screen. */
export function useSubmitLock(idleLabel: string): SubmitLock {
  const ref = useRef<SubmitLock | null>(null);
  ref.current ??= new SubmitLock(idleLabel);
  return ref.current;
}
