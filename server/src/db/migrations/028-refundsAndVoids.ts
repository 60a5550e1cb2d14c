import { sql } from 'kysely';
import { required, withId, type MigrationContext } from './migration.js';

/**
 * Money given back to the shopper, and payments voided because they were recorded by mistake. A
 * void is a record of its own beside the payment it strikes out, so the payment stays in the
 * order's history; its key is the payment's, so a payment is voided once.
 */
export async function refundsAndVoids({ db, engine }: MigrationContext): Promise<void> {
  await withId(engine, db.schema.createTable('order_refunds'), 'bigint')
    .addColumn('order_id', 'text', (c) => c.notNull().references('order_heads.order_id'))
    .addColumn('at', 'bigint', required)
    .addColumn('method', 'text', (c) => c.notNull().check(sql`method IN ('cash', 'upi', 'bank')`))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('reference', 'text', required)
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .addColumn('staff_name', 'text', required)
    .execute();
  await db.schema.createIndex('order_refunds_order').on('order_refunds').columns(['order_id', 'at']).execute();

  await db.schema
    .createTable('order_payment_voids')
    .addColumn('payment_id', 'bigint', (c) => c.primaryKey().references('order_payments.id'))
    .addColumn('order_id', 'text', (c) => c.notNull().references('order_heads.order_id'))
    .addColumn('at', 'bigint', required)
    .addColumn('reason', 'text', required)
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .addColumn('staff_name', 'text', required)
    .execute();
  await db.schema.createIndex('order_payment_voids_order').on('order_payment_voids').column('order_id').execute();
}
