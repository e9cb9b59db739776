/*
 * Checks that a package is accepted or refused as a whole, and that an installed bundle counts
 * only once a worker serves it. The `unpack` tests work on bytes alone, and two of their tables
 * change `GOOD` in one respect per case. The installing tests put fakes in place of the caches,
 * the secure context flag and the service worker, then read the outcome back from the fake store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeCaches, type FakeCaches } from "../test/caches";
import { bundles, unpack } from "./bundles";
import { runtime } from "./runtime";
import { readState, writeState } from "./sw/bundle";

/**
 * Cache keys are absolute addresses, so the expected ones are built from the page's root.
 */
const SCOPE = new URL("/", location.href).href;
const b64 = (text: string) => Buffer.from(text).toString("base64");

/**
 * `JSON.stringify` leaves out undefined values, so a file set to `undefined` is missing from the
 * package rather than present and empty.
 */
function pack(record: unknown): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(record));
}

/**
 * Version 1.0.5 is one step above the 1.0.4 given to `unpack` as the built one; the installing
 * tests also need it to be newer than `runtime.appVersion`.
 */
const GOOD = { version: "1.0.5", kind: "package", files: { "index.html": b64("<title>new</title>"), "assets/app-9f.js": b64("run()") } };

describe("unpack", () => {
  it("gives the files of a package as bytes", () => {
    const unpacked = unpack(pack(GOOD), "package", "1.0.4");
    expect(unpacked?.version).toBe("1.0.5");
    expect(new TextDecoder().decode(unpacked?.files.get("assets/app-9f.js"))).toBe("run()");
  });

  // One bad entry refuses the package although its other files are good. `a..b.js` is refused too,
  // even though its dots lead to no parent folder.
  it.each([
    ["an absolute entry", { "/index.html": b64("x") }],
    ["an entry with ..", { "assets/../../x.js": b64("x") }],
    ["an entry with .. inside a name", { "a..b.js": b64("x") }],
    ["a reserved entry", { "api/member": b64("x") }],
    ["an entry under update/", { "update/checkSource": b64("x") }],
    ["an entry with a scheme", { "https:x.js": b64("x") }],
    ["an entry with a backslash", { "assets\\x.js": b64("x") }],
    ["an entry that is no base64", { "assets/x.js": "%%%" }],
    ["no start page", { "index.html": undefined }],
  ])("refuses a package with %s", (_name, extra) => {
    // `extra` is spread last, so a case can replace `index.html` as well as add a path.
    expect(unpack(pack({ ...GOOD, files: { ...GOOD.files, ...extra } }), "package", "1.0.4")).toBeNull();
  });

  // The version has to be strictly newer, so an equal one fails. A list needs its own case because
  // `typeof` reports it as an object.
  it.each([
    ["another kind", { kind: "resource" }],
    ["the built version", { version: "1.0.4" }],
    ["an older version", { version: "1.0.3" }],
    ["a version that is no version", { version: "1.0.5-beta" }],
    ["files that are a list", { files: ["index.html"] }],
  ])("refuses %s", (_name, change) => {
    expect(unpack(pack({ ...GOOD, ...change }), "package", "1.0.4")).toBeNull();
  });

  // These fail at three depths: bytes the strict UTF-8 decoder rejects, text that is not JSON, and
  // a valid `null`, which is read as a record without a version.
  it.each([new Uint8Array([0xff, 0xfe]), new TextEncoder().encode("not json"), pack(null)])("refuses bytes that are no package", (bytes) => {
    expect(unpack(bytes, "package", "1.0.4")).toBeNull();
  });
});

describe("installing", () => {
  let store: FakeCaches;

  // Sets up everything `install` and `versions` ask for, so a test has to take away only the
  // condition it is about. `configurable` lets the worker be redefined or deleted later.
  beforeEach(() => {
    store = fakeCaches();
    vi.stubGlobal("caches", store);
    vi.stubGlobal("isSecureContext", true);
    Object.defineProperty(navigator, "serviceWorker", { value: { controller: {} }, configurable: true });
  });

  // The worker was defined on `navigator` directly, so `unstubAllGlobals` does not remove it.
  afterEach(() => {
    Reflect.deleteProperty(navigator, "serviceWorker");
    vi.unstubAllGlobals();
  });

  it("keeps the files in a versioned cache, waiting for the next start", async () => {
    expect(await bundles.install(pack(GOOD), "package")).toEqual({ ok: true, version: "1.0.5" });
    expect(store.contents()["varnox-bundle-1.0.5"]).toEqual([`${SCOPE}assets/app-9f.js`, `${SCOPE}index.html`]);
    const page = await (await store.open("varnox-bundle-1.0.5")).match(`${SCOPE}index.html`);
    expect(page?.headers.get("content-type")).toBe("text/html; charset=utf-8");
    // Only `pending` is set, since no bundle was active before; `toEqual` ignores an `active` that
    // is undefined.
    expect(await readState(store, SCOPE)).toEqual({ pending: { version: "1.0.5", kind: "package", cache: "varnox-bundle-1.0.5" } });
    // Served from the next start only: the running client still reports its own versions.
    expect(await bundles.versions()).toEqual({ app: runtime.appVersion, resource: runtime.resourceVersion });
  });

  // The surroundings are checked before the package is read, so even a good one fails here and the
  // store stays empty.
  it.each([
    ["without a secure context", () => vi.stubGlobal("isSecureContext", false), "insecure"],
    ["without a service worker", () => Reflect.deleteProperty(navigator, "serviceWorker"), "unsupported"],
    ["without caches", () => vi.stubGlobal("caches", undefined), "unsupported"],
  ] as const)("fails %s, with its reason", async (_name, arrange, failure) => {
    arrange();
    expect(await bundles.install(pack(GOOD), "package")).toEqual({ ok: false, failure });
    expect(store.contents()).toEqual({});
  });

  it("stores nothing of an invalid package", async () => {
    // The whole package is unpacked before a cache is opened, so the two good files are not stored
    // either.
    expect(await bundles.install(pack({ ...GOOD, files: { ...GOOD.files, "../x": b64("x") } }), "package")).toEqual({ ok: false, failure: "invalid" });
    expect(store.contents()).toEqual({});
  });

  // A `package` bundle sets both version numbers, a `resource` bundle only the second.
  it.each([
    ["package", { app: "1.0.5", resource: "1.0.5" }],
    ["resource", { app: runtime.appVersion, resource: "1.0.5" }],
  ] as const)("reports the versions of an installed %s bundle once it is served", async (kind, versions) => {
    // Written as `active` directly, because `install` itself records a bundle only as `pending`.
    await writeState(store, SCOPE, { active: { version: "1.0.5", kind, cache: "varnox-bundle-1.0.5" } });
    expect(await bundles.versions()).toEqual(versions);
    // Without a controller no worker serves the page, so the built versions count although the
    // state still names an active bundle.
    Object.defineProperty(navigator, "serviceWorker", { value: { controller: null }, configurable: true });
    expect(await bundles.versions()).toEqual({ app: runtime.appVersion, resource: runtime.resourceVersion });
  });
});
