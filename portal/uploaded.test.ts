// @vitest-environment node
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { issueToken } from "./auth.ts";
import { startTestServer, type TestServer } from "./test-server.ts";
import { claimUploads, ownUploads, releaseUploads, replaceClaims } from "./uploaded.ts";
import settings from "./settings.json" with { type: "json" };

/**
 * Exercises the upload and removal endpoints, and the claim functions beneath them, on one running
 * portal. The setup signs in two members and encodes a real picture in each accepted format; the
 * helpers then send requests as one of those members, and the tests read the database and the data
 * folder directly to see what was kept. Uploads pile up over the run, so tests work on paths they
 * stored themselves or compare counts before and after.
 */
let server: TestServer;
let demo: string;
let other: string;
/**
 * Keyed by the extension a stored file should get, so a key doubles as the expected ending.
 */
const pictures: Record<string, Buffer> = {};

beforeAll(async () => {
  server = await startTestServer();
  // `tokenOf` logs in through the server, so this has to follow its start.
  demo = await tokenOf("demo");
  other = await tokenOf("demovip");
  // Real encodings are needed because `imageExtension` has sharp read the content after the first
  // bytes match. Choosing an output format changes the sharp instance, hence a clone for each.
  const base = sharp({ create: { width: 40, height: 30, channels: 3, background: "#3366aa" } });
  pictures.jpg = await base.clone().jpeg().toBuffer();
  pictures.png = await base.clone().png().toBuffer();
  pictures.gif = await base.clone().gif().toBuffer();
  pictures.webp = await base.clone().webp().toBuffer();
});
// A fault still armed when a test fails would otherwise hit a request of the next one.
afterEach(() => server.app.faults.clear());
afterAll(() => server.close());

async function tokenOf(userName: string): Promise<string> {
  // The name must be listed in settings.json, where the password is looked up.
  const password = settings.members.find((m) => m.user_name === userName)?.password;
  const reply = await server.app.inject({ method: "POST", url: "/api/login", payload: { username: userName, password } });
  return String(reply.json().data.token);
}

function memberId(userName: string): number {
  return server.app.db.prepare("SELECT id FROM members WHERE user_name = ?").pluck().get(userName) as number;
}

/**
 * A null token goes out as the text "Bearer null", not as a missing header. The default file name
 * has no extension, so the type can come only from the content.
 */
function upload(bytes: Buffer, token: string | null, { field = "photo", name = "photo" } = {}) {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)]), name);
  return server.app.inject({
    method: "POST",
    url: "/api/upload",
    payload: form,
    headers: { authorization: `Bearer ${token}`, "x-from-app": "app_qorvel_varnox" },
  });
}

async function stored(token = demo, kind = "png"): Promise<string> {
  const body = (await upload(pictures[kind]!, token)).json();
  // Stops here when the upload is refused, so that callers never go on with the text "undefined"
  // as a path.
  expect(body.status).toBe(true);
  return String(body.url);
}

/**
 * `url` is unknown so that a test can pass undefined, which JSON leaves out of the body.
 */
function remove(url: unknown, token: string | null = demo) {
  return server.app.inject({
    method: "POST",
    url: "/api/remove-uploaded",
    payload: { url },
    headers: { authorization: `Bearer ${token}` },
  });
}

/**
 * A stored path already begins with "uploads/", so it is joined to the data folder and not to the
 * uploads folder.
 */
const fileOf = (url: string) => join(server.dataDir, url);

