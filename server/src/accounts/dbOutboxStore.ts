/*
 * Writes outbox messages to the `outbox` table and lists the newest ones, leaving the sealed text
 * closed. Whether a message carries `queued` decides the state its row starts in.
 */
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
    // `queued` is no column of the table, so it is split off before the rest becomes the row.
    const { queued, ...row } = message;
    // A queued row is due from its own `created_at`; a waiting one has no due time and no
    // template.
    const values = queued
      ? { ...row, state: 'queued' as const, next_attempt_at: row.created_at, dlt_template_id: queued.templateId }
      : { ...row, state: 'waiting' as const, next_attempt_at: null, dlt_template_id: null };
    const added = await queries.insertInto('outbox').values(values).returning('id').executeTakeFirstOrThrow();
    return added.id;
  }

  async newest(limit: number): Promise<(OutboxMessage & { id: number; state: string })[]> {
    const rows = await this.db
      .selectFrom('outbox')
      .select(['id', 'channel', 'recipient', 'sealed_message', 'created_at', 'state'])
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    // The cast hides that `queued` is not selected: a listed message tells where it stands by
    // `state` alone.
    return rows as (OutboxMessage & { id: number; state: string })[];
  }
}
