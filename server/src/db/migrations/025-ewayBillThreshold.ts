import { sql } from 'kysely';
import { required, type MigrationContext } from './migration.js';

/**
 * The value above which goods move under an e-way bill, a shop setting in paise: ₹50,000 as the
 * law has it today. Above it, a dispatch needs the e-way bill's number, which the invoice prints.
 */
export async function ewayBillThreshold({ db }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('tax_thresholds')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('eway_bill', 'bigint', required)
    .execute();
  await db.insertInto('tax_thresholds').values({ id: 1, eway_bill: 5_000_000 }).execute();
}
