/*
 * Inserts sealed messages as they come and lets the database number them; newest orders by that
 * id, not by created_at, so messages queued at the same time still have a fixed order.
 */
import type { PgDatabase } from '../db/postgres/pgDatabase.js';
import type { OutboxMessage, OutboxStore } from './outbox.js';

/** The outbox in PostgreSQL. */
export class PostgresOutboxStore implements OutboxStore {
  constructor(private readonly db: PgDatabase) {}

  async add(message: OutboxMessage): Promise<number> {
    const row = await this.db.row<{ id: number }>(
      'INSERT INTO outbox (channel, recipient, sealed_message, created_at) VALUES ($1, $2, $3, $4) RETURNING id',
      [message.channel, message.recipient, message.sealed_message, message.created_at],
    );
    // The caller needs the id, so a missing row is an error.
    if (!row) throw new Error('the outbox did not answer the message id');
    return row.id;
  }

  newest(limit: number): Promise<(OutboxMessage & { id: number })[]> {
    return this.db.rows('SELECT id, channel, recipient, sealed_message, created_at FROM outbox ORDER BY id DESC LIMIT $1', [limit]);
  }
}
