import { resolve } from "node:path";
import { constants } from "node:zlib";
import compress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** Replies smaller than this gain too little from compression to pay for it. */
export const COMPRESS_THRESHOLD = 1024;
const IMMUTABLE = "public, max-age=31536000, immutable";

/** Compresses JSON and other text replies above 1 KB, brotli or gzip as the client accepts. */
export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ["br", "gzip"],
    // Replies are made per request: a quick brotli level beats the smallest one.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}

/**
 * Cache rules of the built client: files under assets/ carry a content hash in their
 * names and never change; everything else (index.html, the worker, the manifest, the
 * icons) is asked for again each time.
 */
export function cacheControlFor(path: string): string {
  return /(^|[\\/])assets[\\/]/.test(path) ? IMMUTABLE : "no-cache";
}

/** Serves the built client from the brotli and gzip copies the build wrote beside each file. */
export async function serveClient(app: FastifyInstance, dir: string, prefix = "/"): Promise<void> {
  const root = resolve(dir);
  await app.register(fastifyStatic, {
    root,
    prefix,
    decorateReply: false,
    index: ["index.html"],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header("Cache-Control", cacheControlFor(path.slice(root.length)));
    },
  });
}
