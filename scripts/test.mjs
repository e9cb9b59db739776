// The test command: every gate runs even after another fails, each into its own log under
// .reports/, and the last line is the sum of all of them.
import { spawn } from "node:child_process";
import { createWriteStream, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join, relative } from "node:path";
import { CHROMIUM_MISSING, ROOT, ensureChromium, ensureDeps } from "./ensure.mjs";
import {
  commandCounts, playwrightCounts, readReport, totalLine, totals, vitestCounts,
} from "./test-summary.mjs";

const REPORTS = join(ROOT, ".reports");
const VITEST_REPORT = join(REPORTS, "vitest.json");
const PLAYWRIGHT_REPORT = join(REPORTS, "playwright.json");
const TAIL_LINES = 60;
const MINUTE = 60_000;

/**
 * Gates run in the order of this table, and `budget` and `journeys` have to stay after `build`. A
 * gate's `counts` turns its exit code into passed and failed numbers; the optional `before` runs
 * just ahead of the command.
 */
const GATES = [
  {
    name: "typecheck",
    command: ["npx", "--no", "--", "tsc", "--noEmit", "-p", "tsconfig.json"],
    timeoutMs: 5 * MINUTE,
    counts: commandCounts,
  },
  { name: "lint", command: ["npx", "--no", "--", "eslint", "."], timeoutMs: 5 * MINUTE, counts: commandCounts },
  {
    name: "unit",
    command: ["npx", "--no", "--", "vitest", "run", "--reporter=default", "--reporter=json",
      `--outputFile.json=${relative(ROOT, VITEST_REPORT)}`],
    timeoutMs: 8 * MINUTE,
    // Without this, a run that dies before writing its report would be counted from the previous
    // run's file.
    before: () => rmSync(VITEST_REPORT, { force: true }),
    counts: (exitCode) => vitestCounts(readReport(VITEST_REPORT), exitCode),
  },
  {
    name: "build",
    command: ["npx", "--no", "--", "vite", "build"],
    timeoutMs: 5 * MINUTE,
    // A failed build must not leave an older one behind for the budget and the journeys.
    before: () => rmSync(join(ROOT, "dist"), { recursive: true, force: true }),
    counts: commandCounts,
  },
  { name: "budget", command: ["node", "scripts/budget.mjs"], timeoutMs: MINUTE, counts: commandCounts },
  {
    name: "journeys",
    command: ["npx", "--no", "--", "playwright", "test"],
    timeoutMs: 14 * MINUTE,
    needsChromium: true,
    before: () => rmSync(PLAYWRIGHT_REPORT, { force: true }),
    counts: (exitCode) => playwrightCounts(readReport(PLAYWRIGHT_REPORT), exitCode),
  },
];

/**
 * The child of the gate in progress, kept for the signal handlers. One variable is enough because
 * gates run one after another.
 */
let running;

/** Kills the gate's whole process group: npx, the tool and whatever the tool started. */
function killGroup(child, signal) {
  try {
    // A negative pid addresses the process group, which exists because the child is spawned
    // detached.
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

// A detached child is outside the terminal's foreground group, so Ctrl+C does not reach it and has
// to be passed on before exiting. Both signals end with code 130.
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    if (running) killGroup(running, signal);
    console.log(`\nInterrupted (${signal})`);
    process.exit(130);
  });
}

/** Runs a command with its output going to the log; resolves with its exit code (null if killed). */
function runLogged(command, logPath, timeoutMs) {
  return new Promise((resolve) => {
    const log = createWriteStream(logPath);
    log.write(`$ ${command.join(" ")}\n\n`);
    const child = spawn(command[0], command.slice(1), {
      cwd: ROOT,
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      // Plain logs, and no npm update check on every npx.
      env: { ...process.env, NO_COLOR: "1", FORCE_COLOR: "0", npm_config_update_notifier: "false" },
    });
    running = child;
    // Both streams share one log, so neither may close it when it ends; `finish` does that after
    // adding its note.
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    let timedOut = false;
    // A gate over its limit is first asked to stop and killed five seconds later if it is still
    // there. The second timer is unreferenced so that it cannot keep this process alive by itself.
    const timer = setTimeout(() => {
      timedOut = true;
      killGroup(child, "SIGTERM");
      setTimeout(() => killGroup(child, "SIGKILL"), 5_000).unref();
    }, timeoutMs);
    const finish = (code, note) => {
      clearTimeout(timer);
      running = undefined;
      // Resolves once the log is flushed, so notes appended afterwards follow the output and
      // `tail` reads a complete file.
      log.end(note ? `\n${note}\n` : "", () => resolve({ code, timedOut }));
    };
    child.once("error", (error) => finish(null, `could not start ${command[0]}: ${error.message}`));
    // Waits for `close` rather than `exit`, as output may still be in the pipes when the process
    // ends. A limit of 5 minutes is reported as "killed after 300 s".
    child.once("close", (code, signal) => {
      finish(code, timedOut ? `killed after ${timeoutMs / 1000} s` : signal ? `killed by ${signal}` : "");
    });
  });
}

