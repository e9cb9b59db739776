// @vitest-environment node
import { rmSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTempDir } from "./test-server.ts";
import { ThumbnailCache, type ThumbnailRequest } from "./thumbnails.ts";

let dir: string;
let original: string;
// The picture is 64 by 64 pixels with three channels, 12,288 raw bytes, written once and shared by
// the tests below.
beforeAll(async () => {
  dir = makeTempDir();
  original = join(dir, "noise.png");
  // Noise does not compress, so every thumbnail has about the bytes of its pixels.
  const noise = Buffer.from(Array.from({ length: 64 * 64 * 3 }, (_, i) => (i * 7919) % 251));
  await sharp(noise, { raw: { width: 64, height: 64, channels: 3 } }).png().toFile(original);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const sized = (side: number): ThumbnailRequest => ({ original, version: "1", width: side, height: side, ext: "png" });

describe("ThumbnailCache", () => {
  it("drops the least recently served thumbnails once the byte cap is passed", async () => {
    // A separate cache measures one thumbnail, so the cap can be set relative to real sizes. The
    // check on 1000 also rules out the fallback of 0.
    const one = (await new ThumbnailCache().get(sized(40)))?.length ?? 0;
    expect(one).toBeGreaterThan(1000);
    const cache = new ThumbnailCache(Math.floor(one * 2.5));
    for (const side of [40, 41, 42]) await cache.get(sized(side));
    // With a cap of 2.5 thumbnails, adding 42 has already pushed out 40. Serving 41 again moves it
    // behind 42, so 42 is the oldest when 43 needs room.
    await cache.get(sized(41));
    await cache.get(sized(43));
    expect(cache.bytes).toBeLessThanOrEqual(cache.capBytes);
    // With the original gone only what the cache still holds can be answered.
    rmSync(original);
    try {
      // A failed render gives undefined and is not kept, so these probes can't push out the
      // entries they test for.
      const kept = await Promise.all([40, 41, 42, 43].map(async (side) => (await cache.get(sized(side))) !== undefined));
      expect(kept).toEqual([false, true, false, true]);
    } finally {
      // The next test reads the same path, so a picture is put back even when the expectation
      // fails.
      await sharp({ create: { width: 8, height: 8, channels: 3, background: "#000" } }).png().toFile(original);
    }
  });

  it("renders again for a new version of the original, and keeps nothing larger than the cap", async () => {
    const cache = new ThumbnailCache();
    const first = await cache.get(sized(30));
    await sharp({ create: { width: 8, height: 8, channels: 3, background: "#fff" } }).png().toFile(original);
    // The file is now plain white, yet the unchanged version gives the same key and the old bytes.
    // Only version "2" leads to a new render.
    expect((await cache.get(sized(30)))?.equals(first ?? Buffer.alloc(0))).toBe(true);
    expect((await cache.get({ ...sized(30), version: "2" }))?.equals(first ?? Buffer.alloc(0))).toBe(false);
    const tiny = new ThumbnailCache(10);
    // An image above the 10-byte cap is still returned to the caller, but it is not stored, so the
    // held total stays 0.
    expect(await tiny.get(sized(30))).toBeInstanceOf(Buffer);
    expect(tiny.bytes).toBe(0);
  });
});
