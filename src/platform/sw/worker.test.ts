// @vitest-environment node
import { describe, expect, it } from "vitest";
import { routeOf } from "./routes";
import { createShellWorker, type CacheLike, type CacheStorageLike, type ClientLayer } from "./worker";

const SCOPE = "https://app.test/";

/** Caches in memory, keyed by address, as the Cache API keys them. */
function memoryCaches(fetchFile: (url: string) => Response): CacheStorageLike & { store: Map<string, Map<string, Response>> } {
  // Returned with the caches so that tests can look at the stored addresses directly.
  const store = new Map<string, Map<string, Response>>();
  const open = async (name: string): Promise<CacheLike> => {
    let cache = store.get(name);
    // Opening an unknown name creates an empty cache that `keys` then lists, as a later test
    // relies on.
    if (!cache) store.set(name, (cache = new Map()));
    const entries = cache;
    return {
      async match(request) {
        // A response body can be read once, so a copy goes out and the stored one stays readable
        // for the next match.
        return entries.get(typeof request === "string" ? request : request.url)?.clone();
      },
      async addAll(urls) {
        // Files come from `fetchFile`, not from the worker's own `fetch`, so precaching leaves no
        // trace in the network log.
        for (const url of urls) entries.set(url, fetchFile(url));
      },
    };
  };
  return { store, open, keys: async () => [...store.keys()], delete: async (name) => store.delete(name) };
}

function navigation(url: string): Request {
  // Node's Request refuses mode "navigate"; the worker reads the mode only.
  const request = new Request(url);
  // `mode` is a getter without a setter on the prototype, so plain assignment would not work; an
  // own property shadows it.
  Object.defineProperty(request, "mode", { value: "navigate" });
  return request;
}

describe("which requests the worker answers", () => {
  // Method, origin and reserved path are checked before the mode, so a navigation into "uploads/"
  // still passes. "apiary.html" is neither "api" itself nor below "api/", and stays with the
  // client.
  it.each([
    ["https://app.test/", "navigate", "GET", "navigate"],
    ["https://app.test/mall/list", "navigate", "GET", "navigate"],
    ["https://app.test/assets/index-abc.js", "cors", "GET", "file"],
    ["https://app.test/api", "cors", "GET", "pass"],
    ["https://app.test/api/goods-list?page=1", "cors", "GET", "pass"],
    ["https://app.test/uploads/seed/ad1.jpg", "no-cors", "GET", "pass"],
    ["https://app.test/uploads/seed/ad1.jpg", "navigate", "GET", "pass"],
    ["https://app.test/sandbox/pay", "navigate", "GET", "pass"],
    ["https://app.test/update/checkSource", "cors", "GET", "pass"],
    ["https://app.test/__test/faults", "cors", "GET", "pass"],
    ["https://app.test/assets/index-abc.js", "cors", "POST", "pass"],
    ["https://updates.example.com/checkSource", "cors", "GET", "pass"],
    ["https://app.test/apiary.html", "navigate", "GET", "navigate"],
  ])("%s (%s %s): %s", (url, mode, method, route) => {
    expect(routeOf({ url, mode, method }, SCOPE)).toBe(route);
  });

  it("reads the prefixes below its scope when the client lives in a folder", () => {
    // Cutting "/m/" off the path leaves "api/cart", which is reserved.
    expect(routeOf({ url: "https://app.test/m/api/cart", mode: "cors", method: "GET" }, "https://app.test/m/")).toBe("pass");
    // Same origin, but the path does not start with "/m/", so even a navigation is left alone.
    expect(routeOf({ url: "https://app.test/elsewhere", mode: "navigate", method: "GET" }, "https://app.test/m/")).toBe("pass");
  });
});

