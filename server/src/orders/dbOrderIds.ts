/*
 * Finds order ids that begin with a given text, in ascending order and at most `most` of them; a
 * head that has no line in `order_lines` is left out.
 */
import type { ShopDb } from '../db/schema.js';
import { beginningWith, like } from '../common/likePattern.js';
import type { OrderIds } from './orderIds.js';

export class DbOrderIds implements OrderIds {
  constructor(private readonly db: ShopDb) {}

  async startingWith(prefix: string, most: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('order_heads as h')
      .select('h.order_id')
      .where(like('h.order_id', beginningWith(prefix)))
      .where((eb) => eb.exists(eb.selectFrom('order_lines as l').select('l.id').whereRef('l.order_id', '=', 'h.order_id')))
      .orderBy('h.order_id')
      .limit(most)
      .execute();
    return rows.map((row) => row.order_id);
  }
}
