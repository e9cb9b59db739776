/*
 * Runs the shell adapters without a phone: recording fakes stand in for the Capacitor plugins, and
 * an app from the test harness supplies the view host. The first group attaches the fakes, acts as
 * the shell or page would by pressing back or changing the theme colour, and checks the views and
 * the recorded calls. The second follows a picture from the plugin call up to `media.pick`, then
 * checks how a shell is detected. The app, document head, globals and `media` are shared, so what
 * a test changes there must be undone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CameraSource } from "@capacitor/camera";
import { Style } from "@capacitor/status-bar";
import { settle, startApp, type App } from "../test/harness";
import { media } from "./media";
import { attachNativeShell, type AppBridge, type StatusBarBridge } from "./native_adapters";
import { shellCameraFrom, type CameraBridge, type ShellCamera } from "./native_camera";
import { inNativeShell, shellOffers } from "./native_shell";

/** The shell's bridge as the page sees it, with plugins that record what they were asked. */
function fakeShell() {
  const listeners: Array<() => void> = [];
  // The event name is ignored, so `pressBack` runs whatever was registered; the adapters listen
  // for the back button alone.
  const app: AppBridge = { addListener: vi.fn(async (_event, listener: () => void) => void listeners.push(listener)) };
  const bar = { setBackgroundColor: vi.fn(async () => undefined), setStyle: vi.fn(async () => undefined) } satisfies StatusBarBridge;
  return { app, bar, pressBack: () => listeners.forEach((listener) => listener()) };
}

let app: App | null = null;

afterEach(() => {
  app?.unmount();
  app = null;
  vi.unstubAllGlobals();
  // A tag left behind would colour the bar in the next test, because attaching reads the theme
  // colour at once.
  document.head.querySelector('meta[name="theme-color"]')?.remove();
});

describe("inside the phone-app shell", () => {
  it("runs the one back rule on the hardware back button: the top view goes, the tab host stays", async () => {
    app = startApp();
    const shell = fakeShell();
    attachNativeShell(app.host, { app: shell.app, statusBar: shell.bar, camera: null });
    const view = await app.open("/about");
    shell.pressBack();
    expect(view.closed).toBe(true);
    // Only the tab host is left now, so this press must change nothing.
    shell.pressBack();
    expect(app.host.root.closed).toBe(false);
    expect(app.host.top()).toBe(app.host.root);
  });

  it("colours the status bar like the theme colour, now and when it changes", async () => {
    const meta = document.createElement("meta");
    meta.name = "theme-color";
    meta.content = "#1f6fd1";
    document.head.appendChild(meta);
    app = startApp();
    const shell = fakeShell();
    attachNativeShell(app.host, { app: shell.app, statusBar: shell.bar, camera: null });
    expect(shell.bar.setBackgroundColor).toHaveBeenLastCalledWith({ color: "#1f6fd1" });
    // By `styleFor`, #1f6fd1 has a weighted brightness of about 0.40, under the limit of 0.6,
    // which gives Dark, meaning light text. White comes to 1.0 and gives Light.
    expect(shell.bar.setStyle).toHaveBeenLastCalledWith({ style: Style.Dark });
    meta.content = "#ffffff";
    // A MutationObserver reports after the current script has run, so the new colour is not yet
    // applied on the line after the change.
    await settle(1);
    expect(shell.bar.setBackgroundColor).toHaveBeenLastCalledWith({ color: "#ffffff" });
    expect(shell.bar.setStyle).toHaveBeenLastCalledWith({ style: Style.Light });
  });
});

describe("the shell camera", () => {
  const picture = new Blob(["jpeg bytes"], { type: "image/jpeg" });

  it.each([
    ["camera", CameraSource.Camera],
    ["album", CameraSource.Photos],
  ] as const)("takes a picture from the %s as a file", async (source, expected) => {
    const camera: CameraBridge = { getPhoto: vi.fn(async () => ({ webPath: "capacitor://x/1.jpeg", format: "jpeg" })) };
    // The second argument replaces the default `fetch` of the picture's address.
    const file = await shellCameraFrom(camera, async () => picture).take(source);
    expect(camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: expected }));
    expect(file).toBeInstanceOf(File);
    expect(file?.type).toBe("image/jpeg");
    expect(await file?.text()).toBe("jpeg bytes");
  });

  it("gives nothing when the member cancels and passes on any other failure", async () => {
    const cancelled: CameraBridge = { getPhoto: async () => Promise.reject(new Error("User cancelled photos app")) };
    expect(await shellCameraFrom(cancelled).take("album")).toBeNull();
    // This message lacks "cancel", the one thing that separates a cancelled pick from a failure,
    // so the error is thrown on.
    const denied: CameraBridge = { getPhoto: async () => Promise.reject(new Error("User denied access to camera")) };
    await expect(shellCameraFrom(denied).take("camera")).rejects.toThrow(/denied/);
  });

  it("serves the photo flow's album and camera inside the shell, a failure reading as no picture", async () => {
    const shot = new File(["jpeg"], "photo.jpeg", { type: "image/jpeg" });
    const camera: ShellCamera = { take: vi.fn(async (source) => (source === "album" ? shot : Promise.reject(new Error("no camera")))) };
    // Attaching gives back nothing to undo it with, so the web function is kept here and put back
    // in `finally`.
    const webPick = media.pick;
    app = startApp();
    const shell = fakeShell();
    attachNativeShell(app.host, { app: shell.app, statusBar: shell.bar, camera });
    try {
      expect(await media.pick("album")).toBe(shot);
      expect(await media.pick("camera")).toBeNull();
      expect(camera.take).toHaveBeenCalledTimes(2);
    } finally {
      media.pick = webPick;
    }
  });

  it.each([
    ["a browser", undefined, false],
    ["a shell without a camera", { isNativePlatform: () => true, isPluginAvailable: () => false }, true],
    ["a shell with one", { isNativePlatform: () => true, isPluginAvailable: (name: string) => name === "Camera" }, true],
  ])("knows in %s whether the shell offers a camera", (_name, bridge, native) => {
    // The bridge is looked up on the global object at each call, so a stub set after the import
    // still counts.
    vi.stubGlobal("Capacitor", bridge);
    expect(inNativeShell()).toBe(native);
    expect(shellOffers("Camera")).toBe(_name === "a shell with one");
  });
});
