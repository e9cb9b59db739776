/*
 * Runs the package check and the resource check from the offer through dialog, download and
 * verification to installation and report, against a scripted portal. The installer is a mock, so
 * a call to it shows that a package was accepted, and the launch flag, set before each test, is
 * gone only after a successful installation. A check waits for the user's answer, so a test starts
 * it without awaiting it, taps a button in the dialog, and awaits the check afterwards.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { h } from "preact";
import { OverlayLayer, resetOverlays, waiting } from "../platform/dialogs";
import { installBundleTools, type BundleTools } from "../platform/bundles";
import { installDownloader, type DownloadEvent } from "../platform/download";
import { runtimeStore } from "../platform/store";
import { scriptPortal, type Portal, type ScriptedReply } from "../test/portal";
import { UpdateConfig } from "./update_config";
import { checkSource, checkUpdate, CHECK_TIMEOUT_MS } from "./update";

const SERVICE = "https://portal.test/update/";
const FILE = "https://portal.test/update/files/p1.json";
const PACKAGE = JSON.stringify({ version: "1.0.5", kind: "package", files: { "index.html": "PGh0bWw+" } });
/**
 * Taken over the very text the portal serves, so an offer passes the digest check unless a test
 * changes a field.
 */
const DIGEST = createHash("sha256").update(PACKAGE).digest("hex");

let portal: Portal;
let install: Mock<BundleTools["install"]>;
let restore: () => void;

beforeEach(() => {
  // Both fields are static and outlive a test, and tests below overwrite them, so they are set
  // anew each time.
  UpdateConfig.service = SERVICE;
  UpdateConfig.publicKey = "";
  portal = scriptPortal();
  install = vi.fn<BundleTools["install"]>(async () => ({ ok: true, version: "1.0.5" }));
  // The two versions differ on purpose of the assertions: a query or report that carries the wrong
  // one fails.
  restore = installBundleTools({ install, versions: async () => ({ app: "1.0.4", resource: "1.0.3" }) });
  runtimeStore.set("lauchFlag", "1");
  // Dialogs and toasts are drawn by this layer; without it the queries below would find nothing.
  render(h(OverlayLayer, {}));
});

afterEach(() => {
  restore();
  // Resetting changes the layer that is still mounted, hence `act`.
  act(() => resetOverlays());
  runtimeStore.clear();
  vi.useRealTimers();
});

function offer(extra: Record<string, unknown> = {}): ScriptedReply {
  // `extra` comes last, so a test can replace any field, and a field set to undefined stands for
  // one the service left out.
  return { body: { success: { url: FILE, version: "1.0.5", note: "修复问题", title: "新版本", sha256: DIGEST, ...extra } } };
}

function statusShown(text: string): boolean {
  // Several indicators and toasts may be on screen together, so one whose label equals the whole
  // text is enough.
  return screen.queryAllByRole("status").some((el) => el.getAttribute("aria-label") === text);
}

async function dialog(): Promise<HTMLElement> {
  // `getAllByRole` throws while no dialog is open, which makes `waitFor` try again; the last entry
  // is the newest dialog.
  return waitFor(() => screen.getAllByRole("alertdialog").at(-1)!);
}

async function tap(button: string): Promise<void> {
  fireEvent.click(within(await dialog()).getByRole("button", { name: button }));
}

/** The alerts of reports, in order. */
async function alerted(message: string): Promise<void> {
  // The newest dialog is looked up again on each try, so an earlier one still on screen does not
  // end the wait.
  await waitFor(() => expect(within(screen.getAllByRole("alertdialog").at(-1)!).getByText(message)).toBeInTheDocument());
}

