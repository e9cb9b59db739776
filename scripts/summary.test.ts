// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  commandCounts, playwrightCounts, readReport, totalLine, totals, vitestCounts, type ReadReport,
} from "./test-summary.mjs";

/**
 * Wraps a report the way `readReport` returns a readable one; `missing` is the other shape, with
 * an error only.
 */
const found = (report: Record<string, unknown>): ReadReport => ({ report });
const missing: ReadReport = { error: "no report at .reports/x.json" };

/**
 * The file name is taken from the number of tests, so an entry without tests is called
 * `/repo/src/0.test.ts`, which the test of the notes expects.
 */
function vitestFile(status: "passed" | "failed", tests: Array<"passed" | "failed" | "skipped">, message = "") {
  return { name: `/repo/src/${tests.length}.test.ts`, status, message, assertionResults: tests.map((s) => ({ status: s })) };
}

describe("vitestCounts", () => {
  // Each row holds a title, the report, the exit code and the expected passed and failed counts.
  // In the import case the totals say 2 and 0, and the failed file without a failed test adds one,
  // giving 2 and 1. In the last row no file explains exit code 1, so the exit code itself adds the
  // failure.
  it.each([
    ["all passing", { numPassedTests: 4, numFailedTests: 0, testResults: [vitestFile("passed", ["passed"])] }, 0, 4, 0],
    ["failed tests", { numPassedTests: 3, numFailedTests: 2, testResults: [vitestFile("failed", ["passed", "failed"])] }, 1, 3, 2],
    ["a file that failed to import, with no tests", {
      numPassedTests: 2, numFailedTests: 0, numFailedTestSuites: 1,
      testResults: [vitestFile("failed", [], "Cannot find module './nope'"), vitestFile("passed", ["passed", "passed"])],
    }, 1, 2, 1],
    ["a throwing hook after passing tests", {
      numPassedTests: 1, numFailedTests: 0, testResults: [vitestFile("failed", ["passed"], "hook broke")],
    }, 1, 1, 1],
    ["a file with its own failed test is not counted twice", {
      numPassedTests: 0, numFailedTests: 1, testResults: [vitestFile("failed", ["failed"], "hook broke")],
    }, 1, 0, 1],
    ["a failing exit code the report does not explain", { numPassedTests: 5, numFailedTests: 0, testResults: [] }, 1, 5, 1],
  ])("%s", (_case, report, exitCode, passed, failed) => {
    expect(vitestCounts(found(report), exitCode)).toMatchObject({ passed, failed });
  });

  it("names the file that failed outside its tests", () => {
    // The report has no totals, which count as zero. The failed file already makes one failure, so
    // exit code 1 adds no second note, and the message is cut at its first line break.
    const counts = vitestCounts(found({ testResults: [vitestFile("failed", [], "Cannot find module './nope'\n at x")] }), 1);
    expect(counts.notes).toEqual(["/repo/src/0.test.ts failed outside its tests: Cannot find module './nope'"]);
  });
});

describe("playwrightCounts", () => {
  // Three expected and one flaky make 4 passed, and the two skipped appear in neither count. The
  // last row leaves out `flaky` and `unexpected`, which then count as zero, so its single failure
  // comes from the exit code.
  it.each([
    ["passed and flaky count as passed, skipped not at all", { stats: { expected: 3, flaky: 1, skipped: 2, unexpected: 0 }, errors: [] }, 0, 4, 0],
    ["unexpected results fail", { stats: { expected: 1, flaky: 0, skipped: 0, unexpected: 2 }, errors: [] }, 1, 1, 2],
    ["an error outside the tests, such as a failed global setup", {
      stats: { expected: 0, flaky: 0, skipped: 0, unexpected: 0 }, errors: [{ message: "portal did not answer" }],
    }, 1, 0, 1],
    ["a failing exit code the report does not explain", { stats: { expected: 2 }, errors: [] }, 1, 2, 1],
  ])("%s", (_case, report, exitCode, passed, failed) => {
    expect(playwrightCounts(found(report), exitCode)).toMatchObject({ passed, failed });
  });
});

describe("a missing report", () => {
  it.each([
    ["vitest", vitestCounts],
    ["playwright", playwrightCounts],
  ])("counts as one failure for %s, even with a clean exit", (_tool, counts) => {
    // Exit code 0 is passed on purpose: without a report, a clean exit is no proof that tests ran.
    // The reader's error becomes the note.
    expect(counts(missing, 0)).toEqual({ passed: 0, failed: 1, notes: [missing.error] });
  });
});

describe("readReport", () => {
  // Created while the suite is being collected, so the path is ready for the cases below;
  // `afterAll` removes it once they are done.
  const dir = mkdtempSync(join(tmpdir(), "summary-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ["valid JSON", '{"stats":{"expected":1}}', { report: { stats: { expected: 1 } } }],
    ["truncated JSON", '{"stats":', { error: expect.stringContaining("not valid JSON") }],
    ["JSON that is not an object", "null", { error: expect.stringContaining("not a report") }],
  ])("reads %s", (_case, text, expected) => {
    // The cases overwrite the same file in turn, while `absent.json` is not written at all, which
    // the missing-file test relies on.
    const path = join(dir, "report.json");
    writeFileSync(path, text);
    expect(readReport(path)).toEqual(expected);
  });

  it("tells when there is no file", () => {
    expect(readReport(join(dir, "absent.json"))).toEqual({ error: expect.stringContaining("no report at") });
  });
});

describe("totals", () => {
  it("adds the gates and prints the final line", () => {
    // Exit code 0 gives 1 passed and exit code 2 gives 1 failed, whatever its value. With 7 and 1
    // from the third gate the sums are 1 + 7 = 8 and 1 + 1 = 2.
    const gates = [commandCounts(0), commandCounts(2), { passed: 7, failed: 1, notes: [] }];
    expect(totalLine(totals(gates))).toBe("8 passed, 2 failed");
  });
});
