import { defineConfig } from "vite";
import preact from "@preact/preset-vite";

// Built by the benchmark into a folder of its own and served under /baseline/.
export default defineConfig({
  root: import.meta.dirname,
  base: "/baseline/",
  plugins: [preact()],
  logLevel: "error",
  build: { target: "es2020", modulePreload: { polyfill: false } },
});
