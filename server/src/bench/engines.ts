import Database from 'better-sqlite3';
import sharp from 'sharp';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import type { LocalBucket } from '../media/localBucket.js';
import { openMediaStore } from '../media/openMediaStore.js';
import type { S3Settings } from '../media/s3MediaStore.js';
import { BENCH_CONNECTIONS, BENCH_ROUNDS, BENCH_SECONDS, inTurns, measure, measureGet, measureSequence, type BenchCall, type Measured } from './measure.js';
import { createBenchDatabase, dropBenchDatabase } from './benchDatabases.js';
import { startBucketProcess } from './bucketChild.js';
import { startShop } from './shopChild.js';
import { median, printTable } from './table.js';

const POSTGRES_INSTANCES = [1, 2, 4];
/** The hot catalogue methods. */
const CATALOGUE_CASES: BenchCall[] = [
  { method: 'getHomeData', body: {} },
  { method: 'getAllProducts', body: { mainCat: 'bags' } },
  { method: 'getsearchproducts', body: { key: 'bag' } },
];
const BUYER = '9555000001';
const HEAD_FIELDS = {
  name: 'Bench Buyer', place: 'Kochi', address: '1 Bench Road', pincode: '682001', email: 'bench@example.com',
  mobno: BUYER, type: '3', net_total: '1200', qty: '1', gst: '100', price: '1000', del_charge: '100',
};
/** A product picture as the back office stores one. */
const PICTURE_PATH = 'uploads/products/bench-picture.jpg';
const HOT_ORDER_ROW = 'order: head + 2 lines, the same 2 products';
const SPREAD_ORDER_ROW = 'order: head + 2 lines, any of 20 products';
/** Products the spread orders take a unit of each line from, at random. */
const SPREAD_PRODUCTS = 20;
const PICTURE_ROW = 'picture';
const REVALIDATED_ROW = 'picture, revalidated (304)';

interface Setup {
  label: string;
  instances: number;
  databaseUrl?: string;
  /** Pictures in a bucket of a local S3-compatible server, as on machines without a shared disk. */
  s3?: boolean;
}

type Product = Record<string, string>;

