/*
 * Keeps named caches in nested maps, from cache name to URL to response, behind the interface the
 * bundle code expects. Handles opened under one name share a map, so what one stores another can
 * match.
 */
import type { BundleCache, BundleCaches } from "../platform/sw/bundle";

export interface FakeCaches extends BundleCaches {
  /** The URLs each cache holds, by cache name. */
  contents(): Record<string, string[]>;
}

/** The Cache API in memory, for the installer and the worker's layer. */
export function fakeCaches(): FakeCaches {
  const stores = new Map<string, Map<string, Response>>();
  // Method and headers play no part in the key, and a string is used as given, so "/a" and its
  // absolute URL are different entries.
  const keyOf = (request: Request | string) => (typeof request === "string" ? request : request.url);
  return {
    async open(name) {
      let store = stores.get(name);
      if (!store) stores.set(name, (store = new Map()));
      const cache: BundleCache = {
        async match(request) {
          // A response body can be read once, so a clone is handed out and the stored one stays
          // readable for later matches. An absent URL gives undefined.
          return store.get(keyOf(request))?.clone();
        },
        async put(request, response) {
          store.set(keyOf(request), response);
        },
      };
      return cache;
    },
    async keys() {
      return [...stores.keys()];
    },
    async delete(name) {
      return stores.delete(name);
    },
    contents() {
      // Sorted, so that a comparison does not depend on the order in which the files were stored.
      return Object.fromEntries([...stores].map(([name, store]) => [name, [...store.keys()].sort()]));
    },
  };
}
