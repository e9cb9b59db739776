// @vitest-environment node
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { migrate, openDatabase } from "./db.ts";
import { makeTempDir, startTestServer } from "./test-server.ts";
import settings from "./settings.json" with { type: "json" };

/**
 * schema_migrations is counted with the data tables, so a migration applied by the second start
 * shows up even when it adds no row to the others.
 */
const TABLES = ["members", "adverts", "article_categories", "article_pages", "articles", "goods_categories",
  "shops", "goods", "projects", "schema_migrations"];

/**
 * Table names can't be bound as SQL parameters, so they are spliced into the text; that suits only
 * constant names such as those in TABLES.
 */
function counts(db: Database): Record<string, number> {
  return Object.fromEntries(TABLES.map((t) => [t, db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number]));
}

describe("the portal's own migrations", () => {
  // Both tests work on this one folder: beforeAll seeds it and keeps the counts and file names,
  // and the second test starts a server on it again and compares.
  const dataDir = makeTempDir();
  let first: Record<string, number>;
  let firstFiles: string[];

  beforeAll(async () => {
    const server = await startTestServer({ dataDir });
    first = counts(server.app.db);
    firstFiles = readdirSync(join(dataDir, "uploads", "seed"), { recursive: true }).map(String).sort();
    await server.close();
    // The one seeding of an empty folder of the run besides the shared one, slow on a busy machine.
  }, 30_000);
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it("seed the data the channels need", () => {
    // Beside the demo members, the seed adds sellers, experts and invited members that sign in nowhere.
    expect(first.members).toBeGreaterThan(settings.members.length);
    expect(first.shops).toBeGreaterThanOrEqual(5);
    expect(first.adverts).toBeGreaterThanOrEqual(5);
    expect(first.goods).toBeGreaterThanOrEqual(40);
    expect(first.projects).toBeGreaterThanOrEqual(30);
    const db = openDatabase(join(dataDir, "portal.sqlite"));
    try {
      // A comparison yields 1 or 0 in SQLite, so the SUM counts articles with a thumbnail.
      // COUNT(a.id) skips the NULLs of the LEFT JOIN, so a category without articles counts 0, not
      // 1.
      const perCategory = db.prepare(
        `SELECT c.alias, COUNT(a.id) AS n, SUM(a.thumb <> '') AS pictured FROM article_categories c
           LEFT JOIN articles a ON a.category_id = c.id GROUP BY c.alias`,
      ).all() as { alias: string; n: number; pictured: number }[];
      const news = perCategory.find((c) => c.alias === "news");
      expect(news?.n).toBeGreaterThanOrEqual(40);
      expect(news?.pictured).toBeGreaterThan(0);
      // With 40 news articles, 1 to 39 pictured ones pass while 0 or 40 fail: news must hold both
      // kinds.
      expect(news?.pictured).toBeLessThan(news?.n ?? 0);
      expect(perCategory.find((c) => c.alias === "notice")?.n).toBeGreaterThanOrEqual(8);
      expect(db.prepare("SELECT COUNT(*) FROM goods_categories WHERE level = 1").pluck().get()).toBe(4);
      // Every top-level category reaches down to a third level that holds goods.
      const emptyTops = db.prepare(
        `SELECT c.id FROM goods_categories c WHERE c.level = 1
           AND NOT EXISTS (SELECT 1 FROM goods g WHERE g.class_id_1 = c.id)`,
      ).all();
      expect(emptyTops).toEqual([]);
      // typeof shows the storage class of the value, not the column's declared type. A price kept
      // as a number would lose its trailing zero, 12.50 becoming 12.5.
      const prices = db.prepare("SELECT price, typeof(price) AS kind FROM goods").all() as { price: string; kind: string }[];
      for (const { price, kind } of prices) {
        expect(kind).toBe("text");
        expect(price).toMatch(/^\d+\.\d{2}$/);
      }
      expect(db.prepare("SELECT COUNT(DISTINCT steps) FROM projects").pluck().get()).toBe(3);
      // `scrypt$` is the prefix encodeHash writes, so this picks the members whose password can be
      // verified. Their ids must follow the order of settings.json.
      const loginNames = db.prepare("SELECT user_name FROM members WHERE password_hash LIKE 'scrypt$%' ORDER BY id").pluck().all();
      expect(loginNames).toEqual(settings.members.map((m) => m.user_name));
    } finally {
      db.close();
    }
  });

  it("apply nothing twice when the portal starts again on the same folder", async () => {
    const server = await startTestServer({ dataDir });
    try {
      expect(counts(server.app.db)).toEqual(first);
      // Expected versions come from the folder, so a new migration needs no change here. This
      // filter takes any .sql name, while migrate wants three digits and an underscore first; a
      // misnamed file makes the two lists differ.
      const versions = readdirSync(join(import.meta.dirname, "migrations"))
        .filter((name) => name.endsWith(".sql"))
        .map((name) => name.replace(/\.sql$/, ""))
        .sort();
      expect(server.app.db.prepare("SELECT version FROM schema_migrations ORDER BY version").pluck().all()).toEqual(versions);
    } finally {
      await server.close();
    }
    expect(readdirSync(join(dataDir, "uploads", "seed"), { recursive: true }).map(String).sort()).toEqual(firstFiles);
  });
});

