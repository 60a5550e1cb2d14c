import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app.js';
import { BENCH_CONNECTIONS, BENCH_SECONDS, measure, table, type BenchCall } from './measure.js';

/** The hot catalogue methods. */
export const CATALOGUE_CALLS: BenchCall[] = [
  { method: 'getHomeData', body: {} },
  { method: 'getAllProducts', body: { mainCat: 'bags' } },
  { method: 'getsearchproducts', body: { key: 'bag' } },
];

/** Requests per second and p99 latency of the hot catalogue methods on a fresh seeded database. */
export async function benchCatalogue(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const app = await buildApp({ dbFile: join(dir, 'shop.db'), remoteConfigFile: join(dir, 'remote-config.json'), webRoot: dir });
  try {
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const rows: string[][] = [];
    for (const call of CATALOGUE_CALLS) {
      const { rps, p99, failed } = await measure(address, call);
      rows.push([call.method, rps.toFixed(0), p99.toFixed(1), String(failed)]);
    }
    console.log(`\nShop server, ${String(BENCH_CONNECTIONS)} connections, ${String(BENCH_SECONDS)} s per method, loopback\n`);
    console.log(table(['method', 'req/s', 'p99 ms', 'failed'], rows));
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
