/** A group of timers that can all be stopped at once, e.g. when their view closes. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  clearAll(): void;
}

type Handle = ReturnType<typeof globalThis.setTimeout>;

export function createTimers(): Timers {
  // Own ids, so the group works the same whether the runtime hands out numbers or objects.
  let nextId = 1;
  const timeouts = new Map<number, Handle>();
  const intervals = new Map<number, Handle>();

  return {
    setTimeout(fn, ms) {
      const id = nextId++;
      timeouts.set(
        id,
        globalThis.setTimeout(() => {
          timeouts.delete(id);
          fn();
        }, ms),
      );
      return id;
    },
    clearTimeout(id) {
      const handle = timeouts.get(id);
      if (handle === undefined) return;
      globalThis.clearTimeout(handle);
      timeouts.delete(id);
    },
    setInterval(fn, ms) {
      const id = nextId++;
      intervals.set(id, globalThis.setInterval(fn, ms));
      return id;
    },
    clearInterval(id) {
      const handle = intervals.get(id);
      if (handle === undefined) return;
      globalThis.clearInterval(handle);
      intervals.delete(id);
    },
    clearAll() {
      for (const handle of timeouts.values()) globalThis.clearTimeout(handle);
      for (const handle of intervals.values()) globalThis.clearInterval(handle);
      timeouts.clear();
      intervals.clear();
    },
  };
}
