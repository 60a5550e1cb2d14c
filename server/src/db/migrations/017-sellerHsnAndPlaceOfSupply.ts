import { sql } from 'kysely';
import { addColumnIfMissing, required, type MigrationContext } from './migration.js';

/**
 * What tax invoices are made from: the seller as a shop setting (filled from the SHOP_* settings
 * at the first start), each product's HSN code, and the place of supply staff may set on an order.
 */
export async function sellerHsnAndPlaceOfSupply(context: MigrationContext): Promise<void> {
  const { db } = context;
  await db.schema
    .createTable('seller_settings')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('legal_name', 'text', required)
    .addColumn('address', 'text', required)
    .addColumn('state_code', 'text')
    .addColumn('gstin', 'text')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await addColumnIfMissing(context, 'products', 'hsn', 'text', (c) => c.notNull().defaultTo(''));
  await addColumnIfMissing(context, 'order_heads', 'place_of_supply', 'text');
}
