import { Capacitor } from '@capacitor/core';

/**
 * Installs the web app's service worker in builds made by `vite build` (mode production, whatever
 * NODE_ENV says) that run in a browser: it lets a second visit start without the network.
 * The development server and the native apps go without one.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.MODE !== 'production' || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js?build=${encodeURIComponent(__BUILD_ID__)}`).catch((error: unknown) => {
      console.debug('the service worker could not be registered', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
