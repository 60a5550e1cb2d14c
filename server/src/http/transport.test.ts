/*
 * Exercises the HTTP layer of a running shop from outside: the shape and status of API replies,
 * refusals, cross-origin headers, compression, caching and the limits of file serving. One fixture
 * is filled with files and symlinks, started once and shared by the tests, which send most
 * requests in process through inject. Requests that Node's own parser must reject go over a real
 * socket instead, opened on first need. Many cases are tables whose rows pair a request with the
 * reply expected.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM_METHODS, JSON_METHODS, ShopFixture } from '../testing/shopFixture.js';

/**
 * The extra origin given here is the one the cross-origin table expects to be allowed besides the
 * local ones.
 */
const shop = new ShopFixture(undefined, { extraOrigins: ['https://shop.example'] });
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => brotliDecompressSync(body),
  gzip: (body) => gunzipSync(body),
  identity: (body) => body,
};
const HASHED_SCRIPT = `export const shop = ${JSON.stringify('velmora '.repeat(400))};\n`;

beforeAll(async () => {
  // The web root must exist before the routes are registered: without it, "/" gets a 503 reply and
  // no web file is served.
  mkdirSync(join(shop.dir, 'web'), { recursive: true });
  writeFileSync(join(shop.dir, 'web', 'index.html'), '<!doctype html><title>Velmora</title>');
  mkdirSync(join(shop.dir, 'web', 'build'), { recursive: true });
  writeFileSync(join(shop.dir, 'web', 'build', 'main-AbCd1234.js'), HASHED_SCRIPT);
  writeFileSync(join(shop.dir, 'web', 'build', 'main-AbCd1234.js.br'), brotliCompressSync(HASHED_SCRIPT));
  writeFileSync(join(shop.dir, 'web', 'build', 'main-AbCd1234.js.gz'), gzipSync(HASHED_SCRIPT));
  writeFileSync(join(shop.dir, 'web', 'sw.js'), 'self.addEventListener("fetch", () => undefined);');
  mkdirSync(join(shop.dir, 'media', 'uploads'), { recursive: true });
  writeFileSync(join(shop.dir, 'media', 'uploads', 'note.txt'), 'media file');
  // The secret file and the private folder sit beside the media and web folders, outside both
  // roots, and share one text that the tests search replies for.
  writeFileSync(join(shop.dir, 'secret.txt'), 'outside the media directory');
  mkdirSync(join(shop.dir, 'private'));
  writeFileSync(join(shop.dir, 'private', 'key.txt'), 'outside the media directory');
  // insideRoot follows a link to its real path: uploads/secret.png resolves to secret.txt beside
  // the media folder and fails the check, although its own name lies inside.
  symlinkSync(join(shop.dir, 'secret.txt'), join(shop.dir, 'media', 'uploads', 'secret.png'));
  // Here the folder is the link, so an ordinary file name under it, linked/key.txt, leads out as
  // well.
  symlinkSync(join(shop.dir, 'private'), join(shop.dir, 'media', 'linked'));
  symlinkSync('/etc/passwd', join(shop.dir, 'media', 'passwd.jpg'));
  symlinkSync(join(shop.dir, 'secret.txt'), join(shop.dir, 'web', 'secret.js'));
  symlinkSync(join(shop.dir, 'media', 'uploads', 'note.txt'), join(shop.dir, 'media', 'alias.txt'));
  writeFileSync(shop.options.remoteConfigFile, JSON.stringify({ is_update: true, force_update_current_version: '1.0.6' }));
  await shop.start();
});
afterAll(() => shop.close());

let address: URL | undefined;
/** The shop on a real port as well, for what only a socket can send; injected requests go on working. */
async function listening(): Promise<URL> {
  // Port 0 lets the system pick a free port. The URL is kept, so later calls reuse the one
  // listener instead of calling listen again.
  address ??= new URL(await shop.app.listen({ port: 0, host: '127.0.0.1' }));
  return address;
}

const post = (url: string, headers: Record<string, string>, payload?: string) =>
  shop.app.inject({ method: 'POST', url, headers, ...(payload === undefined ? {} : { payload }) });

