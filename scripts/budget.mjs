// Size budgets on the build: the JavaScript and CSS the first screen fetches before its
// data has painted (the entry, its static imports and their styles: the shell defers
// everything else until then), and each JavaScript chunk fetched later. Figures are
// gzip level 9 of the files Vite wrote. When the first load is over, the report names its
// largest source modules, from the module list the build writes beside its manifest.
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { ROOT } from "./ensure.mjs";

export const FIRST_LOAD_BUDGET = 30 * 1024;
export const CHUNK_BUDGET = 15 * 1024;
/** How many of the first load's source modules a failing report names. */
const LARGEST_SHOWN = 5;
const MODULES_FILE = join(".vite", "modules.json");
/** The rich-text sanitiser's library names itself in its messages; its chunk has no budget of its own. */
const SANITISER = /DOMPurify/;

function isScript(file) {
  return /\.m?js$/.test(file);
}

export function isSanitiserChunk(text) {
  return SANITISER.test(text);
}

function entryKey(manifest) {
  if (manifest["index.html"]?.isEntry) return "index.html";
  return Object.keys(manifest).find((key) => manifest[key]?.isEntry);
}

/** Manifest keys of the entry and everything it imports statically, entry first. */
export function firstLoadKeys(manifest) {
  const start = entryKey(manifest);
  if (start === undefined) throw new Error("the manifest has no entry chunk");
  const seen = new Set();
  const pending = [start];
  while (pending.length > 0) {
    const key = pending.shift();
    if (seen.has(key) || !manifest[key]) continue;
    seen.add(key);
    pending.push(...(manifest[key].imports ?? []));
  }
  return [...seen];
}

/** Splits the build into the first load (scripts and styles) and the scripts fetched later. */
export function splitChunks(manifest) {
  const firstKeys = firstLoadKeys(manifest);
  const firstFiles = new Set(firstKeys.flatMap((key) => [manifest[key].file, ...(manifest[key].css ?? [])]));
  const laterFiles = new Set();
  for (const chunk of Object.values(manifest)) {
    if (isScript(chunk.file) && !firstFiles.has(chunk.file)) laterFiles.add(chunk.file);
  }
  const sourceOf = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, chunk.src ?? key]));
  const describe = (file) => ({ file, source: sourceOf.get(file) ?? file });
  return { firstLoad: [...firstFiles].map(describe), later: [...laterFiles].sort().map(describe) };
}

/** The largest source modules of the given files, by the gzip size of each one's own code. */
function largestModules(modulesByFile, files, count = LARGEST_SHOWN) {
  return files
    .flatMap((file) => modulesByFile[file] ?? [])
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, count);
}

function readModules(distDir) {
  const path = join(distDir, MODULES_FILE);
  return existsSync(path) ? JSON.parse(readFileSync(path, "utf8")) : null;
}

function describeLargest(modules) {
  if (modules === null) return `\n    (no ${MODULES_FILE} beside the manifest: build with the project's Vite config to see its largest modules)`;
  const lines = modules.map((m) => `\n    ${kb(m.gzip).padStart(6)} KB  ${m.source}`);
  return `\n    largest source modules (gzip of each module's own code, before minifying):${lines.join("")}`;
}

/** Sizes every chunk and checks them against the budgets. */
export function measure(distDir) {
  const manifestPath = join(distDir, ".vite", "manifest.json");
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(manifestPath, "utf8"));
  } catch (error) {
    throw new Error(`cannot read ${manifestPath} (build first): ${error.message}`, { cause: error });
  }
  const { firstLoad, later } = splitChunks(manifest);
  const size = (chunk) => {
    const bytes = readFileSync(join(distDir, chunk.file));
    const sanitiser = isSanitiserChunk(bytes.toString("utf8"));
    return { ...chunk, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, ...(sanitiser ? { exempt: true } : {}) };
  };
  const first = firstLoad.map(size);
  const rest = later.map(size);
  const firstLoadGzip = first.reduce((sum, chunk) => sum + chunk.gzip, 0);
  const modules = readModules(distDir);
  const largest = modules === null ? null : largestModules(modules, first.map((chunk) => chunk.file));
  const over = [];
  if (firstLoadGzip > FIRST_LOAD_BUDGET) {
    over.push(`first load ${kb(firstLoadGzip)} KB > ${kb(FIRST_LOAD_BUDGET)} KB (${first.map((c) => c.file).join(", ")})${describeLargest(largest)}`);
  }
  for (const chunk of rest) {
    if (chunk.gzip > CHUNK_BUDGET && !chunk.exempt) over.push(`${chunk.file} (${chunk.source}) ${kb(chunk.gzip)} KB > ${kb(CHUNK_BUDGET)} KB`);
  }
  return { firstLoad: first, later: rest, firstLoadGzip, largest, over };
}

export function kb(bytes) {
  return (bytes / 1024).toFixed(2);
}

export function formatReport({ firstLoad, later, firstLoadGzip }) {
  const rows = [
    ...firstLoad.map((chunk) => ["first", chunk]),
    ...later.map((chunk) => ["later", chunk]),
  ];
  const width = Math.max(20, ...rows.map(([, chunk]) => chunk.file.length));
  const sourceWidth = Math.max(6, ...rows.map(([, chunk]) => chunk.source.length));
  const lines = [
    `${"load".padEnd(6)} ${"chunk".padEnd(width)} ${"source".padEnd(sourceWidth)} ${"raw KB".padStart(9)} ${"gzip KB".padStart(9)}`,
    ...rows.map(([load, chunk]) =>
      `${load.padEnd(6)} ${chunk.file.padEnd(width)} ${chunk.source.padEnd(sourceWidth)} ${kb(chunk.raw).padStart(9)} ${kb(chunk.gzip).padStart(9)}${chunk.exempt ? "  (sanitiser, no budget)" : ""}`),
    "",
    `first load: ${kb(firstLoadGzip)} KB gzip of JS and CSS in ${firstLoad.length} file(s), budget ${kb(FIRST_LOAD_BUDGET)} KB`,
    `later chunks: ${later.length}, largest ${kb(Math.max(0, ...later.filter((c) => !c.exempt).map((c) => c.gzip)))} KB gzip, budget ${kb(CHUNK_BUDGET)} KB each`,
  ];
  return lines.join("\n");
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    const result = measure(process.argv[2] ? resolve(process.argv[2]) : join(ROOT, "dist"));
    console.log(formatReport(result));
    if (result.over.length > 0) {
      console.error(`\nOver budget:\n${result.over.map((line) => `  ${line}`).join("\n")}`);
      process.exitCode = 1;
    }
  } catch (error) {
    console.error(error.message);
    process.exitCode = 1;
  }
}
