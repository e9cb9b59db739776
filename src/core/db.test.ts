/*
 * Drives the DB calls against a scripted portal and checks what was sent, what the member sees and
 * which callback runs. Each test scripts a reply for an endpoint, makes the call through run, then
 * inspects the recorded requests, the toasts and the waiting indicator. The indicator is often
 * shown by hand first, because whether a call closes it is part of the contract: a GET and any
 * failure do, a successful POST and an upload do not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render, screen, act } from "@testing-library/preact";
import { h } from "preact";
import { OverlayLayer, resetOverlays, waiting } from "../platform/dialogs";
import { scriptPortal, type Portal } from "../test/portal";
import { Config } from "./config";
import { DB, authorization } from "./db";

let portal: Portal;

// The overlay layer has to be rendered, or the toasts looked up by text below would have no place
// in the document.
beforeEach(() => {
  Config.domain = "https://portal.test/";
  portal = scriptPortal();
  render(h(OverlayLayer, {}));
});

// Real timers come back here so that the time-out test cannot leave a frozen clock to the next
// one, even when it fails midway.
afterEach(() => {
  resetOverlays();
  vi.useRealTimers();
});

async function run(call: () => Promise<void>): Promise<void> {
  await act(async () => {
    await call();
  });
}

describe("DB requests", () => {
  // A missing session and a session without a token give different texts, "null" and "undefined",
  // and both are still sent as a header.
  it.each([
    ["no record", null, "Bearer null"],
    ["an empty record", {}, "Bearer undefined"],
    ["a session", { token: "t0k" }, "Bearer t0k"],
  ])("sends the bearer header for %s and the source header", async (_name, session, header) => {
    portal.reply("api/x", { body: { status: true } });
    await run(() => DB._get("/api/x", {}, undefined, session));
    const [sent] = portal.sent("api/x");
    expect(sent?.headers.authorization).toBe(header);
    expect(sent?.headers["x-from-app"]).toBe("app_qorvel_varnox");
    expect(authorization(undefined)).toBe("Bearer null");
  });

  it("joins base and path without doubled slashes and encodes records and lists with brackets", async () => {
    portal.reply("api/add-cart", { body: { status: true } });
    await run(() => DB._post("  //api/add-cart", { goods: { "12": 2 }, ids: [3, 4], name: "钻杆 A&B" }, undefined, {}));
    const [sent] = portal.requests;
    expect(sent?.endpoint).toBe("api/add-cart");
    // The recorded form holds one value per name, so the list 3, 4 shows up as its last entry, 4.
    expect(sent?.form).toEqual({ "goods[12]": "2", "ids[]": "4", name: "钻杆 A&B" });
    await run(() => DB._get("api/add-cart", { page: 2, alias: "" }, undefined, {}));
    expect(portal.requests[1]?.query).toEqual({ page: "2", alias: "" });
  });

  it("runs the completion with any parsed reply; GET closes the indicator, POST leaves it to the caller", async () => {
    // A reply with status false still reaches the completion: DB judges the transport alone and
    // leaves the verdict to the caller.
    portal.reply("api/a", { body: { status: false, message: "no" } });
    const done = vi.fn();
    act(() => void waiting.show("loading..."));
    await run(() => DB._get("api/a", {}, done, {}));
    expect(done).toHaveBeenCalledWith({ status: false, message: "no" });
    expect(waiting.shown).toBe(false);

    // Shown again because the GET above has just closed it.
    act(() => void waiting.show("正在提交..."));
    await run(() => DB._post("api/a", {}, done, {}));
    expect(done).toHaveBeenCalledTimes(2);
    expect(waiting.shown).toBe(true);
  });

  it.each([
    ["HTTP 500", { body: {}, status: 500 }, "服务器响应错误：[500]Internal Server Error"],
    ["an unparseable body", { raw: "{not json" }, "服务器响应内容无法解析"],
    ["not modified", { raw: "", status: 304 }, "notmodified"],
  ])("shows the fixed toast for %s, runs no completion, closes the indicator and calls back", async (_n, reply, text) => {
    portal.reply("api/b", reply);
    const done = vi.fn();
    const failed = vi.fn();
    // Silences the console and collects the warning that a failed POST writes.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    act(() => void waiting.show("正在提交..."));
    await run(() => DB._post("api/b", { password: "secret-pw" }, done, { token: "tok-123" }, "json", failed));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(done).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(waiting.shown).toBe(false);
    // All warning arguments are joined into one text, so a password or token would be found in
    // whichever argument it slipped into.
    const logged = warn.mock.calls.flat().join(" ");
    expect(logged).toContain("api/b");
    expect(logged).not.toMatch(/secret-pw|tok-123|Bearer/);
  });

  it("gives up after 10 s with 请求超时 and no completion", async () => {
    // The fake clock must be in place before the request starts, otherwise its 10 s limit would
    // run on real time.
    vi.useFakeTimers();
    portal.reply("api/slow", { hang: true });
    const done = vi.fn();
    const failed = vi.fn();
    // Not awaited yet: the reply hangs, so the promise settles only after the clock has been moved
    // past the limit.
    const pending = DB._get("api/slow", {}, done, {}, "json", failed);
    await act(async () => {
      // 9999 ms plus the 1 ms below lands exactly on TIMEOUT_MS, which pins the limit from both
      // sides.
      await vi.advanceTimersByTimeAsync(9999);
    });
    expect(failed).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
      await pending;
    });
    expect(screen.getByText("请求超时")).toBeInTheDocument();
    expect(done).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledWith("timeout");
  });

  // An abort has no toast text, yet it still closes the indicator and calls back, so a screen can
  // release its button.
  it.each([
    ["no answer from the network", { fail: true } as const, "network", "网络连接失败"],
    ["an aborted request", { abort: true } as const, "abort", null],
  ])("reports %s to the failure callback, with its toast or none", async (_n, reply, kind, text) => {
    portal.reply("api/c", reply);
    const done = vi.fn();
    const failed = vi.fn();
    act(() => void waiting.show("正在提交..."));
    await run(() => DB._post("api/c", {}, done, {}, "json", failed));
    expect(failed).toHaveBeenCalledWith(kind);
    expect(done).not.toHaveBeenCalled();
    expect(waiting.shown).toBe(false);
    if (text) expect(screen.getByRole("status", { name: text })).toBeInTheDocument();
    else expect(screen.queryByRole("status", { name: /./ })).toBeNull();
  });
});

describe("DB uploads", () => {
  it("reports the reply text and the HTTP status whatever they are, and never closes the indicator", async () => {
    // An upload hands over the raw text and the status without parsing or judging them, so even a
    // 413 arrives through the completion.
    portal.reply("api/upload", { raw: '{"status":false,"message":"太大"}', status: 413 });
    const done = vi.fn();
    act(() => void waiting.show("上传中"));
    await run(() => DB._upload("api/upload", new Blob(["x"]), "file", { token: "t" }, done));
    expect(done).toHaveBeenCalledWith({ responseText: '{"status":false,"message":"太大"}' }, 413);
    expect(waiting.shown).toBe(true);
    expect(portal.requests[0]?.headers.authorization).toBe("Bearer t");
  });
});
