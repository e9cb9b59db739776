import { createHash, randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Database } from "better-sqlite3";
import { signDigest, updateDir, type SigningKey } from "./keys.ts";

export type PackageKind = "package" | "resource";
export const PACKAGE_KINDS: readonly PackageKind[] = ["package", "resource"];

const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/;

export function isVersion(value: unknown): value is string {
  return typeof value === "string" && VERSION.test(value);
}

/** Dotted versions compared part by part as numbers; a missing part counts 0. */
export function compareVersions(a: string, b: string): number {
  const x = a.split(".").map(Number);
  const y = b.split(".").map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** Files of a build that are no part of the client a package carries. */
function leftOut(path: string): boolean {
  return path === "sw.js" || path.endsWith(".br") || path.endsWith(".gz") || path.startsWith(".vite/");
}

function filesUnder(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .filter((path) => !leftOut(path))
    .sort();
}

/** The built client as one package: `version`, `kind` and `files` (path → base64). */
export function packClient(staticDir: string, version: string, kind: PackageKind): Buffer {
  const files: Record<string, string> = {};
  for (const path of filesUnder(staticDir)) files[path] = readFileSync(join(staticDir, path)).toString("base64");
  return Buffer.from(JSON.stringify({ version, kind, files }));
}

export function sha256Hex(bytes: Buffer): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** What a test may break on purpose in a published update. */
export interface PublishFaults {
  digest?: "wrong" | "none";
  signature?: "wrong" | "none";
  file?: "cut" | "none";
}

export interface PublishRequest extends PublishFaults {
  kind: PackageKind;
  version: string;
  note?: string;
  title?: string;
}

export interface PublishedRow {
  id: number;
  kind: PackageKind;
  version: string;
  file: string;
  sha256: string;
  signature: string;
  note: string;
  title: string;
}

export function packageFile(dataDir: string, name: string): string {
  return join(updateDir(dataDir), "files", name);
}

/**
 * Publishes the served client as an update: a package file under a generated name with its
 * digest and signature, each made wrong on request. A newer publication of a kind replaces
 * the older ones of it.
 */
export function publishUpdate(db: Database, dataDir: string, staticDir: string, key: SigningKey, req: PublishRequest): PublishedRow {
  if (!existsSync(join(staticDir, "index.html"))) throw new Error(`no built client in ${staticDir}`);
  const bytes = packClient(staticDir, req.version, req.kind);
  const digest = sha256Hex(bytes);
  const name = `${randomBytes(16).toString("hex")}.json`;
  mkdirSync(join(updateDir(dataDir), "files"), { recursive: true });
  if (req.file !== "none") {
    writeFileSync(packageFile(dataDir, name), req.file === "cut" ? bytes.subarray(0, Math.floor(bytes.length / 2)) : bytes);
  }
  const given = req.digest === "none" ? "" : req.digest === "wrong" ? sha256Hex(Buffer.concat([bytes, Buffer.from(" ")])) : digest;
  const signature = req.signature === "none" ? "" : signDigest(key, req.signature === "wrong" ? sha256Hex(Buffer.from(digest)) : given || digest);
  const now = Math.floor(Date.now() / 1000);
  return db.transaction(() => {
    db.prepare("UPDATE update_packages SET withdrawn_at = ? WHERE kind = ? AND withdrawn_at IS NULL").run(now, req.kind);
    const id = Number(db.prepare(
      `INSERT INTO update_packages (kind, version, file, sha256, signature, note, title, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(req.kind, req.version, name, given, signature, req.note ?? "", req.title ?? "", now).lastInsertRowid);
    return db.prepare("SELECT id, kind, version, file, sha256, signature, note, title FROM update_packages WHERE id = ?").get(id) as PublishedRow;
  })();
}

/** The publication of a kind that is on offer, if any. */
export function offered(db: Database, kind: PackageKind): PublishedRow | undefined {
  return db.prepare(
    `SELECT id, kind, version, file, sha256, signature, note, title FROM update_packages
      WHERE kind = ? AND withdrawn_at IS NULL ORDER BY id DESC LIMIT 1`,
  ).get(kind) as PublishedRow | undefined;
}

export function withdrawAll(db: Database): void {
  db.prepare("UPDATE update_packages SET withdrawn_at = ? WHERE withdrawn_at IS NULL").run(Math.floor(Date.now() / 1000));
}
