import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { SchemaTooNewError } from '../storage.js';
import { SQLITE_MIGRATIONS, type SqliteMigration } from './migrations.js';

export type ShopDb = Database.Database;

/**
 * Applies the migrations the database lacks, all in one transaction; refuses a database made by
 * a newer server.
 */
export function migrate(db: ShopDb, migrations: readonly SqliteMigration[] = SQLITE_MIGRATIONS): void {
  const known = migrations.at(-1)?.version ?? 0;
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > known) throw new SchemaTooNewError(current, known);
  db.transaction(() => {
    for (const migration of migrations) {
      if (migration.version <= current) continue;
      db.exec(migration.sql);
      for (const [table, column, definition] of migration.columns ?? []) {
        const present = db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all() as string[];
        if (!present.includes(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
      }
      db.pragma(`user_version = ${String(migration.version)}`);
    }
  })();
}

/** Opens (creating if needed) the shop database and brings its schema up to date. */
export function openDatabase(file: string): ShopDb {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
