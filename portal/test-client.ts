/*
 * Sends requests to a Fastify app in process and hands back the parsed reply bodies. A user name
 * is looked up in the app's own database and turned into a bearer token once, when the client is
 * made, and later calls reuse that token. Fields pass through one form encoder, whose output
 * becomes the query string of a GET or the body of a POST.
 */
import type { FastifyInstance } from "fastify";
import { issueToken } from "./auth.ts";
import type { Envelope } from "./envelope.ts";

export type FormInput = Record<string, string | number | readonly (string | number)[] | Record<string, string | number>>;

/** Form encoding with the client's brackets: a record gives `a[k]=v`, a list `a[]=v`. */
export function formBody(fields: FormInput): string {
  // Names are encoded together with their brackets, so `{ a: { k: 1 } }` becomes `a%5Bk%5D=1`. An
  // empty list or record adds no pair at all.
  const pairs: string[] = [];
  const add = (name: string, value: string | number) => pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  for (const [name, value] of Object.entries(fields)) {
    // Lists are tested before objects because `typeof` gives "object" for an array too, which
    // would otherwise be written with its indexes as keys.
    if (Array.isArray(value)) for (const v of value as (string | number)[]) add(`${name}[]`, v);
    else if (typeof value === "object") for (const [k, v] of Object.entries(value)) add(`${name}[${k}]`, v);
    else add(name, value as string | number);
  }
  return pairs.join("&");
}

export interface MemberClient {
  id: number;
  token: string;
  /** `T` is what the test expects in `data`; the envelope is the portal's own. */
  get<T = unknown>(url: string, query?: FormInput): Promise<Envelope<T>>;
  post<T = unknown>(url: string, form?: FormInput): Promise<Envelope<T>>;
}

/** Requests as one member (a bearer token of its own), or as a guest with `userName` null. */
export function memberClient(app: FastifyInstance, userName: string | null): MemberClient {
  // Id 0 stands for a guest, and also for a name without a row, which the next check turns into an
  // error so that a mistyped name can't pass as a guest.
  const id = userName === null
    ? 0
    : (app.db.prepare("SELECT id FROM members WHERE user_name = ?").pluck().get(userName) as number | undefined) ?? 0;
  if (userName !== null && id === 0) throw new Error(`no member ${userName}`);
  const token = userName === null ? "" : issueToken(app.db, id);
  const headers = token ? { authorization: `Bearer ${token}` } : {};
  const send = async (method: "GET" | "POST", url: string, form: FormInput) => {
    const body = formBody(form);
    const reply = await app.inject(method === "GET"
      ? { method, url: body ? `${url}?${body}` : url, headers }
      : { method, url, payload: body, headers: { ...headers, "content-type": "application/x-www-form-urlencoded" } });
    // Any status but 200 throws with the reply body in the message. A refusal reported inside a
    // 200 envelope still reaches the test.
    if (reply.statusCode !== 200) throw new Error(`${method} ${url} answered ${reply.statusCode}: ${reply.body}`);
    return reply.json();
  };
  return {
    id,
    token,
    get: <T>(url: string, query: FormInput = {}) => send("GET", url, query) as Promise<Envelope<T>>,
    post: <T>(url: string, form: FormInput = {}) => send("POST", url, form) as Promise<Envelope<T>>,
  };
}