describe("POST /api/upload", () => {
  it.each(["jpg", "png", "gif", "webp"])("stores a %s picture under a generated name with the member", async (kind) => {
    // The name sent climbs out of the folder and ends in .php; neither may leave a trace in the
    // stored path.
    const reply = await upload(pictures[kind]!, demo, { name: "../../../portal.sqlite.php" });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toMatchObject({ status: true, message: "上传成功" });
    // The six digits are the UTC year and month, the 32 hex digits are 16 random bytes.
    expect(body.url).toMatch(new RegExp(`^uploads/photo/\\d{6}/[0-9a-f]{32}\\.${kind}$`));
    // The bytes are stored as they came, not encoded anew.
    expect(readFileSync(fileOf(body.url)).equals(pictures[kind]!)).toBe(true);
    const row = server.app.db.prepare("SELECT member_id, kind FROM uploads WHERE path = ?").get(body.url);
    expect(row).toEqual({ member_id: memberId("demo"), kind: "photo" });
    expect((await server.app.inject({ method: "GET", url: `/${body.url}` })).statusCode).toBe(200);
  });

  it("names the file by its content, not by the name it came with", async () => {
    const body = (await upload(pictures.png!, demo, { name: "photo.jpg" })).json();
    expect(body.url).toMatch(/\.png$/);
  });

  // The garbage passes the three-byte JPEG test and is refused only when sharp fails to read it;
  // the SVG matches no signature, so sharp is never asked. The empty file still arrives as a part,
  // so it is refused for its format and not as missing. The large one is 3 + 10,485,760 bytes,
  // three over the limit.
  it.each([
    ["a text file", Buffer.from("just some text"), "只能上传JPG、PNG、GIF或WebP格式的图片"],
    ["an SVG picture", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'), "只能上传JPG、PNG、GIF或WebP格式的图片"],
    ["a JPEG header over garbage", Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]), "只能上传JPG、PNG、GIF或WebP格式的图片"],
    ["an empty file", Buffer.alloc(0), "只能上传JPG、PNG、GIF或WebP格式的图片"],
    ["a file over 10 MB", Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024)]), "图片不能超过10MB"],
  ])("refuses %s as an upload reply and stores nothing", async (_name, bytes, message) => {
    const before = server.app.db.prepare("SELECT COUNT(*) FROM uploads").pluck().get();
    const reply = await upload(bytes, demo);
    // A refusal is still HTTP 200; the client has to read `status`.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: false, message });
    expect(server.app.db.prepare("SELECT COUNT(*) FROM uploads").pluck().get()).toBe(before);
  });

  it("takes the picture only under the field photo", async () => {
    // Two ways to the same answer: a file part under another field, and then a body that is not
    // multipart at all.
    expect((await upload(pictures.png!, demo, { field: "file" })).json()).toEqual({ status: false, message: "请选择要上传的图片" });
    const form = await server.app.inject({ method: "POST", url: "/api/upload", payload: { photo: "x" }, headers: { authorization: `Bearer ${demo}` } });
    expect(form.json()).toEqual({ status: false, message: "请选择要上传的图片" });
  });

  // Tokens are made by functions because the table is built before `beforeAll` has started the
  // server. The expired one is really issued but dated 31 days back, so it fails by age and not
  // for being unknown.
  it.each([
    ["no session", async () => null],
    ["a made-up token", async () => "f".repeat(64)],
    ["an expired token", async () => issueToken(server.app.db, memberId("demo"), Math.floor(Date.now() / 1000) - 31 * 86400)],
  ])("answers %s with error.code 10009", async (_name, token) => {
    const reply = await upload(pictures.png!, await token());
    expect(reply.json()).toEqual({ status: false, message: "登录已失效，请重新登录", error: { code: "10009" } });
  });

  it.each([
    ["token", 200, (body: string) => expect(JSON.parse(body)).toMatchObject({ status: false, error: { code: "10009" } })],
    ["http500", 500, (body: string) => expect(JSON.parse(body)).toMatchObject({ message: "Internal Server Error" })],
    ["badjson", 200, (body: string) => expect(() => JSON.parse(body)).toThrow()],
  ] as const)("answers the %s switch as the switches do, in the upload's form for the token", async (kind, status, check) => {
    // With a count of 1 the first request uses the fault up, so the second upload below must
    // succeed.
    server.app.faults.arm({ endpoint: "api/upload", kind, count: 1, delayMs: 0 });
    const reply = await upload(pictures.png!, demo);
    expect(reply.statusCode).toBe(status);
    check(reply.body);
    expect((await upload(pictures.png!, demo)).json().status).toBe(true);
  });

  it("keeps the envelope's token code for other endpoints under the token switch", async () => {
    server.app.faults.arm({ endpoint: "api/remove-uploaded", kind: "token", count: 1, delayMs: 0 });
    // No such upload is needed, as the armed fault answers first. Here the code is "100009" at the
    // top level, where an upload reply has "10009" inside `error`.
    expect((await remove("uploads/x.jpg")).json()).toMatchObject({ status: false, code: "100009" });
  });
});

