/*
 * Fetches each script and style sheet of the built app from the shop in Brotli and in gzip, and
 * checks the encoding and the one-year immutable caching; the app must have been built first.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, inject, it } from 'vitest';

const BUILT = join(process.cwd(), 'app', 'dist', 'build');

it('serves every content-hashed file of the build compressed and immutable', async () => {
  const shopUrl = inject('shopUrl');
  const files = readdirSync(BUILT).filter((name) => /\.(js|css)$/.test(name));
  expect(files.length).toBeGreaterThan(0);
  for (const name of files) {
    for (const encoding of ['br', 'gzip']) {
      const response = await fetch(`${shopUrl}/build/${name}`, { headers: { 'accept-encoding': encoding } });
      expect(response.status, name).toBe(200);
      expect(response.headers.get('content-encoding'), `${name} ${encoding}`).toBe(encoding);
      expect(response.headers.get('cache-control'), name).toBe('public, max-age=31536000, immutable');
      // Reading the body to its end frees the connection for the next request.
      await response.arrayBuffer();
    }
  }
});
