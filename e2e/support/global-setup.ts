import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { cpSync, createWriteStream, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FullConfig } from "@playwright/test";
import { CHROMIUM_MISSING, findChromium, ROOT } from "../../scripts/ensure.mjs";

const READY_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 5_000;
const KEPT_OUTPUT_LINES = 80;

/** A port the kernel just handed out on loopback; free unless someone grabs it in between. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => (port ? resolve(port) : reject(new Error("no port was assigned"))));
    });
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    await response.body?.cancel();
    return response.status === 200;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Stops the portal with its whole process group, since npx and tsx each add a process. */
async function stop(child: ChildProcess): Promise<void> {
  if (exited(child) || child.pid === undefined) return;
  const gone = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, name);
    } catch {
      // The group is already gone.
    }
  };
  signal("SIGTERM");
  const timer = setTimeout(() => signal("SIGKILL"), STOP_TIMEOUT_MS);
  await gone;
  clearTimeout(timer);
}

/** Runs a command of the project to its end; a failure stops the journeys with its output. */
function runToEnd(command: string[], env: NodeJS.ProcessEnv = {}): void {
  const result = spawnSync(command[0]!, command.slice(1), { cwd: ROOT, encoding: "utf8", env: { ...process.env, ...env, NO_COLOR: "1" } });
  if (result.status !== 0) throw new Error(`${command.join(" ")} failed:\n${result.stdout ?? ""}${result.stderr ?? ""}`);
}

/**
 * The client the journeys drive: the one built for the test command, built again with the public
 * key that seeding the data folder made, so that it takes only packages the portal signed.
 */
function signedClient(seeded: string): string {
  const publicKey = readFileSync(join(seeded, "update", "public-key.txt"), "utf8").trim();
  const client = mkdtempSync(join(tmpdir(), "portal-e2e-client-"));
  runToEnd(["npx", "--no", "--", "vite", "build", "--logLevel", "warn", "--outDir", client, "--emptyOutDir"], { UPDATE_PUBLIC_KEY: publicKey });
  return client;
}

interface RunningPortal {
  url: string;
  stop(): Promise<void>;
}

/** Starts one portal in test mode on `port`, on a copy of the seeded data folder; `name` names its log. */
async function startPortal(staticDir: string, seeded: string, port: number, name: string): Promise<RunningPortal> {
  const dataDir = mkdtempSync(join(tmpdir(), "portal-e2e-"));
  cpSync(seeded, dataDir, { recursive: true });
  const url = `http://127.0.0.1:${port}`;
  const logPath = join(ROOT, ".reports", `${name}.log`);
  const log = createWriteStream(logPath);
  const recent: string[] = [];
  const keep = (chunk: Buffer) => {
    log.write(chunk);
    recent.push(...chunk.toString("utf8").split("\n").filter(Boolean));
    recent.splice(0, Math.max(0, recent.length - KEPT_OUTPUT_LINES));
  };

  const child = spawn(
    "npx",
    ["--no", "--", "tsx", "portal/main.ts", "--test", "--port", String(port), "--data", dataDir, "--static", staticDir],
    { cwd: ROOT, detached: true, stdio: ["ignore", "pipe", "pipe"], env: { ...process.env, NO_COLOR: "1", npm_config_update_notifier: "false" } },
  );
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  let spawnError: Error | undefined;
  child.once("error", (error) => (spawnError = error));

  const teardown = async () => {
    await stop(child);
    await new Promise<void>((resolve) => log.end(resolve));
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + READY_TIMEOUT_MS;
  let ready = false;
  while (!ready && !spawnError && !exited(child) && Date.now() < deadline) {
    ready = await answers(`${url}/api`);
    if (!ready) await sleep(250);
  }
  if (!ready) {
    const why = spawnError ? `could not start: ${spawnError.message}`
      : exited(child) ? `exited with ${child.exitCode ?? child.signalCode}`
      : `did not answer GET /api with 200 within ${READY_TIMEOUT_MS / 1000} s`;
    await teardown();
    throw new Error(`The portal ${why}. Its output (${logPath}):\n${recent.join("\n")}`);
  }
  return { url, stop: teardown };
}

/**
 * Starts one development portal per worker, each on a database of its own (copies of one seeded
 * folder, so all sign with one key), so that the fault switches one journey arms never reach a
 * journey running beside it; hands their addresses to the workers through PORTAL_URLS. Returns
 * the teardown.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  // E2E_STATIC lets several builds be tested side by side; `npm test` uses dist.
  const staticDir = resolve(ROOT, process.env.E2E_STATIC || "dist");
  if (!existsSync(join(staticDir, "index.html"))) {
    throw new Error(`${staticDir}/index.html is missing: build the client first (npx vite build)`);
  }
  mkdirSync(join(ROOT, ".reports"), { recursive: true });

  const seeded = mkdtempSync(join(tmpdir(), "portal-e2e-seeded-"));
  let client = staticDir;
  const removeSeeded = () => {
    rmSync(seeded, { recursive: true, force: true });
    if (client !== staticDir) rmSync(client, { recursive: true, force: true });
  };
  try {
    runToEnd(["npx", "--no", "--", "tsx", "portal/prepare.ts", seeded]);
    if (!process.env.E2E_STATIC) client = signedClient(seeded);
  } catch (error) {
    removeSeeded();
    throw error;
  }

  const ports = new Set<number>();
  while (ports.size < Math.max(1, config.workers)) ports.add(await freePort());
  const started = await Promise.allSettled([...ports].map((port, i) => startPortal(client, seeded, port, `portal-${i + 1}`)));
  const portals = started.flatMap((result) => (result.status === "fulfilled" ? [result.value] : []));
  const teardown = async () => {
    await Promise.all(portals.map((portal) => portal.stop()));
    removeSeeded();
  };
  const failure = started.find((result): result is PromiseRejectedResult => result.status === "rejected");
  if (failure) {
    await teardown();
    throw failure.reason;
  }

  process.env.PORTAL_URLS = portals.map((portal) => portal.url).join(" ");
  return teardown;
}
