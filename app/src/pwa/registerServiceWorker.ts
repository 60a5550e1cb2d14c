import { Capacitor } from '@capacitor/core';
import { whenIdle } from '../base_package/util/whenIdle';

/** If the home page never shows (no shop server, say), the worker is still registered this long after the page loaded. */
const LATEST_AFTER_LOAD_MS = 15_000;

let requested = false;

/** The app's own built files this page has loaded so far. */
function builtFilesLoaded(): string[] {
  const built = new URL(`${import.meta.env.BASE_URL}build/`, location.href).href;
  return performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => name.startsWith(built));
}

function register(): void {
  if (requested) return;
  requested = true;
  whenIdle(() => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { updateViaCache: 'none' })
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => registration.active?.postMessage({ type: 'CACHE_URLS', urls: builtFilesLoaded() }))
      .catch((error: unknown) => {
        console.debug('the service worker could not be registered', error);
      });
  }, 5000);
}

function wanted(): boolean {
  return import.meta.env.MODE === 'production' && !Capacitor.isNativePlatform() && 'serviceWorker' in navigator;
}

/**
 * Installs the web app's service worker in builds made by `vite build` (mode production,
 * whatever NODE_ENV says) that run in a browser, so that a second visit starts without the
 * network. It never competes with the start: it is registered when the browser is idle after
 * the home page has shown (`homeShown`), or at the latest a while after the page has loaded.
 * The development server and the native apps go without one.
 */
export function registerServiceWorker(): void {
  if (!wanted()) return;
  const later = () => setTimeout(register, LATEST_AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/** The home page has shown its products: the worker may be installed now. */
export function homeShown(): void {
  if (wanted()) register();
}
