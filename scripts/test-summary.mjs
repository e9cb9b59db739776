// Turns each gate's outcome into passed/failed counts. Only the tools' JSON reports are
// read, never their printed summaries, and an exit code that disagrees with a report wins.
import { readFileSync } from "node:fs";

/** A parsed JSON report, or the reason there is none. */
export function readReport(path) {
  let text;
  try {
    text = readFileSync(path, "utf8");
  } catch {
    return { error: `no report at ${path}` };
  }
  try {
    const report = JSON.parse(text);
    if (report === null || typeof report !== "object") return { error: `${path} is not a report` };
    return { report };
  } catch {
    return { error: `${path} is not valid JSON` };
  }
}

function count(value) {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
}

/** Gates that are one check: the command's exit code. */
export function commandCounts(exitCode) {
  return exitCode === 0 ? { passed: 1, failed: 0, notes: [] } : { passed: 0, failed: 1, notes: [] };
}

function exitCodeCheck(counts, exitCode, tool) {
  if (exitCode !== 0 && counts.failed === 0) {
    counts.failed = 1;
    counts.notes.push(`${tool} exited with code ${exitCode} although its report shows no failure`);
  }
  return counts;
}

/**
 * Vitest's JSON report. A file that failed without a failed test of its own (an import
 * error, a throwing hook) is one failure, since its tests never got to count.
 */
export function vitestCounts(read, exitCode) {
  if (!read.report) return { passed: 0, failed: 1, notes: [read.error ?? "no report"] };
  const { report } = read;
  const counts = { passed: count(report.numPassedTests), failed: count(report.numFailedTests), notes: [] };
  const files = Array.isArray(report.testResults) ? report.testResults : [];
  for (const file of files) {
    if (file?.status !== "failed") continue;
    const tests = Array.isArray(file.assertionResults) ? file.assertionResults : [];
    if (tests.some((test) => test?.status === "failed")) continue;
    counts.failed += 1;
    const firstLine = String(file.message ?? "").split("\n", 1)[0];
    counts.notes.push(`${file.name ?? "a test file"} failed outside its tests${firstLine ? `: ${firstLine}` : ""}`);
  }
  return exitCodeCheck(counts, exitCode, "vitest");
}

/** Playwright's JSON report: flaky tests passed in the end; errors outside tests are failures. */
export function playwrightCounts(read, exitCode) {
  if (!read.report) return { passed: 0, failed: 1, notes: [read.error ?? "no report"] };
  const { report } = read;
  const stats = report.stats ?? {};
  const counts = {
    passed: count(stats.expected) + count(stats.flaky),
    failed: count(stats.unexpected),
    notes: [],
  };
  const errors = Array.isArray(report.errors) ? report.errors : [];
  for (const error of errors) {
    counts.failed += 1;
    const firstLine = String(error?.message ?? "").split("\n", 1)[0];
    counts.notes.push(`error outside the tests: ${firstLine || "no message"}`);
  }
  return exitCodeCheck(counts, exitCode, "playwright");
}

export function totals(results) {
  let passed = 0;
  let failed = 0;
  for (const result of results) {
    passed += result.passed;
    failed += result.failed;
  }
  return { passed, failed };
}

export function totalLine({ passed, failed }) {
  return `${passed} passed, ${failed} failed`;
}
