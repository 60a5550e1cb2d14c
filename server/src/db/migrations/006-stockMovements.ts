import { sql } from 'kysely';
import { required, withId, type MigrationContext } from './migration.js';

/**
 * The stock ledger. Each product's history begins with the stock it has when the ledger starts,
 * so that its movements add up to its stock from then on.
 */
export async function stockMovements({ db, engine }: MigrationContext): Promise<void> {
  await withId(engine, db.schema.createTable('stock_movements'), 'bigint')
    .addColumn('pid', 'integer', required)
    .addColumn('at', 'bigint', required)
    .addColumn('kind', 'text', required)
    .addColumn('reason', 'text')
    .addColumn('delta', 'integer', required)
    .addColumn('stock_after', 'integer', required)
    .addColumn('order_id', 'text')
    .addColumn('staff_id', 'integer')
    .addColumn('staff_name', 'text')
    .addColumn('note', 'text')
    .execute();
  await db.schema.createIndex('stock_movements_product').on('stock_movements').columns(['pid', 'id']).execute();
  await db
    .insertInto('stock_movements')
    .columns(['pid', 'at', 'kind', 'delta', 'stock_after'])
    .expression((eb) =>
      eb.selectFrom('products').select(['pid', sql.lit(Date.now()).as('at'), sql<string>`'opening'`.as('kind'), 'current_stock', 'current_stock']),
    )
    .execute();
}
