/** Paths below the client's scope that belong to the portal or its neighbours, never to the client. */
export const RESERVED_PREFIXES: readonly string[] = ["api/", "uploads/", "sandbox/", "update/", "__test/"];

export interface RequestFacts {
  url: string;
  method: string;
  mode: string;
}

/**
 * What the worker does with a request: "pass" leaves it to the network untouched,
 * "navigate" is a start of the client, "file" one of the client's own files.
 */
export type Route = "pass" | "navigate" | "file";

/** The API root `api` itself is reserved too, not only what lies below it. */
function reserved(path: string): boolean {
  return path === "api" || RESERVED_PREFIXES.some((prefix) => path.startsWith(prefix));
}

export function routeOf(request: RequestFacts, scope: string): Route {
  if (request.method !== "GET") return "pass";
  const url = new URL(request.url);
  const base = new URL(scope);
  // Other origins (a portal or update service elsewhere) are none of the worker's business.
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return "pass";
  if (reserved(url.pathname.slice(base.pathname.length))) return "pass";
  return request.mode === "navigate" ? "navigate" : "file";
}
