import { required, type MigrationContext } from './migration.js';

/**
 * The thresholds the GST return sorts invoices by. An inter-state invoice to an unregistered
 * buyer above the B2C-large value is listed on its own; the value has changed in law (₹2,50,000
 * until 31 July 2024, ₹1,00,000 since), so each value is kept with the day it applies from, and an
 * invoice is sorted by the value in force on its own day. The thresholds' row counts its saves,
 * so that two managers' saves cannot overwrite each other unseen. The return reads a month's
 * documents by their day of issue.
 */
export async function returnThresholds({ db }: MigrationContext): Promise<void> {
  await db.schema.alterTable('tax_thresholds').addColumn('version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema
    .createTable('b2c_large_thresholds')
    .addColumn('applies_from', 'text', (c) => c.primaryKey())
    .addColumn('amount', 'bigint', required)
    .execute();
  await db
    .insertInto('b2c_large_thresholds')
    .values([
      { applies_from: '2017-07-01', amount: 25_000_000 },
      { applies_from: '2024-08-01', amount: 10_000_000 },
    ])
    .execute();
  await db.schema.createIndex('tax_documents_issued').on('tax_documents').columns(['issued_at', 'id']).execute();
}