describe("the package check", () => {
  it("asks with the app id, the app version and the system, under a non-blocking indicator", async () => {
    portal.reply("update/checkUpdate", { body: { success: {} } });
    // Not awaited yet, because the indicator shows only while the request is out.
    const done = checkUpdate();
    await waitFor(() => expect(statusShown("正在检查更新")).toBe(true));
    expect(document.querySelector(".ov-cover")).toBeNull();
    await act(() => done);
    expect(portal.sent("update/checkUpdate")[0]?.query).toEqual({ appid: "com.qorvel.varnox", version: "1.0.4", os: "0" });
    expect(portal.sent("update/checkUpdate")[0]?.headers).not.toHaveProperty("authorization");
    expect(waiting.shown).toBe(false);
  });

  // A missing or empty `url` inside `success` means there is nothing new. An `error` field counts
  // by its presence: even null beside a usable `success` is a service failure.
  it.each([
    ["error", "更新服务器出错", { body: { error: "down" } }],
    ["error beside success", "更新服务器出错", { body: { error: null, success: { url: FILE } } }],
    ["success without url", "当前版本已是最新", { body: { success: {} } }],
    ["success with an empty url", "当前版本已是最新", { body: { success: { url: "" } } }],
    ["neither field", "更新服务器出错", { body: { status: true } }],
    ["a body that is no JSON", "更新服务器出错", { raw: "<html>" }],
    ["a list", "更新服务器出错", { body: [1] }],
    ["HTTP 502", "更新服务器出错", { body: {}, status: 502 }],
  ] as const)("a reply with %s toasts %s", async (_name, message, reply) => {
    portal.reply("update/checkUpdate", reply);
    await act(() => checkUpdate());
    expect(statusShown(message)).toBe(true);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("gives up after 10 s as on a service failure, closing its indicator", async () => {
    // Only the timeout functions are faked, and they still move with real time, so the waiting in
    // the test helpers goes on.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
    portal.reply("update/checkUpdate", { hang: true });
    const done = checkUpdate();
    await act(async () => {
      // Stops 100 ms before the limit, when the check must still be waiting; the 200 ms that
      // follow end 100 ms past it. The margin absorbs the real time that passes meanwhile.
      await vi.advanceTimersByTimeAsync(CHECK_TIMEOUT_MS - 100);
    });
    expect(statusShown("正在检查更新")).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
      await done;
    });
    expect(statusShown("正在检查更新")).toBe(false);
    expect(statusShown("更新服务器出错")).toBe(true);
  });

  it.each([
    [{ note: "修复问题", title: "新版本" }, "新版本", "修复问题"],
    [{ note: undefined, title: undefined }, "检测到新版本，是否立即更新", " "],
  ])("offers a package with %o in a dialog titled %s; 以后再说 sends nothing more", async (fields, title, message) => {
    portal.reply("update/checkUpdate", offer(fields));
    const done = checkUpdate();
    const box = await dialog();
    expect(within(box).getByText(title)).toBeInTheDocument();
    // A missing note becomes a single space. It is compared through `textContent`, since the text
    // queries trim white space by default.
    expect(box.querySelector(".ov-dialog-message")?.textContent).toBe(message);
    expect(within(box).getAllByRole("button").map((b) => b.textContent)).toEqual(["立即更新", "以后再说"]);
    await tap("以后再说");
    await act(() => done);
    // Declining leaves the check as the only request: no download and no report.
    expect(portal.requests.map((r) => r.endpoint)).toEqual(["update/checkUpdate"]);
  });

  it("shows the download's states, installs, clears the launch flag and reports success", async () => {
    const titles: string[] = [];
    // Without a total no share can be worked out, so the title stays as it was. Then 50 of 200
    // gives 25%, and 199 of 200, which is 99.5%, is cut to 99% rather than rounded up.
    const steps: DownloadEvent[] = [
      { kind: "connected" },
      { kind: "received", downloaded: 10, total: null },
      { kind: "received", downloaded: 50, total: 200 },
      { kind: "received", downloaded: 199, total: 200 },
    ];
    // Replaces the downloader so that the test decides which progress events arrive and when.
    const stop = installDownloader({
      async download(url, path, onEvent) {
        expect(url).toBe(FILE);
        expect(path).toMatch(/^_doc\/update\/[0-9a-z-]+\.json$/);
        for (const step of steps) {
          onEvent(step);
          // Read straight after each event, so the list pairs one title with each step.
          titles.push(waiting.title());
        }
        return { status: 200, file: new Blob([PACKAGE]) };
      },
    });
    portal.reply("update/checkUpdate", offer());
    const done = checkUpdate();
    await tap("立即更新");
    await act(() => done);
    stop();
    expect(titles).toEqual(["链接到服务器", "链接到服务器", "下载进度:25%", "下载进度:99%"]);
    expect(install).toHaveBeenCalledWith(new Uint8Array(Buffer.from(PACKAGE)), "package");
    expect(runtimeStore.get("lauchFlag")).toBeNull();
    await alerted("下载安装成功");
    // The report names the resource version 1.0.3 as the old one, although the check itself asked
    // with the app version 1.0.4.
    expect(portal.sent("update/reportLog")[0]?.form).toEqual({
      new_version: "1.0.5", old_version: "1.0.3", appid: "com.qorvel.varnox", message: "下载安装成功", os: "0",
    });
  });

  // A 200 with an empty body counts as a failed download just as a 404 does. Nothing was
  // installed, so the launch flag stays.
  it.each([
    ["a 404", { body: { error: "not found" }, status: 404 }],
    ["an empty body", { raw: "" }],
  ] as const)("toasts 下载失败 after %s, with no report and no installation", async (_name, download) => {
    portal.reply("update/checkUpdate", offer());
    portal.reply("update/files/p1.json", download);
    const done = checkUpdate();
    await tap("立即更新");
    await act(() => done);
    expect(statusShown("下载失败")).toBe(true);
    expect(install).not.toHaveBeenCalled();
    expect(portal.sent("update/reportLog")).toHaveLength(0);
    expect(runtimeStore.get("lauchFlag")).toBe("1");
  });
});

