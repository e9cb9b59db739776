// The speed benchmark: builds the client and a bare baseline app, serves both from one
// development portal in test mode, and prints both side by side with ratios. Medians of
// cold runs at 375×667 with 4× CPU throttling; absolute times on a shared machine are
// hints, the ratios are the figures. Writes .reports/bench.json.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { buildServer } from "../portal/server.ts";
import { serveClient } from "../portal/serving.ts";
import { precompressDir } from "../scripts/build/precompress.ts";
import { findChromium, ROOT } from "../scripts/ensure.mjs";
import { countBytes, heapAfterGc, median, tapToView, watchProbes } from "./probes.ts";
import { lighthouseRuns, type LighthouseFigures } from "./lighthouse.ts";

/**
 * An unset or empty variable falls back to the default, because `||` also replaces the empty
 * string.
 */
const RUNS = Number(process.env.BENCH_RUNS || 5);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3);
/**
 * The heap is read once before the first walk and once after each, so 3 walks give 4 readings.
 */
const WALKS = 3;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 375, height: 667 };
/**
 * Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows, hence
 * the optional call.
 */
const ROOT_ARGS = process.getuid?.() === 0 ? ["--no-sandbox"] : [];

/**
 * These selectors are also the keys of `Run.times`, so the probes and the figures in `main` must
 * use the same strings.
 */
const OURS = {
  channel: '.home-channel',
  tile: '[data-view-id="index_body"] .home-tile',
};
const BASE = { row: ".bl-row" };

/**
 * Runs a command to its end from the repository root, with its output shown directly. A command
 * that cannot start or is killed by a signal has a null status and therefore throws as well.
 */
