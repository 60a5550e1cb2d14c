import type { ShopDb } from '../db/schema.js';
import type { RateLimitStore } from './rateLimiter.js';

const PURGE_EVERY = 500;

/**
 * Counters in the shop's database, shared by every server instance on it. One statement counts
 * the attempt and reads the window, so attempts arriving at several instances at once are all counted.
 */
export class DbRateLimitStore implements RateLimitStore {
  private hits = 0;

  constructor(private readonly db: ShopDb) {}

  async hit(key: string, windowMs: number, now: number): Promise<{ count: number; endsAt: number }> {
    if (++this.hits % PURGE_EVERY === 0) await this.db.deleteFrom('rate_limits').where('ends_at', '<=', now).execute();
    const endsAt = now + windowMs;
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, hits: 1, ends_at: endsAt })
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
