/*
 * Exercises backup and restore end to end on the engine the test run uses. Shops are started in
 * folders of their own, filled through the order and desk endpoints, copied with `backupShop` and
 * brought back with `restoreShop`; table snapshots taken around the copy are then compared.
 * Started shops and backup folders go into two shared lists, which `afterEach` empties. The
 * remaining tests check the refusals, by their message and by what is left on disk.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addStaff, Desk } from '../testing/desk.js';
import { SELLER } from '../testing/documentFixtures.js';
import { placeOrder } from '../testing/orderFixtures.js';
import { lockSqliteFile } from '../db/sqlite/sqliteLock.js';
import { startLocalBucket } from '../media/localBucket.js';
import { S3MediaStore } from '../media/s3MediaStore.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { TEST_ENGINE, testDatabaseUrl } from '../testing/testDatabase.js';
import { backupShop, BUCKET_KEYS, type ShopPlace } from './shopBackup.js';
import { restoreShop } from './shopRestore.js';

/** The tables a restore must give back whole (orders, their lines, the stock ledger, the invoices), by their keys. */
const KEPT: Record<string, string> = { order_heads: 'order_id', order_lines: 'id', stock_movements: 'id', tax_documents: 'id' };

type Rows = Record<string, { rows: string[]; keys: string[] }>;

/**
 * Reads each kept table twice over: whole rows as JSON text, to compare contents, and keys alone,
 * to compare which rows exist even if their contents changed since.
 */
async function snapshot(shop: ShopFixture): Promise<Rows> {
  const found: Rows = {};
  for (const [table, key] of Object.entries(KEPT)) {
    const rows = await shop.rows<Record<string, unknown>>(`SELECT * FROM ${table}`);
    found[table] = { rows: rows.map((row) => JSON.stringify(row)), keys: rows.map((row) => String(row[key])) };
  }
  return found;
}

/**
 * `s3` is left undefined, so a backup of this place copies the media folder; the bucket test
 * overrides it.
 */
function placeOf(shop: ShopFixture): ShopPlace {
  return { dbFile: shop.options.dbFile, databaseUrl: shop.options.databaseUrl, s3: undefined };
}

/** Confirms and dispatches the order at the order desk, which issues its invoice. */
async function dispatch(desk: Desk, orderId: string): Promise<void> {
  for (const [action, extra] of [['confirm', {}], ['dispatch', { trackingId: 'VLM-TRK-1' }]] as const) {
    // The version is read again before each action, because every status change is posted with the
    // version the order has at that moment.
    const { version } = (await desk.request('GET', `orders/${orderId}`)).json<{ version: number }>();
    const response = await desk.request('POST', `orders/${orderId}/status`, { action, version, ...extra });
    expect(response.statusCode, response.body).toBe(200);
  }
}

const shops: ShopFixture[] = [];
const backups: string[] = [];

function backupDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-backup-'));
  backups.push(dir);
  return dir;
}

async function openShop(dir?: string): Promise<ShopFixture> {
  const shop = await new ShopFixture(dir, { seller: SELLER }).start();
  shops.push(shop);
  return shop;
}

