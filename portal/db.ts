/*
 * Opens the SQLite database and brings its schema and seed data up to date from a folder of
 * numbered SQL files. The schema_migrations table holds what has been applied; migrate subtracts
 * it from the folder's list and works through the rest one by one. Each version gets its own
 * transaction, so a failure keeps the versions before it and stops those after it.
 */
import BetterSqlite3 from "better-sqlite3";
import type { Database } from "better-sqlite3";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export interface SeedContext {
  dataDir: string;
}

/**
 * The seed that belongs to a migration. `prepare` does the asynchronous work (pictures)
 * before the transaction; `seed` writes rows inside it, so both land or neither does.
 */
export interface SeedModule {
  prepare?: (ctx: SeedContext) => Promise<void>;
  seed?: (db: Database, ctx: SeedContext) => void;
}

export interface MigrateOptions {
  dataDir: string;
  migrationsDir?: string;
  seedDir?: string;
}

const here = fileURLToPath(new URL(".", import.meta.url));
const SEED_EXTENSIONS = [".ts", ".js", ".mjs"];

export function openDatabase(file: string): Database {
  const db = new BetterSqlite3(file);
  db.pragma("journal_mode = WAL");
  // SQLite keeps this setting per connection, not in the file, so a connection opened another way
  // may not enforce the keys.
  db.pragma("foreign_keys = ON");
  // Waits up to five seconds for another connection's lock before failing with SQLITE_BUSY.
  db.pragma("busy_timeout = 5000");
  return db;
}

/** Applies every migration not yet recorded, in number order, and returns the versions applied. */
export async function migrate(db: Database, options: MigrateOptions): Promise<string[]> {
  const migrationsDir = options.migrationsDir ?? join(here, "migrations");
  const seedDir = options.seedDir ?? join(here, "seed");
  const ctx: SeedContext = { dataDir: options.dataDir };

  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)",
  );
  const done = new Set(
    db.prepare("SELECT version FROM schema_migrations").pluck().all() as string[],
  );
  // The fixed three digits make a plain text sort a numeric one: 002 comes before 010, where 2
  // would come after 10.
  const pending = readdirSync(migrationsDir)
    .filter((name) => /^\d{3}_[\w-]+\.sql$/.test(name))
    .sort()
    .map((name) => name.slice(0, -".sql".length))
    .filter((version) => !done.has(version));

  const record = db.prepare("INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)");
  for (const version of pending) {
    const sql = readFileSync(join(migrationsDir, `${version}.sql`), "utf8");
    const seed = await loadSeed(seedDir, version);
    // Must be awaited out here: a better-sqlite3 transaction is synchronous and can't span an
    // await.
    await seed?.prepare?.(ctx);
    db.transaction(() => {
      db.exec(sql);
      seed?.seed?.(db, ctx);
      record.run(version, Math.floor(Date.now() / 1000));
    })();
  }
  return pending;
}

async function loadSeed(seedDir: string, version: string): Promise<SeedModule | undefined> {
  // The first extension found wins, so a .ts seed hides a .js one of the same version.
  const file = SEED_EXTENSIONS.map((ext) => join(seedDir, version + ext)).find((f) => existsSync(f));
  if (!file) return undefined;
  const mod = (await import(pathToFileURL(file).href)) as SeedModule;
  if (mod.seed !== undefined && typeof mod.seed !== "function") {
    throw new Error(`seed ${version}: "seed" is not a function`);
  }
  return mod;
}
