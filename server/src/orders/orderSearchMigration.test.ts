/*
 * Checks that orders already in a database become searchable when the shop is opened on it with
 * the current code. It builds the schema as it stood before migration 30, writes one order by
 * plain SQL, then opens the storage and searches by several keys. The same path runs on SQLite or
 * PostgreSQL, whichever engine the tests are set to.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../db/migrations/list.js';
import { migrate } from '../db/migrations/migrate.js';
import { openPostgresConnection } from '../db/postgres/pgConnection.js';
import { openSqliteConnection } from '../db/sqlite/sqliteConnection.js';
import { openStorage } from '../storage.js';
import { dropTestDatabase, runSql, TEST_ENGINE, testDatabaseUrl } from '../testing/testDatabase.js';

/**
 * Holds the SQLite file, and its path also identifies the PostgreSQL test database when that is
 * created and dropped.
 */
const dir = mkdtempSync(join(tmpdir(), 'velmora-search-migration-'));
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  if (TEST_ENGINE === 'postgres') await dropTestDatabase(dir);
});

describe(`the order search of a shop that had orders before it on ${TEST_ENGINE}`, () => {
  it('finds the orders placed before the search was added, by each kind of key', async () => {
    const where = { dbFile: join(dir, 'shop.db'), databaseUrl: TEST_ENGINE === 'postgres' ? await testDatabaseUrl(dir) : undefined };
    const connection =
      where.databaseUrl === undefined
        ? openSqliteConnection(where.dbFile)
        : openPostgresConnection({ url: where.databaseUrl, poolSize: 1, timeoutMs: 5000, warn: () => undefined });
    // Stops at version 29, so the order is inserted while the later steps have yet to run. With
    // the full list here, the test would no longer cover orders that predate them.
    await migrate(connection, MIGRATIONS.filter((step) => step.version < 30));
    await connection.close();
    await runSql(
      where,
      `INSERT INTO order_heads (order_id, account_id, name, place, address, pincode, email, mobno, buyer_type, net_total, qty, gst, price, del_charge, created_at)
         VALUES ('0a1b2c3d4e5f60718293a4b5c6d7e8f9', NULL, 'Old Buyer Kaveri', 'Mysuru', '2 Old Road', '570001', 'kaveri@old.example', '9600000042', 'App_User', 500, 1, 0, 500, 0, 1000)`,
    );
    await runSql(
      where,
      `INSERT INTO order_lines (order_id, pid, title, colour, img1, price, qty, gst, del_charge, line_total, order_status, tracking_id, created_at)
         VALUES ('0a1b2c3d4e5f60718293a4b5c6d7e8f9', 1, 'Heritage Satchel', 'Tan', '', 500, 1, 0, 0, 500, 'DISPATCHED', 'OLDTRACK-9', 1000)`,
    );
    const storage = await openStorage({ ...where, pictureBase: '', now: Date.now, warn: () => undefined });
    try {
      // Includes beginnings and ends as well as whole keys: 0a1b2c3d starts the order id and 0042
      // ends the mobile number.
      for (const text of ['0a1b2c3d', '9600000042', '0042', 'kaveri', 'kaveri@old.example', '570001', 'oldtrack-9', 'heritage satchel']) {
        const { orders } = await storage.backoffice.orders.list({ query: text, status: '', payment: '', from: 0, to: 0, offset: 0, limit: 25 });
        expect(orders.map((o) => o.order_id), text).toEqual(['0a1b2c3d4e5f60718293a4b5c6d7e8f9']);
      }
    } finally {
      // Closed even when a check fails, so that the clean-up can delete the directory or drop the
      // database without a connection still open.
      await storage.close();
    }
  });
});