describe("migrate", () => {
  // Migration and seed files pile up here from test to test, while each test opens its own
  // database file. So b.sqlite starts empty but meets the migrations the first test wrote.
  const root = makeTempDir();
  const migrationsDir = join(root, "migrations");
  const seedDir = join(root, "seed");
  const dataDir = join(root, "data");
  mkdirSync(migrationsDir);
  mkdirSync(seedDir);
  mkdirSync(dataDir);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const run = (db: Database) => migrate(db, { dataDir, migrationsDir, seedDir });

  it("brings a folder made by an earlier version up to date, in number order, seeding as it goes", async () => {
    writeFileSync(join(migrationsDir, "001_one.sql"), "CREATE TABLE one (v TEXT);");
    writeFileSync(join(seedDir, "001_one.mjs"), "export function seed(db) { db.prepare(\"INSERT INTO one VALUES ('a')\").run(); }");
    const db = openDatabase(join(dataDir, "a.sqlite"));
    expect(await run(db)).toEqual(["001_one"]);

    // 010 is written before 002, so the result shows sorting by number and not by creation. 002
    // copies from `one`, so finding 'a' in `two` proves that 001 was seeded first.
    writeFileSync(join(migrationsDir, "010_three.sql"), "ALTER TABLE one ADD COLUMN w TEXT;");
    writeFileSync(join(migrationsDir, "002_two.sql"), "CREATE TABLE two (v TEXT); INSERT INTO two SELECT v FROM one;");
    writeFileSync(join(migrationsDir, "notes.txt"), "not a migration");
    expect(await run(db)).toEqual(["002_two", "010_three"]);
    expect(await run(db)).toEqual([]);
    expect(db.prepare("SELECT v FROM two").pluck().all()).toEqual(["a"]);
    expect(db.prepare("SELECT COUNT(*) FROM one").pluck().get()).toBe(1);
    db.close();
  });

  it("leaves no trace of a migration whose seed fails", async () => {
    const db = openDatabase(join(dataDir, "b.sqlite"));
    // Brings this database level first, so 011_broken is the one pending migration when the next
    // run fails.
    await run(db);
    writeFileSync(join(migrationsDir, "011_broken.sql"), "CREATE TABLE broken (v TEXT);");
    writeFileSync(join(seedDir, "011_broken.mjs"), "export function seed() { throw new Error('seed failed'); }");
    await expect(run(db)).rejects.toThrow("seed failed");
    // SQLite rolls back CREATE TABLE with its transaction, so the throw in `seed` undoes the table
    // too, and the unrecorded version stays pending.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'broken'").get()).toBeUndefined();
    expect(db.prepare("SELECT version FROM schema_migrations").pluck().all()).not.toContain("011_broken");
    db.close();
  });

  it("opens the database in WAL mode with foreign keys enforced", () => {
    // Needs a file on disk: an in-memory database can't switch to WAL and would report "memory".
    const db = openDatabase(join(dataDir, "c.sqlite"));
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    db.close();
  });
});
