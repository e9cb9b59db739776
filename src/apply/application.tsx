import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { signal, useSignal, type ReadonlySignal, type Signal } from "@preact/signals";
import { alert, toast } from "../platform/dialogs";
import type { FormRecord } from "../platform/form";
import type { View } from "../platform/view-context";
import { AreaChooser, NO_REGION, type Region } from "../core/area";
import { readSession } from "../core/auth";
import { DB, isOk, messageOf, type Reply } from "../core/db";
import { sameValue } from "../core/filter";
import { showLoading } from "../core/loading";
import { useSubmitLock } from "../core/submit_lock";
import { at } from "../core/read";
import { goBack } from "../core/views";

/** The application state `info.review` gives: none, under review (0), accepted (1), returned (2). */
export type ApplyState = "new" | "reviewing" | "accepted" | "returned";

export function stateOf(info: unknown): ApplyState {
  if (info === null || typeof info !== "object") return "new";
  const review = (info as { review?: unknown }).review;
  if (sameValue(review, 0)) return "reviewing";
  if (sameValue(review, 1)) return "accepted";
  if (sameValue(review, 2)) return "returned";
  return "new";
}

export const REVIEWING_TEXT = "资料正在审核中...";

/** Under review or accepted: the success picture and its text, in place of the form. */
export function StateNotice({ state, acceptedText }: { state: ApplyState; acceptedText: string }): JSX.Element | null {
  if (state !== "reviewing" && state !== "accepted") return null;
  return (
    <div class="ap-state" role="status">
      <svg class="ap-state-mark" viewBox="0 0 48 48" width="72" height="72" aria-hidden="true">
        <circle cx="24" cy="24" r="22" fill="#3cb371" />
        <path d="M14 25l7 7 13-15" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" />
      </svg>
      <p class="ap-state-text">{state === "reviewing" ? REVIEWING_TEXT : acceptedText}</p>
    </div>
  );
}

/** Why a returned application came back, above its form. */
export function ReturnReason({ state, reason }: { state: ApplyState; reason: string }): JSX.Element | null {
  if (state !== "returned" || reason.trim() === "") return null;
  return <p class="ap-reason">退回原因：{reason}</p>;
}

/**
 * The opening request of an application: the session read from the store, the waiting
 * indicator of the opening link closed by the reply; a refusal is alerted and the screen goes back.
 * Without any reply the state is unknown, and an empty form could hide one under review or
 * returned: after the failure's toast the screen goes back, to be opened again.
 */
export function openApplication(view: View, endpoint: string, fields: FormRecord, onData: (data: unknown) => void): void {
  void DB._get(endpoint, fields, (reply) => {
    if (isOk(reply)) {
      onData(reply.data);
      return;
    }
    void alert(messageOf(reply), "错误", "返回").then(() => goBack(view));
  }, readSession(), "json", () => goBack(view));
}

export interface ApplySubmit {
  /** The bar's label: its own, or "正在提交..." while the request runs. */
  label: ReadonlySignal<string>;
  /** Sends once at a time; taps while a request runs do nothing, and a transport failure releases the bar. */
  send(endpoint: string, fields: FormRecord, onOk: (reply: Reply) => void): void;
}

const SUBMITTING = "正在提交...";

export function useApplySubmit(idle: string): ApplySubmit {
  const lock = useSubmitLock(idle);
  return {
    label: lock.label,
    send(endpoint, fields, onOk) {
      if (!lock.take(SUBMITTING)) return;
      showLoading.show(SUBMITTING);
      void DB._post(endpoint, fields, (reply) => {
        showLoading.close();
        lock.release();
        toast(messageOf(reply));
        if (isOk(reply)) onOk(reply);
      }, readSession(), "json", lock.release);
    },
  };
}

/** A form's first failing rule, shown as its toast; true when every rule holds. */
export function passes(rules: ReadonlyArray<readonly [boolean, string]>): boolean {
  const failed = rules.find(([holds]) => !holds);
  if (failed) toast(failed[1]);
  return !failed;
}

export interface RegionChoice {
  region: Signal<Region>;
  /** `area` of the opening request: 1 asks for the tree while the cache is empty, else the cache feeds the picker. */
  asked(): 0 | 1;
  /** A tree the opening reply carried: cached and given to the picker. */
  take(data: unknown): void;
  pick(): Promise<void>;
}

/** The region row's area picker, fed from the area cache or the form's opening reply. */
export function useRegionChoice(): RegionChoice {
  const region = useSignal<Region>(NO_REGION);
  const chooser = useRef<AreaChooser | null>(null);
  chooser.current ??= new AreaChooser();
  const area = chooser.current;
  return {
    region,
    asked: () => (area.fromCache() ? 0 : 1),
    take: (data) => area.take(at(data, "area")),
    async pick() {
      const chosen = await area.choose(region.value, readSession());
      if (chosen) region.value = chosen;
    },
  };
}

/** One signal per text field of a form, made once per screen. */
export function useTextFields<N extends string>(names: readonly N[]): Record<N, Signal<string>> {
  const [fields] = useState(() => Object.fromEntries(names.map((name) => [name, signal("")])) as Record<N, Signal<string>>);
  return fields;
}
