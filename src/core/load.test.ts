/*
 * Checks that `LatestLoad` applies and releases by the latest load only, by holding loads out and
 * answering them in chosen orders. No requests are made: `begin` stands for sending, and calling a
 * wrapped handler, `settle` or `lose` stands for the reply or the failure.
 */
import { describe, expect, it } from "vitest";
import { effect } from "@preact/signals";
import { LatestLoad } from "./load";

describe("LatestLoad", () => {
  it("applies only the latest load's reply, whatever order the replies come in", () => {
    const guard = new LatestLoad();
    const applied: string[] = [];
    const first = guard.guard(guard.begin(), (name: string) => applied.push(name));
    const second = guard.guard(guard.begin(), (name: string) => applied.push(name));
    second("second");
    first("first");
    expect(applied).toEqual(["second"]);
  });

  it("is busy from begin to the owner's reply; an older reply does not release it", () => {
    const guard = new LatestLoad();
    const old = guard.begin();
    const fresh = guard.begin();
    expect(guard.settle(old)).toBe(false);
    expect(guard.busy).toBe(true);
    expect(guard.settle(fresh)).toBe(true);
    expect(guard.busy).toBe(false);
  });

  it("marks lost only the latest load that got no answer, until a load begins again", () => {
    const guard = new LatestLoad();
    const old = guard.begin();
    const fresh = guard.begin();
    // `lose` only builds the failure callback; the second call runs it. For the older load it must
    // change nothing.
    guard.lose(old)();
    expect(guard.lost.value).toBe(false);
    guard.lose(fresh)();
    expect(guard.lost.value).toBe(true);
    expect(guard.busy).toBe(false);
    guard.begin();
    expect(guard.lost.value).toBe(false);
  });

  it("drops every load out on cancel", () => {
    const guard = new LatestLoad();
    const load = guard.begin();
    // Cancelling moves the sequence from 1 to 2, so load 1 is no longer the latest.
    guard.cancel();
    expect(guard.busy).toBe(false);
    expect(guard.settle(load)).toBe(false);
  });
});

describe("LatestLoad owner", () => {
  it("follows the owner as a signal and carries a load's own fields", () => {
    const guard = new LatestLoad<{ seq: number; page: number }>();
    const seen: (number | null)[] = [];
    // An effect runs once when created, which gives the first null; `begin` then adds 3 and
    // `settle` the last null.
    const stop = effect(() => void seen.push(guard.owner.value?.page ?? null));
    const load = guard.begin({ page: 3 });
    guard.settle(load);
    stop();
    expect(load.page).toBe(3);
    expect(seen).toEqual([null, 3, null]);
  });
});