// `splice(0)` empties the lists while handing over their entries, so the next test starts with
// none. Shops are closed before the backup folders go.
afterEach(async () => {
  await Promise.all(shops.splice(0).map((shop) => shop.close()));
  for (const dir of backups.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('backup and restore', () => {
  it('copies a shop under writes and brings every order, movement, invoice, key and picture back in a new folder', async () => {
    const shop = await openShop();
    const picture = join(shop.options.dbFile, '..', 'media', 'backup-test.jpg');
    writeFileSync(picture, 'a picture of a belt');
    const buyer = (n: number) => ({ name: 'Asha Rao', mobno: `90000000${String(n).padStart(2, '0')}` });
    await addStaff(shop, [{ name: 'Meera', role: 'manager' }]);
    const desk = new Desk(shop);
    expect((await desk.signIn('Meera')).statusCode).toBe(200);
    const first = await placeOrder(shop, buyer(0), [{ pid: 6, qty: 1 }]);
    for (let n = 1; n < 3; n++) await placeOrder(shop, buyer(n), [{ pid: 6, qty: 1 }]);
    // Only a dispatched order has an invoice, so without this step `tax_documents` would be empty.
    await dispatch(desk, first);
    const before = await snapshot(shop);
    // The comparisons below hold trivially for an empty list, so each table must have rows before
    // the copy.
    for (const table of Object.keys(KEPT)) expect(before[table]?.rows.length, table).toBeGreaterThan(0);

    const target = join(backupDir(), 'copy');
    const said: string[] = [];
    // Started but not awaited: orders 3 to 7 are still being placed and dispatched when the backup
    // begins.
    const writes = Promise.all([3, 4, 5, 6, 7].map((n) => placeOrder(shop, buyer(n), [{ pid: 6, qty: 1 }]).then((id) => dispatch(desk, id))));
    await backupShop(placeOf(shop), target, (line) => said.push(line));
    await writes;
    const after = await snapshot(shop);
    // One line covers the database and files; a second is said only for a bucket.
    expect(said).toHaveLength(1);

    const restoredDir = mkdtempSync(join(tmpdir(), 'velmora-restored-'));
    const restoredPlace: ShopPlace = {
      dbFile: join(restoredDir, 'shop.db'),
      databaseUrl: TEST_ENGINE === 'postgres' ? await testDatabaseUrl(restoredDir) : undefined,
      s3: undefined,
    };
    await restoreShop(restoredPlace, target, false, () => undefined);
    const restored = await openShop(restoredDir);
    const back = await snapshot(restored);
    for (const table of Object.keys(KEPT)) {
      // The copy lies somewhere between the two snapshots. Every row from before it must come back
      // unchanged, and every restored key must exist in the shop afterwards. The second check uses
      // keys alone, since an order copied as merely placed may have been dispatched by the time
      // `after` is read.
      expect(back[table]?.rows, table).toEqual(expect.arrayContaining(before[table]?.rows ?? []));
      expect(after[table]?.keys, table).toEqual(expect.arrayContaining(back[table]?.keys ?? []));
    }
    expect(readFileSync(join(restoredDir, 'device.key'))).toEqual(readFileSync(join(shop.options.dbFile, '..', 'device.key')));
    expect(readFileSync(join(restoredDir, 'media', 'backup-test.jpg'), 'utf8')).toBe('a picture of a belt');
  });

  it('refuses a backup into a folder that holds files, and a restore over a shop unless told to overwrite', async () => {
    const shop = await openShop();
    const target = backupDir();
    writeFileSync(join(target, 'other'), '');
    await expect(backupShop(placeOf(shop), target, () => undefined)).rejects.toThrow(`The backup directory ${target} is not empty`);

    // Only the named directory itself must be new or empty, so a new folder inside the refused one
    // is accepted.
    const copy = join(target, 'copy');
    await backupShop(placeOf(shop), copy, () => undefined);
    const other = await openShop();
    await other.close(false);
    // While closed for the restore, this shop is off the cleanup list; it is put back at the end
    // for `afterEach`.
    shops.pop();
    // SQLite is refused because the file exists, PostgreSQL because its public schema has a table.
    const refusal = TEST_ENGINE === 'postgres' ? 'already holds tables' : 'already exists';
    await expect(restoreShop(placeOf(other), copy, false, () => undefined)).rejects.toThrow(refusal);
    await restoreShop(placeOf(other), copy, true, () => undefined);
    shops.push(other);
  });

  it.runIf(TEST_ENGINE === 'sqlite')('refuses to restore while the server that holds the SQLite file runs', async () => {
    const shop = await openShop();
    const copy = join(backupDir(), 'copy');
    await backupShop(placeOf(shop), copy, () => undefined);
    // The lock held here plays the running server. Overwriting is allowed in the call below, so
    // the refusal can come only from the lock.
    const lock = lockSqliteFile(shop.options.dbFile);
    try {
      await expect(restoreShop(placeOf(shop), copy, true, () => undefined)).rejects.toThrow(`A server is running on ${shop.options.dbFile}`);
    } finally {
      lock?.release();
    }
  });

  it('lists the keys of the bucket the pictures are in, and says that the bucket is the operator\'s to copy', async () => {
    const bucket = await startLocalBucket();
    try {
      const shop = new ShopFixture(undefined, { s3: bucket.settings });
      shops.push(await shop.start());
      const store = new S3MediaStore(bucket.settings);
      const upload = join(shop.dir, 'belt.jpg');
      writeFileSync(upload, 'a picture of a belt');
      await store.put('uploads/products/belt.jpg', upload);
      await store.close();
      const target = join(backupDir(), 'copy');
      const said: string[] = [];
      await backupShop({ ...placeOf(shop), s3: bucket.settings }, target, (line) => said.push(line));
      // Each key ends with a newline, so splitting leaves an empty last entry, which the filter
      // drops.
      const keys = readFileSync(join(target, BUCKET_KEYS), 'utf8').split('\n').filter(Boolean);
      expect(keys).toEqual(['uploads/products/belt.jpg']);
      expect(said[1]).toContain(`its 1 keys are listed in ${BUCKET_KEYS}`);
      // With a bucket in the settings, the media folder is left out of the copy.
      expect(existsSync(join(target, 'media'))).toBe(false);
    } finally {
      // The shop uses the bucket, so it is closed here first; `afterEach` would run only after the
      // bucket is gone.
      await Promise.all(shops.splice(0).map((shop) => shop.close()));
      await bucket.close();
    }
  });

  const missing = join(tmpdir(), 'velmora-no-such-shop', 'shop.db');
  const wrongPassword = (): string => {
    const url = new URL(process.env.TEST_DATABASE_URL ?? 'postgres://127.0.0.1/x');
    url.password = 'not-the-password';
    return url.toString();
  };
  // The filter leaves the one case of the engine under test. `place` is a function, so the other
  // engine's address is never built.
  it.each([
    { engine: 'sqlite', name: 'a missing database', place: () => ({ dbFile: missing }), line: `There is no database ${missing} (SHOP_DB) to back up` },
    { engine: 'postgres', name: 'a refused password', place: () => ({ dbFile: missing, databaseUrl: wrongPassword() }), line: 'pg_dump failed: pg_dump: error: connection to server' },
  ].filter((entry) => entry.engine === TEST_ENGINE))('refuses $name in one line and leaves no backup behind', async ({ place, line }) => {
    const target = join(backupDir(), 'copy');
    // The rejection is turned into a value so that several checks can be made on it. Had the
    // backup succeeded, `refusal` would be undefined and reading its message would fail the test.
    const refusal = await backupShop({ s3: undefined, databaseUrl: undefined, ...place() }, target, () => undefined).catch((error: unknown) => error);
    expect((refusal as Error).message).toContain(line);
    expect((refusal as Error).message).not.toContain('\n');
    // The missing database is refused before the directory is made; with `pg_dump` it already
    // exists by then and is removed again.
    expect(existsSync(target)).toBe(false);
  });

  it('refuses to restore from a folder that holds no backup', async () => {
    const dir = backupDir();
    // The manifest is looked for before the database is touched, so the missing shop plays no part
    // in this refusal.
    await expect(restoreShop({ dbFile: missing, databaseUrl: undefined, s3: undefined }, dir, false, () => undefined)).rejects.toThrow(`${dir} holds no backup`);
  });
});
