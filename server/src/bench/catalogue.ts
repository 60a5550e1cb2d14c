/*
 * Starts the shop in this process on a temporary directory, loads one method at a time with
 * autocannon, then prints a single table. Load tool and server share the process, so the figures
 * include the tool's own work.
 */
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app.js';
import { printTable } from './table.js';

/** Requests per second and p99 latency of the hot catalogue methods on a fresh seeded database. */
const CASES: { method: string; body: Record<string, string> }[] = [
  { method: 'getHomeData', body: {} },
  { method: 'getAllProducts', body: { mainCat: 'bags' } },
  { method: 'getsearchproducts', body: { key: 'bag' } },
];

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

export async function catalogue(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const app = await buildApp({ dbFile: join(dir, 'shop.db'), remoteConfigFile: join(dir, 'remote-config.json'), webRoot: dir });
  try {
    // Port 0 lets the system pick a free port; `address` carries the one chosen.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const rows: string[][] = [];
    for (const { method, body } of CASES) {
      const result = await autocannon({
        url: `${address}/Velmora/MobileApiCtrl/${method}`,
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(body),
        connections,
        duration: seconds,
      });
      // Failures are replies outside 2xx plus connection errors: 3 and 2 show as 5. A refusal sent
      // with status 200 is not counted.
      rows.push([method, result.requests.average.toFixed(0), result.latency.p99.toFixed(1), String(result.non2xx + result.errors)]);
    }
    printTable(`Shop server, ${String(connections)} connections, ${String(seconds)} s per method, loopback`,
      ['method', 'req/s', 'p99 ms', 'failed'], rows);
  } finally {
    // The app closes before its directory goes, as the database file lies in it.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

