import { required, type MigrationContext } from './migration.js';

/** How far each unfinished CSV import got into its file, the file named by its checksum. */
export async function importProgress({ db }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('import_progress')
    .addColumn('checksum', 'text', (c) => c.primaryKey())
    .addColumn('through_line', 'integer', required)
    .execute();
}
