import { sql } from 'kysely';
import type { Connection } from '../engine.js';
import { SchemaTooNewError } from '../errors.js';
import type { Migration } from './migration.js';
import { MIGRATIONS } from './list.js';

/** Any key for the lock that lets one of several starting servers migrate at a time. */
const MIGRATION_LOCK = 0x766d6967;

/**
 * Applies the steps the database lacks, all in one transaction, and records each in
 * `schema_migrations`; refuses a database made by a newer server. Servers starting at once on
 * one PostgreSQL database take turns, so each step runs once.
 */
export async function migrate({ db, engine }: Pick<Connection, 'db' | 'engine'>, migrations: readonly Migration[] = MIGRATIONS): Promise<void> {
  const known = migrations.at(-1)?.version ?? 0;
  await db.transaction().execute(async (tx) => {
    await engine.lockInTransaction(tx, MIGRATION_LOCK);
    await tx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('version', 'integer', (c) => c.primaryKey())
      .addColumn('applied_at', engine.kind === 'postgres' ? 'timestamptz' : 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
      .execute();
    const row = await tx.selectFrom('schema_migrations').select((eb) => eb.fn.max('version').as('version')).executeTakeFirst();
    const current = row?.version ?? 0;
    if (current > known) throw new SchemaTooNewError(current, known);
    const context = { db: tx, engine, script: (text: string) => engine.runScript(tx, text) };
    for (const migration of migrations) {
      if (migration.version <= current) continue;
      await migration.up(context);
      await tx.insertInto('schema_migrations').values({ version: migration.version }).execute();
    }
  });
}
