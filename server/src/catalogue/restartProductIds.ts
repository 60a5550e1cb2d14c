import { sql } from 'kysely';
import type { Engine } from '../db/engine.js';
import type { ShopTx } from '../db/schema.js';

/**
 * Numbers new products after the highest pid, once products came in with pids of their own:
 * PostgreSQL's identity is set after them; SQLite's INTEGER PRIMARY KEY numbers new rows after
 * the highest one already.
 */
export async function restartProductIds(engine: Pick<Engine, 'kind'>, tx: ShopTx): Promise<void> {
  if (engine.kind === 'postgres') {
    await sql`SELECT setval(pg_get_serial_sequence('products', 'pid'), COALESCE((SELECT MAX(pid) FROM products), 0) + 1, false)`.execute(tx);
  }
}
