import { access, realpath, rename } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import type { FastifyPluginAsync } from "fastify";
import sharp from "sharp";
import { requireMember } from "../auth.ts";
import { fail, ok } from "../envelope.ts";
import {
  imageExtension, readUploadFile, removeUpload, resolveInside, storeUpload, uploadRefused, uploadRoute, uploadStored,
} from "../uploaded.ts";

const MAX_SIDE = 1080;
/** `a!110x90.jpg` or `a!110x90-type.jpg`: the thumbnail of `a.jpg`. */
const THUMBNAIL = /^(.+)!(\d{1,4})x(\d{1,4})(?:-([A-Za-z0-9_]{1,16}))?\.(jpe?g|gif|png)$/i;

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

/** Symbolic links must not lead out of the uploads folder either. */
async function staysInside(root: string, file: string): Promise<boolean> {
  const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
  return realFile.startsWith(realRoot + sep);
}

const rendering = new Map<string, Promise<void>>();

/** Writes the cover-cropped thumbnail beside its original; concurrent requests share one render. */
function renderThumbnail(original: string, target: string, size: { width: number; height: number }, ext: string): Promise<void> {
  let job = rendering.get(target);
  if (!job) {
    // Written under a temporary name first, so a half-written thumbnail is never served.
    const temporary = `${target}.${process.pid}.tmp`;
    const format = ext.toLowerCase() === "png" ? "png" : ext.toLowerCase() === "gif" ? "gif" : "jpeg";
    job = sharp(original).resize(size.width, size.height, { fit: "cover" }).toFormat(format).toFile(temporary)
      .then(() => rename(temporary, target))
      .finally(() => rendering.delete(target));
    rendering.set(target, job);
  }
  return job;
}

const REFUSED_PHOTO = {
  missing: "请选择要上传的图片",
  "too-large": "图片不能超过10MB",
  type: "只能上传JPG、PNG、GIF或WebP格式的图片",
} as const;

/** Takes members' photos, deletes unused ones, and serves files under the uploads folder with thumbnails made on first request. */
export const uploadsRoutes: FastifyPluginAsync = async (app) => {
  const root = app.uploadsDir;

  app.post("/api/upload", uploadRoute, async (request) => {
    const received = await readUploadFile(request, "photo");
    if ("refused" in received) return uploadRefused(REFUSED_PHOTO[received.refused]);
    const ext = await imageExtension(received.bytes);
    if (!ext) return uploadRefused(REFUSED_PHOTO.type);
    return uploadStored(await storeUpload(app, request.member!.id, "photo", received.bytes, ext));
  });

  app.post<{ Body: Record<string, unknown> | undefined }>("/api/remove-uploaded", { preHandler: requireMember }, async (request) => {
    switch (await removeUpload(app, request.member!.id, request.body?.url)) {
      case "removed":
        return ok(null, "删除成功");
      case "in-use":
        return fail("图片已被使用，不能删除");
      case "missing":
        return fail("图片不存在或已删除");
    }
  });

  app.get<{ Params: { "*": string } }>("/uploads/*", async (request, reply) => {
    const requested = request.params["*"];
    const file = resolveInside(root, requested);
    if (!file) return reply.callNotFound();
    reply.header("X-Content-Type-Options", "nosniff").header("Content-Security-Policy", "sandbox");

    if (await exists(file)) {
      if (!(await staysInside(root, file))) return reply.callNotFound();
      return reply.sendFile(relative(root, file), root);
    }

    const name = file.slice(file.lastIndexOf(sep) + 1);
    const match = THUMBNAIL.exec(name);
    if (!match) return reply.callNotFound();
    const [, base, w, h, , ext = ""] = match;
    const width = Number(w);
    const height = Number(h);
    if (!(width >= 1 && width <= MAX_SIDE && height >= 1 && height <= MAX_SIDE)) return reply.callNotFound();
    const original = join(file.slice(0, file.length - name.length), `${base}.${ext}`);
    if (!(await exists(original)) || !(await staysInside(root, original))) return reply.callNotFound();

    await renderThumbnail(original, file, { width, height }, ext);
    return reply.sendFile(relative(root, file), root);
  });
};
