import { runtime } from "../runtime";
import { createBundleLayer, type BundleCaches } from "./bundle";
import { createShellWorker, type CacheStorageLike } from "./worker";

declare const __SW_VERSION__: string;
declare const __SW_FILES__: string[];

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  caches: CacheStorageLike;
  addEventListener(type: string, listener: (event: never) => void): void;
}

const scope = self as unknown as WorkerScope;
// An installed update bundle answers before the shell, while it is newer than this build.
const installed = createBundleLayer({
  caches: scope.caches as unknown as BundleCaches,
  scope: scope.registration.scope,
  builtVersion: runtime.appVersion,
});
const worker = createShellWorker({
  caches: scope.caches,
  fetch: (request) => fetch(request),
  version: __SW_VERSION__,
  files: __SW_FILES__,
  scope: scope.registration.scope,
  layers: [installed],
});

let firstInstall = false;

// No skipWaiting: a running app keeps the files it started with; a new version takes
// over once no page of the old one is open.
scope.addEventListener("install", (event: ExtendableEvent) => {
  event.waitUntil(worker.install().then((first) => void (firstInstall = first)));
});

scope.addEventListener("activate", (event: ExtendableEvent) => {
  // The very first version may control the page that installed it: there is nothing older to break.
  event.waitUntil(worker.activate().then(() => (firstInstall ? scope.clients.claim() : undefined)));
});

scope.addEventListener("fetch", (event: FetchEvent) => {
  const response = worker.handle(event.request);
  if (response) event.respondWith(response);
});