describe('API transport', () => {
  it('answers every method with one JSON object in UTF-8', async () => {
    for (const method of [...JSON_METHODS, ...FORM_METHODS]) {
      const response = await shop.send(method, {});
      expect(response.statusCode, method).toBe(200);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      // A refusal by the shop is still a 200 here; success, 0 or 1, is what tells the app the
      // outcome.
      expect([0, 1]).toContain(response.json<{ success: unknown }>().success);
    }
  });

  const JSON_TYPE = { 'content-type': 'application/json' };
  const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded' };
  // The message hints at where a refusal came from. The texts for unreadable and oversized
  // requests are those of messageFor, chosen by status alone; the array, unknown-method and
  // content-type rows have wording of their own, the last naming the type that method takes.
  it.each([
    ['an unknown method', '/Velmora/MobileApiCtrl/dropTables', JSON_TYPE, '{}', 404, 'Unknown method.'],
    ['an unparseable JSON body', '/Velmora/MobileApiCtrl/getHomeData', JSON_TYPE, '{"key":', 400, 'The request could not be read.'],
    ['a JSON array', '/Velmora/MobileApiCtrl/getsearchproducts', JSON_TYPE, '["bag"]', 400, 'The request must be a set of named fields.'],
    ['a JSON prototype key', '/Velmora/MobileApiCtrl/getHomeData', JSON_TYPE, '{"__proto__":{"x":1}}', 400, 'The request could not be read.'],
    ['JSON for a form method', '/Velmora/MobileApiCtrl/login', JSON_TYPE, '{"username":"1"}', 415, 'This method takes application/x-www-form-urlencoded.'],
    ['a form for a JSON method', '/Velmora/MobileApiCtrl/getAllProducts', FORM_TYPE, 'mainCat=bags', 415, 'This method takes application/json.'],
    ['plain text', '/Velmora/MobileApiCtrl/getHomeData', { 'content-type': 'text/plain' }, 'hello', 415, 'This method takes application/json.'],
    ['an oversized JSON body', '/Velmora/MobileApiCtrl/getsearchproducts', JSON_TYPE, JSON.stringify({ key: 'x'.repeat(70_000) }), 413, 'The request is too large.'],
    ['an oversized form body', '/Velmora/MobileApiCtrl/login', FORM_TYPE, `username=${'9'.repeat(70_000)}`, 413, 'The request is too large.'],
  ])('answers %s with a JSON refusal', async (_label, url, headers, payload, status, message) => {
    const response = await post(url, headers, payload);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // toEqual allows no further field, so a stack trace or parser detail slipping into the reply
    // fails the test.
    expect(response.json()).toEqual({ success: 0, message });
  });

  it('never answers 500 to odd values in any field of any method', async () => {
    const odd = [null, 12.5, -1, true, [], {}, ['a', 'b'], 'x'.repeat(2000), "' OR 1=1 --", '\u0000', '😀'];
    const names = ['username', 'password', 'mob', 'email', 'name', 'mobno', 'pid', 'order_id', 'color', 'qty', 'price',
      'key', 'mainCat', 'subCat', 'utype', 'target', 'type', 'sub_category', 'oldpassword', 'c_password', 'net_total'];
    for (const method of JSON_METHODS) {
      for (const value of odd) {
        const fields = Object.fromEntries(names.map((n) => [n, value]));
        const response = await shop.send(method, fields);
        expect(response.statusCode, `${method} ${JSON.stringify(value)}`).toBe(200);
      }
    }
    for (const method of FORM_METHODS) {
      // Forms bring cases of their own: a repeated field, here mobno, which a parser may turn into
      // an array, and brackets in a name. The escapes are a NUL and a four-byte emoji, and 1e9 is
      // exponent form, which Number reads as a billion.
      const response = await post(`/Velmora/MobileApiCtrl/${method}`, { 'content-type': 'application/x-www-form-urlencoded' },
        'mobno=1&mobno=2&username=%00&password[]=x&qty=%F0%9F%98%80&net_total=1e9');
      expect(response.statusCode, method).toBe(200);
    }
  });

  // These fail before any route runs and are answered by frameworkErrors. The method name is 11
  // characters times 455, or 5,005, and gets 414 from its error code; the bad escapes get 400.
  it.each([
    ['a 5,000-character method name', 'POST', `/Velmora/MobileApiCtrl/${'getHomeData'.repeat(455)}`, 414, 'The address is too long.'],
    ['a bad % escape in a picture path', 'GET', '/Velmora/uploads/%zz<script>.png', 400, 'The request could not be read.'],
    ['a cut-off UTF-8 escape', 'GET', '/%E0%A4%A', 400, 'The request could not be read.'],
    ['a bad % escape in a method name', 'POST', '/Velmora/MobileApiCtrl/login%zz', 400, 'The request could not be read.'],
  ] as const)('answers %s in the shop shape without echoing the address', async (_label, method, url, status, message) => {
    const response = await shop.app.inject({ method, url, headers: { 'content-type': 'application/json' }, payload: '{}' });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toEqual({ success: 0, message });
    expect(response.body).not.toMatch(/getHomeData|zz|script|E0/);
  });

  // Injected requests do not pass through Node's HTTP parser, so it takes a socket to reach
  // clientErrorReply. A header of 20,000 characters exceeds Node's default limit of 16 KiB and
  // maps to 431; the malformed request line falls to 400.
  it.each([
    ['a request line Node cannot parse', 'GARBAGE /<script> HTTP/1.1\r\n\r\n', 400, 'The request could not be read.'],
    ['headers past the size limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Long: ${'h'.repeat(20_000)}\r\n\r\n`, 431, 'The request headers are too large.'],
  ])('answers %s on a real socket in the shop shape', async (_label, request, status, message) => {
    const address = await listening();
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(address.port), address.hostname, () => socket.end(request));
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      // The reply is complete when the connection closes, since clientErrorReply writes once and
      // then destroys the socket.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(raw.startsWith(`HTTP/1.1 ${String(status)} `)).toBe(true);
    const body = raw.slice(raw.indexOf('\r\n\r\n') + 4);
    expect(JSON.parse(body)).toEqual({ success: 0, message });
    expect(body).not.toMatch(/script|hhhh/);
  });

  it('takes a bodiless request as an empty field map', async () => {
    const response = await shop.app.inject({ method: 'POST', url: '/Velmora/MobileApiCtrl/getHomeData' });
    expect(response.json<{ success: number }>().success).toBe(1);
  });
});

