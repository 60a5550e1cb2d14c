/*
 * Runs schema steps against throwaway databases of the engine under test and checks what is left
 * in the tables. A test takes a new database from freshDatabase, brings it to a chosen state with
 * migrateWith or runScript, and then migrates it further or opens it as the shop does, with the
 * shop's own steps. A Where value carries the database between the helpers, since migrateWith and
 * runScript close their connections when done. The dirs list remembers what afterEach has to
 * remove.
 */
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { openStorage, SchemaTooNewError } from '../storage.js';
import { dropTestDatabase, readRows, tableNames, TEST_ENGINE, testDatabaseUrl } from '../testing/testDatabase.js';
import { MIGRATIONS } from './migrations/list.js';
import { migrate } from './migrations/migrate.js';
import type { Migration } from './migrations/migration.js';
import { openPostgresConnection } from './postgres/pgConnection.js';
import { openSqliteConnection } from './sqlite/sqliteConnection.js';

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '../../test-fixtures');

const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so a later test's cleanup doesn't go over
  // databases already dropped.
  for (const dir of dirs.splice(0)) {
    rmSync(dir, { recursive: true, force: true });
    if (TEST_ENGINE === 'postgres') await dropTestDatabase(dir);
  }
});

/**
 * A missing databaseUrl means SQLite, and the helpers choose by that; dbFile is set in both cases.
 */
type Where = { dbFile: string; databaseUrl?: string };

/** A fresh, empty database of the test engine. */
async function freshDatabase(): Promise<Where> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-migrate-'));
  dirs.push(dir);
  const dbFile = join(dir, 'shop.db');
  return TEST_ENGINE === 'postgres' ? { dbFile, databaseUrl: await testDatabaseUrl(dir) } : { dbFile };
}

/** Runs the migrator with the given steps on the database. */
async function migrateWith(where: Where, steps: readonly Migration[]): Promise<void> {
  // The connection is opened directly and not by openConnection, which would run the shop's own
  // steps before the given ones.
  const connection =
    where.databaseUrl === undefined
      ? openSqliteConnection(where.dbFile)
      : openPostgresConnection({ url: where.databaseUrl, poolSize: 1, timeoutMs: 5000, warn: () => undefined });
  try {
    await migrate(connection, steps);
  } finally {
    // Closed after a failed step too, as that test goes on to read and migrate the same database.
    await connection.close();
  }
}

/** Runs a script of several statements on the database, outside the shop's code. */
async function runScript(where: Where, script: string): Promise<void> {
  if (where.databaseUrl === undefined) {
    const db = new Database(where.dbFile);
    db.exec(script);
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: where.databaseUrl });
  await client.connect();
  await client.query(script);
  await client.end();
}

/**
 * Makes a step for these tests alone. They number such steps from 100, above the shop's own, so
 * the migrator sees them as newer.
 */
const later = (version: number, text: string): Migration => ({ version, up: async ({ db }) => {
  await sql.raw(text).execute(db);
} });

function open(where: Where) {
  return openStorage({ ...where, pictureBase: 'https://shop.test/Velmora/', now: Date.now, warn: () => undefined });
}

