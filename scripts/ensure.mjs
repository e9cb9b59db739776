// Brings a fresh checkout up to the point where the test and start commands can run.
// Plain Node with no packages, because it runs before node_modules exists.
import { spawnSync } from "node:child_process";
import { accessSync, constants, readFileSync } from "node:fs";
import { delimiter, dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export const CHROMIUM_MISSING =
  "Chromium not found: install Debian's chromium or set CHROME_PATH to a Chromium/Chrome binary";

const CHROMIUM_NAMES = ["chromium", "chromium-browser"];
const CJK_FONT_PACKAGE = "fonts-wqy-zenhei";

function isRoot() {
  return process.getuid?.() === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
}

/**
 * Why node_modules does not match package-lock.json, or null when it does. npm leaves
 * optional packages for other platforms out of node_modules, so only their absence is allowed.
 */
export function depsMismatch(root = ROOT) {
  const wanted = readJson(join(root, "package-lock.json"))?.packages;
  if (!wanted) return "package-lock.json is missing or unreadable";
  const installed = readJson(join(root, "node_modules", ".package-lock.json"))?.packages;
  if (!installed) return "node_modules is missing or was not installed by npm";
  for (const [path, entry] of Object.entries(installed)) {
    if (wanted[path]?.version !== entry.version) return `${path} differs from package-lock.json`;
  }
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === "" || installed[path] || entry.optional || entry.devOptional) continue;
    return `${path} is not installed`;
  }
  return null;
}

function run(command, args, options = {}) {
  console.log(`$ ${[command, ...args].join(" ")}`);
  const result = spawnSync(command, args, { stdio: "inherit", ...options });
  if (result.error) throw new Error(`${command} could not start: ${result.error.message}`);
  return result.status === 0;
}

/** Runs `npm ci` when node_modules does not match the lock file. Returns whether it installed. */
export function ensureDeps({ root = ROOT, dryRun = false } = {}) {
  const reason = depsMismatch(root);
  if (!reason) return false;
  console.log(`Installing packages: ${reason}`);
  if (dryRun) {
    console.log("(dry run) would run: npm ci --no-audit --no-fund");
    return false;
  }
  if (!run("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root })) {
    throw new Error("npm ci failed");
  }
  return true;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROME_PATH when it names an executable, else Chromium on PATH, else null. */
export function findChromium(env = process.env) {
  const configured = env.CHROME_PATH?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    console.warn(`CHROME_PATH=${configured} is not an executable file; looking for chromium on PATH`);
  }
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** True when fontconfig knows a WenQuanYi font; undefined when fc-list cannot tell. */
function hasCjkFont() {
  const result = spawnSync("fc-list", [], { encoding: "utf8" });
  if (result.error || result.status !== 0) return undefined;
  return /WenQuanYi/i.test(result.stdout);
}

function aptInstall(packages, dryRun) {
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (dryRun) {
    console.log(`(dry run) would run: apt-get update && apt-get install -y ${packages.join(" ")}`);
    return true;
  }
  return run("apt-get", ["update"], { env }) && run("apt-get", ["install", "-y", ...packages], { env });
}

/**
 * Finds Chromium, installing Debian's package (and a CJK font, so Chinese screens render
 * in screenshots) when running as root. Returns the binary's path, or null with a message.
 */
export function ensureChromium({ dryRun = false } = {}) {
  let path = findChromium();
  if (!path) {
    if (!isRoot()) {
      console.error(CHROMIUM_MISSING);
      return null;
    }
    console.log("Chromium not found: installing Debian's chromium");
    aptInstall(["chromium", CJK_FONT_PACKAGE], dryRun);
    path = findChromium();
    if (!path) {
      console.error(CHROMIUM_MISSING);
      return null;
    }
  }
  const cjkFont = hasCjkFont();
  if (cjkFont !== true) {
    if (cjkFont === undefined) console.warn("fc-list is not available, so the installed fonts cannot be checked");
    if (isRoot()) {
      console.log(`No WenQuanYi font found: installing ${CJK_FONT_PACKAGE}`);
      if (!aptInstall([CJK_FONT_PACKAGE], dryRun)) console.warn(`${CJK_FONT_PACKAGE} could not be installed`);
    } else {
      console.warn(`No WenQuanYi font found: Chinese text may show as boxes in screenshots (install ${CJK_FONT_PACKAGE})`);
    }
  }
  return path;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dryRun = process.argv.includes("--dry-run");
  ensureDeps({ dryRun });
  const chromium = ensureChromium({ dryRun });
  console.log(chromium ? `Chromium: ${chromium}` : "Chromium: none");
  process.exitCode = chromium ? 0 : 1;
}
