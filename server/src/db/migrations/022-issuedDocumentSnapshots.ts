import type { MigrationContext } from './migration.js';

/**
 * Each tax document keeps, as JSON, the document exactly as it was issued: seller, buyer, place
 * of supply, lines, taxes and totals. A document issued before this column existed has none
 * until it is first printed, when it is made from the data of that day and kept from then on.
 */
export async function issuedDocumentSnapshots({ db }: MigrationContext): Promise<void> {
  await db.schema.alterTable('tax_documents').addColumn('snapshot', 'text').execute();
}
