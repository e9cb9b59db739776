import { App } from "@capacitor/app";
import { StatusBar, Style } from "@capacitor/status-bar";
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

export function attachNativeShell(host: ViewHost, bridges: { app: AppBridge; statusBar: StatusBarBridge } = { app: App, statusBar: StatusBar }): void {
  bindHardwareBack(bridges.app, () => host.back());
  followThemeColour(bridges.statusBar);
}
