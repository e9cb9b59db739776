import { useState } from "preact/hooks";
import { signal, type Signal } from "@preact/signals";
import { toast } from "../platform/dialogs";

export const BUSY_TOAST = "正在处理，请稍后..";

/**
 * A submit button's guard against a second tap while its request is out, with the button's
 * label. The reply releases it, and so does `DB`'s failure callback, since after a transport
 * failure no reply ever comes.
 */
export class SubmitLock {
  readonly label: Signal<string>;
  private held = false;

  constructor(private readonly idle: string) {
    this.label = signal(idle);
  }

  get busy(): boolean {
    return this.held;
  }

  /** True, after the toast "正在处理，请稍后..", while a submission is still out. */
  refuse(): boolean {
    if (this.held) toast(BUSY_TOAST);
    return this.held;
  }

  hold(busyLabel?: string): void {
    this.held = true;
    if (busyLabel !== undefined) this.label.value = busyLabel;
  }

  readonly release = (): void => {
    this.held = false;
    this.label.value = this.idle;
  };
}

/** A lock that lives as long as the screen. */
export function useSubmitLock(idle: string): SubmitLock {
  return useState(() => new SubmitLock(idle))[0];
}
