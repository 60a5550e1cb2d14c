import { openStorage } from '../storage.js';
import { StockLedger } from '../stock/stockLedger.js';
import type { ShopFixture } from './shopFixture.js';

/**
 * Sets the stock of the products (every product when none are named) as a stock count would: the
 * difference is a movement of the ledger, so the movements still add up to the stock.
 */
export async function countStock(shop: ShopFixture, stock: number, pids?: readonly number[]): Promise<void> {
  const storage = await openStorage({ ...shop.options, pictureBase: '', now: () => shop.clock, warn: () => undefined });
  try {
    const { db } = storage.connection;
    const ledger = new StockLedger(() => shop.clock);
    const counted = pids ?? (await db.selectFrom('products').select('pid').orderBy('pid').execute()).map((row) => row.pid);
    await db.transaction().execute(async (tx) => {
      for (const pid of counted) await ledger.setTo(tx, { pid, kind: 'adjustment', reason: 'count', note: 'counted for the test' }, stock);
    });
  } finally {
    await storage.close();
  }
}
