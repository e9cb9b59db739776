import { afterEach, describe, expect, it, vi } from "vitest";
import { request } from "./http";
import { earlyFrontPageScript, type EarlyRequest } from "./early_requests";

const HEADERS = { Authorization: "Bearer undefined", "x-from-app": "app_qorvel_varnox" };
const state = window as { __varnoxEarly?: EarlyRequest[] };

afterEach(() => {
  delete state.__varnoxEarly;
  vi.unstubAllGlobals();
});

describe("the request sent while the page is parsed", () => {
  it("is taken once by the same GET with the same headers; anything else sends its own", async () => {
    const fetchStub = vi.fn(async () => new Response(JSON.stringify({ status: true, data: "own" })));
    vi.stubGlobal("fetch", fetchStub);
    const url = new URL("/api", location.href).href;
    state.__varnoxEarly = [{ url, headers: HEADERS, response: Promise.resolve(new Response(JSON.stringify({ status: true, data: "early" }))) }];

    expect(await request({ method: "GET", url, headers: { ...HEADERS, Authorization: "Bearer t1" } })).toMatchObject({ body: { data: "own" } });
    expect(await request({ method: "GET", url, headers: HEADERS })).toMatchObject({ ok: true, body: { data: "early" } });
    expect(await request({ method: "GET", url, headers: HEADERS })).toMatchObject({ body: { data: "own" } });
    expect(fetchStub).toHaveBeenCalledTimes(2);
  });

  it("times out like a request of the app's own", async () => {
    vi.useFakeTimers();
    try {
      const url = new URL("/api", location.href).href;
      state.__varnoxEarly = [{ url, headers: HEADERS, response: new Promise<Response>(() => undefined) }];
      const pending = request({ method: "GET", url, headers: HEADERS, timeout: 10000 });
      await vi.advanceTimersByTimeAsync(10000);
      expect(await pending).toEqual({ ok: false, kind: "timeout", status: 0, statusText: "" });
    } finally {
      vi.useRealTimers();
    }
  });

  it("is sent by the page's first script to the portal address of the build", async () => {
    const fetchStub = vi.fn(async () => new Response("{}"));
    vi.stubGlobal("fetch", fetchStub);
    new Function(earlyFrontPageScript("https://portal.example.com", "app_qorvel_varnox"))();
    expect(fetchStub).toHaveBeenCalledWith("https://portal.example.com/api", { headers: HEADERS });
    expect(state.__varnoxEarly?.[0]?.url).toBe("https://portal.example.com/api");
  });
});
