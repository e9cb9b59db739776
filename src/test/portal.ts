import { vi } from "vitest";

/** One request as the portal saw it. */
export interface SentRequest {
  method: string;
  endpoint: string;
  query: Record<string, string>;
  form: Record<string, string>;
  /** The form body as sent, for fields that repeat (`name[]`). */
  body: string;
  /** Every form field in order, so that a repeated name such as `enId[]` keeps all its values. */
  fields: [string, string][];
  headers: Record<string, string>;
  /** The file parts of a multipart body, by field name. */
  files: Record<string, File>;
}

export type ScriptedReply =
  /** `wait`: answered only once it settles, so a test can let replies arrive out of order. */
  | { body: unknown; status?: number; wait?: Promise<unknown> }
  | { raw: string; status?: number }
  | { hang: true }
  /** No answer from the network at all (offline, refused). */
  | { fail: true }
  /** The request is called off, as the browser does on leaving the page. */
  | { abort: true };

type Route = ScriptedReply | ((request: SentRequest) => ScriptedReply);

export interface Portal {
  requests: SentRequest[];
  /** Replies for an endpoint ("api", "api/article-page"), used in order; the last one repeats. */
  reply(endpoint: string, ...replies: Route[]): void;
  sent(endpoint: string): SentRequest[];
  /** Every reply from now on comes `ms` late, on the clock `setTimeout` runs on (fake timers hold them). */
  delay(ms: number): void;
}

function pairs(search: string): Record<string, string> {
  const out: Record<string, string> = {};
  new URLSearchParams(search).forEach((value, key) => (out[key] = value));
  return out;
}

/** Stubs the network: every request is recorded and answered from the script. */
export function scriptPortal(): Portal {
  const routes = new Map<string, Route[]>();
  const requests: SentRequest[] = [];
  let delayMs = 0;
  const fetchStub = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, key) => (headers[key.toLowerCase()] = value));
    const body = typeof init?.body === "string" ? init.body : "";
    const files: Record<string, File> = {};
    if (init?.body instanceof FormData) {
      init.body.forEach((value, key) => {
        if (typeof value !== "string") files[key] = value;
      });
    }
    const sent: SentRequest = {
      method: (init?.method ?? "GET").toUpperCase(),
      endpoint: url.pathname.replace(/^\/+/, ""),
      query: pairs(url.search),
      form: pairs(body),
      body,
      fields: [...new URLSearchParams(body).entries()],
      headers,
      files,
    };
    requests.push(sent);
    const queue = routes.get(sent.endpoint);
    const route = queue && (queue.length > 1 ? queue.shift() : queue[0]);
    const reply = typeof route === "function" ? route(sent) : route;
    if (!reply) return new Response(JSON.stringify({ status: false, message: "no script" }), { status: 200 });
    if ("hang" in reply) {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    }
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if ("fail" in reply) throw new TypeError("network down");
    if ("abort" in reply) throw new DOMException("aborted", "AbortError");
    if ("wait" in reply && reply.wait) await reply.wait;
    const text = "raw" in reply ? reply.raw : JSON.stringify(reply.body);
    const status = reply.status ?? 200;
    return new Response(status === 304 || status === 204 ? null : text, { status, headers: { "content-type": "application/json" } });
  });
  vi.stubGlobal("fetch", fetchStub);
  return {
    requests,
    reply(endpoint, ...replies) {
      routes.set(endpoint, replies);
    },
    sent(endpoint) {
      return requests.filter((r) => r.endpoint === endpoint);
    },
    delay(ms) {
      delayMs = ms;
    },
  };
}
