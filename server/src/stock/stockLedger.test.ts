/*
 * Runs the stock ledger against a real, seeded database on the engine the test run selects. Each
 * of the first three tests takes a product through `productWith`, which restarts its history at a
 * known stock, then moves it through the ledger and compares the stock column with the sum of the
 * recorded movements. The tests share one storage and one ticking clock, and the last one checks
 * every product, so earlier tests must leave stock and history in agreement.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCatalogue } from '../seed/seedCatalogue.js';
import { openStorage, type Storage } from '../storage.js';
import { dropTestDatabase, TEST_ENGINE, testDatabaseUrl } from '../testing/testDatabase.js';
import { StockLedger } from './stockLedger.js';

const dir = mkdtempSync(join(tmpdir(), 'velmora-ledger-'));
let storage: Storage;
/**
 * Ticks once per movement recorded and also picks the product in `productWith`: at 1000 the offset
 * is 0, and after the first test's three movements 1003 gives offset 3, so the next test gets
 * another product.
 */
let clock = 1_000;
const ledger = new StockLedger(() => ++clock);

beforeAll(async () => {
  const databaseUrl = TEST_ENGINE === 'postgres' ? await testDatabaseUrl(dir) : undefined;
  // `dbFile` matters on both engines, since the path of the outbox key file is derived from its
  // directory.
  storage = await openStorage({ dbFile: join(dir, 'shop.db'), databaseUrl, pictureBase: 'https://shop.test/Velmora/', now: Date.now, warn: () => undefined });
  await seedCatalogue(storage.catalogue);
});
afterAll(async () => {
  // The storage closes first because it holds the database open until then.
  await storage.close();
  rmSync(dir, { recursive: true, force: true });
  if (TEST_ENGINE === 'postgres') await dropTestDatabase(dir);
});

async function stockOf(pid: number): Promise<number> {
  return (await storage.connection.db.selectFrom('products').select('current_stock').where('pid', '=', pid).executeTakeFirstOrThrow()).current_stock;
}

/** A product with `stock` units whose history begins there. */
async function productWith(stock: number): Promise<number> {
  const { db } = storage.connection;
  const { pid } = await db.selectFrom('products').select('pid').orderBy('pid').limit(1).offset(clock % 20).executeTakeFirstOrThrow();
  await db.updateTable('products').set({ current_stock: stock }).where('pid', '=', pid).execute();
  // The old movements must go before the opening is recorded, or their deltas would count on top
  // of `stock`.
  await db.deleteFrom('stock_movements').where('pid', '=', pid).execute();
  await ledger.opening(db, pid, stock);
  return pid;
}

async function ledgerSum(pid: number): Promise<number> {
  const rows = await storage.connection.db.selectFrom('stock_movements').select('delta').where('pid', '=', pid).execute();
  return rows.reduce((sum, row) => sum + row.delta, 0);
}

describe(`the stock ledger on ${TEST_ENGINE}`, () => {
  it('moves stock up and down, refuses to go below 0, and keeps the history with before and after', async () => {
    const pid = await productWith(3);
    const { db } = storage.connection;
    expect(await ledger.move(db, { pid, delta: -2, kind: 'order', orderId: 'o1' })).toBe(1);
    // One unit is left, so the condition of at least 2 matches no row and nothing is recorded;
    // order o2 is therefore absent from the history below.
    expect(await ledger.move(db, { pid, delta: -2, kind: 'order', orderId: 'o2' })).toBeUndefined();
    expect(await ledger.move(db, { pid, delta: 5, kind: 'adjustment', reason: 'delivery', actor: { id: 1, name: 'manager' } })).toBe(6);
    expect(await stockOf(pid)).toBe(6);
    expect((await ledger.history(db, pid)).map(({ kind, delta, before, after }) => [kind, delta, before, after])).toEqual([
      ['adjustment', 5, 1, 6],
      ['order', -2, 3, 1],
      ['opening', 3, 0, 3],
    ]);
  });

  it('never sells more than the stock to moves racing for the last units, and the movements add up', async () => {
    const pid = await productWith(10);
    const outcomes = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        storage.connection.db.transaction().execute((tx) => ledger.move(tx, { pid, delta: -1, kind: 'order', orderId: `race-${String(i)}` })),
      ),
    );
    // The 20 refused moves resolve to undefined instead of throwing, so `Promise.all` still
    // completes.
    expect(outcomes.filter((after) => after !== undefined)).toHaveLength(10);
    expect(await stockOf(pid)).toBe(0);
    expect(await ledgerSum(pid)).toBe(0);
  });

  it('sets the stock to a count without writing over a sale made meanwhile', async () => {
    const pid = await productWith(8);
    const { db } = storage.connection;
    const [before] = await Promise.all([
      db.transaction().execute((tx) => ledger.setTo(tx, { pid, kind: 'import' }, 20)),
      db.transaction().execute((tx) => ledger.move(tx, { pid, delta: -3, kind: 'order' })),
    ]);
    // Both orders are valid: sale first gives 8 - 3 = 5, then +15 to 20; count first gives 8 + 12
    // = 20, then 17 after the sale.
    expect([5, 8]).toContain(before);
    expect(await ledgerSum(pid)).toBe(await stockOf(pid));
    expect(await ledger.setTo(db, { pid: 999_999, kind: 'import' }, 1)).toBeUndefined();
  });

  it('begins the history of every product of a freshly filled catalogue with its stock', async () => {
    const { db } = storage.connection;
    const products = await db.selectFrom('products').select(['pid', 'current_stock']).execute();
    const sums = await db
      .selectFrom('stock_movements')
      .select(['pid', (eb) => eb.fn.sum<number>('delta').as('total')])
      .groupBy('pid')
      .execute();
    const byPid = new Map(sums.map((row) => [row.pid, row.total]));
    expect(products.length).toBeGreaterThan(0);
    // A product without movements yields undefined here, so it is listed even when its stock is 0.
    expect(products.filter((p) => byPid.get(p.pid) !== p.current_stock)).toEqual([]);
  });
});
