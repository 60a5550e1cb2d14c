import { SchemaTooNewError, type Migration } from '../storage.js';
import { POSTGRES_MIGRATIONS } from './migrations.js';
import type { PgDatabase } from './pgDatabase.js';

/** Any key for the advisory lock that lets one of several starting servers migrate at a time. */
const MIGRATION_LOCK = 0x766d6967;

/**
 * Applies the migrations the database lacks, all in one transaction; refuses a database made by
 * a newer server. Servers starting at once take turns, so each step runs once.
 */
export async function migratePostgres(db: PgDatabase, migrations: readonly Migration[] = POSTGRES_MIGRATIONS): Promise<void> {
  const known = migrations.at(-1)?.version ?? 0;
  await db.transaction(async (tx) => {
    await tx.run('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.run(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())',
    );
    const row = await tx.row<{ version: number }>('SELECT COALESCE(MAX(version), 0) AS version FROM schema_migrations');
    const current = row?.version ?? 0;
    if (current > known) throw new SchemaTooNewError(current, known);
    for (const migration of migrations) {
      if (migration.version <= current) continue;
      await tx.script(migration.sql);
      await tx.run('INSERT INTO schema_migrations (version) VALUES ($1)', [migration.version]);
    }
  });
}
