// @vitest-environment node
import { webcrypto } from "node:crypto";
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { makeTempDir, startTestServer, type TestServer } from "../test-server.ts";
import { keyFiles } from "./keys.ts";
import { sha256Hex } from "./packages.ts";

/**
 * Drives the update endpoints of one running portal whose client folder is a small made-up build.
 * A test publishes through the test control, asks a check endpoint for the offer, downloads the
 * file the offer names, and holds its digest and signature against the bytes received. The server,
 * its data folder and its signing key are shared by all the tests, so the clean-up after each one
 * keeps its offer from reaching the next.
 */
let server: TestServer;
let staticDir: string;

beforeAll(async () => {
  staticDir = makeTempDir("portal-static-");
  mkdirSync(join(staticDir, "assets"));
  // `publishUpdate` throws unless the folder holds an index.html.
  writeFileSync(join(staticDir, "index.html"), "<!doctype html><title>Varnox网</title>");
  // This copy and sw.js below are there to be left out: `packClient` skips both, and the package
  // test expects just the page and the script.
  writeFileSync(join(staticDir, "index.html.br"), "compressed copy");
  writeFileSync(join(staticDir, "assets", "app-1a2b.js"), "console.log(1)");
  writeFileSync(join(staticDir, "sw.js"), "self.x = 1");
  server = await startTestServer({ staticDir });
});
afterEach(async () => {
  await server.app.inject({ method: "DELETE", url: "/__test/updates" });
});
afterAll(() => server.close());

/**
 * Equals the service's fallback for an unset APP_ID; with that variable set to another id, the
 * checks here would get `error`.
 */
const APP = "com.qorvel.varnox";

async function check(endpoint: "checkUpdate" | "checkSource", version: string, appid = APP) {
  // The service reads only `appid` and `version` here, and answers with either `error` or
  // `success`.
  const reply = await server.app.inject({ url: `/update/${endpoint}?appid=${appid}&version=${version}&os=0` });
  return reply.json() as { error?: unknown; success?: Record<string, string> };
}

async function publish(fields: Record<string, string>) {
  const reply = await server.app.inject({ method: "POST", url: "/__test/updates", payload: fields });
  // Checked here so that a failed publication shows up as such and not later as a missing offer.
  expect(reply.json().status).toBe(true);
}

async function download(url: string) {
  // The offer's url is absolute, but `inject` calls the app in-process, so only its path is used.
  // `rawPayload` keeps the bytes undecoded for hashing.
  const reply = await server.app.inject({ url: new URL(url).pathname });
  return { status: reply.statusCode, bytes: reply.rawPayload, length: reply.headers["content-length"] };
}

async function verify(signature: string, digest: string): Promise<boolean> {
  // The key file ends with a newline, hence the trim before decoding.
  const raw = Buffer.from(readFileSync(keyFiles(server.dataDir).publicFile, "utf8").trim(), "base64");
  const key = await webcrypto.subtle.importKey("raw", raw, { name: "Ed25519" }, false, ["verify"]);
  // The signed message is the digest's hex text, as in `signDigest`, not the 32 bytes that text
  // stands for.
  return webcrypto.subtle.verify({ name: "Ed25519" }, key, Buffer.from(signature, "base64"), Buffer.from(digest));
}

