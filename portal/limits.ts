/**
 * Limits on what members send: texts that show nothing or hide characters, how often one member may
 * post, and how many failed attempts lock a key. Every limit reads an injected clock (milliseconds),
 * so tests move time instead of waiting.
 */

export type Clock = () => number;

export const MINUTE_MS = 60_000;
export const COMMENTS_PER_MINUTE = 10;

export const COMMENT_EMPTY = "请输入评论内容";
export const TOO_FREQUENT = "操作过于频繁，请稍后再试";

// White space, control and format characters (zero-width, bidi embeddings and overrides) print nothing.
const INVISIBLE = /^[\p{White_Space}\p{Cc}\p{Cf}]*$/u;
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/** True when the text shows nothing to a reader: only blanks, control or zero-width characters. */
export function isBlankText(text: string): boolean {
  return INVISIBLE.test(text);
}

/** True when the text holds characters a reader cannot see or that reorder what follows them. */
export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN.test(text);
}

export interface RateLimit {
  /** Counts one action of the key and answers true, or answers false (counting nothing) once the window is full. */
  take(key: string | number): boolean;
}

/** At most `limit` actions per key within any `windowMs`; the actions themselves are the window's log. */
export function rateLimit(options: { limit: number; windowMs: number; clock: Clock }): RateLimit {
  const { limit, windowMs, clock } = options;
  const log = new Map<string | number, number[]>();
  let sweptAt = clock();

  const recent = (times: number[] | undefined, now: number): number[] => (times ?? []).filter((t) => now - t < windowMs);

  return {
    take(key) {
      const now = clock();
      if (now - sweptAt >= windowMs) {
        for (const [k, times] of log) if (recent(times, now).length === 0) log.delete(k);
        sweptAt = now;
      }
      const times = recent(log.get(key), now);
      const allowed = times.length < limit;
      if (allowed) times.push(now);
      log.set(key, times);
      return allowed;
    },
  };
}

export interface FailureLock {
  /** True while the key may not try: it is locked, or its recent failures and attempts under way reach the limit. */
  blocked(key: string): boolean;
  /** An attempt for the key is under way; end it with `settle`. */
  start(key: string): void;
  /** Ends an attempt; the failure that reaches the limit within the window locks the key. Answers whether it is now locked. */
  settle(key: string, failed: boolean): boolean;
  /** Forgets the key's failures and lifts its lock. */
  clear(key: string): void;
}

interface FailureState {
  failures: number[];
  pending: number;
  lockedUntil: number;
}

/**
 * Locks a key for `lockMs` once it fails `limit` times within `windowMs`. Attempts under way count
 * against the limit, so a burst of parallel guesses gets no more tries than a sequence of them.
 */
export function failureLock(options: { limit: number; windowMs: number; lockMs: number; clock: Clock }): FailureLock {
  const { limit, windowMs, lockMs, clock } = options;
  const states = new Map<string, FailureState>();
  let sweptAt = clock();

  function stateOf(key: string, now: number): FailureState {
    if (now - sweptAt >= windowMs) {
      for (const [k, s] of states) {
        if (s.pending === 0 && s.lockedUntil <= now && s.failures.every((t) => now - t >= windowMs)) states.delete(k);
      }
      sweptAt = now;
    }
    let state = states.get(key);
    if (!state) {
      state = { failures: [], pending: 0, lockedUntil: 0 };
      states.set(key, state);
    }
    state.failures = state.failures.filter((t) => now - t < windowMs);
    return state;
  }

  return {
    blocked(key) {
      const now = clock();
      const state = stateOf(key, now);
      return state.lockedUntil > now || state.failures.length + state.pending >= limit;
    },
    start(key) {
      stateOf(key, clock()).pending += 1;
    },
    settle(key, failed) {
      const now = clock();
      const state = stateOf(key, now);
      state.pending = Math.max(0, state.pending - 1);
      if (failed) state.failures.push(now);
      if (state.failures.length >= limit) {
        state.lockedUntil = now + lockMs;
        state.failures = [];
      }
      return state.lockedUntil > now;
    },
    clear(key) {
      const state = stateOf(key, clock());
      state.failures = [];
      state.lockedUntil = 0;
    },
  };
}
