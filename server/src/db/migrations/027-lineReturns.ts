import { sql } from 'kysely';
import { required, withId, type MigrationContext } from './migration.js';

/**
 * Goods that come back after they left: a parcel returned to origin, a return after delivery, a
 * line cancelled while on its way. Each waits "to come back" until staff receive its units, in
 * one or more receipts, each with the condition found. A line counts the units coming back and
 * those received, so that a conditional update never lets either pass the line's quantity; a
 * return counts its own received units the same way. A damaged receipt is a write-off movement:
 * it records the units lost without changing the stock. The return window is a shop setting.
 */
export async function lineReturns({ db, engine }: MigrationContext): Promise<void> {
  await withId(engine, db.schema.createTable('line_returns'))
    .addColumn('order_id', 'text', (c) => c.notNull().references('order_heads.order_id'))
    .addColumn('line_id', 'bigint', (c) => c.notNull().references('order_lines.id'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('origin', 'after_delivery', 'cancellation')`))
    .addColumn('qty', 'integer', (c) => c.notNull().check(sql`qty > 0`))
    .addColumn('received_qty', 'integer', (c) => c.notNull().defaultTo(0).check(sql`received_qty >= 0 AND received_qty <= qty`))
    .addColumn('at', 'bigint', required)
    .addColumn('staff_id', 'integer')
    .addColumn('staff_name', 'text', required)
    .addColumn('note', 'text')
    .execute();
  await db.schema.createIndex('line_returns_order').on('line_returns').columns(['order_id', 'id']).execute();
  await withId(engine, db.schema.createTable('return_receipts'))
    .addColumn('return_id', 'integer', (c) => c.notNull().references('line_returns.id'))
    .addColumn('qty', 'integer', (c) => c.notNull().check(sql`qty > 0`))
    .addColumn('condition', 'text', (c) => c.notNull().check(sql`condition IN ('resaleable', 'damaged')`))
    .addColumn('at', 'bigint', required)
    .addColumn('staff_id', 'integer')
    .addColumn('staff_name', 'text', required)
    .execute();
  await db.schema.createIndex('return_receipts_return').on('return_receipts').columns(['return_id', 'id']).execute();
  await db.schema.alterTable('order_lines').addColumn('returning_qty', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('order_lines').addColumn('received_qty', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('stock_movements').addColumn('written_off', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema
    .createTable('return_policy')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('window_days', 'integer', required)
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.insertInto('return_policy').values({ id: 1, window_days: 7 }).execute();
}
