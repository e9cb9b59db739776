import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { migrate, openDatabase } from "./db.ts";

/**
 * Migrates and seeds a data folder without serving it, so that a build can be given what the
 * seed made first: the update service's public key (`update/public-key.txt`).
 */
const dataDir = resolve(process.argv[2] ?? "data");
mkdirSync(join(dataDir, "uploads"), { recursive: true });
const db = openDatabase(join(dataDir, "portal.sqlite"));
try {
  await migrate(db, { dataDir });
} finally {
  db.close();
}