describe('cross-origin access', () => {
  // An origin counts with its scheme and port: localhost on 5173 is allowed and on 3000 is not.
  // The text "null" is what browsers send for a page with an opaque origin, such as a sandboxed
  // frame.
  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost', true],
    ['http://localhost:5173', true],
    ['http://127.0.0.1:5173', true],
    ['https://shop.example', true],
    ['http://localhost:3000', false],
    ['https://evil.example', false],
    ['null', false],
  ])('%s allowed: %s', async (origin, allowed) => {
    const preflightOf = (url: string) =>
      shop.app.inject({
        method: 'OPTIONS',
        url,
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,x-device-token' },
      });
    // The API's routes and the other shared addresses answer to the same policy.
    const preflights = [await preflightOf('/Velmora/MobileApiCtrl/login'), await preflightOf('/remote-config.json')];
    // These are answered 200 whatever the origin. For a refused one, the missing allow-origin
    // header makes the browser withhold the reply from the page; the server does not block the
    // request.
    const simple = [
      await shop.app.inject({ method: 'GET', url: '/Velmora/uploads/note.txt', headers: { origin } }),
      await post('/Velmora/MobileApiCtrl/getHomeData', { origin, 'content-type': 'application/json' }, '{}'),
    ];
    for (const preflight of preflights) {
      expect(preflight.statusCode).toBe(allowed ? 204 : 403);
      expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
      // The list is fixed by the server and not copied from the request, which asked in lower case
      // and without Accept.
      if (allowed) expect(preflight.headers['access-control-allow-headers']).toBe('Content-Type, Accept, Authorization, X-Device-Token');
    }
    for (const reply of simple) {
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
      // Vary is needed for refused origins too, or a cache could give a reply stored without the
      // allow-origin header to an origin that is allowed.
      expect(String(reply.headers.vary)).toMatch(/\bOrigin\b/);
    }
  });
});

