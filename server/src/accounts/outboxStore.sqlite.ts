/*
 * Prepares both statements once and runs them for each call; the named parameters match the fields
 * of a message, so add passes it unchanged.
 */
import type { ShopDb } from '../db/sqlite/database.js';
import type { OutboxMessage, OutboxStore } from './outbox.js';

/** The outbox in SQLite. */
export class SqliteOutboxStore implements OutboxStore {
  private readonly insert;
  private readonly newestRows;

  constructor(db: ShopDb) {
    this.insert = db.prepare(
      'INSERT INTO outbox (channel, recipient, sealed_message, created_at) VALUES (@channel, @recipient, @sealed_message, @created_at)',
    );
    this.newestRows = db.prepare('SELECT id, channel, recipient, sealed_message, created_at FROM outbox ORDER BY id DESC LIMIT ?');
  }

  async add(message: OutboxMessage): Promise<number> {
    // The driver may give the row id as a bigint, while the store promises a number.
    return Number(this.insert.run(message).lastInsertRowid);
  }

  async newest(limit: number): Promise<(OutboxMessage & { id: number })[]> {
    return this.newestRows.all(limit) as (OutboxMessage & { id: number })[];
  }
}
