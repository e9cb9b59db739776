import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { inject } from "vitest";
import { buildServer, type ServerOptions } from "./server.ts";

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** Lines the portal would have printed for SMS codes. */
  smsLines: string[];
  close(): Promise<void>;
}

/** A fresh temporary data folder; tests never touch the real `data/`. */
export function makeTempDir(prefix = "portal-test-"): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

type TestOptions = Partial<Pick<ServerOptions, "test" | "dataDir" | "clock" | "thumbnailCacheBytes" | "staticDir">>;

/**
 * A portal on a data folder of its own: a copy of the one the run seeded, or `dataDir` as it
 * is (migrated and seeded there, for tests of the migrations themselves).
 */
export async function startTestServer(options: TestOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? makeTempDir();
  if (!options.dataDir) cpSync(inject("seededDataDir"), dataDir, { recursive: true });
  const smsLines: string[] = [];
  const app = await buildServer({ ...options, dataDir, test: options.test ?? true, logSms: (line) => smsLines.push(line) });
  return {
    app,
    dataDir,
    smsLines,
    async close() {
      await app.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