function sh(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: "inherit", env: { ...process.env, npm_config_update_notifier: "false" } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(" ")} failed`);
}

/**
 * Opens a page in a new context, so no cache or storage carries over from an earlier run. Network
 * events and the CPU slowdown are set on the session before the caller navigates. The caller owns
 * the context and must close it.
 */
async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: import("playwright-core").CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: "zh-CN" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/**
 * Times and taps are in milliseconds. `times` is keyed by selector and counts from navigation
 * start; `keptTab` and `newDetail` count from the pointer going down.
 */
interface Run {
  times: Record<string, number>;
  codeBytes: number;
  allBytes: number;
  keptTab: number;
  newDetail: number;
}

/** One cold start: probes, bytes until the data painted, then the two taps. */
async function coldRun(browser: Browser, url: string, ours: boolean): Promise<Run> {
  const { context, page, cdp } = await newPage(browser);
  try {
    // The byte counter and the probes must be in place before `goto`: init scripts only reach
    // later navigations, and the counter takes its zero from the document request.
    const bytes = countBytes(cdp);
    const selectors = ours ? [OURS.channel, OURS.tile] : [BASE.row];
    const probes = await watchProbes(page, selectors);
    await page.goto(url);
    const times: Record<string, number> = {};
    // Waiting one after another does not distort the times, since the page stamps each one itself.
    for (const selector of selectors) times[selector] = await probes.time(selector);
    // The last selector to appear sets the cut-off: with the channel at 400 ms and the tile at 650
    // ms, bytes are counted up to 650 ms.
    const painted = Math.max(...Object.values(times));
    const codeBytes = bytes.scriptsAndStyles(painted);
    const allBytes = bytes.all(painted);
    // Let the deferred views load, as a member would wait before the first tap.
    await page.waitForTimeout(3000);
    let keptTab: number;
    let newDetail: number;
    if (ours) {
      // The `:not(.vh-hidden)` part keeps a view that is in the document but carries that class
      // from ending the measurement.
      keptTab = await tapToView(page, '.tabbar .tab:nth-child(2)', '[data-view-id="mall/category"]:not(.vh-hidden) .vh-screen > *');
      // Back to the first tab, because the goods list is opened from a link in the home view.
      await page.locator(".tabbar .tab").first().click();
      await page.locator('[data-view-id="index_body"] .home-box .home-more').first().click();
      // `tapToView` throws when the element has no box, so a card must be visible before the tap
      // is measured.
      await page.locator('[data-view-id="mall/list_body"] .gl-card').first().waitFor();
      await page.waitForTimeout(500);
      // The last argument is a placeholder text: while the name still reads "loding..", the clock
      // keeps running.
      newDetail = await tapToView(page, '[data-view-id="mall/list_body"] .gl-card', '[data-view-id="mall/goods_detail"]:not(.vh-hidden) .gd-name', "loding..");
    } else {
      keptTab = await tapToView(page, ".bl-tab:nth-child(2)", ".bl-panel");
      await page.locator(".bl-tab").first().click();
      newDetail = await tapToView(page, ".bl-row", ".bl-detail-title");
    }
    return { times, codeBytes, allBytes, keptTab, newDetail };
  } finally {
    await context.close();
  }
}

/** Opens every screen reachable from the home tab without a login, and comes back. */
async function walk(page: Page): Promise<void> {
  // Each step relies on the page being back on the home view, so the order of clicks and returns
  // matters.
  const body = page.locator('[data-view-id="index_body"]');
  // Clicks, gives the screen time to open, then goes back in history. The pauses are fixed, so a
  // failed screen shows up only when a later locator finds nothing.
  const open = async (click: () => Promise<void>) => {
    await click();
    await page.waitForTimeout(700);
    await page.goBack();
    await page.waitForTimeout(400);
  };
  for (const channel of await body.locator(".home-channel").all()) await open(() => channel.click());
  await open(() => body.locator(".home-news, .home-lead").first().click());
  await open(() => body.locator(".home-project").first().click());
  // The goods list stays open while a card is opened and closed from it, which is why one more
  // `goBack` follows to leave the list itself.
  await body.locator(".home-box .home-more").first().click();
  await page.locator('[data-view-id="mall/list_body"] .gl-card').first().waitFor();
  await open(() => page.locator('[data-view-id="mall/list_body"] .gl-card').first().click());
  await page.goBack();
  await page.waitForTimeout(400);
  // Tab 1 comes last, so the next walk starts from the home tab.
  for (const tab of [2, 3, 4, 1]) {
    await page.locator(`.tabbar .tab:nth-child(${tab})`).click();
    await page.waitForTimeout(500);
  }
}

/**
 * Takes all readings on one page without reloading, so memory kept from earlier walks shows up in
 * the later ones. Entry 0 is the heap before any walk.
 */
async function heapWalks(browser: Browser, url: string): Promise<number[]> {
  const { context, page, cdp } = await newPage(browser);
  try {
    await page.goto(url);
    await page.locator(OURS.tile).first().waitFor();
    await page.waitForTimeout(3000);
    const heaps = [await heapAfterGc(cdp)];
    for (let round = 0; round < WALKS; round += 1) {
      await walk(page);
      heaps.push(await heapAfterGc(cdp));
    }
    return heaps;
  } finally {
    await context.close();
  }
}

async function baselineHeap(browser: Browser, url: string): Promise<number> {
  const { context, page, cdp } = await newPage(browser);
  try {
    await page.goto(url);
    await page.locator(BASE.row).first().waitFor();
    // The `await` is needed here: without it the `finally` block would start closing the context
    // while the heap was still being read.
    return await heapAfterGc(cdp);
  } finally {
    await context.close();
  }
}

/** In a profile of its own: Chromium never offers an install in incognito, which new contexts are. */
async function installability(chromePath: string, url: string): Promise<string[]> {
  const profile = mkdtempSync(join(tmpdir(), "bench-profile-"));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromePath, args: ["--disable-gpu", ...ROOT_ARGS], viewport: VIEWPORT });
  try {
    // A persistent context normally starts with a page open, so that one is used first.
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    // Waits until a service worker controls the page before asking for errors, and throws if none
    // does within 30 seconds.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    // Each error becomes one string, its id followed by `name=value` pairs. An empty array means
    // Chromium reported no obstacle.
    return installabilityErrors.map((error) => [error.errorId, ...error.errorArguments.map((a) => `${a.name}=${a.value}`)].join(" "));
  } finally {
    // The browser must be closed before its profile folder is deleted, because it keeps files open
    // there.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function ms(value: number): string {
  return `${Math.round(value)} ms`;
}
function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
/**
 * Ours divided by the baseline: 300 and 200 give "1.50×". A baseline of zero or NaN gives a dash
 * instead of a meaningless quotient.
 */
function ratio(ours: number, base: number): string {
  return base > 0 ? `${(ours / base).toFixed(2)}×` : "–";
}

/**
 * The first row is the header and fixes the number of columns, so no row may be shorter. Each
 * column is as wide as its longest cell; the first is aligned left and the others right, so that
 * the numbers line up.
 */
function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows.map((row, index) => {
    const line = row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join("  ");
    return index === 0 ? `${line}\n${widths.map((w) => "-".repeat(w)).join("  ")}` : line;
  }).join("\n");
}

async function main(): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error("no Chromium found (set CHROME_PATH)");
  console.log("building the client and the baseline …");
  // `--no` makes npx fail rather than download a package that is not installed.
  sh("npx", ["--no", "--", "vite", "build", "--logLevel", "error"]);
  const work = mkdtempSync(join(tmpdir(), "bench-"));
  const baselineDir = join(work, "baseline");
  // The output folder lies outside the Vite root, and Vite empties such a folder only when told to
  // explicitly.
  sh("npx", ["--no", "--", "vite", "build", "--config", "bench/baseline/vite.config.ts", "--outDir", baselineDir, "--emptyOutDir"]);
  precompressDir(baselineDir);

  const dataDir = join(work, "data");
  mkdirSync(dataDir);
  const app = await buildServer({ dataDir, staticDir: join(ROOT, "dist"), test: true, logSms: () => undefined });
  // The prefix must equal `base` in the baseline's Vite config, or the built page would ask for
  // its scripts under the wrong path.
  await serveClient(app, baselineDir, "/baseline/");
  // Port 0 lets the system choose a free port; the actual number is read back from the server's
  // address.
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  const oursUrl = `${origin}/`;
  const baseUrl = `${origin}/baseline/`;

  const browser = await chromium.launch({ executablePath: chromePath, args: ["--disable-gpu", ...ROOT_ARGS] });
  try {
    console.log(`${RUNS} cold runs each …`);
    const ours: Run[] = [];
    const base: Run[] = [];
    // Interleaved, so that load on the shared machine falls on both alike.
    for (let i = 0; i < RUNS; i += 1) {
      ours.push(await coldRun(browser, oursUrl, true));
      base.push(await coldRun(browser, baseUrl, false));
    }
    console.log("heap walks, installability …");
    const heaps = await heapWalks(browser, oursUrl);
    const baseHeap = await baselineHeap(browser, baseUrl);
    const installErrors = await installability(chromePath, oursUrl);
    console.log(`${LIGHTHOUSE_RUNS} Lighthouse runs each …`);
    const lhOurs = await lighthouseRuns(chromePath, oursUrl, LIGHTHOUSE_RUNS, CPU_SLOWDOWN, VIEWPORT);
    const lhBase = await lighthouseRuns(chromePath, baseUrl, LIGHTHOUSE_RUNS, CPU_SLOWDOWN, VIEWPORT);

    // Takes the median of each figure separately, so two figures in the table may come from
    // different runs.
    const m = (runs: Run[], pick: (run: Run) => number) => median(runs.map(pick));
    const baseRow = m(base, (r) => r.times[BASE.row]!);
    // In the paired figures, index 0 is the client and index 1 the baseline. The first channel and
    // the first tile share one denominator, the baseline's first row.
    const figures = {
      firstChannel: m(ours, (r) => r.times[OURS.channel]!),
      firstTile: m(ours, (r) => r.times[OURS.tile]!),
      baselineFirstRow: baseRow,
      codeBytes: [m(ours, (r) => r.codeBytes), m(base, (r) => r.codeBytes)],
      allBytes: [m(ours, (r) => r.allBytes), m(base, (r) => r.allBytes)],
      keptTab: [m(ours, (r) => r.keptTab), m(base, (r) => r.keptTab)],
      newDetail: [m(ours, (r) => r.newDetail), m(base, (r) => r.newDetail)],
    };
    const lh = (pick: (f: LighthouseFigures) => number) => [median(lhOurs.map(pick)), median(lhBase.map(pick))] as const;
    const rows: string[][] = [["measure", "Varnox网", "baseline", "ratio"]];
    rows.push(["first channel entry / first row", ms(figures.firstChannel), ms(baseRow), ratio(figures.firstChannel, baseRow)]);
    rows.push(["first goods tile / first row", ms(figures.firstTile), ms(baseRow), ratio(figures.firstTile, baseRow)]);
    for (const [name, pick, format] of [
      ["Lighthouse performance score", (f: LighthouseFigures) => f.score, (v: number) => String(Math.round(v))],
      ["FCP", (f: LighthouseFigures) => f.fcp, ms],
      ["LCP", (f: LighthouseFigures) => f.lcp, ms],
      ["TBT", (f: LighthouseFigures) => f.tbt, ms],
      ["CLS", (f: LighthouseFigures) => f.cls, (v: number) => v.toFixed(3)],
    ] as const) {
      const [o, b] = lh(pick);
      // The score is the one row where a ratio above 1 favours the client; for times, lower is
      // better. CLS gets no ratio.
      rows.push([name, format(o), format(b), name === "CLS" ? "–" : ratio(o, b)]);
    }
    rows.push(["first load JS+CSS fetched (wire)", kb(figures.codeBytes[0]!), kb(figures.codeBytes[1]!), ratio(figures.codeBytes[0]!, figures.codeBytes[1]!)]);
    rows.push(["all bytes until data painted", kb(figures.allBytes[0]!), kb(figures.allBytes[1]!), ratio(figures.allBytes[0]!, figures.allBytes[1]!)]);
    rows.push(["tap → kept tab", ms(figures.keptTab[0]!), ms(figures.keptTab[1]!), ratio(figures.keptTab[0]!, figures.keptTab[1]!)]);
    rows.push(["tap → new goods detail / detail", ms(figures.newDetail[0]!), ms(figures.newDetail[1]!), ratio(figures.newDetail[0]!, figures.newDetail[1]!)]);
    // The ratio uses the reading after the last walk, not the first. Bytes are divided by 1024 ×
    // 1024, so 5242880 prints as 5.00.
    rows.push([`JS heap after GC: start, ${WALKS} walks`, heaps.map((h) => (h / 1048576).toFixed(2)).join(" / ") + " MB", `${(baseHeap / 1048576).toFixed(2)} MB`, ratio(heaps[heaps.length - 1]!, baseHeap)]);
    console.log(`\n${table(rows)}\n`);
    console.log(`installability: ${installErrors.length === 0 ? "no errors" : installErrors.join("; ")}`);

    mkdirSync(join(ROOT, ".reports"), { recursive: true });
    // Keeps the unrounded figures and the single Lighthouse runs beside the formatted table; heap
    // values stay in bytes.
    const report = { runs: RUNS, lighthouseRuns: LIGHTHOUSE_RUNS, cpuSlowdown: CPU_SLOWDOWN, viewport: VIEWPORT, figures, heaps, baselineHeap: baseHeap, lighthouse: { ours: lhOurs, baseline: lhBase }, installabilityErrors: installErrors, table: rows };
    writeFileSync(join(ROOT, ".reports", "bench.json"), `${JSON.stringify(report, null, 2)}\n`);
    console.log("written to .reports/bench.json");
  } finally {
    // The portal closes before the work folder goes, since its data and the baseline files live
    // there.
    await browser.close();
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
