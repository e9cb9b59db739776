/** An answer read to its end: a body read later would still cost the app a task after it started. */
export interface EarlyReply {
  status: number;
  statusText: string;
  text: string;
}

/** A GET that the page sent while it was still being parsed, before any module had run. */
export interface EarlyRequest {
  url: string;
  headers: Record<string, string>;
  response: Promise<EarlyReply>;
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * The early response for exactly this address and these headers, taken once; null when
 * there is none, so that the caller sends its own request.
 */
export function takeEarlyResponse(url: string, headers: Record<string, string>): Promise<EarlyReply> | null {
  if (typeof window === "undefined") return null;
  const pending = (window as { __varnoxEarly?: EarlyRequest[] }).__varnoxEarly;
  if (!Array.isArray(pending)) return null;
  const wanted = new URL(url, location.href).href;
  const index = pending.findIndex((early) => early.url === wanted && sameHeaders(early.headers, headers));
  if (index < 0) return null;
  const [early] = pending.splice(index, 1);
  return early!.response;
}

/** The script that index.html runs first: the front-page request, with the headers the app would send. */
export function earlyFrontPageScript(domain: string, source: string): string {
  const headers = JSON.stringify({ Authorization: "Bearer undefined", "x-from-app": source });
  return `(function(){var b=${JSON.stringify(domain)}.trim()||location.origin;if(b.slice(-1)!=="/")b+="/";` +
    `var r={url:new URL(b+"api",location.href).href,headers:${headers}};` +
    `r.response=fetch(r.url,{headers:r.headers}).then(function(s){return s.text().then(function(t){` +
    `return{status:s.status,statusText:s.statusText,text:t};});});r.response.catch(function(){});window.__varnoxEarly=[r];})();`;
}
