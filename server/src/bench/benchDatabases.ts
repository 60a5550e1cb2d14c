import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';

/** How long a bench waits for PostgreSQL to let go of a database it filled, before it gives up. */
const DROP_PATIENCE_MS = 30_000;

async function asAdmin(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A fresh database for a bench's own shop, made through the administrator's address. */
export function createBenchDatabase(adminUrl: string, name: string): Promise<void> {
  return asAdmin(adminUrl, `CREATE DATABASE ${name}`);
}

/**
 * Drops a bench's database. Right after a bench has filled it, PostgreSQL's own vacuum may still
 * be at work on it, and a user who is not a superuser may not end that process ("must be a member
 * of the role whose process is being terminated"): the drop is then tried again until the vacuum
 * is done, so that the bench's table, printed after it, is never lost to it.
 */
export async function dropBenchDatabase(adminUrl: string, name: string): Promise<void> {
  const until = Date.now() + DROP_PATIENCE_MS;
  for (;;) {
    try {
      await asAdmin(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
      await sleep(1000);
    }
  }
}
