import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyPluginAsync } from "fastify";
import { bearerToken, memberForToken } from "../auth.ts";
import { TOKEN_INVALID_MESSAGE } from "../envelope.ts";
import { fileKindOf } from "../file_kind.ts";

/** The upload reply's code for a token that is no longer valid. */
const UPLOAD_TOKEN_INVALID = "10009";
const FIELD = "package";
const MAX_BYTES = 10 * 1024 * 1024;

interface UploadReply {
  status: boolean;
  url?: string;
  message: string;
  error?: { code: string };
}

function refused(message: string, code?: string): UploadReply {
  return { status: false, message, ...(code ? { error: { code } } : {}) };
}

/** The attachment of a construction problem: any of the document kinds, checked by content. */
export const attachRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const record = db.prepare("INSERT INTO uploads (path, member_id, created_at) VALUES (?, ?, ?)");

  // Refusals are upload replies with HTTP 200, as the client reads only those.
  app.post("/api/upload-attach", async (request): Promise<UploadReply> => {
    const token = bearerToken(request);
    const member = token === undefined ? undefined : memberForToken(db, token);
    if (!member) return refused(TOKEN_INVALID_MESSAGE, UPLOAD_TOKEN_INVALID);
    if (!request.isMultipart()) return refused("请选择文件");
    let buffer: Buffer;
    try {
      const part = await request.file();
      if (!part || part.fieldname !== FIELD) return refused("请选择文件");
      buffer = await part.toBuffer();
    } catch (error) {
      if ((error as { code?: unknown }).code === "FST_REQ_FILE_TOO_LARGE") return refused("文件不能超过10M");
      throw error;
    }
    if (buffer.length > MAX_BYTES) return refused("文件不能超过10M");
    if (buffer.length === 0) return refused("文件为空");
    const kind = fileKindOf(buffer);
    if (!kind) return refused("只支持zip rar doc xls ppt pdf txt格式的文件");

    const now = Math.floor(Date.now() / 1000);
    const month = new Date(now * 1000).toISOString().slice(0, 7).replace("-", "");
    const path = `uploads/attach/${month}/${randomBytes(16).toString("hex")}.${kind}`;
    const folder = join(app.uploadsDir, "attach", month);
    await mkdir(folder, { recursive: true });
    await writeFile(join(app.dataDir, path), buffer, { flag: "wx" });
    record.run(path, member.id, now);
    return { status: true, url: path, message: "上传成功" };
  });
};
