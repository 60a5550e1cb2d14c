import type Database from 'better-sqlite3';
import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Engine } from '../engine.js';

/** SQLite's own ways: one process, one transaction at a time, no notifications. */
export class SqliteEngine implements Engine {
  readonly kind = 'sqlite';

  constructor(private readonly raw: Database.Database) {}

  async lockInTransaction(): Promise<void> {
    // One process owns the file and runs one transaction at a time.
  }

  lockRows<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
    // The transaction holding the file's one connection already keeps everyone else waiting.
    return query;
  }

  unflushedCommit(): RawBuilder<SqlBool> {
    return sql<SqlBool>`1 = 1`;
  }

  byCodePoint(column: string): RawBuilder<string> {
    return sql<string>`${sql.ref(column)}`;
  }

  /**
   * The builder prepares one statement at a time; a script goes to the file's one connection
   * directly. The caller's transaction holds that connection, so the script runs inside it.
   */
  async runScript(_tx: unknown, text: string): Promise<void> {
    this.raw.exec(text);
  }

  watchCatalogue(): void {
    // Nobody else changes the file while the server runs.
  }

  tellCatalogueChanged(): void {
    // Nobody else reads the file while the server runs.
  }
}
