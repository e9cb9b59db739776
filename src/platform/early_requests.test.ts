/*
 * Covers the handover of a request sent by an inline page script to the app's own `request`. The
 * two sides meet in one window property: the script, or a test in its place, puts an entry there,
 * and a matching GET takes it out. The cases check which calls may take the entry, that timeouts
 * still apply to it, and that its outcome looks like that of an ordinary request.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { request } from "./http";
import { earlyFrontPageScript, type EarlyRequest } from "./early_requests";

const HEADERS = { Authorization: "Bearer undefined", "x-from-app": "app_qorvel_varnox" };
const state = window as { __varnoxEarly?: EarlyRequest[] };

// An entry left on the window could answer the next test's request, since each looks at the same
// list.
afterEach(() => {
  delete state.__varnoxEarly;
  vi.unstubAllGlobals();
});

describe("the request sent while the page is parsed", () => {
  it("is taken once by the same GET with the same headers; anything else sends its own", async () => {
    const fetchStub = vi.fn(async () => new Response(JSON.stringify({ status: true, data: "own" })));
    vi.stubGlobal("fetch", fetchStub);
    const url = new URL("/api", location.href).href;
    // The stored address is absolute because entries are matched by comparing the resolved address
    // as a string.
    state.__varnoxEarly = [{ url, headers: HEADERS, response: Promise.resolve({ status: 200, statusText: "OK", text: JSON.stringify({ status: true, data: "early" }) }) }];

    // A different Authorization value is no match, so this call goes to fetch and leaves the entry
    // for the next one. That one uses it up, and the third call has to fetch again, which makes
    // two fetches for three requests.
    expect(await request({ method: "GET", url, headers: { ...HEADERS, Authorization: "Bearer t1" } })).toMatchObject({ body: { data: "own" } });
    expect(await request({ method: "GET", url, headers: HEADERS })).toMatchObject({ ok: true, body: { data: "early" } });
    expect(await request({ method: "GET", url, headers: HEADERS })).toMatchObject({ body: { data: "own" } });
    expect(fetchStub).toHaveBeenCalledTimes(2);
  });

  // In both cases the entry's promise never settles: the script waits for the whole text, so a
  // body that stays open holds it up as much as a missing answer.
  it.each([
    ["no answer", () => new Promise<never>(() => undefined)],
    ["an answer whose body stalls", () => Promise.resolve(new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode("{")) })))],
  ])("times out like a request of the app's own on %s", async (_name, answer) => {
    // The clock is faked before the request starts, so that its timeout runs on the fake timers.
    vi.useFakeTimers();
    try {
      vi.stubGlobal("fetch", vi.fn(answer));
      new Function(earlyFrontPageScript("", "app_qorvel_varnox"))();
      const url = new URL("/api", location.href).href;
      const pending = request({ method: "GET", url, headers: HEADERS, timeout: 10000 });
      await vi.advanceTimersByTimeAsync(10000);
      expect(await pending).toEqual({ ok: false, kind: "timeout", status: 0, statusText: "" });
    } finally {
      vi.useRealTimers();
    }
  });

  it("is sent by the page's first script to the portal address of the build, and read to its end there", async () => {
    const fetchStub = vi.fn(async () => new Response(JSON.stringify({ status: true, data: "early" }), { status: 200, statusText: "OK" }));
    vi.stubGlobal("fetch", fetchStub);
    // The domain has no trailing slash; the script adds one before appending the path.
    new Function(earlyFrontPageScript("https://portal.example.com", "app_qorvel_varnox"))();
    expect(fetchStub).toHaveBeenCalledWith("https://portal.example.com/api", { headers: HEADERS });
    expect(state.__varnoxEarly?.[0]?.url).toBe("https://portal.example.com/api");
    expect(await state.__varnoxEarly?.[0]?.response).toEqual({ status: 200, statusText: "OK", text: JSON.stringify({ status: true, data: "early" }) });
    expect(await request({ method: "GET", url: "https://portal.example.com/api", headers: HEADERS })).toEqual({ ok: true, status: 200, body: { status: true, data: "early" } });
  });

  // The replies carry text that has already been read, so judging the status and parsing the JSON
  // are left to `request`.
  it.each([
    ["a failed status", { status: 500, statusText: "Internal Server Error", text: "" }, { ok: false, kind: "http", status: 500, statusText: "Internal Server Error" }],
    ["a body that is no JSON", { status: 200, statusText: "OK", text: "<html>" }, { ok: false, kind: "parse", status: 200, statusText: "OK" }],
  ])("answers %s as the app's own request would", async (_name, reply, result) => {
    const url = new URL("/api", location.href).href;
    state.__varnoxEarly = [{ url, headers: HEADERS, response: Promise.resolve(reply) }];
    expect(await request({ method: "GET", url, headers: HEADERS })).toEqual(result);
  });
});