describe(`schema migrations on ${TEST_ENGINE}`, () => {
  it('applies the missing steps in order, each once', async () => {
    const where = await freshDatabase();
    await migrateWith(where, MIGRATIONS);
    const steps = [...MIGRATIONS, later(100, 'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)'), later(101, "INSERT INTO notes (id, body) VALUES (1, 'a')")];
    await migrateWith(where, steps);
    // The repeat must find nothing to do: creating notes again, or inserting id 1 again, would
    // fail.
    await migrateWith(where, steps);
    expect(await readRows(where, 'SELECT id, body FROM notes')).toEqual([{ id: 1, body: 'a' }]);
  });

  it('leaves the schema as it was when a step fails', async () => {
    const where = await freshDatabase();
    await migrateWith(where, MIGRATIONS);
    const failing = [...MIGRATIONS, later(100, 'CREATE TABLE notes (id INTEGER PRIMARY KEY)'), later(101, 'INSERT INTO no_such_table VALUES (1)')];
    await expect(migrateWith(where, failing)).rejects.toThrow(/no_such_table/);
    // Step 100 is sound by itself, so the missing table shows that the steps of one run are undone
    // together.
    expect(await tableNames(where)).not.toContain('notes');
    // This also shows that the failed run did not record version 100: if it had, the step would be
    // skipped and the read below would find no table.
    await migrateWith(where, failing.slice(0, -1));
    expect(await readRows(where, 'SELECT id FROM notes')).toEqual([]);
  });

  it('refuses to open a database made by a newer server, and keeps its data', async () => {
    const where = await freshDatabase();
    await migrateWith(where, [...MIGRATIONS, later(100, 'CREATE TABLE notes (id INTEGER PRIMARY KEY)')]);
    // The rejection becomes a value to look at; if opening worked, the storage would land here and
    // fail the class check.
    const error = await open(where).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SchemaTooNewError);
    expect((error as Error).message).toMatch(`schema version 100, newer than the ${String(MIGRATIONS.at(-1)?.version)} this server knows`);
    expect(await readRows(where, 'SELECT id FROM notes')).toEqual([]);
  });

  it('adopts a database of the earlier schema without loss, and goes on numbering its rows', async () => {
    const where = await freshDatabase();
    await runScript(where, readFileSync(join(FIXTURES, `legacy-shop.${TEST_ENGINE}.sql`), 'utf8'));
    const storage = await open(where);
    try {
      expect(await storage.catalogue.company()).toMatchObject({ comp_name: 'Kept Ltd' });
      expect(await storage.catalogue.search(['classic'])).toMatchObject([{ pid: '40', current_stock: '38' }]);
      expect(await storage.accounts.byMobno('9000000001')).toMatchObject({ name: 'Asha' });
      expect(await storage.orders.linesOf({ accountId: 1 })).toMatchObject([{ order_status: 'CANCEL BY USER', qty: '2' }]);
      expect(await storage.staff.withHash('MANAGER')).toMatchObject({ role: 'manager' });
      // The kept stock of 38 gets one opening movement, a delta of 38 from nothing, so the
      // movements add up to current_stock.
      const history = await storage.connection.db.selectFrom('stock_movements').select(['kind', 'delta', 'stock_after']).where('pid', '=', 40).execute();
      expect(history).toEqual([{ kind: 'opening', delta: 38, stock_after: 38 }]);
      // No id is given, so the database has to number the row itself, next to whatever rows the
      // script brought in.
      const next = await storage.connection.db
        .insertInto('slides')
        .values({ title: 'new', img1: 'a.jpg', type: 'category', keywords: '', target: 'Bags', position: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      expect(next.id).toBeGreaterThan(0);
    } finally {
      await storage.close();
    }
    const versions = await readRows<{ version: number }>(where, 'SELECT version FROM schema_migrations ORDER BY version');
    expect(versions.map((v) => v.version)).toEqual(MIGRATIONS.map((m) => m.version));
  });

  it('keeps saved message texts reading right once {total} gives digits alone, and keeps the outbox\'s SMS waiting', async () => {
    const where = await freshDatabase();
    // Stops before step 29, so the texts below are saved under the older schema and the second
    // migrateWith runs step 29 and those after it.
    await migrateWith(where, MIGRATIONS.filter((m) => m.version < 29));
    // A bare {total} gains a rupee sign, while one already after Rs, Rs. or ₹ stays as it is. In
    // the confirmed e-mail text that changes the third of three places; a text without {total} is
    // kept whole.
    const saved = [
      ['confirmed', 'Total {total}.', 'Total: Rs {total}', 'Paid ₹{total}, or Rs.{total}, of {total}'],
      ['delivered', 'Rs{total} {short_order}', '{total}', 'No total'],
    ];
    await runScript(
      where,
      saved.map(([event, sms, subject, email]) => `INSERT INTO message_templates (event, sms_text, email_subject, email_text, version, updated_at) VALUES ('${event!}', '${sms!}', '${subject!}', '${email!}', 1, 0);`).join('\n') +
        "\nINSERT INTO outbox (channel, recipient, sealed_message, created_at) VALUES ('sms', '9811000001', 'x.y.z', 0);",
    );
    await migrateWith(where, MIGRATIONS);
    expect(await readRows(where, 'SELECT event, sms_text, email_subject, email_text, dlt_template_id FROM message_templates ORDER BY event')).toEqual([
      { event: 'confirmed', sms_text: 'Total ₹{total}.', email_subject: 'Total: Rs {total}', email_text: 'Paid ₹{total}, or Rs.{total}, of ₹{total}', dlt_template_id: '' },
      { event: 'delivered', sms_text: 'Rs{total} {short_order}', email_subject: '₹{total}', email_text: 'No total', dlt_template_id: '' },
    ]);
    // Written before any gateway existed, it was never sent: it says so, and is not sent late.
    expect(await readRows(where, 'SELECT state, attempts, next_attempt_at, sent_at FROM outbox')).toEqual([{ state: 'waiting', attempts: 0, next_attempt_at: null, sent_at: null }]);
  });

  it.runIf(TEST_ENGINE === 'sqlite')('takes a file made before steps were counted, tables and all', async () => {
    const { dbFile } = await freshDatabase();
    const db = new Database(dbFile);
    // One table and no schema_migrations: the file doesn't say which steps it has had, so
    // migrating has to accept a company table that already exists and keep its row.
    db.exec('CREATE TABLE company (id INTEGER PRIMARY KEY CHECK (id = 1), comp_name TEXT, address1 TEXT, address2 TEXT, gst TEXT, contact TEXT, email TEXT)');
    db.prepare("INSERT INTO company (id, comp_name) VALUES (1, 'Kept Ltd')").run();
    db.close();
    const storage = await open({ dbFile });
    expect(await storage.catalogue.company()).toMatchObject({ comp_name: 'Kept Ltd' });
    await storage.close();
  });

  it.runIf(TEST_ENGINE === 'postgres')('lets several servers starting at once migrate one fresh database once', async () => {
    const where = await freshDatabase();
    // The three openings compete to make the same tables, and Promise.all rejects if one of them
    // fails.
    const opened = await Promise.all([open(where), open(where), open(where)]);
    await Promise.all(opened.map((storage) => storage.close()));
    const versions = await readRows<{ version: number }>(where, 'SELECT version FROM schema_migrations ORDER BY version');
    expect(versions.map((v) => v.version)).toEqual(MIGRATIONS.map((m) => m.version));
  });
});
