import type { MigrationContext } from './migration.js';

/** The history of an order names the line a change was of (null: the whole order). */
export async function lineChanges({ db }: MigrationContext): Promise<void> {
  await db.schema.alterTable('order_status_changes').addColumn('line_id', 'bigint').execute();
}
