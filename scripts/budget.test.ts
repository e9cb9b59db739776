// @vitest-environment node
import { describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import { firstLoadKeys, measure, splitChunks, type Manifest, type ModuleShare } from "./budget.mjs";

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
  // The walk is breadth first, so the entry comes first and its imports follow as listed. The home
  // screen imports "_preact-b2.js" again, and the set of seen keys drops that second visit. The
  // cart stays out because the walk ignores dynamicImports.
  it("is the entry and its static imports, each once, without dynamic imports", () => {
    expect(firstLoadKeys(manifest)).toEqual(["index.html", "_preact-b2.js", "src/home/index.tsx"]);
  });

  it("falls back to any entry when the page is not index.html", () => {
    const { "index.html": entry, ...rest } = manifest;
    // The renamed entry is spread in last, so finding it first shows that the walk starts from the
    // isEntry flag and not from key order.
    expect(firstLoadKeys({ ...rest, "app.html": { ...entry!, src: "app.html" } })[0]).toBe("app.html");
  });

  it("refuses a manifest without an entry", () => {
    expect(() => firstLoadKeys({ "_a.js": { file: "assets/a.js" } })).toThrow(/no entry/);
  });
});

describe("splitChunks", () => {
  it("counts the first load's styles with its scripts and puts every other script in the later chunks", () => {
    const { firstLoad, later } = splitChunks(manifest);
    // Each key contributes its script and then its styles, which puts the style sheet between the
    // entry and preact.
    expect(firstLoad.map((c) => c.file)).toEqual(["assets/index-a1.js", "assets/index-c3.css", "assets/preact-b2.js", "assets/home-d4.js"]);
    // Later files are sorted by name. "_money-f6.js" has no src, so its manifest key serves as the
    // source. The style sheet's own manifest entry is skipped because it is not a script.
    expect(later).toEqual([
      { file: "assets/cart-e5.js", source: "src/mall/cart.tsx" },
      { file: "assets/money-f6.js", source: "_money-f6.js" },
      { file: "assets/pay-g7.js", source: "src/mall/pay.tsx" },
    ]);
  });
});

describe("measure", () => {
  // Base64 of random bytes gzips to about three quarters of its length.
  const incompressible = (kb: number) => randomBytes(kb * 1024).toString("base64").slice(0, kb * 1024);

  /** Measures a build of the manifest above with files of these sizes (KB) and, when given, its module list. */
  function measureBuild(sizes: { js: number; css: number; chunk: number; sanitiser: boolean }, modules?: Record<string, ModuleShare[]>) {
    const dist = mkdtempSync(join(tmpdir(), "budget-"));
    try {
      mkdirSync(join(dist, ".vite"), { recursive: true });
      mkdirSync(join(dist, "assets"));
      writeFileSync(join(dist, ".vite", "manifest.json"), JSON.stringify(manifest));
      if (modules) writeFileSync(join(dist, ".vite", "modules.json"), JSON.stringify(modules));
      // measure reads every file the manifest names, so chunks that don't matter to a case must
      // still exist, here as empty files. The DOMPurify text is what makes the cart chunk exempt.
      const files: Record<string, string> = {
        "assets/index-a1.js": incompressible(sizes.js),
        "assets/index-c3.css": incompressible(sizes.css),
        "assets/preact-b2.js": "",
        "assets/home-d4.js": "",
        "assets/cart-e5.js": (sizes.sanitiser ? "/*! DOMPurify */" : "") + incompressible(sizes.chunk),
        "assets/money-f6.js": "",
        "assets/pay-g7.js": "",
      };
      for (const [file, text] of Object.entries(files)) writeFileSync(join(dist, file), text);
      return measure(dist);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  }

  // At about three quarters, 25 + 18 = 43 KB gzips to roughly 32 KB, over the 30 KB budget, while
  // the 25 KB script alone would stay near 19 KB; the first case therefore depends on the styles
  // being counted. A 22 KB chunk comes to roughly 16.5 KB, over 15 KB. The third case keeps those
  // sizes and differs by the sanitiser's text alone.
  it.each([
    ["a first load over its budget counting its styles", { js: 25, css: 18, chunk: 1, sanitiser: false }, /first load/],
    ["a later chunk over 15 KB", { js: 5, css: 1, chunk: 22, sanitiser: false }, /cart-e5\.js/],
    ["nothing when the large later chunk is the sanitiser's", { js: 5, css: 1, chunk: 22, sanitiser: true }, null],
  ])("reports %s", (_name, sizes, over) => {
    const result = measureBuild(sizes);
    if (over === null) expect(result.over).toEqual([]);
    else expect(result.over).toEqual([expect.stringMatching(over)]);
  });

  it("names the first load's five largest source modules, largest first, when it is over", () => {
    const share = (source: string, gzip: number): ModuleShare => ({ source, bytes: gzip * 3, gzip });
    // The first load has six modules here, so the smallest, "src/home/takeover.ts", falls off the
    // list of five. The cart's 9000 bytes would lead the ranking if later chunks were counted.
    const result = measureBuild({ js: 25, css: 18, chunk: 1, sanitiser: false }, {
      "assets/index-a1.js": [share("src/main.tsx", 900), share("src/platform/host.tsx", 3000), share("src/core/db.ts", 800)],
      "assets/index-c3.css": [share("src/app.css", 2000)],
      "assets/home-d4.js": [share("src/home/index.tsx", 1500), share("src/home/takeover.ts", 100)],
      "assets/cart-e5.js": [share("src/mall/cart.tsx", 9000)],
    });
    expect(result.largest?.map((m) => m.source)).toEqual([
      "src/platform/host.tsx", "src/app.css", "src/home/index.tsx", "src/main.tsx", "src/core/db.ts",
    ]);
    const [message] = result.over;
    expect(message).toMatch(/first load .*\n.*largest source modules/);
    // The first two lines are the budget message and the list's heading, so the modules start at
    // index 2. Trimming removes the indent and the padding of the figures: 3000 / 1024 gives 2.93.
    expect(message!.split("\n").slice(2).map((line) => line.trim())).toEqual([
      "2.93 KB  src/platform/host.tsx", "1.95 KB  src/app.css", "1.46 KB  src/home/index.tsx", "0.88 KB  src/main.tsx", "0.78 KB  src/core/db.ts",
    ]);
  });

  it("says how to see the largest modules when the build wrote no module list", () => {
    // Without a second argument no modules.json is written, and largest is null rather than an
    // empty list; the message depends on that difference.
    const result = measureBuild({ js: 25, css: 18, chunk: 1, sanitiser: false });
    expect(result.largest).toBeNull();
    expect(result.over[0]).toMatch(/no .vite\/modules\.json/);
  });
});
