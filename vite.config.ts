import { defineConfig } from "vitest/config";
import preact from "@preact/preset-vite";

// PORTAL_DOMAIN is the portal base address baked into the build; empty means
// "the origin the client is served from".
export default defineConfig({
  plugins: [preact()],
  define: {
    __PORTAL_DOMAIN__: JSON.stringify(process.env.PORTAL_DOMAIN ?? ""),
  },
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
    },
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "portal/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "jsdom",
    setupFiles: ["src/test/setup.ts"],
    restoreMocks: true,
    pool: "forks",
  },
});
