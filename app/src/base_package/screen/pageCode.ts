import type { ReactElement } from 'react';

/** Pages whose code is loaded on demand, with the way to load it. */
const loaders = new WeakMap<ReactElement, () => Promise<unknown>>();
const loaded = new WeakSet<ReactElement>();

/** Marks `page` as one whose code `load` fetches; `isLoaded` says whether that has happened already. */
export function withPageCode(page: ReactElement, load: () => Promise<unknown>, isLoaded: () => boolean): ReactElement {
  if (isLoaded()) loaded.add(page);
  else loaders.set(page, load);
  return page;
}

/**
 * Runs `open` once the page's code is there: at once when it is (or the page needs none),
 * otherwise after loading it. When the code cannot be loaded, `open` never runs and
 * `onFailure` hears why.
 */
export function whenPageCodeLoaded(page: ReactElement, open: () => void, onFailure: (error: unknown) => void): void {
  const load = loaded.has(page) ? undefined : loaders.get(page);
  if (!load) {
    open();
    return;
  }
  load().then(open, onFailure);
}
