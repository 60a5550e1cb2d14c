import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * Puts the splash's style sheet into index.html, so that the page's own splash markup is painted
 * before any script or style sheet has loaded; the app's splash page uses the same sheet, so the
 * two look the same when one hands over to the other.
 */
export function splashStyle(sheet: URL): Plugin {
  return {
    name: 'velmora-splash-style',
    transformIndexHtml: {
      order: 'pre',
      handler: () => [{ tag: 'style', children: readFileSync(sheet, 'utf8'), injectTo: 'head' }],
    },
  };
}
