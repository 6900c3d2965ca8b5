/// <reference lib="webworker" />
// The service worker: it keeps every file of the app (the engines aside) for offline use and
// answers from them, the navigations with index.html. While it installs, and whenever a page
// asks, it tells the pages how much of the files it holds; asked by a page that runs online,
// it fetches the files its cache lacks (the browser's storage may have been cleared), so the
// next start offline finds them all again.
import { cacheNames, clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ENGINE_CACHE } from './platform/engine/engineBuild';
import {
  FILL_OFFLINE_FILES,
  OFFLINE_FILES_REPORT,
  type OfflineFilesReport,
} from './platform/offline/offlineFiles';

type SizedEntry = PrecacheEntry & { bytes?: number };

const scope = self as unknown as ServiceWorkerGlobalScope;
// The build puts the list of the app's files, with their sizes, in place of this name.
const manifest = (self as unknown as { __WB_MANIFEST: SizedEntry[] }).__WB_MANIFEST;

/** Files fetched at once while filling the cache. */
const FILL_PARALLEL = 4;

// The first worker takes over the open page at once, and an update takes over at its next start.
scope.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(manifest);

// The list names some files twice (the icons, the manifest), once without a size; each counts
// once, with its size.
const sizeByKey = new Map<string, number>();
for (const entry of manifest) {
  const key = getCacheKeyForURL(entry.url) ?? entry.url;
  sizeByKey.set(key, Math.max(sizeByKey.get(key) ?? 0, entry.bytes ?? 0));
}
const totalSize = [...sizeByKey.values()].reduce((sum, size) => sum + size, 0);

async function storedSize(): Promise<number> {
  const cache = await caches.open(cacheNames.precache);
  const keys = new Set((await cache.keys()).map((request) => request.url));
  let stored = 0;
  for (const [key, size] of sizeByKey) if (keys.has(key)) stored += size;
  return stored;
}

async function report(failed = false): Promise<void> {
  const message: OfflineFilesReport = {
    type: OFFLINE_FILES_REPORT,
    stored: await storedSize(),
    total: totalSize,
    failed,
  };
  const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const page of pages) page.postMessage(message);
}

// Each file the install stores moves the pages' progress on.
addPlugins([{ cacheDidUpdate: () => report() }]);

/** Fetches the files the cache lacks; stops at the first that the network cannot give. */
async function fillMissing(): Promise<void> {
  const cache = await caches.open(cacheNames.precache);
  const keys = new Set((await cache.keys()).map((request) => request.url));
  const missing = [...sizeByKey.keys()].filter((key) => !keys.has(key));
  const next = async (): Promise<void> => {
    const key = missing.shift();
    if (key === undefined) return;
    const response = await fetch(key, { credentials: 'same-origin' });
    if (!response.ok) throw new Error(`${key} answered ${response.status}`);
    await cache.put(key, response);
    await report();
    await next();
  };
  await Promise.all(Array.from({ length: FILL_PARALLEL }, next));
}

scope.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type !== FILL_OFFLINE_FILES) return;
  event.waitUntil(
    fillMissing().then(
      () => report(),
      () => report(true),
    ),
  );
});

registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// SQLite starts its OPFS helper as "…opfs-async-proxy-….js?vfs=opfs" and reads the query from
// its own address, which the precache does not match. Answer it from the kept file as a new
// response, which carries no address of its own, so the worker keeps the one it was started with.
registerRoute(
  ({ url }) => /\/sqlite3-opfs-async-proxy-[^/]*\.js$/.test(url.pathname),
  async ({ request, url }) => {
    const cached = await caches.match(url.pathname, { ignoreSearch: true });
    if (!cached) return fetch(request);
    return new Response(cached.body, {
      status: cached.status,
      statusText: cached.statusText,
      headers: cached.headers,
    });
  },
);

// The engine builds are large and a device runs only some of them: they are kept when first
// fetched (the app fetches the ones this device may run once this worker is active), the net
// of the build that holds none with them, in a cache named after their contents.
registerRoute(
  ({ url }) => url.pathname.includes('/engine/'),
  new CacheFirst({
    cacheName: ENGINE_CACHE,
    // The server answers "Vary: Origin", and a module's request carries an Origin that the
    // page's request that stored the file did not: the file is the same either way.
    matchOptions: { ignoreVary: true },
    plugins: [
      {
        // A worker takes its address from the response; a response made here has none, so
        // the worker keeps the address it was started with, fragment included, which tells
        // the threaded build's threads what they are. The .wasm keeps its own address, under
        // which the browser keeps it compiled.
        handlerWillRespond: async ({ request, response }) =>
          request.destination === 'worker'
            ? new Response(response.body, {
                status: response.status,
                statusText: response.statusText,
                headers: response.headers,
              })
            : response,
      },
    ],
  }),
);
