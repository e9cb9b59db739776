import type { CDPSession, Page } from "playwright-core";

const PROBE_MARK = "__probe ";

/**
 * Reports, on the console, the time (ms since navigation start) at which the first element of
 * each selector was on screen.
 */
export const PROBE_SCRIPT = `(() => {
  const seen = {};
  const onScreen = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && el.textContent.trim() !== "";
  };
  const look = (time) => {
    let left = 0;
    for (const selector of window.__probeSelectors || []) {
      if (seen[selector] !== undefined) continue;
      if ([...document.querySelectorAll(selector)].some(onScreen)) {
        seen[selector] = time;
        console.debug(${JSON.stringify(PROBE_MARK)} + JSON.stringify([selector, time]));
      } else left += 1;
    }
    if (left > 0) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

export interface Probes {
  /** When the selector's first element was on screen; rejects after `timeoutMs`. */
  time(selector: string, timeoutMs?: number): Promise<number>;
}

/**
 * Watches the selectors from the page's first script on. The times come as console messages:
 * asking the page with an evaluation while it loads would inject the runner's own script and
 * slow the very load being measured.
 */
export async function watchProbes(page: Page, selectors: string[]): Promise<Probes> {
  const times = new Map<string, number>();
  const waiting = new Map<string, () => void>();
  page.on("console", (message) => {
    const text = message.text();
    if (!text.startsWith(PROBE_MARK)) return;
    const [selector, time] = JSON.parse(text.slice(PROBE_MARK.length)) as [string, number];
    times.set(selector, time);
    waiting.get(selector)?.();
  });
  await page.addInitScript(`window.__probeSelectors = ${JSON.stringify(selectors)};`);
  await page.addInitScript(PROBE_SCRIPT);
  return {
    time: (selector, timeoutMs = 30_000) => new Promise<number>((resolve, reject) => {
      const done = () => resolve(times.get(selector)!);
      if (times.has(selector)) return done();
      const timer = setTimeout(() => reject(new Error(`${selector} never showed`)), timeoutMs);
      waiting.set(selector, () => {
        clearTimeout(timer);
        done();
      });
    }),
  };
}

/**
 * Bytes on the wire (compressed as sent) of what finished loading up to a time, in ms
 * since the page's own request went out (close to the page's navigation start).
 */
export function countBytes(cdp: CDPSession): { scriptsAndStyles(untilMs: number): number; all(untilMs: number): number } {
  const types = new Map<string, string>();
  const finished: Array<{ at: number; bytes: number; code: boolean }> = [];
  let start: number | null = null;
  cdp.on("Network.requestWillBeSent", (event) => {
    if (start === null && event.type === "Document") start = event.timestamp;
  });
  cdp.on("Network.responseReceived", (event) => types.set(event.requestId, event.type));
  cdp.on("Network.loadingFinished", (event) => {
    const type = types.get(event.requestId);
    finished.push({ at: (event.timestamp - (start ?? event.timestamp)) * 1000, bytes: event.encodedDataLength, code: type === "Script" || type === "Stylesheet" });
  });
  const sum = (untilMs: number, code: boolean) =>
    finished.filter((entry) => entry.at <= untilMs && (!code || entry.code)).reduce((total, entry) => total + entry.bytes, 0);
  return { scriptsAndStyles: (untilMs) => sum(untilMs, true), all: (untilMs) => sum(untilMs, false) };
}

/**
 * Taps the element at its centre as a finger would and measures, in the page, from the
 * pointer going down to the frame after `target` shows content.
 */
export async function tapToView(page: Page, tap: string, target: string, notText = ""): Promise<number> {
  const box = await page.locator(tap).first().boundingBox();
  if (!box) throw new Error(`${tap} is not on screen`);
  await page.evaluate(() => {
    const state = window as unknown as { __tapAt?: number };
    state.__tapAt = undefined;
    addEventListener("pointerdown", (event) => (state.__tapAt = event.timeStamp), { capture: true, once: true });
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // A text, not a function: the runner's name helpers do not exist in the page.
  return page.evaluate(`new Promise((resolve, reject) => {
    const selector = ${JSON.stringify(target)};
    const placeholder = ${JSON.stringify(notText)};
    const started = performance.now();
    const look = () => {
      const el = document.querySelector(selector);
      const box = el && el.getBoundingClientRect();
      const text = el ? el.textContent.trim() : "";
      if (el && box.width > 0 && text && text !== placeholder) {
        requestAnimationFrame(() => resolve(performance.now() - (window.__tapAt ?? started)));
      } else if (performance.now() - started > 20000) reject(new Error(selector + " never showed"));
      else requestAnimationFrame(look);
    };
    look();
  })`) as Promise<number>;
}

export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
