/*
 * Finds the text files of a finished build and stores compressed siblings beside them, so `app.js`
 * gains `app.js.br` and `app.js.gz`. The plugin learns the output folder in `configResolved` and
 * hands it to `precompressDir` in `closeBundle`, once the bundle is on disk. The walk over the
 * folder is recursive and synchronous.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 256;

/**
 * Flattens the tree into one list of file paths; an empty folder adds nothing.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Writes a brotli and a gzip copy beside every text file of the build, at the strongest settings. */
export function precompressDir(dir: string): number {
  let written = 0;
  for (const file of files(dir)) {
    // The copies end in `.br` or `.gz`, which the pattern rejects, so a second run does not
    // compress them again.
    if (!COMPRESSIBLE.test(file) || file.includes(`${join(dir, ".vite")}`)) continue;
    const bytes = readFileSync(file);
    // A file of exactly 256 bytes is still compressed; one of 255 is not.
    if (bytes.length < MIN_BYTES) continue;
    writeFileSync(`${file}.br`, brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }));
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
    written += 1;
  }
  return written;
}

export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "varnox-precompress",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      handler() {
        precompressDir(outDir);
      },
    },
  };
}