describe('files', () => {
  it('serves the web app at / and the published remote configuration', async () => {
    for (const [encoding, decoded] of Object.entries(decode)) {
      const index = await shop.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': encoding } });
      expect(index.statusCode, encoding).toBe(200);
      // Decoding throws on bytes that were not encoded, so the page must really come compressed
      // for br and gzip.
      expect(decoded(index.rawPayload).toString()).toContain('<title>Velmora</title>');
    }
    const config = await shop.app.inject({ method: 'GET', url: '/remote-config.json' });
    expect(config.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(config.json()).toEqual({ is_update: true, force_update_current_version: '1.0.6' });
  });

  const get = (url: string, headers: Record<string, string> = {}) => shop.app.inject({ method: 'GET', url, headers });

  it('sends a browser asking for /favicon.ico on to the shop\'s icon', async () => {
    const asked = await get('/favicon.ico');
    expect([asked.statusCode, asked.headers.location]).toEqual([301, '/favicon.png']);
  });

  it.each(Object.entries(decode))('sends a hashed build file %s-encoded, to be kept for a year', async (encoding, decoded) => {
    const response = await get('/build/main-AbCd1234.js', { 'accept-encoding': encoding });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Compressed bytes are not text, so rawPayload is decoded; response.body would already have
    // turned them into a string.
    expect(decoded(response.rawPayload).toString()).toBe(HASHED_SCRIPT);
  });

  it('asks again for the page, the service worker and the remote configuration, and for pictures after a day', async () => {
    // A page kept without asking could go on naming the hashed scripts of an earlier build.
    // no-cache allows storing but makes the browser check with the server each time.
    for (const url of ['/', '/index.html', '/sw.js', '/remote-config.json']) {
      expect((await get(url)).headers['cache-control'], url).toBe('no-cache');
    }
    const picture = await get('/Velmora/uploads/note.txt');
    // 86,400 seconds is 24 hours; once they have passed, the ETag lets the browser confirm its
    // copy with a 304 instead of loading it again.
    expect(picture.headers['cache-control']).toBe('public, max-age=86400');
    expect(picture.headers.etag).toBeDefined();
    expect((await get('/Velmora/uploads/note.txt', { 'if-none-match': String(picture.headers.etag) })).statusCode).toBe(304);
  });

  it('varies by Origin only where other origins may read the reply', async () => {
    const origin = { origin: 'https://shop.example' };
    for (const url of ['/', '/build/main-AbCd1234.js', '/sw.js']) {
      // A Vary on Origin would split the cached copies of files whose content is the same for each
      // origin.
      expect((await get(url, origin)).headers.vary ?? '', url).not.toMatch(/origin/i);
    }
    expect((await get('/Velmora/uploads/note.txt', origin)).headers.vary).toMatch(/Origin/);
    expect((await post('/Velmora/MobileApiCtrl/getHomeData', origin)).headers.vary).toMatch(/Origin/);
  });

  it.each(['br', 'gzip'])('compresses API replies for a client that takes %s', async (encoding) => {
    const plain = await shop.send('getAllProducts', { mainCat: 'bags' });
    const headers = { 'content-type': 'application/json', 'accept-encoding': encoding };
    for (let i = 0; i < 2; i++) {
      const response = await post('/Velmora/MobileApiCtrl/getAllProducts', headers, JSON.stringify({ mainCat: 'bags' }));
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers.vary).toMatch(/Accept-Encoding/);
      expect(decode[encoding]?.(response.rawPayload).toString()).toBe(plain.body);
    }
  });

  // The first four climb with parent steps, plain or with the dots or the slash percent-encoded;
  // the others follow the symlinks made in beforeAll, the last of them in the web build.
  it.each([
    '/Velmora/../secret.txt', '/Velmora/%2e%2e/secret.txt', '/Velmora/uploads/%2e%2e/%2e%2e/secret.txt', '/Velmora/..%2fsecret.txt',
    '/Velmora/uploads/secret.png', '/Velmora/linked/key.txt', '/Velmora/passwd.jpg', '/secret.js',
  ])('keeps %s inside the media directory and the web build, symlinks included', async (url) => {
    for (const method of ['GET', 'HEAD'] as const) {
      const response = await shop.app.inject({ method, url });
      expect(response.body).not.toMatch(/outside the media directory|root:/);
      // A HEAD reply has no body to search, so there the status is what proves the refusal; which
      // error status it is stays open.
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
    }
  });

  it('serves a symlink that stays inside the media directory', async () => {
    // The real path is uploads/note.txt under the media root, so insideRoot lets it through.
    expect((await shop.app.inject({ method: 'GET', url: '/Velmora/alias.txt' })).body).toBe('media file');
  });
});
