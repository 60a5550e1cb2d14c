import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import pg from 'pg';

/** The engine the server tests run on: the test project sets SHOP_TEST_ENGINE. */
export const TEST_ENGINE: 'sqlite' | 'postgres' = process.env.SHOP_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

function adminUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('the PostgreSQL tests need TEST_DATABASE_URL');
  return url;
}

async function withAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl(), connectionTimeoutMillis: 10_000 });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * The PostgreSQL database that belongs to a test directory, as the SQLite file in it would:
 * a fixture started again on the same directory finds the same data.
 */
export function databaseNameFor(dir: string): string {
  return `velmora_t_${createHash('sha256').update(dir).digest('hex').slice(0, 20)}`;
}

/** The address of the directory's database on the test server, creating the database when it is new. */
export async function testDatabaseUrl(dir: string): Promise<string> {
  const name = databaseNameFor(dir);
  await withAdmin(async (client) => {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount === 0) await client.query(`CREATE DATABASE ${name}`);
  });
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return url.toString();
}

/** How long a drop waits for the server's own workers to leave the database. */
const DROP_TRIES = 50;
const DROP_PAUSE_MS = 200;

/**
 * Drops the directory's database, ending the connections the tests left. An autovacuum worker may
 * be busy in it at that moment: it belongs to the server, which a test role may not end, so the
 * drop is tried again until the worker has finished.
 */
export async function dropTestDatabase(dir: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await withAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${databaseNameFor(dir)} WITH (FORCE)`));
      return;
    } catch (error) {
      const refused = (error as { code?: unknown }).code === '42501';
      if (!refused || attempt >= DROP_TRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, DROP_PAUSE_MS));
    }
  }
}

/** Runs a query without parameters, written in SQL both engines take, on the shop's data. */
export async function readRows<T>(where: { dbFile: string; databaseUrl?: string | undefined }, sql: string): Promise<T[]> {
  if (where.databaseUrl) {
    const client = new pg.Client({ connectionString: where.databaseUrl });
    await client.connect();
    try {
      return (await client.query(sql)).rows as T[];
    } finally {
      await client.end();
    }
  }
  const db = new Database(where.dbFile, { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

/** Runs one statement of any kind, written in SQL both engines take, on the shop's data. */
export async function runSql(where: { dbFile: string; databaseUrl?: string | undefined }, sql: string): Promise<void> {
  if (where.databaseUrl) {
    await readRows(where, sql);
    return;
  }
  const db = new Database(where.dbFile);
  try {
    db.prepare(sql).run();
  } finally {
    db.close();
  }
}

/** The names of the shop's tables. */
export async function tableNames(where: { dbFile: string; databaseUrl?: string | undefined }): Promise<string[]> {
  const sql = where.databaseUrl
    ? "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'"
    : "SELECT name FROM sqlite_master WHERE type = 'table'";
  return (await readRows<{ name: string }>(where, sql)).map((row) => row.name);
}
