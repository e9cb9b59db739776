/*
 * Checks the request and upload functions against a stubbed global fetch, so each test decides
 * what the network answers and can read what was sent. Failures are expected as resolved values,
 * not as rejections: a result with a kind for request, a status of 0 with empty text for upload.
 * Time-out tests install fake timers before they start the call and then move the clock by hand.
 * The stubs and the clock are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { request, upload, type HttpResult } from "./http";

/**
 * The mock's recorded calls are cast to this pair, so the tests can read the url and the init by
 * position.
 */
type FetchArgs = [string, RequestInit];

/**
 * Returns the mock so that a test can inspect its calls. The stub replaces the global, so it has
 * to be in place before the call under test starts.
 */
function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const fetchMock = vi.fn(impl);
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

/** A fetch that never answers until the request is aborted, like a stalled server. */
function hangingFetch() {
  // Settles only through the abort signal in the init. If no signal is passed, or it never fires,
  // the promise stays pending for good, which the upload test without a time-out relies on.
  return stubFetch(
    (_url, init) =>
      new Promise<Response>((_resolve, reject) => {
        // Rejects with the same error name that a real fetch uses when its signal is aborted.
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      }),
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("request", () => {
  it("sends a GET with the data as query string, appended with ? or &", async () => {
    const fetchMock = stubFetch(async () => Response.json({ status: true }));
    // An empty string is still sent, as "alias=", rather than left out.
    await request({ method: "GET", url: "https://p.test/api/article", data: { page: 2, alias: "" } });
    // The url already has a query, so the data joins with "&". An array key gets brackets, and
    // ids[] is percent-encoded to ids%5B%5D.
    await request({ method: "GET", url: "https://p.test/api?x=1", data: { ids: [1] } });
    // Empty data must leave the url as it is, with no trailing "?".
    await request({ method: "GET", url: "https://p.test/api", data: {} });
    const urls = fetchMock.mock.calls.map(([url]) => url);
    expect(urls).toEqual([
      "https://p.test/api/article?page=2&alias=",
      "https://p.test/api?x=1&ids%5B%5D=1",
      "https://p.test/api",
    ]);
    expect((fetchMock.mock.calls[0] as FetchArgs)[1].body).toBeUndefined();
  });

  it("sends a POST form-encoded with the caller's headers", async () => {
    const fetchMock = stubFetch(async () => Response.json({ status: true }));
    // The nested cart object flattens to cart[7]=1, encoded as cart%5B7%5D=1. The caller's headers
    // must arrive unchanged, even the odd Authorization text, with only the content type added.
    await request({
      method: "POST",
      url: "https://p.test/api/login",
      data: { mobile: "13800000000", cart: { "7": 1 } },
      headers: { Authorization: "Bearer undefined", "x-from-app": "app" },
    });
    const [, init] = fetchMock.mock.calls[0] as FetchArgs;
    expect(init.method).toBe("POST");
    expect(init.body).toBe("mobile=13800000000&cart%5B7%5D=1");
    expect(init.headers).toEqual({
      Authorization: "Bearer undefined",
      "x-from-app": "app",
      "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8",
    });
  });

  it("gives the parsed JSON body on success", async () => {
    // The false status belongs to the body alone: ok stays true because the answer arrived and
    // could be parsed.
    stubFetch(async () => Response.json({ status: false, message: "m" }));
    await expect(request({ method: "GET", url: "https://p.test/api" })).resolves.toEqual({
      ok: true,
      status: 200,
      body: { status: false, message: "m" },
    });
  });

  // Each row holds a title, a reply and the expected result. The reply is a function, so its
  // Response or error is created only when the stubbed fetch is called. Several rows differ in
  // kind alone, which is what lets a caller tell a bad body from a bad status or a lost
  // connection.
  it.each<[string, () => Promise<Response>, HttpResult]>([
    [
      "HTTP error with its status text",
      async () => new Response("oops", { status: 503, statusText: "Busy" }),
      { ok: false, kind: "http", status: 503, statusText: "Busy" },
    ],
    [
      "HTTP error without status text (HTTP/2) gets the reason phrase",
      async () => new Response("oops", { status: 500 }),
      { ok: false, kind: "http", status: 500, statusText: "Internal Server Error" },
    ],
    [
      "not modified",
      async () => new Response(null, { status: 304 }),
      { ok: false, kind: "notmodified", status: 304, statusText: "Not Modified" },
    ],
    [
      "body that is not JSON",
      async () => new Response("<html>", { status: 200, statusText: "OK" }),
      { ok: false, kind: "parse", status: 200, statusText: "OK" },
    ],
    [
      "empty body",
      async () => new Response("", { status: 200, statusText: "OK" }),
      { ok: false, kind: "parse", status: 200, statusText: "OK" },
    ],
    [
      "no answer from the network as its own kind",
      async () => {
        // Fetch rejects with a TypeError when it gets no response at all.
        throw new TypeError("Failed to fetch");
      },
      { ok: false, kind: "network", status: 0, statusText: "" },
    ],
    [
      "a connection dropped in the middle of the body as no answer",
      async () =>
        new Response(
          new ReadableStream({
            // The headers arrive with status 200, but reading the body fails. The expected status
            // is 0, not 200, and the kind is network rather than parse.
            start(controller) {
              controller.error(new TypeError("network error"));
            },
          }),
          { status: 200 },
        ),
      { ok: false, kind: "network", status: 0, statusText: "" },
    ],
    [
      "a request the page called off (navigation, unload) as abort",
      async () => {
        // The request below passes neither a signal nor a time-out, so the error's name alone has
        // to lead to the kind abort.
        throw new DOMException("The user aborted a request.", "AbortError");
      },
      { ok: false, kind: "abort", status: 0, statusText: "" },
    ],
  ])("reports %s", async (_name, reply, expected) => {
    stubFetch(reply);
    await expect(request({ method: "GET", url: "https://p.test/api" })).resolves.toEqual(expected);
  });

  it("gives a failure whose reason phrases cannot be fetched no status text, and fetches them for the next", async () => {
    // The module imported at the top may already hold reason phrases from earlier rows; a fresh
    // copy starts with none.
    vi.resetModules();
    // Unlike vi.mock, doMock is not hoisted and affects only later imports, so the module under
    // test is imported dynamically after it.
    vi.doMock("./reason_phrases", () => {
      throw new Error("offline");
    });
    const fresh = await import("./http");
    stubFetch(async () => new Response("oops", { status: 502 }));
    await expect(fresh.request({ method: "GET", url: "https://p.test/api" })).resolves.toEqual({ ok: false, kind: "http", status: 502, statusText: "" });
    vi.doUnmock("./reason_phrases");
    // Uses the same module copy as the failed try, which shows that the failure is not remembered:
    // 502 now gets its phrase.
    await expect(fresh.request({ method: "GET", url: "https://p.test/api" })).resolves.toEqual({ ok: false, kind: "http", status: 502, statusText: "Bad Gateway" });
  });

  it("times out after the given time with kind timeout and status 0", async () => {
    vi.useFakeTimers();
    hangingFetch();
    let result: HttpResult | undefined;
    // Not awaited, because the promise can settle only once the clock is moved below.
    void request({ method: "POST", url: "https://p.test/api", timeout: 10000 }).then((r) => (result = r));
    // One millisecond short of the limit nothing may have happened; the next one completes 10000.
    // The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(9999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, kind: "timeout", status: 0, statusText: "" });
  });

  it("times out on a body that stalls after the headers", async () => {
    vi.useFakeTimers();
    // The response itself resolves at once, but its stream delivers nothing and fails only on
    // abort. A time-out that ended with the headers would leave this request pending forever.
    stubFetch(async (_url, init) => {
      const body = new ReadableStream({
        start(controller) {
          init.signal?.addEventListener("abort", () => controller.error(new DOMException("aborted", "AbortError")));
        },
      });
      return new Response(body, { status: 200 });
    });
    const pending = request({ method: "GET", url: "https://p.test/api", timeout: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    await expect(pending).resolves.toMatchObject({ ok: false, kind: "timeout" });
  });

  it("reports a caller's abort as abort and leaves no timer behind", async () => {
    vi.useFakeTimers();
    hangingFetch();
    const controller = new AbortController();
    const pending = request({ method: "GET", url: "https://p.test/api", timeout: 10000, signal: controller.signal });
    controller.abort();
    await expect(pending).resolves.toMatchObject({ ok: false, kind: "abort", status: 0 });
    // The 10000 ms time-out must be cleared as soon as the request ends, not left to fire later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("does not send at all when the caller's signal is already aborted", async () => {
    const fetchMock = stubFetch(async () => Response.json({}));
    const controller = new AbortController();
    // Aborted before the call, so no abort event will follow: the state of the signal has to be
    // checked, not just listened for.
    controller.abort();
    await expect(request({ method: "GET", url: "https://p.test/api", signal: controller.signal })).resolves.toMatchObject(
      { kind: "abort" },
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe("upload", () => {
  it("posts the one file under the field, named by fileName or the field", async () => {
    // The body is JSON, yet upload hands it back as raw text, unlike request.
    const fetchMock = stubFetch(async () => new Response('{"status":true,"url":"u/1.jpg"}', { status: 200 }));
    const file = new Blob(["abc"], { type: "image/jpeg" });
    const first = await upload({ url: "https://p.test/api/upload", file, field: "file", headers: { "x-from-app": "a" } });
    await upload({ url: "https://p.test/api/upload", file, field: "file", fileName: "photo.jpg" });

    expect(first).toEqual({ status: 200, text: '{"status":true,"url":"u/1.jpg"}' });
    // Takes url and init from the first call and only the init from the second.
    const [[url, init], [, second]] = fetchMock.mock.calls as [FetchArgs, FetchArgs];
    expect(url).toBe("https://p.test/api/upload");
    expect(init.method).toBe("POST");
    // No content type is added here: for a FormData body fetch sets it itself, including the
    // boundary that separates the parts.
    expect(init.headers).toEqual({ "x-from-app": "a" });
    const form = init.body as FormData;
    expect([...form.keys()]).toEqual(["file"]);
    // Without a fileName the field name serves as the file's name; the second upload overrides it
    // with photo.jpg.
    expect((form.get("file") as File).name).toBe("file");
    expect(((second.body as FormData).get("file") as File).name).toBe("photo.jpg");
  });

  it("reports a non-200 status with its text", async () => {
    // An error status keeps its text, so the caller can still read the server's answer; only a
    // failed connection or a time-out gives status 0.
    stubFetch(async () => new Response("too big", { status: 413 }));
    await expect(upload({ url: "u", file: new Blob([]), field: "f" })).resolves.toEqual({ status: 413, text: "too big" });
  });

  it("reports a network failure as status 0 and an empty text instead of rejecting", async () => {
    stubFetch(async () => {
      throw new TypeError("offline");
    });
    await expect(upload({ url: "u", file: new Blob([]), field: "f" })).resolves.toEqual({ status: 0, text: "" });
  });

  it("gives up after the caller's time-out with status 0, and waits without one", async () => {
    vi.useFakeTimers();
    hangingFetch();
    const settled = vi.fn();
    // Both uploads hang on the same fake clock, so the only difference between them is the
    // time-out. The first must settle at exactly 60000 ms, not at 59999.
    void upload({ url: "u", file: new Blob([]), field: "f", timeout: 60000 }).then(settled);
    const unbounded = vi.fn();
    void upload({ url: "u", file: new Blob([]), field: "f" }).then(unbounded);
    await vi.advanceTimersByTimeAsync(59999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith({ status: 0, text: "" });
    // Ten more minutes pass without settling the second upload, so no default limit of up to that
    // length applies.
    await vi.advanceTimersByTimeAsync(600000);
    expect(unbounded).not.toHaveBeenCalled();
  });
});