describe("the shell worker", () => {
  const files = ["index.html", "assets/index-abc.js", "manifest.webmanifest"];
  // Bodies begin with "cached" here and with "network" in the worker's `fetch`, so the text of an
  // answer tells where it came from.
  const served = (url: string) => new Response(`cached ${new URL(url).pathname}`);

  // Passing `caches` in lets a second worker start from what an earlier one stored; without it the
  // worker gets empty caches.
  function worker(options: { online: boolean; layers?: ClientLayer[]; version?: string; caches?: ReturnType<typeof memoryCaches> }) {
    const caches = options.caches ?? memoryCaches(served);
    const network: string[] = [];
    const shell = createShellWorker({
      caches,
      scope: SCOPE,
      version: options.version ?? "v1",
      files,
      layers: options.layers,
      fetch: async (request) => {
        // Logged before the offline check, so failed attempts count as well.
        network.push(request.url);
        if (!options.online) throw new TypeError("Failed to fetch");
        return new Response(`network ${new URL(request.url).pathname}`);
      },
    });
    return { shell, caches, network };
  }

  it("precaches the shell and answers navigations from the network first, from the cached start page offline", async () => {
    const online = worker({ online: true });
    // True means no earlier version was found; the worker script then claims the open page on
    // activation.
    expect(await online.shell.install()).toBe(true);
    expect([...online.caches.store.get("varnox-shell-v1")!.keys()]).toEqual(files.map((file) => SCOPE + file));
    expect(await (await online.shell.handle(navigation("https://app.test/"))!).text()).toBe("network /");

    // This worker never installs: it has the same version "v1" and so finds the files the online
    // one precached.
    const offline = worker({ online: false, caches: online.caches });
    // "/mall/list" was never cached; the start page stands in for it once the network fails.
    expect(await (await offline.shell.handle(navigation("https://app.test/mall/list"))!).text()).toBe("cached /index.html");
    expect(await (await offline.shell.handle(new Request("https://app.test/assets/index-abc.js"))!).text()).toBe("cached /assets/index-abc.js");
    // Neither cached nor reachable: the network's own error comes through instead of a substitute
    // page.
    await expect(offline.shell.handle(new Request("https://app.test/assets/other.js"))!).rejects.toThrow(TypeError);
    // Null comes back directly, not as a promise, because the fetch listener must decide at once
    // whether to call `respondWith`.
    expect(offline.shell.handle(new Request("https://app.test/api"))).toBeNull();
  });

  it("serves its own files from the cache without asking the network", async () => {
    const { shell, network } = worker({ online: true });
    await shell.install();
    await shell.handle(new Request("https://app.test/assets/index-abc.js"));
    expect(network).toEqual([]);
  });

  it("keeps the running version's cache until the new one activates, then only what a layer owns", async () => {
    const caches = memoryCaches(served);
    await worker({ online: true, caches, version: "v1" }).shell.install();
    const bundle: ClientLayer = { owns: (name) => name === "varnox-bundle-7", respond: async () => undefined };
    // Adds no files; opening the cache is what makes its name exist.
    await (await caches.open("varnox-bundle-7")).addAll([]);
    const next = worker({ online: true, caches, version: "v2", layers: [bundle] }).shell;
    // False, because the v1 shell cache is already there.
    expect(await next.install()).toBe(false);
    // Names come in order of creation. Installing v2 must not remove v1, which may still be
    // serving open pages.
    expect(await caches.keys()).toEqual(["varnox-shell-v1", "varnox-bundle-7", "varnox-shell-v2"]);
    await next.activate();
    // The v1 shell goes on activation, while the bundle cache stays because the layer's `owns`
    // accepts its name.
    expect(await caches.keys()).toEqual(["varnox-bundle-7", "varnox-shell-v2"]);
  });

  it("lets a layer answer navigations and files before the shell, and passes on when it declines", async () => {
    const layer: ClientLayer = {
      owns: () => false,
      // Undefined is how a layer declines, here for every route but a navigation.
      respond: async (request, route) => (route === "navigate" ? new Response("bundle start page") : undefined),
    };
    const { shell } = worker({ online: true, layers: [layer] });
    await shell.install();
    // The network is up and would have answered "network /", so this text shows that the layer was
    // asked first.
    expect(await (await shell.handle(navigation("https://app.test/"))!).text()).toBe("bundle start page");
    expect(await (await shell.handle(new Request("https://app.test/assets/index-abc.js"))!).text()).toBe("cached /assets/index-abc.js");
  });
});