describe("the update service", () => {
  it("keeps a private key only its user reads, and the raw public key beside it", () => {
    const { privateFile, publicFile } = keyFiles(server.dataDir);
    // The mask picks the group and other bits: 0o600 & 0o077 is 0, while 0o644 would give 0o044.
    expect(statSync(privateFile).mode & 0o077).toBe(0);
    expect(Buffer.from(readFileSync(publicFile, "utf8").trim(), "base64")).toHaveLength(32);
  });

  it.each(["checkUpdate", "checkSource"] as const)("%s: error for another app, success without url when nothing is newer", async (endpoint) => {
    expect(await check(endpoint, "1.0.4", "com.other.app")).toHaveProperty("error");
    expect((await check(endpoint, "1.0.4")).success).not.toHaveProperty("url");
    // Each endpoint looks at one kind only. The same version compares as 0 and so is not offered;
    // against 1.0.3 the last parts give 4 - 3 = 1, and the url appears.
    await publish({ kind: endpoint === "checkUpdate" ? "package" : "resource", version: "1.0.4" });
    expect((await check(endpoint, "1.0.4")).success).not.toHaveProperty("url");
    expect((await check(endpoint, "1.0.3")).success).toHaveProperty("url");
  });

  it("offers a published package of the served client with its digest and signature", async () => {
    await publish({ kind: "package", version: "1.0.5", note: "修复若干问题", title: "发现新版本" });
    // A package must not show up as a resource, although both kinds are rows of one table.
    expect((await check("checkSource", "1.0.4")).success).not.toHaveProperty("url");
    const offer = (await check("checkUpdate", "1.0.4")).success!;
    expect(offer).toMatchObject({ version: "1.0.5", note: "修复若干问题", title: "发现新版本" });
    // The name is 16 random bytes in hex, so 32 digits, the form the download route insists on.
    expect(offer.url).toMatch(/^http:\/\/localhost(:\d+)?\/update\/files\/[0-9a-f]{32}\.json$/);
    const { status, bytes, length } = await download(offer.url!);
    expect(status).toBe(200);
    expect(Number(length)).toBe(bytes.length);
    expect(sha256Hex(bytes)).toBe(offer.sha256);
    expect(await verify(offer.signature!, offer.sha256!)).toBe(true);
    const pack = JSON.parse(bytes.toString("utf8")) as { version: string; kind: string; files: Record<string, string> };
    expect(pack).toMatchObject({ version: "1.0.5", kind: "package" });
    expect(Object.keys(pack.files).sort()).toEqual(["assets/app-1a2b.js", "index.html"]);
    expect(Buffer.from(pack.files["index.html"]!, "base64").toString()).toContain("Varnox网");
  });

  // `undefined` means the field is absent from the offer, since `check` drops empty values. A
  // wrong digest is signed as given, so its signature still verifies; a cut or absent file keeps
  // the digest and signature of the whole package.
  it.each([
    [{ digest: "wrong" }, { digestMatches: false, signed: true, status: 200 }],
    [{ digest: "none" }, { digestMatches: undefined, signed: true, status: 200 }],
    [{ signature: "wrong" }, { digestMatches: true, signed: false, status: 200 }],
    [{ signature: "none" }, { digestMatches: true, signed: undefined, status: 200 }],
    [{ file: "cut" }, { digestMatches: false, signed: true, status: 200 }],
    [{ file: "none" }, { digestMatches: false, signed: true, status: 404 }],
  ])("publishes a resource made faulty with %o", async (fault, expected) => {
    await publish({ kind: "resource", version: "2.0.0", ...fault });
    const offer = (await check("checkSource", "1.0.4")).success!;
    const { status, bytes } = await download(offer.url!);
    expect(status).toBe(expected.status);
    // With the file absent, the bytes hashed are those of the 404 answer, which is why that row
    // expects a mismatch and not `undefined`.
    expect(offer.sha256 === undefined ? undefined : sha256Hex(bytes) === offer.sha256).toBe(expected.digestMatches);
    // Without a digest on offer, `publishUpdate` signs the real one, so the digest of the
    // downloaded bytes stands in for it.
    expect(offer.signature === undefined ? undefined : await verify(offer.signature, offer.sha256 ?? sha256Hex(bytes))).toBe(expected.signed);
  });

  it("stores reports and lists them in test mode, to loopback only", async () => {
    const report = { new_version: "1.0.5", old_version: "1.0.4", appid: APP, message: "下载安装成功", os: "0" };
    await server.app.inject({ method: "POST", url: "/update/reportLog", payload: report });
    const listed = await server.app.inject({ url: "/__test/update-reports" });
    // Looks for the report among whatever else is listed. It comes back whole because each value
    // is a string within the length `textOf` allows for its field.
    expect(listed.json().data).toEqual(expect.arrayContaining([expect.objectContaining(report)]));
    expect((await server.app.inject({ url: "/__test/update-reports", remoteAddress: "10.0.0.8" })).statusCode).toBe(404);
  });

  it("answers package names it never generated with 404", async () => {
    // The first name decodes to a path one folder above the packages, where the private key does
    // exist, so only the name pattern refuses it. The last has the right 32 digits but the wrong
    // ending.
    for (const name of ["..%2Fsigning-key.pem", "x.json", "0123456789abcdef0123456789abcdef.pem"]) {
      expect((await server.app.inject({ url: `/update/files/${name}` })).statusCode).toBe(404);
    }
  });
});