/**
 * Opens the finished log in append mode, so the notes land at its end, where `tail` shows them.
 * With no notes it returns undefined, which the caller can await just the same.
 */
function appendNotes(logPath, notes) {
  if (notes.length === 0) return;
  const log = createWriteStream(logPath, { flags: "a" });
  log.end(`\n${notes.join("\n")}\n`);
  return new Promise((resolve) => log.once("close", resolve));
}

function tail(path, lines) {
  try {
    // Trimming first keeps a final line break from using up one of the lines; a shorter log comes
    // back whole.
    return readFileSync(path, "utf8").trimEnd().split("\n").slice(-lines).join("\n");
  } catch {
    return `(no log at ${path})`;
  }
}

async function runGate(gate, chromium) {
  const logPath = join(REPORTS, `${gate.name}.log`);
  const started = Date.now();
  let result;
  // A gate without its browser counts as one failure and still gets a log, so the closing report
  // can print the reason like any other.
  if (gate.needsChromium && !chromium) {
    result = { passed: 0, failed: 1, notes: [`not started: ${CHROMIUM_MISSING}`] };
    const log = createWriteStream(logPath);
    await new Promise((resolve) => log.end(`${result.notes[0]}\n`, resolve));
  } else {
    gate.before?.();
    const { code, timedOut } = await runLogged(gate.command, logPath, gate.timeoutMs);
    result = gate.counts(code);
    // A tool that handles SIGTERM may still exit with 0, so a timeout forces at least one failure,
    // whatever `counts` made of the exit code.
    if (timedOut) {
      result.notes.push(`timed out after ${gate.timeoutMs / 1000} s`);
      if (result.failed === 0) result.failed = 1;
    }
    await appendNotes(logPath, result.notes);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // NONE stands for a gate that counted nothing either way, such as a report without tests and a
  // clean exit.
  const verdict = result.failed > 0 ? "FAIL" : result.passed > 0 ? "PASS" : "NONE";
  console.log(`${verdict} ${gate.name.padEnd(9)} ${totalLine(result)} (${seconds} s, ${relative(ROOT, logPath)})`);
  return { gate, logPath, ...result };
}

async function main() {
  const asked = process.argv.slice(2);
  // Names are checked before anything is installed or deleted; a misspelt one ends the run with
  // code 2.
  const unknown = asked.filter((name) => !GATES.some((gate) => gate.name === name));
  if (unknown.length > 0) {
    console.error(`Unknown gate(s): ${unknown.join(", ")}. Gates: ${GATES.map((gate) => gate.name).join(", ")}`);
    return 2;
  }
  // Filtering the table, not the arguments, keeps the table's order: asking for `journeys build`
  // still builds first.
  const gates = asked.length > 0 ? GATES.filter((gate) => asked.includes(gate.name)) : GATES;
  const left = GATES.filter((gate) => !gates.includes(gate));
  if (left.length > 0) console.log(`Not running (not asked for): ${left.map((gate) => gate.name).join(", ")}`);

  mkdirSync(REPORTS, { recursive: true });
  try {
    // When packages cannot be installed no gate starts, but the last line still has the usual
    // form, as "0 passed, 1 failed".
    ensureDeps();
  } catch (error) {
    console.error(error.message);
    console.log(totalLine({ passed: 0, failed: 1 }));
    return 1;
  }
  // The browser is looked for, and perhaps installed, only if a chosen gate needs it. A null here
  // fails that gate alone.
  const chromium = gates.some((gate) => gate.needsChromium) ? ensureChromium() : null;

  console.log(`Gates: ${gates.map((gate) => gate.name).join(", ")} (logs in ${relative(ROOT, REPORTS)}/)`);
  const results = [];
  for (const gate of gates) results.push(await runGate(gate, chromium));

  for (const result of results.filter((r) => r.failed > 0)) {
    console.log(`\n---- ${result.gate.name}: last ${TAIL_LINES} lines of ${relative(ROOT, result.logPath)} ----`);
    console.log(tail(result.logPath, TAIL_LINES));
  }
  const total = totals(results);
  console.log("");
  console.log(totalLine(total));
  // A run in which nothing passed is a failure too, even with no failed count.
  return total.failed > 0 || total.passed === 0 ? 1 : 0;
}

process.exitCode = await main();
