import type { MigrationContext } from './migration.js';

/** The overview reads the orders placed in a stretch of time. */
export async function dayFigures({ db }: MigrationContext): Promise<void> {
  await db.schema.createIndex('order_heads_created').on('order_heads').column('created_at').execute();
}
