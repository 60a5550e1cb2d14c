import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';
import type { Engine } from '../engine.js';

/**
 * Where a schema step runs: inside the one migration transaction. Steps are written against the
 * schema as it was when they were made, not against today's table types, so the builder is untyped.
 */
export interface MigrationContext {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a step sees the schema of its own time
  readonly db: Kysely<any>;
  readonly engine: Engine;
  /** Runs several statements without parameters at once (triggers, functions). */
  script: (text: string) => Promise<void>;
}

/** One schema step: applied in order, each once, recorded by its version number. */
export interface Migration {
  version: number;
  up: (context: MigrationContext) => Promise<void>;
}

type Table = CreateTableBuilder<string>;

/**
 * A row id the database hands out: SQLite's INTEGER PRIMARY KEY (the row id itself), an identity
 * column on PostgreSQL.
 */
export function withId(engine: Engine, table: Table, type: 'integer' | 'bigint' = 'integer'): Table {
  return engine.kind === 'sqlite'
    ? table.addColumn('id', 'integer', (c) => c.primaryKey())
    : table.addColumn('id', type, (c) => c.primaryKey().generatedByDefaultAsIdentity());
}

/** A column that is required. */
export const required = (c: ColumnDefinitionBuilder) => c.notNull();

/**
 * Adds a column unless the table has it already: SQLite has no ADD COLUMN IF NOT EXISTS, and a
 * file made before steps were counted may have it.
 */
export async function addColumnIfMissing(
  context: MigrationContext,
  table: string,
  column: string,
  type: 'integer' | 'text',
  build: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder = (c) => c,
): Promise<void> {
  const tables = await context.db.introspection.getTables();
  if (tables.find((t) => t.name === table)?.columns.some((c) => c.name === column)) return;
  await context.db.schema.alterTable(table).addColumn(column, type, build).execute();
}
