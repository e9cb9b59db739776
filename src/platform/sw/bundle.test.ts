/*
 * Drives the bundle layer over in-memory caches: a test seeds bundle caches and a state record,
 * then calls `respond` with the route given by hand. A layer remembers the bundle it found, so a
 * new layer over the same caches plays a restarted worker. The last table checks the version
 * comparison that decides whether a bundle may serve at all.
 */
import { describe, expect, it } from "vitest";
import { fakeCaches, type FakeCaches } from "../../test/caches";
import { createBundleLayer, isNewer, readState, writeState, type BundleRecord } from "./bundle";

const SCOPE = "https://app.test/m/";

/**
 * Fills the bundle's cache and returns its record, but installs nothing until the caller passes
 * that record to `writeState`. Entries are keyed by absolute address because `respond` looks them
 * up that way.
 */
async function stored(store: FakeCaches, version: string, files: Record<string, string>): Promise<BundleRecord> {
  const cache = await store.open(`varnox-bundle-${version}`);
  for (const [path, body] of Object.entries(files)) await cache.put(new URL(path, SCOPE).href, new Response(body));
  return { version, kind: "resource", cache: `varnox-bundle-${version}` };
}

function layer(store: FakeCaches, builtVersion = "1.0.4") {
  return createBundleLayer({ caches: store, scope: SCOPE, builtVersion });
}

const navigation = (path = "") => new Request(new URL(path, SCOPE).href);

async function text(response: Response | undefined): Promise<string | undefined> {
  return response ? response.text() : undefined;
}

describe("the installed bundle's layer", () => {
  it("takes a waiting bundle over at the next start and serves the client from it", async () => {
    const store = fakeCaches();
    const old = await stored(store, "1.0.5", { "index.html": "old start" });
    const next = await stored(store, "1.0.6", { "index.html": "new start", "assets/a-1.js": "new script" });
    await writeState(store, SCOPE, { active: old, pending: next });

    // A file request with no navigation before it reads the state as it stands, so 1.0.5 answers
    // while 1.0.6 waits.
    const woken = layer(store);
    expect(await text(await woken.respond(new Request(`${SCOPE}index.html`), "file"))).toBe("old start");

    const worker = layer(store);
    expect(await text(await worker.respond(navigation(), "navigate"))).toBe("new start");
    // `toEqual` ignores the undefined `pending` that `readState` returns.
    expect(await readState(store, SCOPE)).toEqual({ active: next });
    expect(Object.keys(store.contents())).not.toContain("varnox-bundle-1.0.5");
    expect(await text(await worker.respond(new Request(`${SCOPE}assets/a-1.js`), "file"))).toBe("new script");
    expect(await worker.respond(new Request(`${SCOPE}assets/other.js`), "file")).toBeUndefined();
    // The bundle has no "member/index", so a navigation there falls back to its start page, unlike
    // the missing script above.
    expect(await text(await worker.respond(navigation("member/index"), "navigate"))).toBe("new start");
  });

  it("drops a bundle that is not newer than the client the worker was built with", async () => {
    const store = fakeCaches();
    await writeState(store, SCOPE, { active: await stored(store, "1.0.5", { "index.html": "bundle" }) });
    // Equal versions are enough to drop the bundle, since `isNewer` is strict.
    const worker = layer(store, "1.0.5");
    expect(await worker.respond(navigation(), "navigate")).toBeUndefined();
    expect(await readState(store, SCOPE)).toEqual({});
    expect(Object.keys(store.contents()).filter((name) => name.startsWith("varnox-bundle-"))).toEqual([]);
  });

  it("answers nothing while no bundle is installed, and owns only its caches", async () => {
    const worker = layer(fakeCaches());
    expect(await worker.respond(navigation(), "navigate")).toBeUndefined();
    expect(["varnox-bundle-1.0.5", "varnox-installed-bundle", "varnox-shell-abc"].map(worker.owns)).toEqual([true, true, false]);
  });

  it.each([
    ["1.0.10", "1.0.9", true],
    ["1.1", "1.0.9", true],
    ["1.0.4", "1.0.4", false],
    ["1.0.4.0", "1.0.4", false],
    ["1.0.3", "1.0.4", false],
  ])("%s is newer than %s: %s", (a, b, newer) => {
    expect(isNewer(a, b)).toBe(newer);
  });
});
