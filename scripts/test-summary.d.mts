/**
 * Types the helpers that turn exit codes and JSON reports into counts. A `ReadReport` holds a
 * report or an error, not both, so checking `report` narrows it; a null exit code counts as a
 * failure.
 */
export type ReadReport = { report: Record<string, unknown>; error?: undefined } | { report?: undefined; error: string };

export interface GateCounts {
  passed: number;
  failed: number;
  notes: string[];
}

export function readReport(path: string): ReadReport;
export function commandCounts(exitCode: number | null): GateCounts;
export function vitestCounts(read: ReadReport, exitCode: number | null): GateCounts;
export function playwrightCounts(read: ReadReport, exitCode: number | null): GateCounts;
export function totals(results: ReadonlyArray<{ passed: number; failed: number }>): { passed: number; failed: number };
export function totalLine(total: { passed: number; failed: number }): string;
