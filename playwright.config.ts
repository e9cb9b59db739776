import { defineConfig } from "@playwright/test";
import { workerPortalUrl } from "./e2e/support/portal";
import { findChromium } from "./scripts/ensure.mjs";

const chromium = findChromium();

export default defineConfig({
  testDir: "e2e",
  outputDir: "test-results",
  // Journeys wait out the portal's time-outs; two at a time, each worker with a portal of its own.
  workers: 2,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  // Keeps a hung portal or browser from holding the test command for long.
  globalTimeout: 12 * 60_000,
  reporter: [["list"], ["json", { outputFile: ".reports/playwright.json" }]],
  globalSetup: "./e2e/support/global-setup.ts",
  use: {
    // Set by the global setup, which runs before the workers load this file.
    baseURL: workerPortalUrl(),
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: "zh-CN",
    screenshot: "only-on-failure",
    trace: "off",
    video: "off",
    launchOptions: {
      executablePath: chromium ?? undefined,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        // Chromium refuses to start as root with its sandbox on.
        ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      ],
    },
  },
  projects: [{ name: "phone", use: { browserName: "chromium" } }],
});
