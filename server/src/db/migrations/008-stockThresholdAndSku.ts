import type { MigrationContext } from './migration.js';

/** Each product's low-stock threshold (5 units unless set), and the shop's own code, unique where set. */
export async function stockThresholdAndSku({ db }: MigrationContext): Promise<void> {
  await db.schema.alterTable('products').addColumn('low_stock_threshold', 'integer', (c) => c.notNull().defaultTo(5)).execute();
  await db.schema.alterTable('products').addColumn('sku', 'text').execute();
  await db.schema.createIndex('products_sku').unique().on('products').column('sku').execute();
}
