import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Insertable } from 'kysely';
import type { OrderHeadsTable, OrderLinesTable, ShopDb } from '../db/schema.js';
import { seedCatalogue } from '../seed/seedCatalogue.js';
import { createBenchDatabase, dropBenchDatabase } from './benchDatabases.js';
import { openStorage, type Storage } from '../storage.js';
import { median, printTable } from './table.js';

/** The shop sizes compared: the search at the larger against the same search at the smaller. */
const SMALL = 1_000;
const LARGE = 100_000;
const ROUNDS = Number(process.env.BENCH_SEARCH_ROUNDS ?? 15);
const BATCH = 500;

/** The one order every shop has, found by each of its keys among the others. */
const SOUGHT = { name: 'Zubeida Rangwala', mobno: '9733300001', email: 'zubeida.r@example.in', tracking: 'DTDC99887766' };
const SEARCHES: [string, string][] = [
  ['mobile number', SOUGHT.mobno],
  ['e-mail', SOUGHT.email],
  ['tracking id', SOUGHT.tracking.toLowerCase()],
  ['beginning of the surname', 'rangwal'],
  ['last five digits of the mobile', SOUGHT.mobno.slice(-5)],
];

/** Digits that look like a real number's (a fixed scramble of `n`), so that the numbers' trigrams spread as real ones do. */
const digitsOf = (n: number, length: number) => String((n * 2_654_435_761 + 12_345) % 10 ** length).padStart(length, '0');

const FIRST = ['Asha', 'Ravi', 'Meera', 'Pavan', 'Kiran', 'Divya', 'Arjun', 'Lakshmi', 'Imran', 'Neha', 'Suresh', 'Fatima'];
const LAST = ['Menon', 'Iyer', 'Reddy', 'Khan', 'Sharma', 'Nair', 'Patel', 'Das', 'Singh', 'Rao', 'Gupta', 'Pillai'];

interface Shop {
  label: string;
  orders: number;
  storage: Storage;
  close: () => Promise<void>;
}

/** `count` orders of one or two lines of the seeded products, many buyers, half dispatched with a tracking id, and the sought one last. */
async function fillOrders(db: ShopDb, count: number): Promise<void> {
  const products = await db.selectFrom('products').select(['pid', 'title', 'colors', 'img1', 'offer_price']).where('listed', '=', 1).execute();
  const start = Date.now() - count * 60_000;
  for (let first = 0; first < count; first += BATCH) {
    const heads: Insertable<OrderHeadsTable>[] = [];
    const lines: Insertable<OrderLinesTable>[] = [];
    for (let n = first; n < Math.min(count, first + BATCH); n++) {
      const last = n === count - 1;
      const name = last ? SOUGHT.name : `${FIRST[n % FIRST.length] ?? ''} ${LAST[Math.floor(n / FIRST.length) % LAST.length] ?? ''}`;
      const mobno = last ? SOUGHT.mobno : `9${digitsOf(n, 9)}`;
      // 32 hex digits that look random, as the shop's own order ids do.
      const orderId = createHash('md5').update(`bench ${String(count)} ${String(n)}`).digest('hex');
      heads.push({
        order_id: orderId, account_id: null, name, place: 'Kochi', address: `${String(n)} Bench Road`, pincode: String(560000 + (n % 1000)),
        email: last ? SOUGHT.email : `buyer${String(n)}@example.com`, mobno, buyer_type: 'App_User', net_total: 0, qty: 0, gst: 0, price: 0, del_charge: 0,
        created_at: start + n * 60_000,
      });
      for (let l = 0; l < 1 + (n % 2); l++) {
        const product = products[(n + l * 7) % products.length];
        if (!product) throw new Error('the seeded catalogue has no listed products');
        const dispatched = last || n % 2 === 0;
        lines.push({
          order_id: orderId, pid: product.pid, title: product.title, colour: product.colors, img1: product.img1 ?? '', price: product.offer_price, qty: 1, gst: 0,
          del_charge: 0, line_total: product.offer_price, order_status: dispatched ? 'DISPATCHED' : 'ORDER PLACED',
          tracking_id: last ? SOUGHT.tracking : dispatched ? `TRK${digitsOf(n + 7, 9)}` : '', created_at: start + n * 60_000, status_before_request: null,
        });
      }
    }
    await db.transaction().execute(async (tx) => {
      await tx.insertInto('order_heads').values(heads).execute();
      await tx.insertInto('order_lines').values(lines).execute();
    });
  }
}

