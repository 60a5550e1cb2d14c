import type { ExpressionBuilder } from 'kysely';
import type { ShopDb, ShopTables } from '../db/schema.js';
import { delaySteps, type BackoffLimit, type FailureStore } from './backoff.js';

const PURGE_EVERY = 500;

/**
 * Whether a key with a row may be checked at `now`: its failures are forgotten, or it has waited
 * the delay its count asks for. The delays are a few steps, each compared as a bound argument.
 */
function open(eb: ExpressionBuilder<ShopTables, 'login_failures'>, now: number, limit: BackoffLimit) {
  const waited = delaySteps(limit).map(({ from, delayMs }) =>
    eb.or([eb('login_failures.failures', '<', from), eb('login_failures.last_at', '<=', now - delayMs)]),
  );
  return eb.or([eb('login_failures.forget_at', '<=', now), eb.and(waited)]);
}

/** Failure counts in the shop's database, shared by every server instance on it. */
export class DbFailureStore implements FailureStore {
  private admits = 0;

  constructor(private readonly db: ShopDb) {}

  async current(key: string, now: number, forgetMs: number): Promise<{ count: number; lastAt: number } | undefined> {
    const row = await this.db
      .selectFrom('login_failures')
      .select(['failures', 'last_at'])
      .where('key', '=', key)
      .where('forget_at', '>', now)
      .where('last_at', '>', now - forgetMs)
      .executeTakeFirst();
    return row && { count: row.failures, lastAt: row.last_at };
  }

  /**
   * One statement decides and counts, so attempts arriving at several instances at once are
   * admitted one by one: a key that must wait keeps its row unchanged and answers nothing.
   */
  async admit(key: string, now: number, limit: BackoffLimit): Promise<number | undefined> {
    if (++this.admits % PURGE_EVERY === 0) await this.db.deleteFrom('login_failures').where('forget_at', '<=', now).execute();
    const forgetAt = now + limit.forgetMs;
    const row = await this.db
      .insertInto('login_failures')
      .values({ key, failures: 1, last_at: now, forget_at: forgetAt })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet((eb) => ({
            failures: eb.case().when('login_failures.forget_at', '<=', now).then(1).else(eb('login_failures.failures', '+', 1)).end(),
            last_at: now,
            forget_at: forgetAt,
          }))
          .where((eb) => open(eb, now, limit)),
      )
      .returning('failures')
      .executeTakeFirst();
    return row?.failures;
  }

  async refund(key: string): Promise<void> {
    await this.db
      .updateTable('login_failures')
      .set((eb) => ({ failures: eb('failures', '-', 1) }))
      .where('key', '=', key)
      .where('failures', '>', 0)
      .execute();
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('key', '=', key).execute();
  }
}
