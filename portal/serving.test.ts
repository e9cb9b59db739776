// @vitest-environment node
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "../scripts/build/precompress.ts";
import { compressReplies, serveClient } from "./serving.ts";
import { makeTempDir, startTestServer } from "./test-server.ts";

/**
 * Repetitive enough to shrink well, and full of three-byte characters, so a wrong charset or a
 * damaged copy shows up in the comparison.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `第${i}行`))};\n`;
const PAGE = `<!doctype html><html><body><div id="app">${"<p>首页</p>".repeat(100)}</div></body></html>`;

/**
 * Shared by the tests below, which only read from them.
 */
let dir: string;
let app: FastifyInstance;

// The order matters: the files must exist before precompressDir makes their compressed copies, and
// compression is set up before the routes it should cover.
beforeAll(async () => {
  dir = makeTempDir("client-");
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), PAGE);
  writeFileSync(join(dir, "assets", "index-Ab12Cd34.js"), SCRIPT);
  writeFileSync(join(dir, "sw.js"), SCRIPT);
  precompressDir(dir);
  app = Fastify();
  await compressReplies(app);
  // About 6000 bytes of UTF-8 against 27 for the small reply, so the two lie on opposite sides of
  // the size from which replies are compressed.
  app.get("/api/big", async () => ({ status: true, data: "管".repeat(2000) }));
  app.get("/api/small", async () => ({ status: true, data: "ok" }));
  await serveClient(app, dir);
});

afterAll(async () => {
  // Closed first, so the server is no longer using the folder when it is removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * No encoding means the bytes are already plain text.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === "br") return brotliDecompressSync(body).toString("utf8");
  if (encoding === "gzip") return gunzipSync(body).toString("utf8");
  return body.toString("utf8");
}

describe("serving the built client", () => {
  // Brotli wins even when gzip is listed first, as in the fourth case. With an empty header or
  // identity the plain file is sent without a content-encoding.
  it.each([
    ["/", "br, gzip", "br", PAGE],
    ["/", "gzip", "gzip", PAGE],
    ["/", "", undefined, PAGE],
    ["/assets/index-Ab12Cd34.js", "gzip, deflate, br", "br", SCRIPT],
    ["/assets/index-Ab12Cd34.js", "identity", undefined, SCRIPT],
  ])("GET %s accepting %j sends the %s copy of the file", async (url, accept, encoding, text) => {
    const reply = await app.inject({ method: "GET", url, headers: { "accept-encoding": accept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(decode(encoding, reply.rawPayload)).toBe(text);
    // A strict bound: the left side counts bytes, the right side UTF-16 units, and a Chinese
    // character is one unit but three bytes.
    if (encoding) expect(reply.rawPayload.length).toBeLessThan(text.length / 2);
  });

  // Only the file with a hash in its name may be kept for a year; the page and sw.js keep their
  // names between builds, so they must be checked again each time.
  it.each([
    ["/assets/index-Ab12Cd34.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
  ])("GET %s is cached as %j", async (url, rule) => {
    const reply = await app.inject({ method: "GET", url, headers: { "accept-encoding": "br" } });
    expect(reply.headers["cache-control"]).toBe(rule);
  });
});

describe("compressing replies", () => {
  // The small reply must arrive without an encoding although the client accepts Brotli.
  it.each([
    ["/api/big", "br", "br"],
    ["/api/big", "gzip", "gzip"],
    ["/api/small", "br", undefined],
  ])("GET %s accepting %s is sent %s", async (url, accept, encoding) => {
    const reply = await app.inject({ method: "GET", url, headers: { "accept-encoding": accept } });
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(JSON.parse(decode(encoding, reply.rawPayload)).status).toBe(true);
  });

  // Uses the full server instead of the bare one above, so it fails if buildServer sets up
  // compression too late for its routes.
  it("applies to the portal's own routes", async () => {
    const server = await startTestServer();
    try {
      const reply = await server.app.inject({ method: "GET", url: "/api", headers: { "accept-encoding": "br" } });
      expect(reply.headers["content-encoding"]).toBe("br");
      expect(JSON.parse(decode("br", reply.rawPayload)).status).toBe(true);
    } finally {
      // In a finally block, so a failed expectation does not leave the server running.
      await server.close();
    }
  });
});
