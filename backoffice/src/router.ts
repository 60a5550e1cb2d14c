import { useSyncExternalStore } from 'react';

function subscribe(callback: () => void): () => void {
  window.addEventListener('hashchange', callback);
  return () => window.removeEventListener('hashchange', callback);
}

function useHash(): string {
  return useSyncExternalStore(subscribe, () => window.location.hash);
}

/** The page address after "#/" up to any "?", split into its parts: "#/orders/abc" gives ["orders", "abc"]. */
export function useRoute(): string[] {
  return (useHash().replace(/^#\/?/, '').split('?')[0] ?? '').split('/').filter(Boolean).map(decodeURIComponent);
}

/**
 * The values after "?" in the page address ("#/orders?status=CONFIRMED&page=2"), so that a
 * list's search, filters and page survive opening a row and coming back, and back and forward
 * step through them.
 */
export function useAddressValues(): URLSearchParams {
  return valuesOf(useHash());
}

/** The address's values now, for event handlers. */
export function currentAddressValues(): URLSearchParams {
  return valuesOf(window.location.hash);
}

function valuesOf(hash: string): URLSearchParams {
  const at = hash.indexOf('?');
  return new URLSearchParams(at === -1 ? '' : hash.slice(at + 1));
}

/** Puts these values in the address of the page now shown, as a new step of the history. */
export function setAddressValues(values: Record<string, string>): void {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) if (value !== '') params.set(key, value);
  const path = window.location.hash.replace(/^#\/?/, '').split('?')[0] ?? '';
  const text = params.toString();
  const next = `#/${path}${text === '' ? '' : `?${text}`}`;
  if (next !== window.location.hash) window.location.hash = next;
}

export function go(path: string): void {
  window.location.hash = `#/${path}`;
}

export function href(path: string): string {
  return `#/${path}`;
}
