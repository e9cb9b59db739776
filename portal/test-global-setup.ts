import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { buildServer } from "./server.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** The data folder of a whole seeded portal, which `startTestServer` copies. */
    seededDataDir: string;
  }
}

/**
 * Seeds one portal for the whole run, before any test file starts: seeding renders every seed
 * picture and takes seconds, which each portal test file would otherwise pay again.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const dataDir = mkdtempSync(join(tmpdir(), "portal-seeded-"));
  const app = await buildServer({ dataDir, test: true, logSms: () => undefined });
  // Closing checkpoints the database, so the folder holds all of it.
  await app.close();
  project.provide("seededDataDir", dataDir);
  return () => rmSync(dataDir, { recursive: true, force: true });
}
