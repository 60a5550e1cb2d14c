import type { ShopDb } from '../db/schema.js';
import type { FailureStore } from './backoff.js';

const PURGE_EVERY = 500;

/** Failure counts in the shop's database, shared by every server instance on it. */
export class DbFailureStore implements FailureStore {
  private adds = 0;

  constructor(private readonly db: ShopDb) {}

  async current(key: string, now: number, forgetMs: number): Promise<{ count: number; lastAt: number } | undefined> {
    const row = await this.db
      .selectFrom('login_failures')
      .select(['failures', 'last_at'])
      .where('key', '=', key)
      .where('last_at', '>', now - forgetMs)
      .executeTakeFirst();
    return row && { count: row.failures, lastAt: row.last_at };
  }

  /** One statement counts the failure, so failures arriving at several instances at once are all counted. */
  async add(key: string, now: number, forgetMs: number): Promise<void> {
    const forgottenBy = now - forgetMs;
    if (++this.adds % PURGE_EVERY === 0) await this.db.deleteFrom('login_failures').where('last_at', '<=', forgottenBy).execute();
    await this.db
      .insertInto('login_failures')
      .values({ key, failures: 1, last_at: now })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({
          failures: eb
            .case()
            .when('login_failures.last_at', '<=', forgottenBy)
            .then(1)
            .else(eb('login_failures.failures', '+', 1))
            .end(),
          last_at: now,
        })),
      )
      .execute();
  }
}
