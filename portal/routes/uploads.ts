/*
 * Registers three routes: one stores a member's photo, one deletes it, and one serves files from
 * the uploads folder. A GET first resolves its path inside that folder and sends the file if it
 * exists. Only when nothing exists there is the last part of the path read as a thumbnail name,
 * and the image is then made from the original beside it.
 */
import { access, realpath, stat } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import type { FastifyPluginAsync } from "fastify";
import { requireMember } from "../auth.ts";
import { fail, ok } from "../envelope.ts";
import { THUMBNAIL, thumbnailType } from "../thumbnails.ts";
import {
  imageExtension, readUploadFile, removeUpload, resolveInside, storeUpload, uploadRefused, uploadRoute, uploadStored,
} from "../uploaded.ts";

const MAX_SIDE = 1080;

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
  // The root is resolved as well as the file: if the folder is itself reached through a link,
  // comparing against its unresolved path would refuse files that do belong there. realpath
  // rejects for a missing file, so callers test with exists first.
  const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
  // The added separator keeps a sibling such as /data/uploads-old from passing as /data/uploads.
  return realFile.startsWith(realRoot + sep);
}

const REFUSED_PHOTO = {
  missing: "请选择要上传的图片",
  "too-large": "图片不能超过10MB",
  type: "只能上传JPG、PNG、GIF或WebP格式的图片",
} as const;

/** Takes members' photos, deletes unused ones, and serves files under the uploads folder with thumbnails from the portal's thumbnail cache. */
export const uploadsRoutes: FastifyPluginAsync = async (app) => {
  const root = app.uploadsDir;

  app.post("/api/upload", uploadRoute, async (request) => {
    const received = await readUploadFile(request, "photo");
    if ("refused" in received) return uploadRefused(REFUSED_PHOTO[received.refused]);
    // The type is judged from the received bytes alone, and the extension found here is the one
    // handed to storeUpload.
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
    // Set before the lookup so that both ways of answering below carry them: the browser must not
    // guess another type, nor run scripts in a file opened as a page.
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
    // Written as a negated range so that NaN is refused too, since each comparison with it is
    // false. 1 and 1080 pass; 0 and 1081 do not.
    if (!(width >= 1 && width <= MAX_SIDE && height >= 1 && height <= MAX_SIDE)) return reply.callNotFound();
    const original = join(file.slice(0, file.length - name.length), `${base}.${ext}`);
    if (!(await exists(original)) || !(await staysInside(root, original))) return reply.callNotFound();

    // The original may vanish after the check above; the failed stat then ends as not found. Size
    // and modification time form the version, so a rewritten original does not match an older
    // thumbnail.
    const info = await stat(original).catch(() => undefined);
    const image = info && await app.thumbnails.get({ original, version: `${info.size}-${info.mtimeMs}`, width, height, ext });
    if (!image) return reply.callNotFound();
    return reply.type(thumbnailType(ext)).send(image);
  });
};
