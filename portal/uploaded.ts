import { randomBytes } from "node:crypto";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { dirname, isAbsolute, join, relative, resolve } from "node:path";
import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import sharp from "sharp";
import { bearerToken, memberForToken } from "./auth.ts";
import { TOKEN_INVALID_MESSAGE } from "./envelope.ts";

/**
 * Files members upload before they submit what uses them: storing, the upload reply, and
 * the claims that keep a submitted file from being removed.
 */

export type UploadKind = "photo" | "attach";

/** The file under `root` that a request path names, or undefined when it could name anything outside. */
export function resolveInside(root: string, requested: string): string | undefined {
  if (requested === "" || requested.includes("\0") || requested.includes("\\") || isAbsolute(requested)) return undefined;
  const segments = requested.split("/");
  if (segments.some((s) => s === "" || s === "." || s === "..")) return undefined;
  const file = resolve(root, requested);
  const rel = relative(root, file);
  return rel !== "" && !rel.startsWith("..") && !isAbsolute(rel) ? file : undefined;
}

export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;
/** The token-invalid code of an upload reply, which differs from the envelope's "100009". */
export const UPLOAD_TOKEN_INVALID_CODE = "10009";

/** The body of an upload answer; it is not the envelope of the other endpoints. */
export interface UploadReply {
  status: boolean;
  url?: string;
  message: string;
  error?: { code: string };
}

export function uploadStored(url: string, message = "上传成功"): UploadReply {
  return { status: true, url, message };
}

export function uploadRefused(message: string): UploadReply {
  return { status: false, message };
}

export function uploadTokenInvalid(): UploadReply {
  return { status: false, message: TOKEN_INVALID_MESSAGE, error: { code: UPLOAD_TOKEN_INVALID_CODE } };
}

/** preHandler of an upload endpoint: no valid session, no answer but the upload's token-invalid reply. */
export async function requireUploader(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  const token = bearerToken(request);
  const member = token === undefined ? undefined : memberForToken(request.server.db, token);
  if (!member) return reply.send(uploadTokenInvalid());
  request.member = member;
}

/** Route options of an upload endpoint: the session check, and the token fault switch answering in the same form. */
export const uploadRoute = {
  preHandler: requireUploader,
  config: { tokenInvalidReply: uploadTokenInvalid },
} as const;

export type Received = { bytes: Buffer } | { refused: "missing" | "too-large" };

/** The one file part under `field`, at most 10 MB, read whole. */
export async function readUploadFile(request: FastifyRequest, field: string): Promise<Received> {
  if (!request.isMultipart()) return { refused: "missing" };
  const part = await request.file({ limits: { fileSize: UPLOAD_MAX_BYTES, files: 1 } });
  if (!part) return { refused: "missing" };
  if (part.fieldname !== field) {
    part.file.resume();
    return { refused: "missing" };
  }
  try {
    return { bytes: await part.toBuffer() };
  } catch (error) {
    if ((error as { code?: unknown }).code === "FST_REQ_FILE_TOO_LARGE") return { refused: "too-large" };
    throw error;
  }
}

const SIGNATURES: ReadonlyArray<{ ext: string; format: string; test: (b: Buffer) => boolean }> = [
  { ext: "jpg", format: "jpeg", test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: "png", format: "png", test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: "gif", format: "gif", test: (b) => ["GIF87a", "GIF89a"].includes(b.subarray(0, 6).toString("latin1")) },
  { ext: "webp", format: "webp", test: (b) => b.subarray(0, 4).toString("latin1") === "RIFF" && b.subarray(8, 12).toString("latin1") === "WEBP" },
];

/** The stored extension of a JPEG, PNG, GIF or WebP picture, judged by its content; null for anything else. */
export async function imageExtension(bytes: Buffer): Promise<string | null> {
  const signature = SIGNATURES.find((s) => s.test(bytes));
  if (!signature) return null;
  try {
    const meta = await sharp(bytes).metadata();
    return meta.format === signature.format && (meta.width ?? 0) > 0 ? signature.ext : null;
  } catch {
    return null;
  }
}

/** Writes the file under a generated name (never the client's) and records it with the member; gives its path. */
export async function storeUpload(app: FastifyInstance, memberId: number, kind: UploadKind, bytes: Buffer, ext: string): Promise<string> {
  const month = new Date().toISOString().slice(0, 7).replace("-", "");
  const path = `uploads/${kind}/${month}/${randomBytes(16).toString("hex")}.${ext}`;
  const file = join(app.uploadsDir, path.slice("uploads/".length));
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes, { flag: "wx" });
  app.db.prepare("INSERT INTO uploads (path, member_id, kind, created_at) VALUES (?, ?, ?, ?)")
    .run(path, memberId, kind, Math.floor(Date.now() / 1000));
  return path;
}

