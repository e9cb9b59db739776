import { readFileSync } from "node:fs";
import { isAbsolute, relative } from "node:path";
import { gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** Where the build lists the source modules of every file it wrote, beside Vite's manifest. */
export const CHUNK_MODULES_FILE = ".vite/modules.json";

/** One source module's share of a file: its bytes in the file and their gzip size on their own. */
export interface ModuleShare {
  source: string;
  bytes: number;
  gzip: number;
}

const STYLE = /\.(css|less|sass|scss|styl|stylus|pcss|postcss)$/;

function share(source: string, text: string): ModuleShare {
  return { source, bytes: Buffer.byteLength(text), gzip: text ? gzipSync(text, { level: 9 }).length : 0 };
}

/**
 * Writes which source modules make up each script and style file, largest first, so that a
 * budget that fails can say why. A style module's figures are those of its source file: the
 * bundle keeps no text of its own for it.
 */
export function chunkModules(): Plugin {
  let root = process.cwd();
  return {
    name: "varnox-chunk-modules",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const files: Record<string, ModuleShare[]> = {};
      const add = (file: string, entry: ModuleShare) => (files[file] ??= []).push(entry);
      for (const item of Object.values(bundle)) {
        if (item.type !== "chunk") continue;
        const styleFile = [...(item.viteMetadata?.importedCss ?? [])][0];
        for (const [id, module] of Object.entries(item.modules)) {
          const path = id.replace(/^\0/, "").split("?", 1)[0]!;
          // Virtual modules (Vite's preload helper, say) keep their id.
          const source = isAbsolute(path) ? relative(root, path) : path;
          if (STYLE.test(path)) {
            if (styleFile) add(styleFile, share(source, readFileSync(path, "utf8")));
          } else if (module.renderedLength > 0) {
            add(item.fileName, share(source, module.code ?? ""));
          }
        }
      }
      for (const list of Object.values(files)) list.sort((a, b) => b.gzip - a.gzip);
      this.emitFile({ type: "asset", fileName: CHUNK_MODULES_FILE, source: `${JSON.stringify(files)}\n` });
    },
  };
}