describe("POST /api/remove-uploaded", () => {
  it("deletes the member's own unused upload with its thumbnails", async () => {
    const url = await stored(demo, "jpg");
    // The size goes before the extension: a.jpg becomes a!20x20.jpg. Fetching it while the
    // original exists shows that the later 404 comes from the removal.
    const thumbnail = `/${url.replace(/\.jpg$/, "!20x20.jpg")}`;
    expect((await server.app.inject({ method: "GET", url: thumbnail })).statusCode).toBe(200);

    // Sent with a leading slash, which `uploadPath` strips before the lookup.
    expect((await remove(`/${url}`)).json()).toMatchObject({ status: true, message: "删除成功" });
    expect(existsSync(fileOf(url))).toBe(false);
    expect((await server.app.inject({ method: "GET", url: thumbnail })).statusCode).toBe(404);
    expect(server.app.db.prepare("SELECT COUNT(*) FROM uploads WHERE path = ?").pluck().get(url)).toBe(0);
    expect((await remove(url)).json()).toMatchObject({ status: false, message: "图片不存在或已删除" });
  });

  // All four get the same message, so the answer does not tell another member's file from one that
  // does not exist. The path with ".." matches no stored row, so the removal ends before it
  // touches a file.
  it.each([
    ["another member's upload", async () => stored(other), "图片不存在或已删除"],
    ["a seeded picture", async () => "uploads/seed/ad1.jpg", "图片不存在或已删除"],
    ["a path out of the folder", async () => "uploads/../portal.sqlite", "图片不存在或已删除"],
    ["nothing", async () => undefined, "图片不存在或已删除"],
  ])("refuses %s and deletes nothing", async (_name, path, message) => {
    const url = await path();
    expect((await remove(url)).json()).toMatchObject({ status: false, message });
    // Only the first case has an uploaded file that must survive.
    if (typeof url === "string" && url.startsWith("uploads/photo/")) expect(existsSync(fileOf(url))).toBe(true);
    expect(existsSync(join(server.dataDir, "portal.sqlite"))).toBe(true);
  });

  it("refuses an upload while something uses it, and allows it once released", async () => {
    const url = await stored();
    expect(claimUploads(server.app.db, memberId("demo"), [url], "refund:1")).toBe(true);
    // A file may have several users at once. Two claims make two uses; releasing the refund leaves
    // one, so the removal is still refused until the evaluation lets go as well.
    expect(claimUploads(server.app.db, memberId("demo"), [url], "evaluation:4")).toBe(true);
    expect((await remove(url)).json()).toMatchObject({ status: false, message: "图片已被使用，不能删除" });
    releaseUploads(server.app.db, "refund:1");
    expect((await remove(url)).json().status).toBe(false);
    // The form with a path list ends the claim on these files only.
    releaseUploads(server.app.db, "evaluation:4", [url]);
    expect((await remove(url)).json().status).toBe(true);
  });

  it("needs a session", async () => {
    const url = await stored();
    expect((await remove(url, null)).json()).toMatchObject({ status: false, code: "100009" });
    expect(existsSync(fileOf(url))).toBe(true);
  });
});

describe("own uploads and claims", () => {
  it("tells own uploads by member, kind and use", async () => {
    const db = server.app.db;
    // Two files of one member and one of another, so that each condition can fail on its own.
    const [mine, again, theirs] = [await stored(), await stored(), await stored(other)];
    const id = memberId("demo");
    expect(ownUploads(db, id, [])).toBe(true);
    expect(ownUploads(db, id, [mine, `/${again}`])).toBe(true);
    expect(ownUploads(db, id, [mine, theirs])).toBe(false);
    expect(ownUploads(db, id, ["uploads/seed/ad1.jpg"])).toBe(false);
    // The file is the member's own, but it was stored as "photo".
    expect(ownUploads(db, id, [mine], { kind: "attach" })).toBe(false);
    claimUploads(db, id, [mine], "problem:1");
    expect(ownUploads(db, id, [mine], { unused: true })).toBe(false);
    expect(ownUploads(db, id, [again], { unused: true })).toBe(true);
  });

  it("claims all or nothing, and replaces an application's pictures in one step", async () => {
    const db = server.app.db;
    const id = memberId("demo");
    const [a, b, c, theirs] = [await stored(), await stored(), await stored(), await stored(other)];
    // Lists the users of a path; an empty list means nobody claims it.
    const usedBy = (path: string) => db.prepare(
      "SELECT used_by FROM upload_uses WHERE upload_id = (SELECT id FROM uploads WHERE path = ?)").pluck().all(path);

    // One foreign path spoils the whole call: `a` is the member's own, yet it must stay unclaimed.
    expect(claimUploads(db, id, [a, theirs], "company-apply:9")).toBe(false);
    expect(usedBy(a)).toEqual([]);
    expect(claimUploads(db, id, [a, b], "company-apply:9")).toBe(true);

    // `replaceClaims` releases the old claims before it tries the new ones, so the refusal has to
    // roll that release back; `a` and `b` keep their user.
    expect(replaceClaims(db, id, [b, theirs], "company-apply:9")).toBe(false);
    expect([usedBy(a), usedBy(b)]).toEqual([["company-apply:9"], ["company-apply:9"]]);
    // From a and b to b and c: `a` is freed, `b` is released and claimed again in the same
    // transaction, and `c` is new.
    expect(replaceClaims(db, id, [b, c], "company-apply:9")).toBe(true);
    expect([usedBy(a), usedBy(b), usedBy(c)]).toEqual([[], ["company-apply:9"], ["company-apply:9"]]);
  });
});
