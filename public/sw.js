// The web app's service worker. The app shell (the built files and the bundled pictures, listed
// in precache-manifest.json at build time) is cached when the worker installs and served from
// the cache; pages are asked of the network first so a new build shows once it is online.
// Server pictures (GET /Velmora/...) are cache-first. The API (POST) and the published remote
// configuration always go to the network and are never cached.

const build = new URL(self.location.href).searchParams.get('build') || 'unversioned';
const SHELL_PREFIX = 'velmora-shell-';
const SHELL = SHELL_PREFIX + build;
const PICTURES = 'velmora-pictures';
// Pictures kept at most; the oldest go first.
const MAX_PICTURES = 400;

const scoped = (path) => new URL(path, self.registration.scope).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const response = await fetch(scoped('precache-manifest.json'), { cache: 'no-store' });
      if (!response.ok) throw new Error('The precache manifest could not be read');
      const { files } = await response.json();
      const cache = await caches.open(SHELL);
      await cache.addAll(files.map((file) => new Request(scoped(file), { cache: 'reload' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_PREFIX) && name !== SHELL) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  // Only whole GETs: POST requests (the API) and ranged video requests pass through untouched.
  if (request.method !== 'GET' || request.headers.has('range')) return;
  const url = new URL(request.url);
  if (url.pathname.startsWith('/Velmora/')) {
    if (!url.pathname.startsWith('/Velmora/MobileApiCtrl/')) event.respondWith(pictureFirstFromCache(request));
    return;
  }
  if (url.origin !== self.location.origin || url.pathname.endsWith('/remote-config.json')) return;
  event.respondWith(request.mode === 'navigate' ? pageFromNetworkFirst(request) : shellFromCacheFirst(request));
});

async function pictureFirstFromCache(request) {
  const cache = await caches.open(PICTURES);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.status === 200) {
    await cache.put(request, response.clone());
    const keys = await cache.keys();
    for (const old of keys.slice(0, Math.max(0, keys.length - MAX_PICTURES))) await cache.delete(old);
  }
  return response;
}

async function pageFromNetworkFirst(request) {
  const cache = await caches.open(SHELL);
  try {
    const response = await fetch(request);
    const isPage = (response.headers.get('content-type') || '').includes('text/html');
    if (response.ok && isPage) await cache.put(scoped('index.html'), response.clone());
    return response;
  } catch (offline) {
    const cached = await cache.match(scoped('index.html'));
    if (cached) return cached;
    throw offline;
  }
}

async function shellFromCacheFirst(request) {
  const cache = await caches.open(SHELL);
  const cached = await cache.match(request, { ignoreSearch: true });
  if (cached) return cached;
  const response = await fetch(request);
  if (response.status === 200) await cache.put(request, response.clone());
  return response;
}
