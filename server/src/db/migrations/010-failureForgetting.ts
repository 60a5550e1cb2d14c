import type { MigrationContext } from './migration.js';

/** Each failure count knows when it is forgotten, so counts kept for different spans are purged alike. */
export async function failureForgetting({ db }: MigrationContext): Promise<void> {
  await db.schema.alterTable('login_failures').addColumn('forget_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('login_failures_forget').on('login_failures').column('forget_at').execute();
}
