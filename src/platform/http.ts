import { encodeForm, type FormRecord } from "./form";
import { takeEarlyResponse } from "./early_requests";

/** `network`: no answer came from the network at all (offline, refused, dropped); `abort`: the request was called off. */
export type HttpFailureKind = "http" | "timeout" | "parse" | "notmodified" | "network" | "abort";

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  data?: FormRecord;
  headers?: Record<string, string>;
  /** Milliseconds until the request is given up; none when absent or not positive. */
  timeout?: number;
  signal?: AbortSignal;
}

export type HttpResult =
  | { ok: true; status: number; body: unknown }
  | { ok: false; kind: HttpFailureKind; status: number; statusText: string };

export interface UploadRequest {
  url: string;
  file: Blob;
  field: string;
  fileName?: string;
  headers?: Record<string, string>;
  /** Milliseconds until the upload is given up (status 0); none when absent or not positive. */
  timeout?: number;
}

let phrases: Promise<Readonly<Record<number, string>>> | null = null;

/**
 * The standard reason phrases, for failures whose reply carries none (HTTP/2 and later),
 * are a module of their own: only a failure needs them. The app fetches them in idle time
 * after the first screen; a fetch that failed gives "" and is tried again the next time.
 */
export function loadReasonPhrases(): Promise<Readonly<Record<number, string>>> {
  phrases ??= import("./reason_phrases").then(
    ({ REASONS }) => REASONS,
    () => {
      phrases = null;
      return {};
    },
  );
  return phrases;
}

async function reasonPhrase(status: number): Promise<string> {
  return (await loadReasonPhrases())[status] ?? "";
}

const FORM_TYPE = "application/x-www-form-urlencoded;charset=UTF-8";

function failure(kind: HttpFailureKind, status = 0, statusText = ""): HttpResult {
  return { ok: false, kind, status, statusText };
}

function withQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes("?") ? "&" : "?") + query;
}

/** A response sent before this request was made, given up like a fetch of its own when aborted. */
function untilAborted<T>(answer: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    signal.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
    answer.then(resolve, reject);
  });
}

/** What a request needs of an answer: its status, and its body when it is read. */
interface Answer {
  status: number;
  statusText: string;
  text(): Promise<string>;
}

async function send(url: string, init: RequestInit): Promise<Answer> {
  const response = await fetch(url, init);
  return { status: response.status, statusText: response.statusText, text: () => response.text() };
}

/** A JSON request that settles with a result, never with an exception. */
export async function request(req: HttpRequest): Promise<HttpResult> {
  if (req.signal?.aborted) return failure("abort");
  const controller = new AbortController();
  let timedOut = false;
  const onCallerAbort = () => controller.abort();
  req.signal?.addEventListener("abort", onCallerAbort);
  const timer =
    req.timeout !== undefined && req.timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, req.timeout)
      : null;

  const form = encodeForm(req.data ?? {});
  const headers: Record<string, string> = { ...req.headers };
  let url = req.url;
  let body: string | undefined;
  if (req.method === "GET") {
    url = withQuery(url, form);
  } else {
    headers["Content-Type"] = FORM_TYPE;
    body = form;
  }

  try {
    const early = req.method === "GET" ? takeEarlyResponse(url, headers) : null;
    const response: Answer = early
      ? await untilAborted(early, controller.signal).then((reply) => ({ ...reply, text: () => Promise.resolve(reply.text) }))
      : await send(url, { method: req.method, headers, body, signal: controller.signal });
    const failed = response.status < 200 || response.status > 299;
    const statusText = response.statusText || (failed ? await reasonPhrase(response.status) : "");
    if (response.status === 304) return failure("notmodified", 304, statusText);
    if (failed) return failure("http", response.status, statusText);
    // The time-out covers the body too: a server may send headers and then stall.
    const text = await response.text();
    try {
      return { ok: true, status: response.status, body: JSON.parse(text) as unknown };
    } catch {
      return failure("parse", response.status, statusText);
    }
  } catch (error) {
    if (timedOut) return failure("timeout");
    // By name, not by class: the fetch in use may bring a DOMException of its own.
    const aborted = controller.signal.aborted || (error as { name?: unknown } | null)?.name === "AbortError";
    return failure(aborted ? "abort" : "network");
  } finally {
    if (timer !== null) clearTimeout(timer);
    req.signal?.removeEventListener("abort", onCallerAbort);
  }
}

/** A multipart POST of one file; reports what came back, or status 0 when nothing did. */
export async function upload(req: UploadRequest): Promise<{ status: number; text: string }> {
  const form = new FormData();
  form.append(req.field, req.file, req.fileName ?? req.field);
  const controller = new AbortController();
  const timer = req.timeout !== undefined && req.timeout > 0 ? setTimeout(() => controller.abort(), req.timeout) : null;
  try {
    const response = await fetch(req.url, { method: "POST", headers: { ...req.headers }, body: form, signal: controller.signal });
    let text = "";
    try {
      text = await response.text();
    } catch {
      // A body cut off by the time-out is no answer of the server.
      if (controller.signal.aborted) return { status: 0, text: "" };
    }
    return { status: response.status, text };
  } catch {
    return { status: 0, text: "" };
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}
