import type { ShopDb } from '../db/schema.js';
import { isLowOnStock } from './lowStock.js';

/** A product at or below its threshold, as the low-stock e-mail lists it. */
export interface LowProduct {
  pid: number;
  title: string;
  colors: string;
  sku: string | null;
  current_stock: number;
  low_stock_threshold: number;
}

/**
 * The low-stock e-mail's days, as every server instance sees them: one row per day of the shop's
 * calendar. An instance takes the day with one conditional update (not done, due, nobody holds
 * it), which only one of several instances can win, holds it until `claimed_until`, and writes
 * its result only while it still holds it; a day once done is never taken again.
 */
export class DbLowStockDays {
  constructor(private readonly db: ShopDb) {}

  /** Takes `day` for `claim` until `until`, counting the attempt; the attempt's number, or undefined when the day is done or held. */
  async claim(day: string, claim: string, now: number, until: number): Promise<number | undefined> {
    await this.db.insertInto('low_stock_mails').values({ day, next_attempt_at: now }).onConflict((oc) => oc.doNothing()).execute();
    const taken = await this.db
      .updateTable('low_stock_mails')
      .set((eb) => ({ claim, claimed_until: until, attempts: eb('attempts', '+', 1) }))
      .where('day', '=', day)
      .where('done_at', 'is', null)
      .where('next_attempt_at', '<=', now)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
      .returning('attempts')
      .executeTakeFirst();
    return taken?.attempts;
  }

  /** The products at or below their threshold, lowest stock first. */
  low(): Promise<LowProduct[]> {
    return this.db
      .selectFrom('products')
      .select(['pid', 'title', 'colors', 'sku', 'current_stock', 'low_stock_threshold'])
      .where(isLowOnStock)
      .orderBy('current_stock')
      .orderBy('pid')
      .execute();
  }

  /** Marks the day done with the products it listed (0: nothing was low, nothing sent), if `claim` still holds it. */
  async done(day: string, claim: string, at: number, products: number): Promise<void> {
    await this.db
      .updateTable('low_stock_mails')
      .set({ done_at: at, products, claim: null, claimed_until: null, last_error: null })
      .where('day', '=', day)
      .where('claim', '=', claim)
      .execute();
  }

  /** Keeps the failure of an attempt, tried again at `retryAt` (or never: the day is given up), if `claim` still holds it. */
  async failed(day: string, claim: string, error: string, retryAt: number | null, at: number): Promise<void> {
    await this.db
      .updateTable('low_stock_mails')
      .set({ last_error: error, claim: null, claimed_until: null, ...(retryAt === null ? { done_at: at } : { next_attempt_at: retryAt }) })
      .where('day', '=', day)
      .where('claim', '=', claim)
      .execute();
  }
}
