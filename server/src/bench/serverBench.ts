import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Catalogue, searchWords } from '../catalogue/catalogue.js';
import { openStorage } from '../storage.js';
import { seedCatalogue } from '../seed/seedCatalogue.js';
import { growCatalogue } from './growCatalogue.js';
import { LoadedServer } from './loadedServerProcess.js';
import { BENCH_ROUNDS, inTurns } from './measure.js';
import { median, printTable, ratio } from './table.js';

const CASES: { method: string; body: Record<string, string> }[] = [
  { method: 'getHomeData', body: {} },
  { method: 'getAllProducts', body: { mainCat: 'bags' } },
  { method: 'getsearchproducts', body: { key: 'bag' } },
];
const CONNECTIONS = [10, 100];
const SIZES = [44, 4400];
/** A title word of one seeded product family, which the grown copies do not carry. */
const SELECTIVE_KEY = 'classic';

const seconds = Number(process.env.BENCH_SECONDS ?? 3);

interface Reply {
  body: Buffer;
  encoding: string | undefined;
}

/** The reply as it goes over the wire (node:http leaves it encoded), in the encoding asked for. */
function fetchReply(url: string, body: Record<string, string>, acceptEncoding: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': acceptEncoding },
    }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ body: Buffer.concat(chunks), encoding: response.headers['content-encoding'] }));
    });
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

/**
 * Requests per second of one body posted to the address. The load tool runs in two worker
 * threads of this process, so that it keeps ahead of the fastest server.
 */
interface Loaded {
  rate: number;
  p99: number;
  failed: number;
}

async function load(url: string, body: Record<string, string>, connections: number): Promise<Loaded> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', 'accept-encoding': 'br' },
    body: JSON.stringify(body),
    connections,
    duration: seconds,
    workers: 2,
  });
  return { rate: result.requests.average, p99: result.latency.p99, failed: result.non2xx + result.errors };
}

/** One round of a row: the three servers loaded one after the other. */
interface Round {
  shop: Loaded & { loopP99Ms: number };
  plain: Loaded;
  precompressed: Loaded;
}

/** Milliseconds per search straight on the catalogue (no reply cache), over `rounds` searches. */
async function searchTime(dbFile: string, key: string, rounds: number): Promise<{ ms: number; found: number }> {
  const storage = await openBenchStorage(dbFile);
  try {
    const catalogue = new Catalogue(storage.catalogue);
    const words = searchWords(key);
    const found = (await catalogue.search(words)).length;
    const start = process.hrtime.bigint();
    for (let i = 0; i < rounds; i++) await catalogue.search(words);
    return { ms: Number(process.hrtime.bigint() - start) / 1e6 / rounds, found };
  } finally {
    await storage.close();
  }
}

function openBenchStorage(dbFile: string) {
  return openStorage({ dbFile, pictureBase: 'http://bench/Velmora/', now: Date.now, warn: (message) => console.warn(message) });
}

/**
 * The shop's hot catalogue methods against the same bytes from a bare Fastify route, compressed
 * for each request, and from one that has them compressed already. Each server runs in a process
 * of its own; each row loads the three in turns, for a few rounds, at 10 and 100 connections, on
 * the seeded catalogue and on one grown to 4,400 products. A ratio is the median of the rounds'
 * ratios, each taken between loads run side by side. The event loop's delay is measured in the
 * shop's process during its loads (the row gives its worst round).
 */
export async function serverBench(): Promise<void> {
  const rows: string[][] = [];
  const searches: string[][] = [];
  for (const size of SIZES) {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
    const dbFile = join(dir, 'shop.db');
    const storage = await openBenchStorage(dbFile);
    await seedCatalogue(storage.catalogue);
    await growCatalogue(storage.connection.db, size);
    await storage.close();
    const [shop, bare] = await Promise.all([LoadedServer.start(['shop', dbFile, dir]), LoadedServer.start(['bare'])]);
    try {
      for (const { method, body } of CASES) {
        const url = `${shop.url}/Velmora/MobileApiCtrl/${method}`;
        const encoded = await fetchReply(url, body, 'br');
        const identity = await fetchReply(url, body, 'identity');
        await bare.serve({
          type: 'serve',
          identity: identity.body.toString('base64'),
          encoded: encoded.body.toString('base64'),
          encoding: encoded.encoding ?? 'identity',
        });
        for (const connections of CONNECTIONS) {
          const taken: Round[] = [];
          for (let round = 0; round < BENCH_ROUNDS; round++) {
            const [plain, precompressed, measured] = await inTurns(round, [
              () => load(`${bare.url}/bare`, body, connections),
              () => load(`${bare.url}/precompressed`, body, connections),
              () => shop.measured(() => load(url, body, connections)),
            ]);
            taken.push({ shop: measured, plain, precompressed });
          }
          const rate = (pick: (t: Round) => Loaded) => median(taken.map((t) => pick(t).rate));
          const pairedRatio = (pick: (t: Round) => Loaded) => median(taken.map((t) => t.shop.rate / pick(t).rate));
          const failed = taken.reduce((sum, t) => sum + t.shop.failed + t.plain.failed + t.precompressed.failed, 0);
          rows.push([
            String(size), method, String(connections), `${(encoded.body.length / 1024).toFixed(1)} KB`,
            rate((t) => t.shop).toFixed(0), rate((t) => t.plain).toFixed(0), pairedRatio((t) => t.plain).toFixed(2),
            rate((t) => t.precompressed).toFixed(0), pairedRatio((t) => t.precompressed).toFixed(2),
            median(taken.map((t) => t.shop.p99)).toFixed(1), Math.max(...taken.map((t) => t.shop.loopP99Ms)).toFixed(1), String(failed),
          ]);
        }
      }
    } finally {
      await Promise.all([shop.stop(), bare.stop()]);
    }
    for (const key of [SELECTIVE_KEY, 'bag']) {
      const { ms, found } = await searchTime(dbFile, key, size > 1000 ? 50 : 500);
      searches.push([String(size), key, String(found), ms.toFixed(3)]);
    }
    rmSync(dir, { recursive: true, force: true });
  }

  printTable(
    `Shop server against a bare Fastify route answering the same bytes, compressed for each request ("bare") or compressed already ("precompressed"); brotli, loopback, each server in a process of its own; medians of ${String(BENCH_ROUNDS)} rounds of ${String(seconds)} s`,
    ['products', 'method', 'connections', 'reply', 'shop req/s', 'bare req/s', 'ratio', 'precompressed req/s', 'ratio', 'shop p99 ms', 'shop event loop p99 ms', 'failed'],
    rows,
  );
  const searchRows = searches.map((row) => {
    const small = searches.find((other) => other[0] === String(SIZES[0]) && other[1] === row[1]);
    return [...row, ratio(Number(row[3]), Number(small?.[3] ?? 0))];
  });
  printTable(
    'Search straight on the catalogue (no reply cache): time per search, and its ratio to the seeded catalogue',
    ['products', 'key', 'found', 'ms per search', 'ratio to 44'],
    searchRows,
  );
}
