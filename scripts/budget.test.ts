// @vitest-environment node
import { describe, expect, it } from "vitest";
import { firstLoadKeys, splitChunks, type Manifest } from "./budget.mjs";

// Shaped like Vite's manifest: the home screen is static, other screens are dynamic entries.
const manifest: Manifest = {
  "index.html": {
    file: "assets/index-a1.js", src: "index.html", isEntry: true,
    imports: ["_preact-b2.js", "src/home/index.tsx"], dynamicImports: ["src/mall/cart.tsx"], css: ["assets/index-c3.css"],
  },
  "_preact-b2.js": { file: "assets/preact-b2.js" },
  "src/home/index.tsx": { file: "assets/home-d4.js", src: "src/home/index.tsx", imports: ["_preact-b2.js"] },
  "src/mall/cart.tsx": {
    file: "assets/cart-e5.js", src: "src/mall/cart.tsx", isDynamicEntry: true,
    imports: ["_preact-b2.js", "_money-f6.js"], dynamicImports: ["src/mall/pay.tsx"],
  },
  "_money-f6.js": { file: "assets/money-f6.js" },
  "src/mall/pay.tsx": { file: "assets/pay-g7.js", src: "src/mall/pay.tsx", isDynamicEntry: true, imports: ["index.html"] },
  "_index-c3.css": { file: "assets/index-c3.css" },
};

describe("first load", () => {
  it("is the entry and its static imports, each once, without dynamic imports", () => {
    expect(firstLoadKeys(manifest)).toEqual(["index.html", "_preact-b2.js", "src/home/index.tsx"]);
  });

  it("falls back to any entry when the page is not index.html", () => {
    const { "index.html": entry, ...rest } = manifest;
    expect(firstLoadKeys({ ...rest, "app.html": { ...entry!, src: "app.html" } })[0]).toBe("app.html");
  });

  it("refuses a manifest without an entry", () => {
    expect(() => firstLoadKeys({ "_a.js": { file: "assets/a.js" } })).toThrow(/no entry/);
  });
});

describe("splitChunks", () => {
  it("puts every other script in the later chunks and leaves styles out", () => {
    const { firstLoad, later } = splitChunks(manifest);
    expect(firstLoad.map((c) => c.file)).toEqual(["assets/index-a1.js", "assets/preact-b2.js", "assets/home-d4.js"]);
    expect(later).toEqual([
      { file: "assets/cart-e5.js", source: "src/mall/cart.tsx" },
      { file: "assets/money-f6.js", source: "_money-f6.js" },
      { file: "assets/pay-g7.js", source: "src/mall/pay.tsx" },
    ]);
  });
});
