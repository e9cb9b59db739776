/*
 * Creates members directly in the database of a running test server and makes form, query and
 * upload requests with their tokens. A test starts with `newMember` and passes the returned token
 * to the calls. The request helpers return the parsed body whatever the HTTP status, so a test can
 * inspect refusals as well as successes. A counter of created members and one rendered picture are
 * shared by all calls in the same module instance.
 */
import sharp from "sharp";
import { issueToken } from "./auth.ts";
import { formBody, type FormInput } from "./test-client.ts";
import type { TestServer } from "./test-server.ts";

/** Members, uploads and form calls for the portal tests of the member endpoints. */

let made = 0;

/** A member no seed knows, with a session: each test that changes a member gets its own. */
export function newMember(server: TestServer, prefix = "t"): { id: number; token: string; mobile: string } {
  made += 1;
  // Eleven digits: 1370, four from the process id and three from the counter. Process 12345 making
  // its 7th member gives 13702345007. The padding keeps the length fixed up to 999 members.
  const mobile = `1370${String(process.pid % 10000).padStart(4, "0")}${String(made).padStart(3, "0")}`;
  // The row is inserted with 'x' as its password hash, and the session comes from `issueToken`, so
  // no login request is involved.
  const id = Number(server.app.db.prepare(
    "INSERT INTO members (user_name, mobile, name, password_hash, created_at) VALUES (?, ?, ?, 'x', ?)",
  ).run(`${prefix}${process.pid}-${made}`, mobile, prefix, Math.floor(Date.now() / 1000)).lastInsertRowid);
  return { id, token: issueToken(server.app.db, id), mobile };
}

export async function post(server: TestServer, url: string, token: string | null, fields: FormInput = {}) {
  const reply = await server.app.inject({
    method: "POST",
    url,
    payload: formBody(fields),
    headers: { authorization: `Bearer ${token}`, "content-type": "application/x-www-form-urlencoded" },
  });
  return reply.json() as { status: boolean; code: string; message: string; data: Record<string, unknown> | null };
}

export async function get(server: TestServer, url: string, token: string | null) {
  const reply = await server.app.inject({ method: "GET", url, headers: { authorization: `Bearer ${token}` } });
  return reply.json() as { status: boolean; code: string; message: string; data: Record<string, unknown> | null };
}

/**
 * Rendered at the first upload and reused afterwards, as the tests need a valid image and not a
 * different one each time.
 */
let picture: Buffer | undefined;

/** Uploads a small picture as the member and answers its stored path. */
export async function uploadPhoto(server: TestServer, token: string): Promise<string> {
  picture ??= await sharp({ create: { width: 40, height: 30, channels: 3, background: "#3366aa" } }).png().toBuffer();
  const form = new FormData();
  form.append("photo", new Blob([new Uint8Array(picture)]), "photo");
  const reply = await server.app.inject({ method: "POST", url: "/api/upload", payload: form, headers: { authorization: `Bearer ${token}` } });
  const body = reply.json() as { status: boolean; url?: string };
  // A refused upload throws here, so a test doesn't carry on with a missing path.
  if (!body.status || !body.url) throw new Error("upload refused");
  return body.url;
}
