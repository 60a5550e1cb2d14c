import { sql } from 'kysely';
import { required, withId, type MigrationContext } from './migration.js';

/** Payments received for orders, which the shop is paid outside the app. */
export async function orderPayments({ db, engine }: MigrationContext): Promise<void> {
  // An order may have several payments, so part payments fit. The database itself refuses an
  // amount of zero or less and a method outside the three named, whatever the caller has checked.
  await withId(engine, db.schema.createTable('order_payments'), 'bigint')
    .addColumn('order_id', 'text', (c) => c.notNull().references('order_heads.order_id'))
    .addColumn('at', 'bigint', required)
    .addColumn('method', 'text', (c) => c.notNull().check(sql`method IN ('cod', 'upi', 'bank')`))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('reference', 'text', required)
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .addColumn('staff_name', 'text', required)
    .execute();
  // Reads one order's payments in order of time.
  await db.schema.createIndex('order_payments_order').on('order_payments').columns(['order_id', 'at']).execute();
}
