/**
 * Types for the setup helpers: null means matching packages from `depsMismatch`, but no browser
 * from the Chromium functions.
 */
export const ROOT: string;
export const CHROMIUM_MISSING: string;
export function depsMismatch(root?: string): string | null;
export function ensureDeps(options?: { root?: string; dryRun?: boolean }): boolean;
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
export function ensureChromium(options?: { dryRun?: boolean }): string | null;
