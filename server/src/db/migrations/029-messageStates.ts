import { sql } from 'kysely';
import { required, withId, type MigrationContext } from './migration.js';

/** A `{total}` with no currency before it: the placeholder used to carry its own "₹". */
const BARE_TOTAL = /(?<!(?:₹|Rs\.?)\s?)\{total\}/g;

/**
 * What is known of each message: the outbox's SMS go through the SMS gateway with a state of
 * their own (waiting while no gateway is set, queued, sent with the gateway's id, delivered or
 * failed); an e-mail keeps the Message-ID it was written with; each kind of message has the DLT
 * template id its SMS is registered under; managers keep a list of couriers; an order head keeps
 * the quantity the app announced, which its lines add up to once all are in. `{total}` gives the
 * digits alone, so the texts a manager saved get the "₹" it used to give.
 */
export async function messageStates({ db, engine }: MigrationContext): Promise<void> {
  const outbox = db.schema.alterTable('outbox');
  await outbox
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('waiting').check(sql`state IN ('waiting', 'queued', 'sent', 'delivered', 'failed')`))
    .execute();
  await db.schema.alterTable('outbox').addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  for (const column of ['next_attempt_at', 'claimed_until', 'delivered_at']) await db.schema.alterTable('outbox').addColumn(column, 'bigint').execute();
  for (const column of ['claim', 'gateway_id', 'last_error', 'dlt_template_id']) await db.schema.alterTable('outbox').addColumn(column, 'text').execute();
  await db.schema.createIndex('outbox_due').on('outbox').columns(['state', 'next_attempt_at']).execute();
  await db.schema.createIndex('outbox_gateway_id').on('outbox').column('gateway_id').execute();

  await db.schema.alterTable('shopper_messages').addColumn('message_id', 'text').execute();
  await db.schema.alterTable('order_heads').addColumn('announced_qty', 'integer').execute();
  await db.schema.alterTable('message_templates').addColumn('dlt_template_id', 'text', (c) => c.notNull().defaultTo('')).execute();

  await withId(engine, db.schema.createTable('couriers'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('tracking_url', 'text', required)
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', required)
    .execute();

  const texts = await db.selectFrom('message_templates').select(['event', 'sms_text', 'email_subject', 'email_text']).execute();
  for (const row of texts as { event: string; sms_text: string; email_subject: string; email_text: string }[]) {
    await db
      .updateTable('message_templates')
      .set({
        sms_text: row.sms_text.replace(BARE_TOTAL, '₹{total}'),
        email_subject: row.email_subject.replace(BARE_TOTAL, '₹{total}'),
        email_text: row.email_text.replace(BARE_TOTAL, '₹{total}'),
      })
      .where('event', '=', row.event)
      .execute();
  }
}
