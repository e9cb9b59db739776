/*
 * Makes a Vite build installable as an app. While the bundle is generated, the plugin draws the
 * icons as SVG and turns them into PNG, writes the web manifest, and hashes these together with
 * the bundled files. That hash and the file list are then compiled into a service worker by a
 * second, separate Vite build. The root and base it needs come from `configResolved`, so that hook
 * has to run before the others.
 */
import { createHash } from "node:crypto";
import { build, type Plugin } from "vite";
import sharp from "sharp";

export const APP_NAME = "Varnox网";
export const THEME_COLOUR = "#1f6fd1";
const BACKGROUND = "#f4f4f4";
const WORKER_ENTRY = "src/platform/sw/sw.ts";

/** The app mark: a pipe bored under the ground line, white on the theme colour. */
function iconSvg(size: number, maskable: boolean): string {
  // A maskable icon keeps its mark inside the central safe zone and fills the whole square.
  const corner = maskable ? 0 : size * 0.2;
  const scale = maskable ? 0.62 : 0.8;
  // Centres the mark and maps its 100-unit drawing to pixels. A maskable 512 icon gets an offset
  // of 512 × 0.38 / 2 = 97.28 and a unit of 3.1744; a plain 192 icon gets 19.2 and 1.536.
  const offset = (size * (1 - scale)) / 2;
  const unit = (size * scale) / 100;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" rx="${corner}" fill="${THEME_COLOUR}"/>
  <g transform="translate(${offset} ${offset}) scale(${unit})" fill="none" stroke="#fff" stroke-linecap="round" stroke-linejoin="round">
    <path d="M10 34h80" stroke-width="6" opacity="0.75"/>
    <path d="M20 34c8 30 52 30 60 0" stroke-width="11"/>
    <path d="M34 70 50 84 66 70" stroke-width="7"/>
  </g>
</svg>`;
}

export interface IconSpec {
  file: string;
  size: number;
  maskable: boolean;
}

/**
 * The Apple icon is drawn as maskable to get a full square without rounded corners. `webManifest`
 * leaves it out by the word "apple" in its file name, so renaming it would put it into the
 * manifest; its link comes from `transformIndexHtml`.
 */
export const ICONS: readonly IconSpec[] = [
  { file: "icons/icon-192.png", size: 192, maskable: false },
  { file: "icons/icon-512.png", size: 512, maskable: false },
  { file: "icons/maskable-512.png", size: 512, maskable: true },
  { file: "icons/apple-touch-180.png", size: 180, maskable: true },
];

/**
 * `base` goes straight in front of the icon paths, so it needs its closing slash: "/" gives
 * "/icons/icon-192.png".
 */
export function webManifest(base: string): Record<string, unknown> {
  return {
    id: base,
    name: APP_NAME,
    short_name: APP_NAME,
    lang: "zh-CN",
    start_url: base,
    scope: base,
    display: "standalone",
    orientation: "portrait",
    theme_color: THEME_COLOUR,
    background_color: BACKGROUND,
    icons: ICONS.filter((icon) => !icon.file.includes("apple")).map((icon) => ({
      src: `${base}${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: "image/png",
      purpose: icon.maskable ? "maskable" : "any",
    })),
  };
}

/** The worker, built on its own as one classic script with the precache list in it. */
async function buildWorker(root: string, version: string, files: string[]): Promise<string> {
  // With `configFile: false` the nested build does not load the project's own Vite config and
  // plugins, and with `write: false` the script comes back in memory, for the caller to emit as an
  // asset.
  const output = await build({
    configFile: false,
    root,
    logLevel: "error",
    define: { __SW_VERSION__: JSON.stringify(version), __SW_FILES__: JSON.stringify(files) },
    build: {
      write: false,
      target: "es2020",
      minify: true,
      lib: { entry: WORKER_ENTRY, formats: ["iife"], name: "varnoxWorker", fileName: () => "sw.js" },
    },
  });
  // Vite may return one result or an array of them; the `"output" in result` test also rules out a
  // watcher, which has no output.
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if ("output" in result) {
      const chunk = result.output.find((item) => item.type === "chunk");
      if (chunk && chunk.type === "chunk") return chunk.code;
    }
  }
  throw new Error("the service worker build wrote no script");
}

/**
 * The installable app: generated icons, the web app manifest, its links in index.html,
 * and the service worker that precaches every file of this build.
 */
export function webApp(): Plugin {
  let root = process.cwd();
  let base = "/";
  return {
    name: "varnox-web-app",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml() {
      return [
        { tag: "link", attrs: { rel: "manifest", href: `${base}manifest.webmanifest` }, injectTo: "head" },
        { tag: "link", attrs: { rel: "apple-touch-icon", href: `${base}icons/apple-touch-180.png` }, injectTo: "head" },
      ];
    },
    async generateBundle(_options, bundle) {
      const emitted = new Map<string, string | Uint8Array>();
      for (const icon of ICONS) {
        emitted.set(icon.file, await sharp(Buffer.from(iconSvg(icon.size, icon.maskable))).png({ compressionLevel: 9 }).toBuffer());
      }
      emitted.set("manifest.webmanifest", `${JSON.stringify(webManifest(base), null, 2)}\n`);
      for (const [fileName, source] of emitted) this.emitFile({ type: "asset", fileName, source });

      // Starts from the generated files, then adds the bundle's own; a name found in both takes
      // the bundle's content. Vite's metadata under `.vite/` is kept out of the precache and the
      // hash.
      const contents = new Map<string, string | Uint8Array>(emitted);
      for (const [file, item] of Object.entries(bundle)) {
        if (!file.startsWith(".vite/")) contents.set(file, item.type === "chunk" ? item.code : item.source);
      }
      // Sorting makes the hash depend on names and contents, not on the order in which the bundle
      // lists them.
      const files = [...contents.keys()].sort();
      const hash = createHash("sha256");
      for (const file of files) hash.update(file).update(contents.get(file)!);
      // The start page first: it is the shell every offline start falls back to.
      const precache = ["index.html", ...files.filter((file) => file !== "index.html")];
      // Sixteen hex digits keep 64 bits of the hash. It is complete before the worker is built,
      // because the worker carries it as its version; `sw.js` is therefore not part of the hash or
      // the list.
      const version = hash.digest("hex").slice(0, 16);
      this.emitFile({ type: "asset", fileName: "sw.js", source: await buildWorker(root, version, precache) });
    },
  };
}
