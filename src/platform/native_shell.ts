import type { ViewHost } from "./view-context";
import type { PhotoSource, ShellCamera } from "./native_camera";

export type { PhotoSource, ShellCamera } from "./native_camera";

/** What the phone-app shell's bridge puts on the page before any script of ours runs. */
interface ShellBridge {
  isNativePlatform?: () => boolean;
  isPluginAvailable?: (name: string) => boolean;
}

function bridge(): ShellBridge | undefined {
  return (globalThis as { Capacitor?: ShellBridge }).Capacitor;
}

/** True only inside the phone-app shell; a browser never loads the shell's adapters. */
export function inNativeShell(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** Hooks the shell's hardware back button and status bar up to the app. */
export function startNativeShell(host: ViewHost): void {
  if (!inNativeShell()) return;
  import("./native_adapters")
    .then(({ attachNativeShell }) => attachNativeShell(host))
    .catch((error: unknown) => console.error("[shell] adapters failed to load", error));
}

/** The shell's camera and album where the shell offers them; null in a browser. */
export async function shellCamera(): Promise<ShellCamera | null> {
  if (!inNativeShell() || bridge()?.isPluginAvailable?.("Camera") !== true) return null;
  const { pluginCamera } = await import("./native_camera");
  return pluginCamera();
}

/**
 * A picture from the shell's camera or album: a file, null when the member cancelled,
 * undefined when there is no shell camera and the web way of picking applies.
 */
export async function pickWithShell(source: PhotoSource): Promise<File | null | undefined> {
  const camera = await shellCamera();
  return camera ? camera.take(source) : undefined;
}
