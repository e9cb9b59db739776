/*
 * Runs the real downloader against a stubbed fetch whose bodies are built in memory. The cases
 * follow one transfer from the connected event through its running byte counts to the stored file,
 * then the two ways it ends without one: another status, and silence.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { downloads, STALL_MS, type DownloadEvent } from "./download";
import { installMedia } from "./media";

const URL_ = "https://portal.test/update/files/p.json";

function serve(response: () => Response): void {
  vi.stubGlobal("fetch", vi.fn(async () => response()));
}

/**
 * With `hold` the stream stays open after its parts, so the next read waits instead of reporting
 * the end.
 */
function chunked(parts: string[], headers: Record<string, string> = {}, hold = false): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const part of parts) controller.enqueue(new TextEncoder().encode(part));
      if (!hold) controller.close();
    },
  });
  return new Response(body, { status: 200, headers });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("downloads", () => {
  // The total is null in the compressed case although a length of 4 is sent: ten decoded bytes
  // arrive, and a count of 10 out of 4 would make no sense.
  it.each([
    ["with its length", { "content-length": "10" }, 10],
    ["compressed, whose length says nothing", { "content-length": "4", "content-encoding": "br" }, null],
    ["without a length", {}, null],
  ])("reports connecting and each part received %s, and stores the file under the path", async (_name, headers, total) => {
    const written: string[] = [];
    const restore = installMedia({ files: { write: async (path, data) => (written.push(path), data), remove: async () => undefined } });
    serve(() => chunked(["12345", "67890"], headers));
    const events: DownloadEvent[] = [];
    const result = await downloads.download(URL_, "_doc/update/a.json", (event) => events.push(event));
    restore();
    expect(events).toEqual([
      { kind: "connected" },
      { kind: "received", downloaded: 5, total },
      { kind: "received", downloaded: 10, total },
    ]);
    expect(result.status).toBe(200);
    expect(await result.file?.text()).toBe("1234567890");
    expect(written).toEqual(["_doc/update/a.json"]);
  });

  it("answers the status of anything but 200 without a file or events", async () => {
    serve(() => new Response("missing", { status: 404 }));
    const events: DownloadEvent[] = [];
    expect(await downloads.download(URL_, "_doc/update/b.json", (event) => events.push(event))).toEqual({ status: 404, file: null });
    expect(events).toEqual([]);
  });

  it("gives a transfer up when nothing comes for a while", async () => {
    vi.useFakeTimers();
    serve(() => chunked(["12"], { "content-length": "10" }, true));
    const result = downloads.download(URL_, "_doc/update/c.json", () => undefined);
    // The stub ignores the abort signal, so it is cancelling the reader that ends the pending read
    // here.
    await vi.advanceTimersByTimeAsync(STALL_MS + 10);
    expect(await result).toEqual({ status: 0, file: null });
  });
});
