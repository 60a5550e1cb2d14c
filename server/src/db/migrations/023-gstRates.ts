import { addColumnIfMissing, type MigrationContext } from './migration.js';

/**
 * GST from a rate. The slabs in force are a shop setting (rates in hundredths of a percent),
 * seeded with those of the day: 0, 0.25, 3, 5, 18 and 40 %. Each product has its rate and its
 * unit of quantity (5 % and NOS until staff choose), and each line of a tax document keeps the
 * rate and unit it was issued with.
 */
export async function gstRates(context: MigrationContext): Promise<void> {
  const { db } = context;
  await db.schema.createTable('gst_slabs').addColumn('rate', 'integer', (c) => c.primaryKey()).execute();
  await db
    .insertInto('gst_slabs')
    .values([0, 25, 300, 500, 1800, 4000].map((rate) => ({ rate })))
    .execute();
  await addColumnIfMissing(context, 'products', 'gst_rate', 'integer', (c) => c.notNull().defaultTo(500));
  await addColumnIfMissing(context, 'products', 'unit', 'text', (c) => c.notNull().defaultTo('NOS'));
  await addColumnIfMissing(context, 'tax_document_lines', 'gst_rate', 'integer', (c) => c.notNull().defaultTo(500));
  await addColumnIfMissing(context, 'tax_document_lines', 'unit', 'text', (c) => c.notNull().defaultTo('NOS'));
}
