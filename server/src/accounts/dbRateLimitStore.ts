import { sql } from 'kysely';
import type { Engine } from '../db/engine.js';
import type { ShopDb } from '../db/schema.js';
import type { RateLimitStore } from './rateLimiter.js';

const PURGE_EVERY = 500;

/**
 * Counters in the shop's database, shared by every server instance on it. One statement counts
 * the attempt and reads the window, so attempts arriving at several instances at once are all counted.
 * Its commit does not wait for the disk: a crash of the database may forget the last moment's
 * attempts, as a restart of a server that counts in memory forgets them all, and the request that
 * counts goes on a flush sooner.
 */
export class DbRateLimitStore implements RateLimitStore {
  private hits = 0;

  constructor(private readonly db: ShopDb, private readonly engine: Engine) {}

  async hit(key: string, windowMs: number, now: number): Promise<{ count: number; endsAt: number }> {
    if (++this.hits % PURGE_EVERY === 0) await this.db.deleteFrom('rate_limits').where('ends_at', '<=', now).execute();
    const endsAt = now + windowMs;
    const row = await this.db
      .insertInto('rate_limits')
      .columns(['key', 'hits', 'ends_at'])
      // A WHERE clause also keeps SQLite from reading the upsert's ON as a join's.
      .expression(this.db.selectNoFrom([sql.val(key).as('key'), sql.lit(1).as('hits'), sql.val(endsAt).as('ends_at')]).where(this.engine.unflushedCommit()))
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const ended = eb('rate_limits.ends_at', '<=', now);
          return {
            hits: eb.case().when(ended).then(1).else(eb('rate_limits.hits', '+', 1)).end(),
            ends_at: eb.case().when(ended).then(endsAt).else(eb.ref('rate_limits.ends_at')).end(),
          };
        }),
      )
      .returning(['hits', 'ends_at'])
      .executeTakeFirstOrThrow();
    return { count: row.hits, endsAt: row.ends_at };
  }
}
