import type { ScreenComponent } from "./platform/view-context";
import Main from "./shell/main";
import Home from "./home/index";
import HomeBody from "./home/index_body";

type ScreenTable = typeof import("./screens");

// The first view loads the tab host and the home page with the app. The table of every
// other screen grows with each screen and names all their chunks, so it is a chunk of its
// own, fetched in idle time after the first screen or with the first view that needs it.
const firstLoad: Record<string, ScreenComponent> = {
  "/main": Main,
  "/index": Home,
  "/index_body": HomeBody,
};

/** The page path without its query part, leading blanks and slashes folded to one "/". */
export function screenPath(path: string): string {
  const bare = path.replace(/^[\s/]+/, "");
  const query = bare.indexOf("?");
  return "/" + (query >= 0 ? bare.slice(0, query) : bare);
}

export function isFirstScreen(key: string): boolean {
  return key in firstLoad;
}

let table: Promise<ScreenTable> | null = null;

/** The table of later screens; a fetch that failed is tried again on the next call. */
function loadScreenTable(): Promise<ScreenTable> {
  table ??= import("./screens").catch((error: unknown) => {
    table = null;
    throw error;
  });
  return table;
}

/** A path that is unknown, or whose screen is not built yet, opens the placeholder. */
export async function loadScreen(path: string): Promise<ScreenComponent> {
  const key = screenPath(path);
  const first = firstLoad[key];
  if (first) return first;
  const later = await loadScreenTable();
  return later.laterScreen(key);
}
