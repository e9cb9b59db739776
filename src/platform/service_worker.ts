import { whenIdle } from "./deferred_loads";

/**
 * Registers the shell's worker on every start, once the page has loaded and the browser
 * is idle, so that its precaching never competes with the first screen. The browser
 * checks for a new worker on each registration.
 */
export function registerServiceWorker(base: string = import.meta.env.BASE_URL): void {
  if (import.meta.env.DEV || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  const register = () =>
    whenIdle()
      .then(() => navigator.serviceWorker.register(`${base}sw.js`, { scope: base }))
      .catch((error: unknown) => console.warn("[sw] registration failed", error));
  if (document.readyState === "complete") void register();
  else window.addEventListener("load", () => void register(), { once: true });
}
