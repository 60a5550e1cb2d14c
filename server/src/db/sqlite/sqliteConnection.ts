import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Connection } from '../engine.js';
import type { ShopTables } from '../schema.js';
import { SqliteEngine } from './sqliteEngine.js';

/** Statements kept prepared; the shop's queries come in far fewer shapes than this. */
const PREPARED_KEPT = 500;

/**
 * better-sqlite3 as the query builder sees it, with each statement text prepared once and kept:
 * preparing costs more than running most of the shop's queries.
 */
class PreparedOnce implements SqliteDatabase {
  private readonly statements = new Map<string, SqliteStatement>();

  constructor(readonly raw: Database.Database) {}

  prepare(text: string): SqliteStatement {
    let statement = this.statements.get(text);
    if (statement === undefined) {
      if (this.statements.size >= PREPARED_KEPT) this.statements.clear();
      statement = this.raw.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  close(): void {
    this.raw.close();
  }
}

/** Opens (creating if needed) the shop's SQLite file, for this one server process. */
export function openSqliteConnection(file: string): Connection & { readonly raw: Database.Database } {
  mkdirSync(dirname(file), { recursive: true });
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('synchronous = NORMAL');
  const db = new Kysely<ShopTables>({ dialect: new SqliteDialect({ database: new PreparedOnce(raw) }) });
  return {
    db,
    raw,
    engine: new SqliteEngine(raw),
    close: () => db.destroy(),
  };
}
