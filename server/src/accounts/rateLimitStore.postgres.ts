import type { PgDatabase } from '../db/postgres/pgDatabase.js';
import type { RateLimitStore } from './rateLimiter.js';

const PURGE_EVERY = 500;

/**
 * Counters in PostgreSQL, shared by every server instance on the database. One statement counts
 * the attempt and reads the window, so attempts arriving at several instances at once are all counted.
 */
export class PostgresRateLimitStore implements RateLimitStore {
  private hits = 0;

  constructor(private readonly db: PgDatabase) {}

  async hit(key: string, windowMs: number, now: number): Promise<{ count: number; endsAt: number }> {
    if (++this.hits % PURGE_EVERY === 0) await this.db.run('DELETE FROM rate_limits WHERE ends_at <= $1', [now]);
    const row = await this.db.row<{ hits: number; ends_at: number }>(
      `INSERT INTO rate_limits AS r (key, hits, ends_at) VALUES ($1, 1, $2::bigint + $3::bigint)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN r.ends_at <= $2 THEN 1 ELSE r.hits + 1 END,
         ends_at = CASE WHEN r.ends_at <= $2 THEN $2::bigint + $3::bigint ELSE r.ends_at END
       RETURNING hits, ends_at`,
      [key, now, windowMs],
    );
    if (!row) throw new Error('the rate limit counter did not answer');
    return { count: row.hits, endsAt: row.ends_at };
  }
}
