/*
 * Checks, with requests injected into a running shop, which copy of a picture each Accept header
 * gets. A small web build is written to the fixture's folder first, then the shop starts and the
 * tests read from it without changing it. The picture bodies are repeated words, so a body tells
 * which file was sent, and its length decides which copy counts as the smallest.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ShopFixture } from '../testing/shopFixture.js';

const shop = new ShopFixture();
/** The files of a web build: a photograph with both copies, a drawing whose WebP copy is the smaller, a picture without copies. */
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>Velmora</title>',
  'build/main-AbCd1234.js': `export const shop = ${JSON.stringify('velmora '.repeat(400))};\n`,
  'assets/images/bg.jpg': 'JPEG '.repeat(40),
  'assets/images/bg.jpg.avif': 'AVIF '.repeat(10),
  'assets/images/bg.jpg.webp': 'WEBP '.repeat(20),
  'assets/images/logo.png': 'PNG '.repeat(40),
  'assets/images/logo.png.avif': 'AVIF '.repeat(30),
  'assets/images/logo.png.webp': 'WEBP '.repeat(15),
  'assets/images/tile.jpg': 'JPEG '.repeat(30),
  // A copy whose original is gone is never answered.
  'assets/images/gone.jpg.avif': 'AVIF ',
};
/**
 * Names both modern formats, so size alone decides between the copies: bg.jpg has 50 bytes of AVIF
 * against 100 of WebP, while logo.png has 150 against 75.
 */
const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const WEBP_ONLY = 'image/webp,image/png,image/svg+xml,image/*;q=0.8,video/*;q=0.8,*/*;q=0.5';

// The web root is scanned for picture copies once, as the routes are registered, so the files have
// to be on disk before the shop starts.
beforeAll(async () => {
  const web = join(shop.dir, 'web');
  for (const [path, content] of Object.entries(FILES)) {
    // Several files share a folder; the recursive option creates missing parents and accepts a
    // folder that is already there.
    mkdirSync(join(web, path, '..'), { recursive: true });
    writeFileSync(join(web, path), content);
  }
  const script = FILES['build/main-AbCd1234.js'] ?? '';
  writeFileSync(join(web, 'build/main-AbCd1234.js.br'), brotliCompressSync(script));
  writeFileSync(join(web, 'build/main-AbCd1234.js.gz'), gzipSync(script));
  await shop.start();
});
afterAll(() => shop.close());

const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  shop.app.inject({ method, url, headers });

describe('pictures in modern formats', () => {
  it.each([
    ['Chromium', '/assets/images/bg.jpg', CHROMIUM, 'image/avif', 'assets/images/bg.jpg.avif'],
    ['a browser without AVIF', '/assets/images/bg.jpg', WEBP_ONLY, 'image/webp', 'assets/images/bg.jpg.webp'],
    ['AVIF refused with q=0', '/assets/images/bg.jpg', 'image/avif;q=0,image/webp,*/*', 'image/webp', 'assets/images/bg.jpg.webp'],
    ['a service worker\'s fetch', '/assets/images/bg.jpg', '*/*', 'image/jpeg', 'assets/images/bg.jpg'],
    ['"image/*" alone', '/assets/images/bg.jpg', 'image/*', 'image/jpeg', 'assets/images/bg.jpg'],
    ['no Accept header', '/assets/images/bg.jpg', '', 'image/jpeg', 'assets/images/bg.jpg'],
    ['Chromium, where WebP is the smaller', '/assets/images/logo.png', CHROMIUM, 'image/webp', 'assets/images/logo.png.webp'],
    ['a browser that takes AVIF alone', '/assets/images/logo.png', 'image/avif', 'image/avif', 'assets/images/logo.png.avif'],
    ['a browser without either', '/assets/images/logo.png', 'image/png,*/*;q=0.5', 'image/png', 'assets/images/logo.png'],
  ])('answers %s at the picture\'s own path %s', async (_who, url, accept, type, file) => {
    // An empty string in the table stands for a request with no Accept header at all.
    const response = await get(url, accept === '' ? {} : { accept });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    // Answers that fall back to the original carry Vary too, since a cache must not hand a stored
    // JPEG or AVIF to a browser with another Accept header.
    expect(response.headers.vary).toBe('Accept');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toBe(FILES[file]);
    // HEAD has to describe the chosen copy and not the original: 50 bytes for Chromium's bg.jpg,
    // where the JPEG has 200. The contents are ASCII, so string length equals byte length.
    const head = await get(url, accept === '' ? {} : { accept }, 'HEAD');
    expect([head.statusCode, head.headers['content-type'], head.headers['content-length']]).toEqual([200, type, String(FILES[file]?.length)]);
  });

  it('revalidates each format with its own ETag', async () => {
    const avif = await get('/assets/images/bg.jpg', { accept: CHROMIUM });
    const jpeg = await get('/assets/images/bg.jpg', { accept: '*/*' });
    expect(avif.headers.etag).toBeDefined();
    expect(avif.headers.etag).not.toBe(jpeg.headers.etag);
    const again = await get('/assets/images/bg.jpg', { accept: CHROMIUM, 'if-none-match': String(avif.headers.etag) });
    expect([again.statusCode, again.headers.vary]).toEqual([304, 'Accept']);
    // The AVIF tag sent with an Accept header that selects the JPEG must not give 304, or the
    // browser would keep using bytes of the wrong format.
    expect((await get('/assets/images/bg.jpg', { accept: '*/*', 'if-none-match': String(avif.headers.etag) })).statusCode).toBe(200);
  });

  it('leaves every other file as it was: pictures without copies, copies without originals, precompressed build files', async () => {
    const tile = await get('/assets/images/tile.jpg', { accept: CHROMIUM });
    expect([tile.statusCode, tile.headers['content-type'], tile.body]).toEqual([200, 'image/jpeg', FILES['assets/images/tile.jpg']]);
    // The lookahead lets Accept-Encoding through and catches only a bare Accept, which would show
    // that the file had gone through the picture routes.
    expect(tile.headers.vary ?? '').not.toMatch(/\bAccept\b(?!-)/);
    expect((await get('/assets/images/gone.jpg', { accept: CHROMIUM })).statusCode).toBe(404);
    const script = await get('/build/main-AbCd1234.js', { accept: '*/*', 'accept-encoding': 'br' });
    expect([script.headers['content-encoding'], script.headers['cache-control']]).toEqual(['br', 'public, max-age=31536000, immutable']);
    expect(script.headers.vary ?? '').not.toMatch(/\bAccept\b(?!-)/);
  });
});