async function keyPair(): Promise<{ publicKey: string; sign: (text: string) => Promise<string> }> {
  // The key pair is made extractable because the raw public key is exported next, to be put into
  // the configuration as base64.
  const pair = (await crypto.subtle.generateKey({ name: "Ed25519" }, true, ["sign", "verify"])) as CryptoKeyPair;
  const raw = Buffer.from(await crypto.subtle.exportKey("raw", pair.publicKey)).toString("base64");
  return {
    publicKey: raw,
    // Signs the UTF-8 bytes of the text. For a valid offer that text is the hex digest, not the
    // package itself.
    sign: async (text) => Buffer.from(await crypto.subtle.sign({ name: "Ed25519" }, pair.privateKey, new TextEncoder().encode(text))).toString("base64"),
  };
}

describe("refused packages are reported and alerted, and install nothing", () => {
  // `arrange` gets a fresh key pair and returns the offer fields to replace; a `publicKey` among
  // them is meant for the configuration instead. `downloaded` tells whether the refusal comes only
  // after the file was fetched.
  interface Case {
    name: string;
    arrange: (key: Awaited<ReturnType<typeof keyPair>>) => Promise<Record<string, unknown>>;
    reason: string;
    downloaded: boolean;
  }
  // The address and the form of the digest are judged from the offer alone, before any download. A
  // digest that does not match and a bad signature are refused after it. The case with another
  // digest swaps the first hex digit, 0 for 1 and anything else for 0, so it keeps a valid form
  // but can never match.
  const cases: Case[] = [
    { name: "without a digest", arrange: async () => ({ sha256: undefined }), reason: "缺少安装包校验值", downloaded: false },
    { name: "with a digest that is no digest", arrange: async () => ({ sha256: "abc" }), reason: "缺少安装包校验值", downloaded: false },
    {
      name: "with another digest", arrange: async () => ({ sha256: DIGEST.replace(/^./, DIGEST[0] === "0" ? "1" : "0") }),
      reason: "安装包校验失败", downloaded: true,
    },
    { name: "unsigned while the build holds a key", arrange: async (key) => ({ publicKey: key.publicKey }), reason: "安装包签名无效", downloaded: true },
    {
      name: "signed by another key", arrange: async (key) => ({ publicKey: (await keyPair()).publicKey, signature: await key.sign(DIGEST) }),
      reason: "安装包签名无效", downloaded: true,
    },
    {
      name: "signed over another text", arrange: async (key) => ({ publicKey: key.publicKey, signature: await key.sign("x") }),
      reason: "安装包签名无效", downloaded: true,
    },
    {
      name: "from a plain http address elsewhere", arrange: async () => ({ url: "http://downloads.example.com/p1.json" }),
      reason: "下载地址不安全", downloaded: false,
    },
    { name: "from an address that is no address", arrange: async () => ({ url: "https://[bad" }), reason: "下载地址不安全", downloaded: false },
  ];

  it.each(cases)("a resource $name: 更新失败$reason", async ({ arrange, reason, downloaded }) => {
    // The key is split off so that it goes into the configuration and not into the offer the
    // portal sends.
    const { publicKey, ...fields } = await arrange(await keyPair());
    if (typeof publicKey === "string") UpdateConfig.publicKey = publicKey;
    portal.reply("update/checkSource", offer(fields));
    portal.reply("update/files/p1.json", { raw: PACKAGE });
    const done = checkSource();
    await tap("确认");
    await act(() => done);
    await alerted(`更新失败${reason}`);
    // Shows at which stage the refusal came: no request for the file when the offer alone was
    // enough to refuse it.
    expect(portal.sent("update/files/p1.json")).toHaveLength(downloaded ? 1 : 0);
    expect(install).not.toHaveBeenCalled();
    expect(portal.sent("update/reportLog")[0]?.form).toMatchObject({ message: `更新失败${reason}`, new_version: "1.0.5", old_version: "1.0.3" });
    expect(runtimeStore.get("lauchFlag")).toBe("1");
  });

  // The same cases through the package check, which gives one general message in both the alert
  // and the report, without the reason.
  it.each(cases)("a package $name: 安装失败", async ({ arrange }) => {
    const { publicKey, ...fields } = await arrange(await keyPair());
    if (typeof publicKey === "string") UpdateConfig.publicKey = publicKey;
    portal.reply("update/checkUpdate", offer(fields));
    portal.reply("update/files/p1.json", { raw: PACKAGE });
    const done = checkUpdate();
    await tap("立即更新");
    await act(() => done);
    await alerted("安装失败");
    expect(install).not.toHaveBeenCalled();
    expect(portal.sent("update/reportLog")[0]?.form.message).toBe("安装失败");
  });

  it("installs a package signed by the build's key", async () => {
    const key = await keyPair();
    UpdateConfig.publicKey = key.publicKey;
    // The signature covers the digest and comes from the configured key, so this is the case where
    // a signed package gets through.
    portal.reply("update/checkUpdate", offer({ signature: await key.sign(DIGEST) }));
    portal.reply("update/files/p1.json", { raw: PACKAGE });
    const done = checkUpdate();
    await tap("立即更新");
    await act(() => done);
    await alerted("下载安装成功");
  });

  it.each([
    ["invalid", "安装包内容无效"],
    ["insecure", "需要安全连接才能安装"],
    ["unsupported", "当前浏览器不支持安装更新"],
  ] as const)("an installer that refuses as %s: 更新失败%s", async (failure, reason) => {
    // Replaces the default success. The package itself passes verification, so the refusal comes
    // from the installer, and each kind of failure has its own reason text.
    install.mockResolvedValue({ ok: false, failure });
    portal.reply("update/checkSource", offer());
    portal.reply("update/files/p1.json", { raw: PACKAGE });
    const done = checkSource();
    await tap("确认");
    await act(() => done);
    await alerted(`更新失败${reason}`);
  });
});