/** A path as a client may send it back: leading blanks and slashes do not count. */
export function uploadPath(value: unknown): string {
  return typeof value === "string" ? value.replace(/^[\s/]+/, "") : "";
}

interface UploadRow {
  id: number;
  path: string;
  member_id: number | null;
  kind: string;
  uses: number;
}

function rowsOf(db: Database, paths: readonly string[]): Map<string, UploadRow> {
  const find = db.prepare(
    `SELECT u.id, u.path, u.member_id, u.kind, (SELECT COUNT(*) FROM upload_uses WHERE upload_id = u.id) AS uses
       FROM uploads u WHERE u.path = ?`,
  );
  const rows = new Map<string, UploadRow>();
  for (const path of paths) {
    const row = find.get(uploadPath(path)) as UploadRow | undefined;
    if (row) rows.set(uploadPath(path), row);
  }
  return rows;
}

export interface OwnOptions {
  /** Only uploads of this kind count ("photo" unless told). */
  kind?: UploadKind;
  /** Only uploads nothing uses yet count (an attachment sent once may not be sent again). */
  unused?: boolean;
}

/** Whether every path is an upload of this member (an empty list is). */
export function ownUploads(db: Database, memberId: number, paths: readonly string[], options: OwnOptions = {}): boolean {
  const kind = options.kind ?? "photo";
  const rows = rowsOf(db, paths);
  return paths.every((path) => {
    const row = rows.get(uploadPath(path));
    return row !== undefined && row.member_id === memberId && row.kind === kind && !(options.unused && row.uses > 0);
  });
}

/**
 * Marks the member's uploads as used by `usedBy` ("refund:12"), so they can no longer be removed.
 * All or nothing: when any path is not the member's upload, nothing is claimed and the answer is false.
 */
export function claimUploads(db: Database, memberId: number, paths: readonly string[], usedBy: string): boolean {
  return db.transaction(() => {
    const rows = rowsOf(db, paths);
    const owned = paths.map((path) => rows.get(uploadPath(path)));
    if (owned.some((row) => row === undefined || row.member_id !== memberId)) return false;
    const claim = db.prepare("INSERT OR IGNORE INTO upload_uses (upload_id, used_by) VALUES (?, ?)");
    for (const row of owned) claim.run(row!.id, usedBy);
    return true;
  })();
}

/** Ends the claims of `usedBy`: on every path, or only on those given (a returned application sent again). */
export function releaseUploads(db: Database, usedBy: string, paths?: readonly string[]): void {
  if (paths === undefined) {
    db.prepare("DELETE FROM upload_uses WHERE used_by = ?").run(usedBy);
    return;
  }
  const release = db.prepare(
    "DELETE FROM upload_uses WHERE used_by = ? AND upload_id = (SELECT id FROM uploads WHERE path = ?)",
  );
  for (const path of paths) release.run(usedBy, uploadPath(path));
}

class ClaimRefused extends Error {}

/** The claims of `usedBy` become exactly these paths: for a record whose pictures change (an application, the avatar). */
export function replaceClaims(db: Database, memberId: number, paths: readonly string[], usedBy: string): boolean {
  try {
    db.transaction(() => {
      releaseUploads(db, usedBy);
      // Thrown so that the release rolls back with it.
      if (!claimUploads(db, memberId, paths, usedBy)) throw new ClaimRefused();
    })();
    return true;
  } catch (error) {
    if (error instanceof ClaimRefused) return false;
    throw error;
  }
}

export type Removal = "removed" | "missing" | "in-use";

/** Deletes the member's own upload that nothing uses; its thumbnails end with the original they are made from. */
export async function removeUpload(app: FastifyInstance, memberId: number, value: unknown): Promise<Removal> {
  const path = uploadPath(value);
  const row = rowsOf(app.db, [path]).get(path);
  if (!row || row.member_id !== memberId) return "missing";
  if (row.uses > 0) return "in-use";
  app.db.prepare("DELETE FROM uploads WHERE id = ?").run(row.id);
  const file = row.path.startsWith("uploads/") ? resolveInside(app.uploadsDir, row.path.slice("uploads/".length)) : undefined;
  if (file) await rm(file, { force: true });
  return "removed";
}
