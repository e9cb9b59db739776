// @vitest-environment node
import { copyFileSync, existsSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-server.ts";
import { resolveInside } from "../uploaded.ts";

/**
 * Kept small so that the forty thumbnails of the cache test have only about 1.6 KB each before the
 * cap is reached.
 */
const CACHE_BYTES = 64 * 1024;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ thumbnailCacheBytes: CACHE_BYTES });
  const uploads = join(server.dataDir, "uploads");
  mkdirSync(join(uploads, "case"), { recursive: true });
  // The upper-case extension is intended: one thumbnail case asks for `Blue!30x30.PNG`.
  await sharp({ create: { width: 64, height: 48, channels: 3, background: "#3366aa" } }).png()
    .toFile(join(uploads, "case", "Blue.PNG"));
  copyFileSync(join(uploads, "seed", "ad1.jpg"), join(uploads, "case", "photo.jpeg"));
  // Lies beside the uploads folder, and its text lets the tests recognise a leak in a reply.
  writeFileSync(join(server.dataDir, "secret.jpg"), "outside the uploads folder");
  // The link's own path is inside uploads and only its target is outside, so checking the path
  // text alone would not catch it.
  symlinkSync(join(server.dataDir, "secret.jpg"), join(uploads, "case", "link.jpg"));
  writeFileSync(join(uploads, "case", "empty.jpg"), "");
  const photo = await sharp(join(uploads, "case", "photo.jpeg")).toBuffer();
  // The first 200 bytes of a real JPEG: the file starts like an image but cannot be decoded as a
  // whole.
  writeFileSync(join(uploads, "case", "broken.jpg"), photo.subarray(0, 200));
});

/**
 * Sorted, so that two listings can be compared whatever order the disk returns.
 */
const filesUnder = (folder: string) => readdirSync(join(server.dataDir, folder), { recursive: true }).map(String).sort();
afterAll(() => server.close());

function get(url: string) {
  return server.app.inject({ method: "GET", url });
}

describe("GET /uploads/*", () => {
  it("serves a stored original as is", async () => {
    const reply = await get("/uploads/seed/ad1.jpg");
    expect(reply.statusCode).toBe(200);
    expect((await sharp(reply.rawPayload).metadata()).width).toBe(750);
  });

  // A thumbnail is asked for by putting `!WIDTHxHEIGHT`, here once with `-fill`, before the
  // extension. The 1x1080 case sits on the smallest and largest side accepted.
  it.each([
    ["seed/ad1!110x90.jpg", 110, 90, "jpeg"],
    ["seed/goods/g1!648x200-fill.jpg", 648, 200, "jpeg"],
    ["case/photo!1x1080.jpeg", 1, 1080, "jpeg"],
    ["case/Blue!30x30.PNG", 30, 30, "png"],
  ])("answers the thumbnail %s at exactly %i × %i, writing no file", async (path, width, height, format) => {
    const reply = await get(`/uploads/${path}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe(`image/${format}`);
    const meta = await sharp(reply.rawPayload).metadata();
    expect({ width: meta.width, height: meta.height, format: meta.format }).toEqual({ width, height, format });
    // `path` is the thumbnail's name, so a file there would mean that the route had saved its
    // result.
    expect(existsSync(join(server.dataDir, "uploads", path))).toBe(false);
    expect((await get(`/uploads/${path}`)).rawPayload.equals(reply.rawPayload)).toBe(true);
  });

  it("keeps any number of asked sizes within the cache's byte cap and off the disk", async () => {
    const before = filesUnder("uploads");
    // Asks for forty different sizes, from 100 to 295 in steps of 5, each needing its own
    // thumbnail.
    for (let side = 100; side < 300; side += 5) expect((await get(`/uploads/seed/ad1!${side}x${side}.jpg`)).statusCode).toBe(200);
    // Without this check, a cache that never stored anything would pass the cap test below.
    expect(server.app.thumbnails.bytes).toBeGreaterThan(0);
    expect(server.app.thumbnails.bytes).toBeLessThanOrEqual(CACHE_BYTES);
    expect(filesUnder("uploads")).toEqual(before);
  });

  // Sides of 0 and 1081 lie just outside the range. The others lack an original, ask for another
  // extension than the stored one, or name a file that exists but cannot be decoded; that too must
  // be a 404 and not a server error.
  it.each([
    "seed/ad1!0x90.jpg",
    "seed/ad1!110x0.jpg",
    "seed/ad1!1081x90.jpg",
    "seed/ad1!110x1081.jpg",
    "seed/missing!110x90.jpg",
    "seed/ad1!110x90.png",
    "seed/ad1!110x90.bmp",
    "seed/nothing.jpg",
    "case/empty!20x20.jpg",
    "case/broken!20x20.jpg",
  ])("answers %s with 404", async (path) => {
    expect((await get(`/uploads/${path}`)).statusCode).toBe(404);
  });

  // Tries plain and percent-encoded dots, slashes and backslashes, then the symlink, both directly
  // and through a thumbnail name.
  it.each([
    "/uploads/../portal.sqlite",
    "/uploads/%2e%2e/portal.sqlite",
    "/uploads/seed/%2e%2e/%2e%2e/secret.jpg",
    "/uploads/seed%2f..%2f..%2fsecret.jpg",
    "/uploads/%2fetc%2fpasswd",
    "/uploads/..%5csecret.jpg",
    "/uploads/case/link.jpg",
    "/uploads/case/link!20x20.jpg",
  ])("never serves anything outside the uploads folder: %s", async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain("outside the uploads folder");
  });

  // Calls the path check directly, since a URL may be normalised before it reaches the route.
  // Empty, absolute, parent, doubled-slash, backslash, dot and NUL paths must give undefined.
  it.each(["", "/abs", "a/../b", "a//b", "a\\..\\b", "./a", "a\0b"])("resolveInside refuses %j", (path) => {
    expect(resolveInside("/srv/uploads", path)).toBeUndefined();
  });
});
