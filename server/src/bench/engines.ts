import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { BENCH_CONNECTIONS, BENCH_SECONDS, measure, type BenchCall } from './measure.js';
import { startShop } from './shopChild.js';
import { printTable } from './table.js';

const POSTGRES_INSTANCES = [1, 2, 4];
/** The hot catalogue methods. */
const CATALOGUE_CASES: BenchCall[] = [
  { method: 'getHomeData', body: {} },
  { method: 'getAllProducts', body: { mainCat: 'bags' } },
  { method: 'getsearchproducts', body: { key: 'bag' } },
];
const BUYER = '9555000001';

interface Setup {
  label: string;
  instances: number;
  databaseUrl?: string;
}

async function post(address: string, method: string, body: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await fetch(`${address}/Velmora/MobileApiCtrl/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** Server instances as processes of their own on one fresh database; answers their addresses. */
async function startInstances(setup: Setup, dir: string): Promise<{ addresses: string[]; stop: () => void }> {
  const started = await Promise.allSettled(
    Array.from({ length: setup.instances }, () => startShop(join(dir, 'shop.db'), dir, setup.databaseUrl)),
  );
  const children = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value.child] : []));
  const stop = () => children.forEach((child) => child.kill('SIGTERM'));
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    stop();
    throw failed.reason;
  }
  return { addresses: started.flatMap((s) => (s.status === 'fulfilled' ? [s.value.url] : [])), stop };
}

/** A signed-in shopper's order head: the write every order starts with. */
async function orderCall(address: string): Promise<BenchCall> {
  const registered = await post(address, 'registertodb', {
    name: 'Bench Buyer', place: 'Kochi', address: '1 Bench Road', pincode: '682001', email: 'bench@example.com',
    mobno: BUYER, type: 'App_User', password: 'bench-pass',
  });
  if (typeof registered.token !== 'string') throw new Error(`the bench buyer could not register: ${JSON.stringify(registered)}`);
  return {
    method: 'userorder',
    form: true,
    manyClients: true,
    headers: { authorization: `Bearer ${registered.token}` },
    body: {
      name: 'Bench Buyer', place: 'Kochi', address: '1 Bench Road', pincode: '682001', email: 'bench@example.com',
      mobno: BUYER, type: '3', net_total: '1200', qty: '1', gst: '100', price: '1000', del_charge: '100',
    },
  };
}

async function withAdmin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Requests per second of each call, all instances loaded at once, each with the same connections. */
async function run(setup: Setup): Promise<Map<string, { rps: number; failed: number }>> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-engines-'));
  const { addresses, stop } = await startInstances(setup, dir);
  try {
    const calls: BenchCall[] = [...CATALOGUE_CASES, await orderCall(addresses[0] ?? '')];
    const results = new Map<string, { rps: number; failed: number }>();
    for (const call of calls) {
      const measured = await Promise.all(addresses.map((address) => measure(address, call)));
      results.set(call.method, {
        rps: measured.reduce((sum, m) => sum + m.rps, 0),
        failed: measured.reduce((sum, m) => sum + m.failed, 0),
      });
    }
    return results;
  } finally {
    stop();
    await sleep(500);
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The catalogue methods and order placement with 1, 2 and 4 instances on PostgreSQL, beside one
 * instance on SQLite (the baseline, run in the same benchmark): requests per second and ratios.
 * BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a PostgreSQL server where the benchmark may
 * create and drop a database of its own.
 */
export async function engines(): Promise<void> {
  const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  const setups: Setup[] = [{ label: 'SQLite ×1', instances: 1 }];
  const database = `velmora_bench_${String(process.pid)}`;
  if (adminUrl) {
    const url = new URL(adminUrl);
    url.pathname = `/${database}`;
    for (const instances of POSTGRES_INSTANCES) setups.push({ label: `PostgreSQL ×${String(instances)}`, instances, databaseUrl: url.toString() });
  } else {
    console.log('\nEngines: PostgreSQL skipped (set BENCH_DATABASE_URL to a server where a database may be created).');
  }
  const results: Map<string, { rps: number; failed: number }>[] = [];
  for (const setup of setups) {
    if (setup.databaseUrl && adminUrl) await withAdmin(adminUrl, (c) => c.query(`CREATE DATABASE ${database}`));
    try {
      results.push(await run(setup));
    } finally {
      if (setup.databaseUrl && adminUrl) await withAdmin(adminUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`));
    }
  }
  const [baseline] = results;
  const methods = [...(baseline?.keys() ?? [])];
  const rows = methods.map((method) => {
    const base = baseline?.get(method)?.rps ?? 0;
    const cells = results.map((r) => (r.get(method)?.rps ?? 0).toFixed(0));
    const ratios = results.slice(1).map((r) => ((r.get(method)?.rps ?? 0) / base).toFixed(2));
    const failed = results.map((r) => String(r.get(method)?.failed ?? 0)).join(' / ');
    return [method, ...cells, ...ratios, failed];
  });
  const header = ['method', ...setups.map((s) => `${s.label} req/s`), ...setups.slice(1).map((s) => `${s.label} / SQLite`), 'failed, per column'];
  printTable(
    `Engines: ${String(BENCH_CONNECTIONS)} connections per instance, ${String(BENCH_SECONDS)} s per method, loopback; ` +
      'order placement is a signed-in shopper\'s "userorder"',
    header,
    rows,
  );
}
