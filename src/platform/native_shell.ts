import type { ViewHost } from "./view-context";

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

/** Whether the shell offers a plugin (its camera, say) on this device. */
export function shellOffers(plugin: string): boolean {
  return inNativeShell() && bridge()?.isPluginAvailable?.(plugin) === true;
}

/** Hooks the shell's hardware back button, status bar and camera up to the app. */
export function startNativeShell(host: ViewHost): void {
  if (!inNativeShell()) return;
  import("./native_adapters")
    .then(({ attachNativeShell }) => attachNativeShell(host))
    .catch((error: unknown) => console.error("[shell] adapters failed to load", error));
}
