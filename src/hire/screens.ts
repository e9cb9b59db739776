import type { ScreenComponent } from "../platform/view-context";

type Loader = () => Promise<{ default: ScreenComponent }>;

/**
 * The hire screens. The app's registry reaches them through this module, so the first load
 * carries one address for all of them rather than every screen's chunk list.
 */
export const screens: Record<string, Loader> = {
  "/hire/detail": () => import("./detail"),
  "/hire/index": () => import("./index"),
  "/hire/list": () => import("./list"),
  "/hire/list_body": () => import("./list_body"),
  "/hire/publish": () => import("./publish"),
  "/hire/publishing": () => import("./publishing"),
};
