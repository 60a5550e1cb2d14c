import { required, type MigrationContext } from './migration.js';

/**
 * The GST registrations of buyers (dealers, or any customer) that managers record, by the mobile
 * number their orders carry: invoices to them are B2B invoices naming the GSTIN, legal name and state.
 */
export async function buyerRegistrations({ db }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('buyer_registrations')
    .addColumn('mobno', 'text', (c) => c.primaryKey())
    .addColumn('gstin', 'text', required)
    .addColumn('legal_name', 'text', required)
    .addColumn('state_code', 'text', required)
    .execute();
}
