/*
 * Creates the message queue and the table of texts, which no foreign key links: a message stores
 * its own subject and body, so editing a text leaves queued messages alone.
 */
import { sql } from 'kysely';
import { required, withId, type MigrationContext } from './migration.js';

/**
 * Messages to shoppers about their orders, one per change of an order and channel, and the texts
 * a manager gives each kind of message.
 */
export async function shopperMessages({ db, engine }: MigrationContext): Promise<void> {
  // The unique constraint stops a repeated change from queueing twice: an order at version 3 can
  // have one sms and one email, a second sms for version 3 is refused, and version 4 may have its
  // own.
  await withId(engine, db.schema.createTable('shopper_messages'), 'bigint')
    .addColumn('order_id', 'text', (c) => c.notNull().references('order_heads.order_id'))
    .addColumn('order_version', 'integer', required)
    .addColumn('event', 'text', required)
    .addColumn('channel', 'text', (c) => c.notNull().check(sql`channel IN ('sms', 'email')`))
    .addColumn('recipient', 'text', required)
    .addColumn('subject', 'text')
    .addColumn('body', 'text', required)
    .addColumn('state', 'text', (c) => c.notNull().check(sql`state IN ('queued', 'sent', 'failed')`))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', required)
    .addColumn('next_attempt_at', 'bigint')
    .addColumn('claimed_until', 'bigint')
    .addColumn('claim', 'text')
    .addColumn('sent_at', 'bigint')
    .addColumn('last_error', 'text')
    .addColumn('outbox_id', 'bigint')
    .addUniqueConstraint('shopper_messages_once', ['order_id', 'order_version', 'channel'])
    .execute();
  // With state first, queued messages can be read by next_attempt_at without passing over those
  // sent or failed.
  await db.schema.createIndex('shopper_messages_due').on('shopper_messages').columns(['state', 'next_attempt_at']).execute();

  // No texts are inserted here, so an event has no row until one is saved.
  await db.schema
    .createTable('message_templates')
    .addColumn('event', 'text', (c) => c.primaryKey())
    .addColumn('sms_text', 'text', required)
    .addColumn('email_subject', 'text', required)
    .addColumn('email_text', 'text', required)
    .addColumn('version', 'integer', required)
    .addColumn('updated_at', 'bigint', required)
    .execute();
}
