/// <reference lib="webworker" />
// The web app's service worker (Workbox). The build lists what the start needs (the page, its
// scripts and styles, fonts, the SQLite WebAssembly, the splash and home pictures) with their
// revisions; those are cached when the worker installs. Its own requests take any type, so the
// server sends the pictures' JPEG and PNG originals, not the AVIF or WebP copies a page gets. Every other built file is cached the
// first time it is used (its name carries its content hash, so a cached copy is never stale).
// Server pictures are answered from the cache while a fresh copy is fetched, for a bounded
// number of them. The API (POST), ranged video requests and the published remote configuration
// always go to the network.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { copyResponse } from 'workbox-core';
import type { WorkboxPlugin } from 'workbox-core/types.js';
import { ExpirationPlugin } from 'workbox-expiration';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

/** Server pictures kept at most; the least recently used go first. */
const MAX_PICTURES = 400;
const HASHED_FILES = '/build/';
const MEDIA = '/Velmora/';
const API = '/Velmora/MobileApiCtrl/';

/**
 * Stores responses without their Vary header: a copy fetched by the worker must still answer
 * the page's own requests, which send headers (Origin, for module scripts) the worker's did not.
 */
async function withoutVary(response: Response): Promise<Response> {
  if (!response.headers.has('vary') || response.type === 'opaque') return response;
  return copyResponse(response, (init) => {
    const headers = new Headers(init.headers);
    headers.delete('vary');
    return { ...init, headers };
  });
}
const storedWithoutVary: WorkboxPlugin = { cacheWillUpdate: ({ response }) => withoutVary(response) };
const matchOptions = { ignoreVary: true };

addPlugins([storedWithoutVary]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Any page address of the app opens the precached page, online or not. The back office and the
// shop's own files (pictures, videos) are other pages of the same origin: they go to the server.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/backoffice(\/|$)/, /^\/Velmora\//] }));

const CODE_CACHE = 'velmora-code';
const isOwnBuiltFile = (url: URL) => url.origin === self.location.origin && url.pathname.startsWith(HASHED_FILES);

registerRoute(
  ({ url, request }) => isOwnBuiltFile(url) && request.method === 'GET',
  new CacheFirst({
    cacheName: CODE_CACHE,
    matchOptions,
    plugins: [storedWithoutVary, new CacheableResponsePlugin({ statuses: [200] })],
  }),
);

// The page lists the built files it loaded before this worker took over (they are in the
// browser's cache by then), so that they too are there for the next visit.
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null;
  if (data?.type !== 'CACHE_URLS' || !Array.isArray(data.urls)) return;
  const urls = data.urls.filter((url): url is string => typeof url === 'string').map((url) => new URL(url, self.location.href));
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CODE_CACHE);
      for (const url of urls.filter(isOwnBuiltFile)) {
        if (await caches.match(url.href, matchOptions)) continue;
        const response = await fetch(url.href).catch(() => undefined);
        if (response?.status === 200) await cache.put(url.href, await withoutVary(response));
      }
    })(),
  );
});

registerRoute(
  ({ url, request }) =>
    url.pathname.startsWith(MEDIA) && !url.pathname.startsWith(API) && request.method === 'GET' && !request.headers.has('range'),
  new StaleWhileRevalidate({
    cacheName: 'velmora-pictures',
    matchOptions,
    plugins: [
      storedWithoutVary,
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: MAX_PICTURES, purgeOnQuotaError: true }),
    ],
  }),
);

self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
