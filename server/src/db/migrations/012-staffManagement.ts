import type { MigrationContext } from './migration.js';

/**
 * Staff managed in the back office: a member may be disabled, may have to choose their own
 * password at the next sign-in, and shows when they last signed in. `session_generation` counts
 * the changes that end the member's sessions (a reset, a disable, a role change); a session keeps
 * the count it was issued under and is refused once the member's count has moved on.
 */
export async function staffManagement({ db }: MigrationContext): Promise<void> {
  await db.schema.alterTable('staff').addColumn('disabled_at', 'bigint').execute();
  await db.schema.alterTable('staff').addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('staff').addColumn('last_sign_in_at', 'bigint').execute();
  await db.schema.alterTable('staff').addColumn('session_generation', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('staff_sessions').addColumn('generation', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}
