/*
 * Builds a reproducible series of badly formed HTTP requests, sends them to a shop started here on
 * a temporary database, and tallies how it answers. One seeded generator makes every choice, and
 * the request texts are all built before the first is sent, so reply timing cannot change them.
 * They then go out in batches over raw connections, and each reply counts at most once as a hang,
 * a 5xx or a missing JSON object. The table is printed after the server has closed and its
 * directory is gone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app.js';
import { isShopJson, rawRequest } from './rawHttp.js';
import { printTable } from './table.js';

/**
 * Adding, removing or reordering entries in these lists changes which requests the fixed seed
 * produces, because a draw is scaled by the list's length.
 */
const METHODS = [
  'login', 'sendPasswordToMobileWithOtp', 'sendPasswordToEmailWithUserId', 'registertodb', 'UpdatePassword',
  'getCompanyDetails', 'getHomeData', 'getAllProductsByType', 'getSliderOnClicks', 'getAllProductsOnSeasonSale',
  'getsearchproducts', 'getAllProducts', 'getAllSubCategory', 'SubProductColors', 'getRelatedProducts', 'userorder',
  'orderplace', 'getOrderDetailsByMobNo', 'cancelorder', 'logout',
];
const FIELDS = ['username', 'password', 'mob', 'email', 'name', 'mobno', 'pid', 'order_id', 'color', 'qty', 'price', 'key',
  'mainCat', 'subCat', 'utype', 'target', 'type', 'oldpassword', 'c_password', 'net_total', 'gst', 'del_charge'];
const ODD_VALUES: unknown[] = [null, 12.5, -1, 1e308, true, [], {}, ['a'], { $gt: '' }, 'x'.repeat(5000), "' OR 1=1 --",
  '\u0000', '😀', '../../etc/passwd', '%zz', '<script>', '9'.repeat(40), ' ', '0x10', 'NaN'];
const CONTENT_TYPES = ['application/json', 'application/x-www-form-urlencoded', 'text/plain', 'multipart/form-data; boundary=x',
  'application/json; charset=latin1', 'application/x-www-form-urlencoded; charset=utf-16', '*/*', 'application/JSON'];
/**
 * Some bodies do not parse as JSON, such as the 2000 brackets left open; others parse but are no
 * object ('[]', 'null', '1'). The empty one goes out without a Content-Length.
 */
const BODIES = ['{', '[]', '"text"', '{"a":' + '['.repeat(2000), '{"__proto__":{"x":1}}', '{"constructor":{"prototype":{}}}',
  'a=%zz&b=%', 'a[]=1&a[b]=2', '\u00ff\u00fe\u0000', 'x'.repeat(70_000), 'null', '1', ''];
/**
 * These go into the request line exactly as written; a URL parser would resolve the dot segments
 * before sending.
 */
const PATHS = ['/Velmora/../../etc/passwd', '/Velmora/%2e%2e/%2e%2e/etc/passwd', '/Velmora/%00', '/Velmora/%zz', '/%E0%A4%A',
  `/${'a'.repeat(9000)}`, '/Velmora/..\\..\\x', '/Velmora/MobileApiCtrl/', '/Velmora/MobileApiCtrl/%2e%2e', '//etc/passwd',
  '/Velmora/MobileApiCtrl/login?x=%zz', `/Velmora/MobileApiCtrl/${'m'.repeat(5000)}`];

/** A small deterministic generator, so every run sends the same requests. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The mask keeps the low 31 bits, so the state is never negative. Seed 12 gives 357293397, a
    // draw of about 0.166, which picks index 3 of the 20 methods: registertodb.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
}

function pick<T>(next: () => number, list: readonly T[]): T {
  return list[Math.floor(next() * list.length)] as T;
}

function httpRequest(method: string, path: string, headers: Record<string, string>, body: string): string {
  const lines = Object.entries({ Host: 'shop', Connection: 'close', ...headers }).map(([k, v]) => `${k}: ${v}`);
  if (!('Content-Length' in headers) && body !== '') lines.push(`Content-Length: ${String(Buffer.byteLength(body))}`);
  return `${method} ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** The i-th malformed request: odd fields, bodies, content types, paths and framing in turn. */
