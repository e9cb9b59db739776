// @vitest-environment node
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { migrate, openDatabase } from "../db.ts";
import { makeTempDir, startTestServer } from "../test-server.ts";

/**
 * Real migration folder next to this one; the set-up below copies a numbered subset of it to build
 * an older database.
 */
const migrations = join(import.meta.dirname, "..", "migrations");

/**
 * Counts variants whose price differs from that of the goods they belong to. The inner join leaves
 * out a variant without goods, and a NULL on either side makes the comparison NULL, so such rows
 * are not counted as mismatches.
 */
const mismatched = (db: Database) => db.prepare(
  "SELECT COUNT(*) FROM goods_entities e JOIN goods g ON g.id = e.goods_id WHERE e.price <> g.price",
).pluck().get();

describe("one price per goods", () => {
  it("gives every seeded variant its goods' price", async () => {
    const server = await startTestServer();
    try {
      const db = server.app.db;
      // Keeps the next check from passing on an empty table, where the mismatch count would be 0
      // as well.
      expect(db.prepare("SELECT COUNT(*) FROM goods_entities").pluck().get()).toBeGreaterThan(40);
      expect(mismatched(db)).toBe(0);
    } finally {
      // Sits in finally so that a failed expectation still shuts the server down.
      await server.close();
    }
  });

  describe("in a data folder of an earlier portal", () => {
    const root = makeTempDir();
    const dataDir = join(root, "data");
    const uploads = join(dataDir, "uploads", "shop");
    // Shared by the tests below and changed by them. The first price test expects exactly two
    // variants, so it has to run before the one that inserts a third.
    let db: Database;

    beforeAll(async () => {
      const earlier = join(root, "migrations");
      mkdirSync(earlier);
      mkdirSync(uploads, { recursive: true });
      // Matches 000 to 009 through 0\d and 010 and 011 through 1[01], so the copied set stops just
      // before 012.
      for (const name of readdirSync(migrations)) if (/^0(0\d|1[01])_.*\.sql$/.test(name)) copyFileSync(join(migrations, name), join(earlier, name));
      db = openDatabase(join(root, "portal.sqlite"));
      const noSeeds = join(root, "no-seeds");
      mkdirSync(noSeeds);
      // Both folders are overridden here: the schema stops at 011 and the empty seed folder
      // contributes no seed step.
      await migrate(db, { dataDir, migrationsDir: earlier, seedDir: noSeeds });
      // The first variant agrees with its goods at 1297300.00 and the second does not, at
      // 1401084.00, so exactly one row needs correcting.
      db.exec(`
        INSERT INTO shops (id, name, created_at) VALUES (1, '店', 0);
        INSERT INTO goods_categories (id, parent_id, level, name) VALUES (1, NULL, 1, 'a'), (2, 1, 2, 'b'), (3, 2, 3, 'c');
        INSERT INTO goods (id, shop_id, class_id_1, class_id_2, class_id_3, goods_name, price, created_at)
          VALUES (1, 1, 1, 2, 3, '定向钻机', '1297300.00', 0);
        INSERT INTO goods_entities (goods_id, spec_key, sku, price) VALUES (1, '1:1', 5, '1297300.00'), (1, '1:2', 5, '1401084.00');
      `);
      // Three cases for the clean-up: an original, a thumbnail with its original beside it, and a
      // thumbnail-like name with no b.jpg to belong to.
      writeFileSync(join(uploads, "a.jpg"), "original");
      writeFileSync(join(uploads, "a!110x90.jpg"), "thumbnail");
      writeFileSync(join(uploads, "b!110x90.jpg"), "no original beside it");
      // Runs with the default folders this time. It must follow the inserts and the file writes,
      // since those are what the upgrade is expected to correct.
      await migrate(db, { dataDir });
    });
    afterAll(() => {
      // The database file lies inside root, so it is closed before the folder is deleted.
      db.close();
      rmSync(root, { recursive: true, force: true });
    });

    it("corrects the variants' prices", () => {
      expect(db.prepare("SELECT price FROM goods_entities ORDER BY id").pluck().all()).toEqual(["1297300.00", "1297300.00"]);
    });

    it("keeps them so whoever writes a variant or the goods' price", () => {
      // These statements bypass the portal's own code, so only the database itself can bring 9.99
      // and 1.00 back to the goods' price.
      db.prepare("INSERT INTO goods_entities (goods_id, spec_key, sku, price) VALUES (1, '1:3', 1, '9.99')").run();
      db.prepare("UPDATE goods_entities SET price = '1.00' WHERE spec_key = '1:1'").run();
      expect(mismatched(db)).toBe(0);
      db.prepare("UPDATE goods SET price = '1200000.00' WHERE id = 1").run();
      // One distinct value across three variants shows that the change to the goods reached all of
      // them.
      expect(db.prepare("SELECT DISTINCT price FROM goods_entities").pluck().all()).toEqual(["1200000.00"]);
    });

    it("removes the thumbnails an earlier portal wrote beside their originals, and nothing else", () => {
      expect(["a.jpg", "a!110x90.jpg", "b!110x90.jpg"].map((name) => existsSync(join(uploads, name)))).toEqual([true, false, true]);
    });
  });
});
