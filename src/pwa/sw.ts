/// <reference lib="webworker" />
// The web app's service worker (Workbox). The build lists what the start needs (the page, its
// scripts and styles, fonts, the SQLite WebAssembly, the splash and home pictures) with their
// revisions; those are cached when the worker installs. Every other built file is cached the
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
const storedWithoutVary: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) =>
    response.headers.has('vary') && response.type !== 'opaque'
      ? copyResponse(response, (init) => {
          const headers = new Headers(init.headers);
          headers.delete('vary');
          return { ...init, headers };
        })
      : response,
};
const matchOptions = { ignoreVary: true };

addPlugins([storedWithoutVary]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Any page address of the app opens the precached page, online or not.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

registerRoute(
  ({ url, request }) => url.origin === self.location.origin && url.pathname.startsWith(HASHED_FILES) && request.method === 'GET',
  new CacheFirst({
    cacheName: 'velmora-code',
    matchOptions,
    plugins: [storedWithoutVary, new CacheableResponsePlugin({ statuses: [200] })],
  }),
);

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
