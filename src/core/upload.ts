import { toast } from "../platform/dialogs";
import { DB, messageOf, type SessionArg } from "./db";
import { Local } from "./local";
import { USER_TOKEN } from "./auth";
import { rec, type Rec } from "./read";
import { showLoading } from "./loading";

const FAILED = "Upload failed: ";

/**
 * How a refused upload (HTTP 200, `status` not true) ends the session:
 * "broadcast-always" drops the token on "10009" and sends the login broadcast after every refusal;
 * "broadcast-on-token" drops the token and broadcasts on "10009" only;
 * "token-only" drops the token on "10009" without a broadcast; "toast" only shows the message.
 */
export type Refusal = "broadcast-always" | "broadcast-on-token" | "token-only" | "toast";

/** How any file goes up: the photo flow and the problem attachment share it. */
export interface UploadSpec {
  endpoint: string;
  field: string;
  timeout: number;
  refusal: Refusal;
}

/** The problem attachment: any file, unshrunk, so it gets five minutes; a refusal only shows its message. */
export const ATTACHMENT_UPLOAD: UploadSpec = { endpoint: "api/upload-attach", field: "package", timeout: 300000, refusal: "toast" };

export interface UploadResult {
  /** The stored file's path, when the server stored it. */
  url: string | null;
  /** `message` of the reply, "" when it had none. */
  message: string;
}

/** An upload body: a JSON record, or nothing when it is not one. */
export function readUploadReply(text: string): Rec | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Rec) : null;
  } catch {
    return null;
  }
}

function isTokenRefusal(reply: Rec): boolean {
  const code = rec(reply.error).code;
  return (typeof code === "string" || typeof code === "number") && String(code) === "10009";
}

function storedPath(reply: Rec): string | null {
  return reply.status === true && typeof reply.url === "string" && reply.url.trim() !== "" ? reply.url : null;
}

/**
 * Reads an upload's end as the photo screens do and shows what went wrong; the caller acts on a stored path.
 * Only HTTP 200 with a JSON record is an answer of the server; a refusal ends the session as `refusal` says.
 */
export function settleUpload(status: number, text: string, refusal: Refusal, broadcast: () => void): UploadResult {
  const reply = readUploadReply(text);
  const message = reply ? messageOf(reply) : "";
  if (status !== 200 || reply === null) {
    toast(FAILED + message);
    return { url: null, message };
  }
  const url = storedPath(reply);
  if (url !== null) return { url, message };
  if (reply.status === true) {
    toast(FAILED + message);
    return { url: null, message };
  }
  const token = isTokenRefusal(reply);
  if (token && refusal !== "toast") Local.remove(USER_TOKEN);
  if (refusal === "broadcast-always" || (token && refusal === "broadcast-on-token")) broadcast();
  toast(message || FAILED);
  return { url: null, message };
}

/** Sends one file and settles its reply; the waiting indicator is closed in every case. */
export function uploadFile(file: Blob, spec: UploadSpec, session: SessionArg, broadcast: () => void): Promise<UploadResult> {
  return new Promise((resolve) => {
    let result: UploadResult = { url: null, message: "" };
    void DB._upload(spec.endpoint, file, spec.field, session, ({ responseText }, status) => {
      showLoading.close();
      result = settleUpload(status, responseText, spec.refusal, broadcast);
    }, spec.timeout).then(() => resolve(result));
  });
}
