import { sql } from 'kysely';
import { required, withId, type MigrationContext } from './migration.js';

/**
 * Invoices and credit notes. Each series counts on in its own row, which the transaction that
 * issues a document updates: a second issue waits for the first to end, and a document whose
 * transaction fails gives its number back with it, so a series has no gaps and no repeats.
 */
export async function taxDocuments({ db, engine }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('document_series')
    .addColumn('series', 'text', (c) => c.primaryKey())
    .addColumn('last_number', 'integer', required)
    .execute();
  await withId(engine, db.schema.createTable('tax_documents'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('invoice', 'credit_note')`))
    .addColumn('number', 'text', (c) => c.notNull().unique())
    .addColumn('order_id', 'text', (c) => c.notNull().references('order_heads.order_id'))
    .addColumn('issued_at', 'bigint', required)
    .addColumn('invoice_id', 'integer', (c) => c.references('tax_documents.id'))
    .execute();
  await db.schema.createIndex('tax_documents_order').on('tax_documents').columns(['order_id', 'id']).execute();
  // An order is invoiced once.
  await db.schema.createIndex('tax_documents_one_invoice').unique().on('tax_documents').column('order_id').where(sql.ref('kind'), '=', 'invoice').execute();
  await db.schema
    .createTable('tax_document_lines')
    .addColumn('document_id', 'integer', (c) => c.notNull().references('tax_documents.id'))
    .addColumn('line_id', 'bigint', (c) => c.notNull().references('order_lines.id'))
    .addColumn('title', 'text', required)
    .addColumn('colour', 'text', required)
    .addColumn('hsn', 'text', required)
    .addColumn('price', 'integer', required)
    .addColumn('qty', 'integer', required)
    .addColumn('gst', 'integer', required)
    .addColumn('del_charge', 'integer', required)
    .addColumn('line_total', 'integer', required)
    .addColumn('status', 'text', required)
    .addPrimaryKeyConstraint('tax_document_lines_key', ['document_id', 'line_id'])
    .execute();
}