function malformed(i: number, next: () => number): string {
  const method = pick(next, METHODS);
  const api = `/Velmora/MobileApiCtrl/${method}`;
  const type = pick(next, CONTENT_TYPES);
  // One draw per field decides whether it stays, then one more per kept field picks its value.
  // This happens for every shape, even those that ignore the fields, so moving it into a case
  // would shift all later requests.
  const fields = Object.fromEntries(FIELDS.filter(() => next() < 0.5).map((f) => [f, pick(next, ODD_VALUES)]));
  switch (i % 8) {
    case 0:
      return httpRequest('POST', api, { 'Content-Type': 'application/json' }, JSON.stringify(fields));
    case 1:
      // Values are JSON text before being percent-encoded, so '%zz' arrives as a valid escape
      // here; broken escapes come from BODIES.
      return httpRequest('POST', api, { 'Content-Type': 'application/x-www-form-urlencoded' },
        Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(JSON.stringify(v))}`).join('&'));
    case 2:
      return httpRequest('POST', api, { 'Content-Type': type }, pick(next, BODIES));
    case 3:
      return httpRequest(pick(next, ['GET', 'POST', 'HEAD', 'DELETE', 'OPTIONS']), pick(next, PATHS), { 'Content-Type': type }, '');
    case 4:
      return httpRequest('POST', api, { 'Content-Type': 'application/json', Authorization: pick(next, ['Bearer ', 'Bearer x', `Bearer ${'A'.repeat(43)}`, 'Basic Zm9vOmJhcg==', 'Bearer \u00ff']) }, '{}');
    case 5:
      return httpRequest('POST', api, { 'Content-Type': 'application/json', 'Content-Length': '5', 'Transfer-Encoding': 'chunked' }, '0\r\n\r\n');
    case 6:
      // 'zz' is no hexadecimal chunk size, and httpRequest adds a Content-Length of 13 beside the
      // chunked header.
      return httpRequest('POST', api, { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' }, 'zz\r\n{}\r\n0\r\n\r\n');
    default:
      // Written by hand because httpRequest could not produce the header line without a colon.
      return `${pick(next, ['GET', 'P OST', 'POST'])} ${api} HTTP/${pick(next, ['1.1', '9.9', 'x'])}\r\nHost: shop\r\n${pick(next, ['X: \u0001', 'Bad Header', `Y: ${'z'.repeat(20_000)}`])}\r\n\r\n`;
  }
}

/**
 * Whether the reply must be a shop JSON object: every API reply and every refusal, except the
 * bodiless ones (HEAD, a 204 preflight) and a connection closed before any reply.
 */
function jsonDue(request: string, status: number): boolean {
  if (status === 0 || status === 204 || request.startsWith('HEAD ')) return false;
  // Below 400 only API paths owe JSON. The leading space ties the match to the request target, and
  // the slice keeps it near the request line.
  return status >= 400 || / \/Velmora\/MobileApiCtrl\//.test(request.slice(0, 200));
}

/**
 * Sends `count` malformed requests over raw connections, `parallel` at a time, and counts the
 * replies that were not a shop JSON object (where one is due), the 5xx replies and the hangs.
 */
export async function malformedRequests(count = Number(process.env.BENCH_MALFORMED ?? 4000), parallel = 16): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-malformed-'));
  // All requests come from the loopback address, so ordinary limits would refuse them for their
  // number instead of their form.
  const many = { max: 1_000_000, windowMs: 60_000 };
  const app = await buildApp({
    dbFile: join(dir, 'shop.db'), remoteConfigFile: join(dir, 'remote-config.json'), webRoot: dir, hashing: { cost: 1024 },
    limits: { loginPerAddress: many, recoveryPerAddress: many, registrationPerAddress: many, orderHeadsPerAddress: many, loginPerIdentity: many, recoveryPerIdentity: many },
    connections: { requestTimeoutMs: 2000, maxConnectionsPerAddress: 1000 },
  });
  const port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port);
  const next = random(12);
  const tally = { sent: 0, nonJson: 0, serverErrors: 0, hangs: 0 };
  const statuses = new Map<number, number>();
  const requests = Array.from({ length: count }, (_, i) => malformed(i, next));
  try {
    for (let at = 0; at < requests.length; at += parallel) {
      const replies = await Promise.all(requests.slice(at, at + parallel).map((request) => rawRequest(port, request)));
      // The index is within the batch: with at = 32, reply 3 belongs to request 35.
      for (const [i, reply] of replies.entries()) {
        tally.sent++;
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
        // The order matters: a hang is not judged further, and a 5xx without JSON counts only as a
        // 5xx.
        if (reply.hung) tally.hangs++;
        else if (reply.status >= 500) tally.serverErrors++;
        else if (jsonDue(requests[at + i] ?? '', reply.status) && !isShopJson(reply.body)) tally.nonJson++;
      }
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  // Sorted as numbers, so status 0, shown as "none", comes first.
  const seen = [...statuses].sort(([a], [b]) => a - b).map(([status, n]) => `${status === 0 ? 'none' : String(status)}: ${String(n)}`);
  printTable('Malformed requests over raw connections', ['requests', 'not shop JSON', '5xx', 'hangs', 'statuses'],
    [[String(tally.sent), String(tally.nonJson), String(tally.serverErrors), String(tally.hangs), seen.join(', ')]]);
}
