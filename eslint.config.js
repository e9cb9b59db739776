/*
 * Builds the ESLint configuration from the recommended JavaScript and TypeScript sets, adds the
 * project's own globals and rules, and ends with a block for src that bans direct use of network,
 * storage and history outside src/platform and the tests.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";

/**
 * Order matters: where entries set the same rule for a file, the later one wins, so the project's
 * own rules must stay after the recommended sets.
 */
export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "data/", "test-results/", "playwright-report/", ".reports/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: "readonly", document: "readonly", console: "readonly", process: "readonly",
        setTimeout: "readonly", clearTimeout: "readonly", setInterval: "readonly", clearInterval: "readonly",
        URL: "readonly", Buffer: "readonly", navigator: "readonly", localStorage: "readonly",
      },
    },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-undef": "off",
    },
  },
  {
    // Screens reach the browser only through core and platform.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", "src/test/**", "src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-globals": ["error", "fetch", "localStorage", "sessionStorage", "history", "XMLHttpRequest"],
      "no-restricted-properties": ["error",
        { object: "window", property: "setTimeout" }, { object: "window", property: "fetch" },
        { object: "window", property: "localStorage" }, { object: "window", property: "history" }],
    },
  },
);
