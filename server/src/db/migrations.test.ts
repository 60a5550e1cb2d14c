import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { dropTestDatabase, readRows, tableNames, TEST_ENGINE, testDatabaseUrl } from '../testing/testDatabase.js';
import { migratePostgres } from './postgres/migrate.js';
import { POSTGRES_MIGRATIONS } from './postgres/migrations.js';
import { PgDatabase } from './postgres/pgDatabase.js';
import { migrate } from './sqlite/database.js';
import { SQLITE_MIGRATIONS } from './sqlite/migrations.js';
import { openStorage, SchemaTooNewError, type Migration } from './storage.js';

const dirs: string[] = [];
afterEach(async () => {
  for (const dir of dirs.splice(0)) {
    rmSync(dir, { recursive: true, force: true });
    if (TEST_ENGINE === 'postgres') await dropTestDatabase(dir);
  }
});

/** A fresh, empty database of the test engine. */
async function freshDatabase(): Promise<{ dbFile: string; databaseUrl?: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-migrate-'));
  dirs.push(dir);
  const dbFile = join(dir, 'shop.db');
  return TEST_ENGINE === 'postgres' ? { dbFile, databaseUrl: await testDatabaseUrl(dir) } : { dbFile };
}

/** Runs the engine's migrator with the given steps on the database. */
async function migrateWith(where: { dbFile: string; databaseUrl?: string }, steps: readonly Migration[]): Promise<void> {
  if (where.databaseUrl === undefined) {
    const db = new Database(where.dbFile);
    try {
      migrate(db, steps);
    } finally {
      db.close();
    }
    return;
  }
  const db = new PgDatabase({ url: where.databaseUrl, poolSize: 1, timeoutMs: 5000, warn: () => undefined });
  try {
    await migratePostgres(db, steps);
  } finally {
    await db.close();
  }
}

const known = TEST_ENGINE === 'postgres' ? POSTGRES_MIGRATIONS : SQLITE_MIGRATIONS;
const later = (version: number, sql: string): Migration => ({ version, sql });

function open(where: { dbFile: string; databaseUrl?: string }) {
  return openStorage({ ...where, pictureBase: 'http://shop.test/Velmora/', now: Date.now, warn: () => undefined });
}

describe(`schema migrations on ${TEST_ENGINE}`, () => {
  it('applies the missing steps in order, each once', async () => {
    const where = await freshDatabase();
    await migrateWith(where, known);
    const steps = [...known, later(100, 'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)'), later(101, "INSERT INTO notes (id, body) VALUES (1, 'a')")];
    await migrateWith(where, steps);
    await migrateWith(where, steps);
    expect(await readRows(where, 'SELECT id, body FROM notes')).toEqual([{ id: 1, body: 'a' }]);
  });

  it('leaves the schema as it was when a step fails', async () => {
    const where = await freshDatabase();
    await migrateWith(where, known);
    const failing = [...known, later(100, 'CREATE TABLE notes (id INTEGER PRIMARY KEY)'), later(101, 'INSERT INTO no_such_table VALUES (1)')];
    await expect(migrateWith(where, failing)).rejects.toThrow(/no_such_table/);
    expect(await tableNames(where)).not.toContain('notes');
    await migrateWith(where, failing.slice(0, -1));
    expect(await readRows(where, 'SELECT id FROM notes')).toEqual([]);
  });

  it('refuses to open a database made by a newer server, and keeps its data', async () => {
    const where = await freshDatabase();
    await migrateWith(where, [...known, later(100, 'CREATE TABLE notes (id INTEGER PRIMARY KEY)')]);
    const error = await open(where).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SchemaTooNewError);
    expect((error as Error).message).toMatch(`schema version 100, newer than the ${String(known.at(-1)?.version)} this server knows`);
    expect(await readRows(where, 'SELECT id FROM notes')).toEqual([]);
  });

  it.runIf(TEST_ENGINE === 'sqlite')('takes a database made before versions were counted as version 1', async () => {
    const { dbFile } = await freshDatabase();
    const db = new Database(dbFile);
    db.exec(SQLITE_MIGRATIONS[0]?.sql ?? '');
    db.prepare("INSERT INTO company (id, comp_name) VALUES (1, 'Kept Ltd')").run();
    db.close();
    const storage = await open({ dbFile });
    expect(await storage.catalogue.company()).toMatchObject({ comp_name: 'Kept Ltd' });
    await storage.close();
  });

  it.runIf(TEST_ENGINE === 'postgres')('lets several servers starting at once migrate one fresh database once', async () => {
    const where = await freshDatabase();
    const opened = await Promise.all([open(where), open(where), open(where)]);
    await Promise.all(opened.map((storage) => storage.close()));
    const client = new pg.Client({ connectionString: where.databaseUrl });
    await client.connect();
    const versions = (await client.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')).rows;
    await client.end();
    expect(versions.map((v) => v.version)).toEqual(POSTGRES_MIGRATIONS.map((m) => m.version));
  });
});
