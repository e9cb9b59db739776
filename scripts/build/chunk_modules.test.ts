// @vitest-environment node
import { describe, expect, it } from "vitest";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CHUNK_MODULES_FILE, chunkModules, type ModuleShare } from "./chunk_modules";

/**
 * The test calls the plugin's hooks by hand with partial arguments, so it casts them to a plain
 * function type.
 */
type Hook = (...args: unknown[]) => void;

describe("the module list of the build", () => {
  it("lists each file's script modules by their code and its style modules by their source, largest first", () => {
    const root = mkdtempSync(join(tmpdir(), "modules-"));
    try {
      // This is the one module that must exist on disk, because a style's figures come from its
      // source file; script text comes from the bundle below.
      writeFileSync(join(root, "app.css"), "html { margin: 0; }\n".repeat(40));
      const plugin = chunkModules();
      // This has to run before generateBundle: it sets the root that module paths are made
      // relative to.
      (plugin.configResolved as Hook)({ root });
      const emitted: { fileName: string; source: string }[] = [];
      const module = (code: string) => ({ code, renderedLength: code.length });
      const bundle = {
        "assets/index-a1.js": {
          type: "chunk",
          fileName: "assets/index-a1.js",
          viteMetadata: { importedCss: new Set(["assets/index-c3.css"]) },
          modules: {
            [join(root, "src/small.ts")]: module("export const a = 1;"),
            [join(root, "src/large.tsx")]: module("export function view() { return 'lots of code'; }\n".repeat(30)),
            [join(root, "app.css")]: module(""),
            [join(root, "src/types.ts")]: module(""),
            "\0vite/preload-helper.js": module("export const preload = () => undefined;"),
          },
        },
        "assets/index-c3.css": { type: "asset", fileName: "assets/index-c3.css" },
      };
      (plugin.generateBundle as Hook).call({ emitFile: (file: { fileName: string; source: string }) => emitted.push(file) }, {}, bundle);

      expect(emitted.map((file) => file.fileName)).toEqual([CHUNK_MODULES_FILE]);
      const files = JSON.parse(emitted[0]!.source) as Record<string, ModuleShare[]>;
      // The order follows gzip size. "src/types.ts" is missing because its rendered length is 0,
      // and the preload helper loses its leading null character but otherwise keeps its id, not
      // being an absolute path.
      expect(files["assets/index-a1.js"]!.map((m) => m.source)).toEqual(["src/large.tsx", "vite/preload-helper.js", "src/small.ts"]);
      // The 20-byte rule written 40 times gives 800 bytes, although the bundle's own text for the
      // style is empty.
      expect(files["assets/index-c3.css"]).toEqual([{ source: "app.css", bytes: 800, gzip: expect.any(Number) }]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
