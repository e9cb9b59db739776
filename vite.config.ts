import { defineConfig } from "vitest/config";
import preact from "@preact/preset-vite";
import { chunkModules } from "./scripts/build/chunk_modules.ts";
import { firstPaint } from "./scripts/build/first_paint.ts";
import { precompress } from "./scripts/build/precompress.ts";
import { webApp } from "./scripts/build/web_app.ts";

const define = {
  __PORTAL_DOMAIN__: JSON.stringify(process.env.PORTAL_DOMAIN ?? ""),
  __APP_SOURCE__: JSON.stringify(process.env.APP_SOURCE || "app_qorvel_varnox"),
  __APP_ID__: JSON.stringify(process.env.APP_ID || "com.qorvel.varnox"),
  __UPDATE_SERVICE__: JSON.stringify(process.env.UPDATE_SERVICE ?? ""),
  __UPDATE_PUBLIC_KEY__: JSON.stringify(process.env.UPDATE_PUBLIC_KEY ?? ""),
};

// Build settings: PORTAL_DOMAIN is the portal base address (empty: the origin the
// client is served from); APP_SOURCE and APP_ID identify the app to the portal and
// the update service; UPDATE_SERVICE is that service's address (empty: the portal's
// update/), UPDATE_PUBLIC_KEY the key packages must be signed with (empty: unsigned ones pass).
export default defineConfig({
  plugins: [preact(), firstPaint(define), webApp(), chunkModules(), precompress()],
  define,
  build: {
    outDir: "dist",
    target: "es2020",
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
    manifest: true,
  },
  server: {
    // The dev server forwards portal calls to a locally running development portal.
    proxy: {
      "/api": process.env.PORTAL_URL ?? "http://127.0.0.1:8080",
      "/uploads": process.env.PORTAL_URL ?? "http://127.0.0.1:8080",
      "/update": process.env.PORTAL_URL ?? "http://127.0.0.1:8080",
      "/sandbox": process.env.PORTAL_URL ?? "http://127.0.0.1:8080",
    },
  },
  test: {
    restoreMocks: true,
    pool: "forks",
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
          environment: "jsdom",
          setupFiles: ["src/test/setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "portal",
          include: ["portal/**/*.test.ts"],
          environment: "node",
          // Seeds one whole portal per run, which the test files copy; only runs that hold portal tests pay for it.
          globalSetup: ["portal/test-global-setup.ts"],
        },
      },
    ],
  },
});
