/** The longest a deferred load waits for the browser to go idle. */
export const IDLE_WAIT_MS = 1500;
/** Where the browser offers no idle callback, a short pause stands in for idle time. */
const FALLBACK_PAUSE_MS = 20;

export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, FALLBACK_PAUSE_MS);
  });
}

export interface DeferredLoads {
  /** Queues a load; it runs after the release, in idle time, after those queued before it. */
  add(load: () => Promise<void>): void;
  /** From now on the queue drains, one load at a time. */
  release(): void;
}

/**
 * Loads that must not compete with the first screen. A load is a function that returns
 * the same promise however often it is called, so one started early (a view shown
 * before its turn) is only waited for when its turn comes.
 */
export function createDeferredLoads(idle: () => Promise<void> = whenIdle): DeferredLoads {
  const queue: Array<() => Promise<void>> = [];
  let released = false;
  let draining = false;

  async function drain(): Promise<void> {
    if (draining || !released) return;
    draining = true;
    try {
      for (let load = queue.shift(); load; load = queue.shift()) {
        await idle();
        await load().catch(() => undefined);
      }
    } finally {
      draining = false;
    }
  }

  return {
    add(load) {
      queue.push(load);
      void drain();
    },
    release() {
      released = true;
      void drain();
    },
  };
}

/** Runs `fn` once the frame after the current one has been painted. */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}
