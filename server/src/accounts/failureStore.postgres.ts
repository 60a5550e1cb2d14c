/*
 * Keeps one row of failures per key: add counts a failure and stamps its time, and current reads
 * the count back until forgetMs has passed since the last failure.
 */
import type { PgDatabase } from '../db/postgres/pgDatabase.js';
import type { FailureStore } from './backoff.js';

const PURGE_EVERY = 500;

/** Failure counts in PostgreSQL, shared by every server instance on the database. */
export class PostgresFailureStore implements FailureStore {
  private adds = 0;

  constructor(private readonly db: PgDatabase) {}

  async current(key: string, now: number, forgetMs: number): Promise<{ count: number; lastAt: number } | undefined> {
    const row = await this.db.row<{ failures: number; last_at: number }>(
      'SELECT failures, last_at FROM login_failures WHERE key = $1 AND last_at + $3::bigint > $2',
      [key, now, forgetMs],
    );
    return row && { count: row.failures, lastAt: row.last_at };
  }

  async add(key: string, now: number, forgetMs: number): Promise<void> {
    if (++this.adds % PURGE_EVERY === 0) await this.db.run('DELETE FROM login_failures WHERE last_at + $2::bigint <= $1', [now, forgetMs]);
    // Counts in one statement, so simultaneous failures on one key all count. A row with last_at
    // 5000 and forgetMs 1000 restarts at 1 from now 6000; at 5999 it still grows.
    await this.db.run(
      `INSERT INTO login_failures AS f (key, failures, last_at) VALUES ($1, 1, $2)
       ON CONFLICT (key) DO UPDATE SET
         failures = CASE WHEN f.last_at + $3::bigint <= $2 THEN 1 ELSE f.failures + 1 END,
         last_at = $2`,
      [key, now, forgetMs],
    );
  }
}
