import autocannon from 'autocannon';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app.js';
import { Catalogue, searchWords } from '../catalogue/catalogue.js';
import { openStorage } from '../storage.js';
import { seedCatalogue } from '../seed/seedCatalogue.js';
import { growCatalogue } from './growCatalogue.js';
import { printTable, ratio } from './table.js';

const CASES: { method: string; body: Record<string, string> }[] = [
  { method: 'getHomeData', body: {} },
  { method: 'getAllProducts', body: { mainCat: 'bags' } },
  { method: 'getsearchproducts', body: { key: 'bag' } },
];
const CONNECTIONS = [10, 100];
const SIZES = [44, 4400];
/** A title word of one seeded product family, which the grown copies do not carry. */
const SELECTIVE_KEY = 'classic';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);

interface Reply {
  body: Buffer;
  headers: Record<string, string>;
}

/** The reply as it goes over the wire (node:http leaves it encoded), with its content headers. */
function fetchReply(url: string, body: Record<string, string>): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br' },
    }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const headers: Record<string, string> = { 'content-type': response.headers["content-type"] ?? "application/json" };
        const encoding = response.headers['content-encoding'];
        if (encoding !== undefined) headers['content-encoding'] = encoding;
        resolve({ body: Buffer.concat(chunks), headers });
      });
    });
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

async function load(url: string, body: Record<string, string>, connections: number) {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', 'accept-encoding': 'br' },
    body: JSON.stringify(body),
    connections,
    duration: seconds,
  });
  return { rate: result.requests.average, p99: result.latency.p99, failed: result.non2xx + result.errors };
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
 * The shop's hot catalogue methods against a bare Fastify route that answers the same bytes
 * (compressed as the shop sends them), each pair run one after the other, at 10 and 100
 * connections, on the seeded catalogue and on one grown to 4,400 products.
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
    const shop = await buildApp({
      dbFile,
      remoteConfigFile: join(dir, 'remote-config.json'),
      webRoot: dir,
      logger: false,
      // Every bench connection comes from one address: the per-address cap, a guard against one
      // client holding the server, would turn most of the 100 away. And the load tool goes on
      // sending on a connection the server asked to close after its 1000th request, where Node
      // answers 503 at once: those quick refusals would count as served requests.
      connections: { maxConnectionsPerAddress: 1000, maxRequestsPerSocket: 0 },
    });
    const bare = Fastify({ logger: false });
    let bareReply: Reply = { body: Buffer.alloc(0), headers: {} };
    bare.post('/bare', async (_request, reply) => reply.headers(bareReply.headers).send(bareReply.body));
    try {
      const shopAddress = await shop.listen({ port: 0, host: '127.0.0.1' });
      const bareAddress = await bare.listen({ port: 0, host: '127.0.0.1' });
      for (const { method, body } of CASES) {
        const url = `${shopAddress}/Velmora/MobileApiCtrl/${method}`;
        bareReply = await fetchReply(url, body);
        for (const connections of CONNECTIONS) {
          const baseline = await load(`${bareAddress}/bare`, body, connections);
          const measured = await load(url, body, connections);
          rows.push([
            String(size), method, String(connections), `${(bareReply.body.length / 1024).toFixed(1)} KB`,
            measured.rate.toFixed(0), baseline.rate.toFixed(0), ratio(measured.rate, baseline.rate),
            measured.p99.toFixed(1), String(measured.failed + baseline.failed),
          ]);
        }
      }
    } finally {
      await Promise.all([shop.close(), bare.close()]);
    }
    for (const key of [SELECTIVE_KEY, 'bag']) {
      const { ms, found } = await searchTime(dbFile, key, size > 1000 ? 50 : 500);
      searches.push([String(size), key, String(found), ms.toFixed(3)]);
    }
    rmSync(dir, { recursive: true, force: true });
  }

  printTable(
    `Shop server against a bare Fastify route answering the same bytes (brotli), ${String(seconds)} s each, loopback`,
    ['products', 'method', 'connections', 'reply', 'shop req/s', 'bare req/s', 'ratio', 'shop p99 ms', 'failed'],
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