async function post(address: string, method: string, body: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await fetch(`${address}/Velmora/MobileApiCtrl/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

function s3Environment(settings: S3Settings): Record<string, string> {
  return {
    S3_ENDPOINT: settings.endpoint,
    S3_BUCKET: settings.bucket,
    S3_REGION: settings.region,
    S3_ACCESS_KEY_ID: settings.accessKeyId,
    S3_SECRET_ACCESS_KEY: settings.secretAccessKey,
    // Each instance would say once that newer SDK versions need Node 22; the table is what is read here.
    AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
  };
}

/** Server instances as processes of their own on one fresh database; answers their addresses. */
async function startInstances(setup: Setup, dir: string, s3: S3Settings | undefined): Promise<{ addresses: string[]; stop: () => void }> {
  const settings = s3 === undefined ? {} : s3Environment(s3);
  const started = await Promise.allSettled(
    Array.from({ length: setup.instances }, () => startShop(join(dir, 'shop.db'), dir, setup.databaseUrl, settings)),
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

/** The bench buyer's session token. */
async function buyerToken(address: string): Promise<string> {
  const registered = await post(address, 'registertodb', {
    name: 'Bench Buyer', place: 'Kochi', address: '1 Bench Road', pincode: '682001', email: 'bench@example.com',
    mobno: BUYER, type: 'App_User', password: 'bench-pass',
  });
  if (typeof registered.token !== 'string') throw new Error(`the bench buyer could not register: ${JSON.stringify(registered)}`);
  return registered.token;
}

/** A signed-in shopper's order head: the write every order starts with. */
function headCall(token: string): BenchCall {
  return { method: 'userorder', form: true, manyClients: true, headers: { authorization: `Bearer ${token}` }, body: HEAD_FIELDS };
}

/** The products orders take units of, with stock enough for the whole run. */
async function orderedProducts(address: string, setup: Setup, dir: string): Promise<Product[]> {
  const products = ((await post(address, 'getAllProducts', { mainCat: 'bags' })).products as Product[]).filter((p) => p.utype !== 'csv').slice(0, SPREAD_PRODUCTS);
  const statement = `UPDATE products SET current_stock = 1000000000 WHERE pid IN (${products.map((p) => String(Number(p.pid))).join(', ')})`;
  if (setup.databaseUrl !== undefined) {
    const client = new pg.Client({ connectionString: setup.databaseUrl });
    await client.connect();
    await client.query(statement);
    await client.end();
  } else {
    const db = new Database(join(dir, 'shop.db'));
    db.prepare(statement).run();
    db.close();
  }
  return products;
}

/**
 * Whole orders as the app places them, over and over on each connection: the head, then two lines
 * on the head's order id, of the two products `pick` chooses for each. Refusals ("success" 0) are
 * counted as failures.
 */
async function measureOrders(address: string, token: string, pick: (line: 0 | 1) => Product): Promise<Measured> {
  let refused = 0;
  const json = { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${token}` };
  const counted = (status: number, body: string) => {
    if (status === 200 && (JSON.parse(body) as { success?: unknown }).success !== 1) refused++;
  };
  const line = (which: 0 | 1) => ({
    method: 'POST' as const,
    path: '/Velmora/MobileApiCtrl/orderplace',
    headers: json,
    setupRequest: (request: object, context: Record<string, unknown>) => {
      const product = pick(which);
      return {
        ...request,
        body: JSON.stringify({
          order_id: String(context.orderId), pid: product.pid, qty: '1', price: product.offer_price, gst: product.gst,
          del_charge: product.shipping_charge, color: 'Black',
        }),
      };
    },
    onResponse: counted,
  });
  const measured = await measureSequence(address, [
    {
      method: 'POST',
      path: '/Velmora/MobileApiCtrl/userorder',
      headers: { ...json, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(HEAD_FIELDS).toString(),
      setupRequest: (request) => ({ ...request, headers: { ...request.headers, 'x-forwarded-for': `10.9.${String(Math.floor(Math.random() * 250))}.${String(1 + Math.floor(Math.random() * 250))}` } }),
      onResponse: (status, body, context) => {
        counted(status, body);
        context.orderId = (JSON.parse(body) as { order_id?: string }).order_id;
      },
    },
    line(0),
    line(1),
  ]);
  return { ...measured, failed: measured.failed + refused };
}

/** Stores one product picture, as an upload leaves one, in the setup's media store. */
async function storePicture(dir: string, s3: S3Settings | undefined): Promise<void> {
  const store = openMediaStore(join(dir, 'media'), s3);
  const file = join(dir, 'media', 'bench-picture.jpg');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="1200"><defs><linearGradient id="g"><stop offset="0" stop-color="#7a4a2a"/><stop offset="1" stop-color="#f6f1ea"/></linearGradient></defs><rect width="1200" height="1200" fill="url(#g)"/><circle cx="600" cy="600" r="380" fill="#3b2a1e" opacity="0.6"/></svg>`;
  await sharp(Buffer.from(svg)).jpeg({ quality: 84 }).toFile(file);
  await store.put(PICTURE_PATH, file);
  await store.close();
}

/** Every instance measured at once, each with the same connections; their requests per second added up. */
async function acrossInstances(addresses: string[], one: (address: string) => Promise<Measured>): Promise<{ rps: number; failed: number }> {
  const measured = await Promise.all(addresses.map(one));
  return { rps: measured.reduce((sum, m) => sum + m.rps, 0), failed: measured.reduce((sum, m) => sum + m.failed, 0) };
}

/** A setup's instances, up and ready: what its rows need, and how to take it down. */
interface Running {
  addresses: string[];
  token: string;
  products: Product[];
  etag: string;
  stop: () => Promise<void>;
}

/** Starts the setup's instances on a fresh database (and bucket), with the buyer, the products and the picture the rows use. */
async function startSetup(setup: Setup, adminUrl: string | undefined): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-engines-'));
  const database = setup.databaseUrl === undefined ? undefined : new URL(setup.databaseUrl).pathname.slice(1);
  if (database !== undefined && adminUrl) await createBenchDatabase(adminUrl, database);
  let bucket: LocalBucket | undefined;
  let stopInstances: () => void = () => undefined;
  const stop = async () => {
    stopInstances();
    await sleep(500);
    await bucket?.close();
    rmSync(dir, { recursive: true, force: true });
    if (database !== undefined && adminUrl) await dropBenchDatabase(adminUrl, database);
  };
  try {
    bucket = setup.s3 === true ? await startBucketProcess() : undefined;
    const started = await startInstances(setup, dir, bucket?.settings);
    stopInstances = started.stop;
    const { addresses } = started;
    const first = addresses[0] ?? '';
    const token = await buyerToken(first);
    const products = await orderedProducts(first, setup, dir);
    await storePicture(dir, bucket?.settings);
    const etag = (await fetch(`${first}/Velmora/${PICTURE_PATH}`)).headers.get('etag') ?? '';
    return { addresses, token, products, etag, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The rows: each loads every instance of a setup at once. */
const ROWS: { row: string; load: (running: Running, address: string) => Promise<Measured> }[] = [
  ...CATALOGUE_CASES.map((call) => ({ row: call.method, load: (_: Running, address: string) => measure(address, call) })),
  { row: 'userorder', load: (r, address) => measure(address, headCall(r.token)) },
  { row: HOT_ORDER_ROW, load: (r, address) => measureOrders(address, r.token, (which) => r.products[which] ?? {}) },
  {
    row: SPREAD_ORDER_ROW,
    load: (r, address) => measureOrders(address, r.token, () => r.products[Math.floor(Math.random() * r.products.length)] ?? {}),
  },
  { row: PICTURE_ROW, load: (_, address) => measureGet(address, `/Velmora/${PICTURE_PATH}`) },
  { row: REVALIDATED_ROW, load: (r, address) => measureGet(address, `/Velmora/${PICTURE_PATH}`, { 'if-none-match': r.etag }) },
];

/**
 * The catalogue methods, order placement and pictures with 1, 2 and 4 instances on PostgreSQL
 * (pictures in a bucket of a local S3-compatible server, as on machines without a shared disk),
 * beside one instance on SQLite with its media directory (the baseline): requests per second and
 * ratios. Every setup stays up for the whole run and each row loads them in turns, for a few
 * rounds, so that the machine's changing load falls on all of them alike; a figure is the median
 * of its rounds, a ratio the median of the rounds' ratios. BENCH_DATABASE_URL (or
 * TEST_DATABASE_URL) names a PostgreSQL server where the benchmark may create and drop databases
 * of its own.
 */
export async function engines(): Promise<void> {
  const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  const setups: Setup[] = [{ label: 'SQLite ×1, files', instances: 1 }];
  if (adminUrl) {
    for (const instances of POSTGRES_INSTANCES) {
      const url = new URL(adminUrl);
      url.pathname = `/velmora_bench_${String(process.pid)}_${String(instances)}`;
      setups.push({ label: `PostgreSQL ×${String(instances)}, S3`, instances, databaseUrl: url.toString(), s3: true });
    }
  } else {
    console.log('\nEngines: PostgreSQL skipped (set BENCH_DATABASE_URL to a server where a database may be created).');
  }
  const running: Running[] = [];
  const rows: string[][] = [];
  try {
    for (const setup of setups) running.push(await startSetup(setup, adminUrl));
    for (const { row, load } of ROWS) {
      const rounds: { rps: number; failed: number }[][] = [];
      for (let round = 0; round < BENCH_ROUNDS; round++) {
        rounds.push(await inTurns(round, running.map((r) => () => acrossInstances(r.addresses, (address) => load(r, address)))));
      }
      const rps = (column: number) => median(rounds.map((round) => round[column]?.rps ?? 0));
      const ratios = setups.slice(1).map((_, i) => median(rounds.map((round) => (round[i + 1]?.rps ?? 0) / (round[0]?.rps ?? 1))).toFixed(2));
      const failed = setups.map((_, column) => String(rounds.reduce((sum, round) => sum + (round[column]?.failed ?? 0), 0))).join(' / ');
      rows.push([row, ...setups.map((_, column) => rps(column).toFixed(0)), ...ratios, failed]);
    }
  } finally {
    for (const r of running) await r.stop();
  }
  const header = ['requests', ...setups.map((s) => `${s.label} req/s`), ...setups.slice(1).map((s) => `${s.label} / SQLite`), 'failed, per column'];
  printTable(
    `Engines: ${String(BENCH_CONNECTIONS)} connections per instance, medians of ${String(BENCH_ROUNDS)} rounds of ${String(BENCH_SECONDS)} s ` +
      'per row, the setups loaded in turns, loopback; ' +
      '"userorder" is a signed-in shopper\'s order head, an order the head and two lines of one unit, either of the same two ' +
      `products in every order at every instance (a sale's rush) or of any of ${String(SPREAD_PRODUCTS)} products, ` +
      'the picture a 1200 px JPEG from the media directory (SQLite) ' +
      'or from the bucket of a local S3-compatible server (s3rver, in a process of its own; PostgreSQL)',
    header,
    rows,
  );
}
