import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useView } from "../platform/view-context";
import { toast } from "../platform/dialogs";
import { Filter } from "./filter";
import { isOk, messageOf, type Completion } from "./db";
import "./sms_button.css";

const TICKS = 60;
const TICK_MS = 1000;

/** A code the member typed: exactly six characters that read as a number. */
export function isSmsCode(code: string): boolean {
  return !Filter.isEmpty(code) && code.length === 6 && !Number.isNaN(Number(code));
}

export interface SmsButtonProps {
  /** The label while no countdown runs. */
  label: string;
  /** The number the code goes to, read at the tap. */
  mobile: () => string;
  /**
   * Sends the code request for the number; `answer` runs when a reply arrives, `failed` (for DB's
   * failure callback) when none will.
   */
  send: (mobile: string, answer: Completion, failed: () => void) => void;
  /** A refused request, or one that failed in transport, either ends the countdown at once or lets it run out. */
  refused: "stop" | "run-out";
  /** A code was sent. */
  onSent?: () => void;
  class?: string;
}

/** The SMS code button with its 60-second countdown against repeated sending. */
export function SmsButton({ label, mobile, send, refused, onSent, class: className }: SmsButtonProps): JSX.Element {
  const { timers } = useView();
  const shown = useSignal(label);
  const running = useSignal(false);
  const interval = useRef<number | null>(null);

  function stop(): void {
    if (interval.current !== null) timers.clearInterval(interval.current);
    interval.current = null;
    running.value = false;
    shown.value = label;
  }

  function tap(): void {
    if (running.value) {
      toast("请不要重复发送");
      return;
    }
    const number = mobile();
    if (!Filter.isMobile(number)) {
      toast("请输入正确的手机号");
      return;
    }
    running.value = true;
    let tick = 0;
    interval.current = timers.setInterval(() => {
      tick += 1;
      if (tick >= TICKS) stop();
      else shown.value = `${TICKS + 1 - tick}秒后重发`;
    }, TICK_MS);
    send(
      number,
      (reply) => {
        toast(messageOf(reply));
        if (isOk(reply)) onSent?.();
        else if (refused === "stop") stop();
      },
      () => {
        if (refused === "stop") stop();
      },
    );
  }

  return (
    <button
      type="button"
      class={className ? `sms-button ${className}` : "sms-button"}
      aria-disabled={running.value ? "true" : undefined}
      onClick={tap}
    >
      {shown.value}
    </button>
  );
}
