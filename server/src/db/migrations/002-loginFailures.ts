/*
 * Creates a table with one failure count per key and the time of the last one, indexed so that
 * rows can be selected by age.
 */
import { required, type MigrationContext } from './migration.js';

export async function loginFailures({ db }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('login_failures')
    .ifNotExists()
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', required)
    .addColumn('last_at', 'bigint', required)
    .execute();
  await db.schema.createIndex('login_failures_last').ifNotExists().on('login_failures').column('last_at').execute();
}
