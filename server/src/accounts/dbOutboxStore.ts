import type { ShopDb, ShopQueries } from '../db/schema.js';
import type { OutboxMessage, OutboxStore } from './outbox.js';

/** The outbox in the shop's database. */
export class DbOutboxStore implements OutboxStore {
  constructor(private readonly db: ShopDb) {}

  add(message: OutboxMessage): Promise<number> {
    return this.addIn(this.db, message);
  }

  /** Stores a message through `queries`, the transaction of the change it tells of, and answers its id. */
  async addIn(queries: ShopQueries, message: OutboxMessage): Promise<number> {
    const row = await queries.insertInto('outbox').values(message).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  async newest(limit: number): Promise<(OutboxMessage & { id: number })[]> {
    const rows = await this.db
      .selectFrom('outbox')
      .select(['id', 'channel', 'recipient', 'sealed_message', 'created_at'])
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows as (OutboxMessage & { id: number })[];
  }
}
