// @vitest-environment node
import { describe, expect, it } from "vitest";
import { failureLock, hasHiddenCharacters, isBlankText, rateLimit } from "./limits.ts";

describe("texts", () => {
  // Tab and line feed are control characters, so a blank text can count as hiding some. The emoji
  // row is visible yet hides a zero-width joiner between its parts.
  it.each([
    ["", true, false],
    [" \t\n\u3000\u00a0", true, true],
    ["\u0000\u001b\u007f", true, true],
    ["\u200b\u200d\ufeff\u202e\u2066", true, true],
    ["好", false, false],
    ["\u200b好", false, true],
    ["👩‍💻", false, true],
    ["张 三", false, false],
  ])("%j: blank %s, hides characters %s", (text, blank, hidden) => {
    expect([isBlankText(text), hasHiddenCharacters(text)]).toEqual([blank, hidden]);
  });
});

describe("limits over an injected clock", () => {
  it("lets each key act `limit` times in any window", () => {
    let now = 0;
    // The clock reads the variable on each call, so assigning to now moves time.
    const limit = rateLimit({ limit: 2, windowMs: 100, clock: () => now });
    expect([limit.take("a"), limit.take("a"), limit.take("a"), limit.take("b")]).toEqual([true, true, false, true]);
    now = 99;
    expect(limit.take("a")).toBe(false);
    now = 100;
    // Both actions from 0 are exactly 100 old and drop out together. The refusals at 0 and 99 were
    // not logged, or they would take up places here.
    expect([limit.take("a"), limit.take("a"), limit.take("a")]).toEqual([true, true, false]);
  });

  it("locks a key at its limit of failures, counting attempts under way, until the lock time has passed", () => {
    let now = 0;
    const lock = failureLock({ limit: 2, windowMs: 100, lockMs: 50, clock: () => now });
    lock.start("k");
    lock.start("k");
    expect(lock.blocked("k")).toBe(true);
    // The second failure reaches the limit and locks until 0 + 50. Locking also empties the
    // failure list, so at 50 the key is free although the 100 ms window is still open.
    expect([lock.settle("k", true), lock.settle("k", true)]).toEqual([false, true]);
    now = 49;
    expect(lock.blocked("k")).toBe(true);
    now = 50;
    expect(lock.blocked("k")).toBe(false);
    lock.start("k");
    lock.settle("k", true);
    lock.clear("k");
    expect(lock.blocked("k")).toBe(false);
  });
});
