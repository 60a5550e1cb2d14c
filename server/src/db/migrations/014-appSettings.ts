import { sql } from 'kysely';
import { required, type MigrationContext } from './migration.js';

/**
 * The app settings, in the database so that every instance publishes the same: one row, made at
 * the first start from the remote configuration file.
 */
export async function appSettings({ db }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('app_settings')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('document', 'text', required)
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
