import { request, upload, type HttpFailureKind, type HttpResult } from "../platform/http";
import type { FormRecord } from "../platform/form";
import { toast } from "../platform/dialogs";
import { url as portalUrl } from "./filter_basic";
import { RSOURCE } from "./config";
import { showLoading } from "./loading";

/** The response envelope: fields as the server sent them, none trusted. */
export interface Reply {
  status?: unknown;
  code?: unknown;
  message?: unknown;
  data?: unknown;
  [field: string]: unknown;
}

export type Completion = (reply: Reply) => void;
/** Runs after the fixed toast of a transport failure, so a screen can release its button. */
export type FailureCallback = (kind: HttpFailureKind) => void;
/** The session token record as the caller holds it: a record, or nothing. */
export type SessionArg = { token?: unknown } | Record<string, unknown> | null | undefined;

export interface UploadReply {
  responseText: string;
}
export type UploadCompletion = (upload: UploadReply, status: number) => void;

export const TIMEOUT_MS = 10000;

export function authorization(session: SessionArg): string {
  if (session === null || session === undefined) return "Bearer null";
  const token = (session as { token?: unknown }).token;
  return `Bearer ${token === undefined ? "undefined" : String(token)}`;
}

function headers(session: SessionArg): Record<string, string> {
  return { Authorization: authorization(session), "x-from-app": RSOURCE };
}

const FAILURE_TEXT: Record<HttpFailureKind, ((status: number, statusText: string) => string) | null> = {
  http: (status, statusText) => `服务器响应错误：[${status}]${statusText}`,
  timeout: () => "请求超时",
  parse: () => "服务器响应内容无法解析",
  notmodified: () => "notmodified",
  network: () => "网络连接失败",
  // The app called the request off itself: nothing to tell the member.
  abort: null,
};

function asReply(body: unknown): Reply {
  return body !== null && typeof body === "object" && !Array.isArray(body) ? (body as Reply) : { data: body };
}

function settle(
  method: "GET" | "POST",
  address: string,
  result: HttpResult,
  completion: Completion | undefined,
  onFailure: FailureCallback | undefined,
): void {
  if (result.ok) {
    if (method === "GET") showLoading.close();
    try {
      completion?.(asReply(result.body));
    } catch (error) {
      console.error(`[DB] completion of ${address} failed`, error);
    }
    return;
  }
  showLoading.close();
  const text = FAILURE_TEXT[result.kind];
  if (text) toast(text(result.status, result.statusText));
  if (method === "POST") {
    // Only what identifies the failure: never headers, fields or the token.
    console.warn(`[DB] POST ${endpointOf(address)} failed: ${result.kind} ${result.status} ${result.statusText}`);
  }
  onFailure?.(result.kind);
}

function endpointOf(address: string): string {
  const at = address.indexOf("?");
  return at >= 0 ? address.slice(0, at) : address;
}

function send(
  method: "GET" | "POST",
  address: string,
  data: FormRecord | null | undefined,
  completion: Completion | undefined,
  session: SessionArg,
  onFailure: FailureCallback | undefined,
): Promise<void> {
  const url = portalUrl(address);
  return request({ method, url, data: data ?? {}, headers: headers(session), timeout: TIMEOUT_MS }).then((result) =>
    settle(method, address, result, completion, onFailure),
  );
}

type Call = (
  address: string,
  data: FormRecord | null | undefined,
  completion?: Completion,
  session?: SessionArg,
  type?: "json",
  onFailure?: FailureCallback,
) => Promise<void>;

function caller(method: "GET" | "POST"): Call {
  return (address, data, completion, session, _type = "json", onFailure) =>
    send(method, address, data, completion, session, onFailure);
}

export const DB = {
  _get: caller("GET"),
  _post: caller("POST"),

  /**
   * The completion runs once whatever happens; it closes the waiting indicator itself.
   * Without a time-out the upload waits as long as the connection lasts; after one it ends with status 0.
   */
  _upload(
    address: string,
    file: Blob,
    field: string,
    session: SessionArg,
    completion: UploadCompletion,
    timeout?: number,
  ): Promise<void> {
    return upload({ url: portalUrl(address), file, field, fileName: field, headers: headers(session), timeout }).then(
      ({ status, text }) => {
        try {
          completion({ responseText: text }, status);
        } catch (error) {
          console.error(`[DB] upload completion of ${address} failed`, error);
        }
      },
    );
  },
};

/** `status` true is success; anything else is a failure. */
export function isOk(reply: Reply): boolean {
  return reply.status === true;
}

/** The token-invalid verdict of a JSON reply. */
export function isTokenInvalid(reply: Reply): boolean {
  return reply.code !== undefined && reply.code !== null && String(reply.code) === "100009";
}

export function messageOf(reply: Reply): string {
  const message = reply.message;
  return typeof message === "string" ? message : typeof message === "number" ? String(message) : "";
}
