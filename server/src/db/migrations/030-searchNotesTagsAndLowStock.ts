import { sql } from 'kysely';
import { ORDER_SEARCH_INDEX as POSTGRES_ORDER_SEARCH } from '../postgres/orderSearchIndex.js';
import { ORDER_SEARCH_INDEX as SQLITE_ORDER_SEARCH } from '../sqlite/orderSearchIndex.js';
import { required, withId, type MigrationContext } from './migration.js';

/**
 * Staff's notes and tags on orders and customers (each on one of the two; a removed one is kept
 * with who removed it and when), the order search's keys with their index, filled for every
 * order there is, and the days the low-stock e-mail was sent on.
 */
export async function searchNotesTagsAndLowStock({ db, engine, script }: MigrationContext): Promise<void> {
  const subject = (table: string) =>
    withId(engine, db.schema.createTable(table), 'bigint')
      .addColumn('order_id', 'text', (c) => c.references('order_heads.order_id'))
      .addColumn('customer_key', 'text')
      .addCheckConstraint(`${table}_of_one`, sql`(order_id IS NULL) <> (customer_key IS NULL)`);
  const byWhom = (table: ReturnType<typeof subject>) =>
    table
      .addColumn('at', 'bigint', required)
      .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
      .addColumn('staff_name', 'text', required)
      .addColumn('removed_at', 'bigint')
      .addColumn('removed_by', 'text');

  await byWhom(subject('desk_notes').addColumn('body', 'text', required)).execute();
  await db.schema.createIndex('desk_notes_order').on('desk_notes').columns(['order_id', 'id']).execute();
  await db.schema.createIndex('desk_notes_customer').on('desk_notes').columns(['customer_key', 'id']).execute();

  await byWhom(subject('desk_tags').addColumn('tag', 'text', required)).execute();
  // A tag is on an order or a customer once at a time: two members adding it at once add it once.
  await db.schema.createIndex('desk_tags_order_once').unique().on('desk_tags').columns(['order_id', 'tag']).where(sql.ref('removed_at'), 'is', null).execute();
  await db.schema.createIndex('desk_tags_customer_once').unique().on('desk_tags').columns(['customer_key', 'tag']).where(sql.ref('removed_at'), 'is', null).execute();
  await db.schema.createIndex('desk_tags_tag').on('desk_tags').columns(['tag', 'order_id', 'customer_key']).where(sql.ref('removed_at'), 'is', null).execute();

  await script(engine.kind === 'sqlite' ? SQLITE_ORDER_SEARCH : POSTGRES_ORDER_SEARCH);

  await db.schema
    .createTable('low_stock_mails')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('claim', 'text')
    .addColumn('claimed_until', 'bigint')
    .addColumn('next_attempt_at', 'bigint', required)
    .addColumn('done_at', 'bigint')
    .addColumn('products', 'integer')
    .addColumn('last_error', 'text')
    .execute();
}