async function openShop(label: string, orders: number, adminUrl: string | undefined): Promise<Shop> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-search-'));
  let databaseUrl: string | undefined;
  let drop: () => Promise<unknown> = () => Promise.resolve();
  if (adminUrl !== undefined) {
    const url = new URL(adminUrl);
    const name = `velmora_bench_search_${String(process.pid)}_${String(orders)}`;
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    await createBenchDatabase(adminUrl, name);
    drop = () => dropBenchDatabase(adminUrl, name);
  }
  const storage = await openStorage({ dbFile: join(dir, 'shop.db'), databaseUrl, pictureBase: '', now: Date.now, warn: () => undefined });
  await seedCatalogue(storage.catalogue);
  await fillOrders(storage.connection.db, orders);
  return {
    label,
    orders,
    storage,
    close: async () => {
      await storage.close();
      rmSync(dir, { recursive: true, force: true });
      await drop();
    },
  };
}

/** Milliseconds of one search of the first page of the order list, as the back office asks it; the sought order must be found. */
async function timedSearch(shop: Shop, query: string): Promise<number> {
  const started = performance.now();
  const { orders } = await shop.storage.backoffice.orders.list({ query, status: '', payment: '', from: 0, to: 0, offset: 0, limit: 25 });
  const took = performance.now() - started;
  if (!orders.some((order) => order.mobno === SOUGHT.mobno)) throw new Error(`the search for ${query} did not find its order at ${String(shop.orders)} orders`);
  return took;
}

/**
 * The order list's search by each key at 100,000 orders against the same search at 1,000, on
 * SQLite and (with BENCH_DATABASE_URL or TEST_DATABASE_URL) PostgreSQL: the two shops are open
 * side by side and searched in turns, each figure the median of the rounds.
 */
export async function orderSearchBench(): Promise<void> {
  const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  const engines: [string, string | undefined][] = [['SQLite', undefined]];
  if (adminUrl) engines.push(['PostgreSQL', adminUrl]);
  else console.log('\nOrder search: PostgreSQL skipped (set BENCH_DATABASE_URL to a server where a database may be created).');
  const rows: string[][] = [];
  for (const [engine, url] of engines) {
    const filled = performance.now();
    const small = await openShop(`${engine} ${String(SMALL)}`, SMALL, url);
    const large = await openShop(`${engine} ${String(LARGE)}`, LARGE, url).catch(async (error: unknown) => {
      await small.close();
      throw error;
    });
    const fillSeconds = ((performance.now() - filled) / 1000).toFixed(0);
    try {
      for (const [key, query] of SEARCHES) {
        const times: [number[], number[]] = [[], []];
        // A first search of each warms the caches; the rounds that follow alternate which goes first.
        await timedSearch(small, query);
        await timedSearch(large, query);
        for (let round = 0; round < ROUNDS; round++) {
          const order = round % 2 === 0 ? ([0, 1] as const) : ([1, 0] as const);
          for (const which of order) times[which].push(await timedSearch(which === 0 ? small : large, query));
        }
        const [atSmall, atLarge] = [median(times[0]), median(times[1])];
        rows.push([engine, key, atSmall.toFixed(2), atLarge.toFixed(2), (atLarge / atSmall).toFixed(2), fillSeconds]);
      }
    } finally {
      await small.close();
      await large.close();
    }
  }
  printTable(
    `Order search: the first page of the order list found by each key, at ${String(LARGE)} orders against ${String(SMALL)}, ` +
      `medians of ${String(ROUNDS)} searches in turns (target: within 2×)`,
    ['engine', 'search by', `ms at ${String(SMALL)}`, `ms at ${String(LARGE)}`, `${String(LARGE)} / ${String(SMALL)}`, 'fill, s'],
    rows,
  );
}
