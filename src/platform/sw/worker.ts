import { routeOf, type RequestFacts } from "./routes";

/** The parts of the Cache API the worker uses, so that tests can hand in their own. */
export interface CacheLike {
  match(request: Request | string): Promise<Response | undefined>;
  addAll(requests: string[]): Promise<void>;
}
export interface CacheStorageLike {
  open(name: string): Promise<CacheLike>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

/**
 * A source of the client that answers before the shell does. The shell is the client this
 * worker was built with; a layer can serve another version of it (a downloaded bundle)
 * for navigations and files, or pass with undefined.
 */
export interface ClientLayer {
  /** Caches the layer owns; the worker's clean-up keeps them. */
  owns(cacheName: string): boolean;
  respond(request: Request, route: "navigate" | "file"): Promise<Response | undefined>;
}

export interface WorkerOptions {
  caches: CacheStorageLike;
  fetch: (request: Request) => Promise<Response>;
  /** The build's version: it names the shell's cache. */
  version: string;
  /** The client's files relative to the scope, the start page first. */
  files: readonly string[];
  /** The worker's scope, ending in "/". */
  scope: string;
  layers?: readonly ClientLayer[];
}

export const SHELL_CACHE_PREFIX = "varnox-shell-";
export const START_PAGE = "index.html";

export interface ShellWorker {
  shellCache: string;
  /** Caches the shell; true when no earlier version was installed. */
  install(): Promise<boolean>;
  /** Drops the caches of earlier versions; runs only once no page uses them. */
  activate(): Promise<void>;
  /** A response for the request, or null to leave it to the network untouched. */
  handle(request: Request): Promise<Response> | null;
}

export function createShellWorker(options: WorkerOptions): ShellWorker {
  const { caches, scope, layers = [] } = options;
  const shellCache = SHELL_CACHE_PREFIX + options.version;
  const absolute = (file: string) => new URL(file, scope).href;

  async function fromShell(request: Request | string): Promise<Response | undefined> {
    return (await caches.open(shellCache)).match(request);
  }

  async function navigate(request: Request): Promise<Response> {
    try {
      return await options.fetch(request);
    } catch (error) {
      const shell = await fromShell(absolute(START_PAGE));
      if (shell) return shell;
      throw error;
    }
  }

  async function file(request: Request): Promise<Response> {
    return (await fromShell(request)) ?? options.fetch(request);
  }

  async function answer(request: Request, route: "navigate" | "file"): Promise<Response> {
    for (const layer of layers) {
      const response = await layer.respond(request, route);
      if (response) return response;
    }
    return route === "navigate" ? navigate(request) : file(request);
  }

  return {
    shellCache,
    async install() {
      const earlier = (await caches.keys()).some((name) => name.startsWith(SHELL_CACHE_PREFIX) && name !== shellCache);
      await (await caches.open(shellCache)).addAll(options.files.map(absolute));
      return !earlier;
    },
    async activate() {
      const names = await caches.keys();
      const stale = names.filter(
        (name) => name.startsWith(SHELL_CACHE_PREFIX) && name !== shellCache && !layers.some((layer) => layer.owns(name)),
      );
      await Promise.all(stale.map((name) => caches.delete(name)));
    },
    handle(request) {
      const facts: RequestFacts = { url: request.url, method: request.method, mode: request.mode };
      const route = routeOf(facts, scope);
      return route === "pass" ? null : answer(request, route);
    },
  };
}
