/*
 * Audits one address several times in sequence and returns the figures of each run in run order,
 * leaving the medians to the caller. Each pass launches a browser, points Lighthouse at its
 * debugging port, copies out five numbers and kills the browser before the next pass starts. A
 * failed run rejects the whole call, and the figures gathered before it are lost.
 */
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";

export interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

/**
 * Lighthouse's mobile performance audit, throttled through the DevTools protocol (CPU
 * only: the portal is on loopback), each run in a fresh Chromium with storage reset.
 */
export async function lighthouseRuns(
  chromePath: string,
  url: string,
  runs: number,
  cpuSlowdown: number,
  viewport: { width: number; height: number },
): Promise<LighthouseFigures[]> {
  const figures: LighthouseFigures[] = [];
  for (let i = 0; i < runs; i += 1) {
    const chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: ["--headless=new", "--disable-gpu", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
    });
    try {
      const result = await lighthouse(url, { port: chrome.port, output: "json", logLevel: "error" }, {
        extends: "lighthouse:default",
        settings: {
          onlyCategories: ["performance"],
          formFactor: "mobile",
          screenEmulation: { mobile: true, width: viewport.width, height: viewport.height, deviceScaleFactor: 2, disabled: false },
          throttlingMethod: "devtools",
          throttling: { cpuSlowdownMultiplier: cpuSlowdown, requestLatencyMs: 0, downloadThroughputKbps: 0, uploadThroughputKbps: 0, rttMs: 0, throughputKbps: 0 },
        },
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
      // An audit without a number gives NaN, which cannot be mistaken for a real 0 ms.
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
      figures.push({
        score: (lhr.categories.performance?.score ?? 0) * 100,
        fcp: audit("first-contentful-paint"),
        lcp: audit("largest-contentful-paint"),
        tbt: audit("total-blocking-time"),
        cls: audit("cumulative-layout-shift"),
      });
    } finally {
      // Runs after a thrown audit too, so no browser outlives its pass.
      chrome.kill();
    }
  }
  return figures;
}