describe("the resource check", () => {
  // The package check toasts in each of these situations; the resource check stays silent, even
  // when the request fails. Its query carries the resource version, 1.0.3.
  it.each([
    ["no success", { body: { error: 1 } }],
    ["success without url", { body: { success: { version: "1.0.3" } } }],
    ["a failed request", { body: {}, status: 500 }],
  ] as const)("shows nothing at all after %s", async (_name, reply) => {
    portal.reply("update/checkSource", reply);
    await act(() => checkSource());
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.queryAllByRole("status")).toHaveLength(0);
    expect(portal.sent("update/checkSource")[0]?.query).toEqual({ appid: "com.qorvel.varnox", version: "1.0.3", os: "0" });
  });

  it("asks first; 取消 sends nothing more", async () => {
    portal.reply("update/checkSource", offer());
    const done = checkSource();
    const box = await dialog();
    expect(within(box).getByText("Varnox网")).toBeInTheDocument();
    expect(within(box).getByText("发现新版本，需要更新吗？")).toBeInTheDocument();
    await tap("取消");
    await act(() => done);
    // The one request is the check itself.
    expect(portal.requests).toHaveLength(1);
  });

  it("installs after 确认 and reports 更新成功", async () => {
    portal.reply("update/checkSource", offer());
    portal.reply("update/files/p1.json", { raw: PACKAGE });
    const done = checkSource();
    await tap("确认");
    // The check goes on by itself after the tap, so the indicator has to be caught before `done`
    // is awaited.
    await waitFor(() => expect(statusShown("正在下载安装，请稍后...")).toBe(true));
    await act(() => done);
    expect(install).toHaveBeenCalledWith(expect.any(Uint8Array), "resource");
    await alerted("更新成功");
    expect(runtimeStore.get("lauchFlag")).toBeNull();
  });

  // Here a failed download is alerted and reported with its address, while the package check only
  // toasts it and sends no report.
  it("reports 下载失败: with the address when the download is not answered with 200", async () => {
    portal.reply("update/checkSource", offer());
    portal.reply("update/files/p1.json", { body: {}, status: 404 });
    const done = checkSource();
    await tap("确认");
    await act(() => done);
    await alerted(`下载失败:${FILE}`);
    expect(portal.sent("update/reportLog")[0]?.form.message).toBe(`下载失败:${FILE}`);
  });

  it("sends nothing to a service address that is not https", async () => {
    // The check ends before its first request and still resolves, so the caller sees no error.
    UpdateConfig.service = "http://updates.example.com/";
    await act(() => checkSource());
    expect(portal.requests).toHaveLength(0);
  });
});
