import { App } from "@capacitor/app";
import { StatusBar, Style } from "@capacitor/status-bar";
import { installMedia } from "./media";
import { pluginCamera, type ShellCamera } from "./native_camera";
import { shellOffers } from "./native_shell";
import type { ViewHost } from "./view-context";

/** The parts of the shell's plugins the adapters use; tests hand in fakes. */
export interface AppBridge {
  addListener(event: "backButton", listener: () => void): Promise<unknown>;
}
export interface StatusBarBridge {
  setBackgroundColor(options: { color: string }): Promise<void>;
  setStyle(options: { style: Style }): Promise<void>;
}

/** The hardware back button runs the app's one back rule, never the shell's own. */
export function bindHardwareBack(app: AppBridge, back: () => void): void {
  void app.addListener("backButton", () => back());
}

/** Light text on a dark bar, dark text on a light one. */
export function styleFor(colour: string): Style {
  const hex = /^#?([0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return Style.Dark;
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.6 ? Style.Dark : Style.Light;
}

function themeColour(doc: Document): string {
  return doc.querySelector('meta[name="theme-color"]')?.getAttribute("content") ?? "";
}

/** Colours the status bar like the page's theme colour now and whenever it changes. */
export function followThemeColour(bar: StatusBarBridge, doc: Document = document): () => void {
  let shown = "";
  const apply = () => {
    const colour = themeColour(doc);
    if (!colour || colour === shown) return;
    shown = colour;
    bar.setBackgroundColor({ color: colour }).catch(() => undefined);
    bar.setStyle({ style: styleFor(colour) }).catch(() => undefined);
  };
  apply();
  const observer = new MutationObserver(apply);
  observer.observe(doc.head, { subtree: true, childList: true, attributes: true, attributeFilter: ["content"] });
  return () => observer.disconnect();
}

/** The photo flow's album and camera become the shell's; a failure reads as no picture, as on the web. */
export function useShellCamera(camera: ShellCamera): () => void {
  return installMedia({
    pick: (source) =>
      camera.take(source).catch((error: unknown) => {
        console.warn("[shell] camera failed", error instanceof Error ? error.name : typeof error);
        return null;
      }),
  });
}

export interface ShellBridges {
  app: AppBridge;
  statusBar: StatusBarBridge;
  /** Null where the shell offers no camera: the web way of picking stays. */
  camera: ShellCamera | null;
}

export function attachNativeShell(
  host: ViewHost,
  bridges: ShellBridges = { app: App, statusBar: StatusBar, camera: shellOffers("Camera") ? pluginCamera() : null },
): void {
  bindHardwareBack(bridges.app, () => host.back());
  followThemeColour(bridges.statusBar);
  if (bridges.camera) useShellCamera(bridges.camera);
}
