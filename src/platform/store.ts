/** A persistent store of texts that survives a missing, locked or full localStorage. */
export interface TextStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
}

function defaultBacking(): Storage | null {
  try {
    // Some browsers throw on merely reading the property (private mode, blocked cookies).
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * A store over `backing` whose keys carry `prefix`, so several stores share one
 * localStorage without colliding. Writes the backing refuses are kept in memory,
 * which shadows the backing until a later write of the key succeeds.
 */
export function createStore(prefix: string, backing: Storage | null = defaultBacking()): TextStore {
  const memory = new Map<string, string>();

  function backingKeys(): string[] {
    if (!backing) return [];
    try {
      const found: string[] = [];
      for (let i = 0; i < backing.length; i++) {
        const full = backing.key(i);
        if (full !== null && full.startsWith(prefix)) found.push(full.slice(prefix.length));
      }
      return found;
    } catch {
      return [];
    }
  }

  return {
    get(key) {
      const held = memory.get(key);
      if (held !== undefined) return held;
      if (!backing) return null;
      try {
        return backing.getItem(prefix + key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      if (backing) {
        try {
          backing.setItem(prefix + key, value);
          memory.delete(key);
          return;
        } catch {
          // Full or refused: keep the value for this run at least.
        }
      }
      memory.set(key, value);
    },
    remove(key) {
      memory.delete(key);
      if (!backing) return;
      try {
        backing.removeItem(prefix + key);
      } catch {
        // Nothing more can be done; the memory copy is gone either way.
      }
    },
    clear() {
      memory.clear();
      if (!backing) return;
      for (const key of backingKeys()) {
        try {
          backing.removeItem(prefix + key);
        } catch {
          return;
        }
      }
    },
    keys() {
      return [...new Set([...backingKeys(), ...memory.keys()])];
    },
  };
}

/** Keys used through `Local`: the session, the cart, the shop application. */
export const pageStore: TextStore = createStore("page:");
/** Keys the screens own directly: the area cache and the launch flag. */
export const runtimeStore: TextStore = createStore("runtime:");
