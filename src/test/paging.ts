import { act } from "@testing-library/preact";
import { expect, vi } from "vitest";
import { pullUp, settle } from "./harness";
import type { Portal, SentRequest } from "./portal";

/** The reply delays every paged list is tried at, in ms. */
export const REPLY_DELAYS = [0, 50, 150, 300];

/** From here on replies come `ms` late on a fake clock, which `elapse` runs on. */
export function lateReplies(portal: Portal, ms: number): void {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  portal.delay(ms);
}

/** Runs the fake clock on by `ms`: the replies due by then arrive, with their renders and effects. */
export async function elapse(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Asks for more (on the real clock, replies at once) until the list shows its end. */
export async function pageToEnd(pullUp: () => void, ended: () => boolean, most = 20): Promise<void> {
  for (let i = 0; i < most && !ended(); i += 1) {
    pullUp();
    await settle();
  }
  expect(ended()).toBe(true);
}

/** Where the list stands when the member starts it again. */
export type PagingStart = "after the end" | "with a pull-up on its way";

/** Every way of starting a list again, from both standings, at every delay. */
export function pagingCases(kinds: string[]): [string, PagingStart, number][] {
  const starts: PagingStart[] = ["after the end", "with a pull-up on its way"];
  return REPLY_DELAYS.flatMap((delay) => kinds.flatMap((kind) => starts.map((start) => [kind, start, delay] as [string, PagingStart, number])));
}

export interface PagingRun {
  portal: Portal;
  /** The endpoint the pages come from; a list whose page 1 comes with its screen names both. */
  endpoint: string | string[];
  /** Set-up before the tap, such as opening a drop-down (on the fake clock: wait with `elapse`). */
  prepare?: () => Promise<void>;
  /** The member's tap that starts the list again: a sort, a filter, a pull-down. */
  restart: () => void;
  /** Asks for the next page as the member would (a scroll to the end, a "加载更多" tap). */
  pullUp: () => void;
  /** Whether the list shows that paging has ended. */
  ended: () => boolean;
}

/** A list in `PullRefresh`: a pull-up scrolls it to its end, and its end line says paging has ended. */
export function scrolledList(scroller: HTMLElement): Pick<PagingRun, "pullUp" | "ended"> {
  return { pullUp: () => pullUp(scroller), ended: () => scroller.textContent?.includes("没有更多数据了") ?? false };
}

/**
 * The member starts the list again, after paging has ended or while a pull-up is on its way,
 * and keeps asking for more while replies come `delay` ms late: right after the tap (the end
 * line vanishing scrolls the list) and at every step of the clock, until paging has ended
 * again (the pull-down indicator's 1000 ms run inside this too). Gives the requests from the tap on.
 */
export async function restartAndPage(run: PagingRun, start: PagingStart, delay: number): Promise<SentRequest[]> {
  if (start === "after the end") await pageToEnd(run.pullUp, run.ended);
  lateReplies(run.portal, delay);
  const endpoints = [run.endpoint].flat();
  const sent = () => run.portal.requests.filter((request) => endpoints.includes(request.endpoint));
  if (start === "with a pull-up on its way") {
    const asked = sent().length;
    run.pullUp();
    expect(sent().length).toBe(asked + 1);
  }
  await run.prepare?.();
  const before = sent().length;
  run.restart();
  run.pullUp();
  const step = Math.max(25, delay / 2);
  for (let waited = 0; waited < 6000; waited += step) {
    if (waited > 1100 && run.ended()) break;
    run.pullUp();
    await elapse(step);
  }
  expect(run.ended()).toBe(true);
  return sent().slice(before);
}

/** Page 1 to `last` asked once each, in order, and rows shown once each. */
export function expectPagedOnce(requests: SentRequest[], last: number, rows: unknown[]): void {
  expect(requests.map((request) => Number(request.query.page))).toEqual(Array.from({ length: last }, (_, i) => i + 1));
  expect(new Set(rows).size).toBe(rows.length);
}
