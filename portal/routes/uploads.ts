import { access, realpath, stat } from "node:fs/promises";
import { isAbsolute, join, relative, resolve, sep } from "node:path";
import type { FastifyPluginAsync } from "fastify";
import { THUMBNAIL, thumbnailType } from "../thumbnails.ts";

const MAX_SIDE = 1080;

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

/** Serves files under the uploads folder, and thumbnails of them from the portal's thumbnail cache. */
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

    const info = await stat(original).catch(() => undefined);
    const image = info && await app.thumbnails.get({ original, version: `${info.size}-${info.mtimeMs}`, width, height, ext });
    if (!image) return reply.callNotFound();
    return reply.type(thumbnailType(ext)).send(image);
  });
};
