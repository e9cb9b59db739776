import { access, realpath, rename } from "node:fs/promises";
import { isAbsolute, join, relative, resolve, sep } from "node:path";
import type { FastifyPluginAsync } from "fastify";
import sharp from "sharp";

const MAX_SIDE = 1080;
/** `a!110x90.jpg` or `a!110x90-type.jpg`: the thumbnail of `a.jpg`. */
const THUMBNAIL = /^(.+)!(\d{1,4})x(\d{1,4})(?:-([A-Za-z0-9_]{1,16}))?\.(jpe?g|gif|png)$/i;

/** The file under `root` that a request path names, or undefined when it could name anything outside. */
export function resolveInside(root: string, requested: string): string | undefined {
  if (requested === "" || requested.includes("\0") || requested.includes("\\") || isAbsolute(requested)) return undefined;
  const segments = requested.split("/");
  if (segments.some((s) => s === "" || s === "." || s === "..")) return undefined;
  const file = resolve(root, requested);
  const rel = relative(root, file);
  return rel !== "" && !rel.startsWith("..") && !isAbsolute(rel) ? file : undefined;
}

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

/** Serves files under the uploads folder, and thumbnails made on first request. */
export const uploadsRoutes: FastifyPluginAsync = async (app) => {
  const root = app.uploadsDir;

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
