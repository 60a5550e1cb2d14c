import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Row, RunResult, SqlValue, SqliteConnection, SqliteDriver } from './sqlite';

/**
 * SQLite on a real file for Node (unit tests and tools). better-sqlite3 is synchronous;
 * the promise wrapper keeps the same asynchronous contract as the device driver.
 */
export class NodeSqliteDriver implements SqliteDriver {
  /** Every file opened so far, by name: lets tests check how often the app opened its file. */
  readonly openCount = new Map<string, number>();

  constructor(private readonly directory: string) {}

  open(name: string): Promise<SqliteConnection> {
    this.openCount.set(name, (this.openCount.get(name) ?? 0) + 1);
    const db = new Database(join(this.directory, name));
    return Promise.resolve(new NodeSqliteConnection(db));
  }

  exists(name: string): Promise<boolean> {
    return Promise.resolve(existsSync(join(this.directory, name)));
  }

  /** One process owns the files. */
  onChangedElsewhere(): () => void {
    return () => undefined;
  }
}

class NodeSqliteConnection implements SqliteConnection {
  constructor(private readonly db: Database.Database) {}

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }

  execute(sql: string): Promise<void> {
    return attempt(() => {
      this.db.exec(sql);
    });
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return attempt(() => this.db.prepare(sql).all(...args) as Row[]);
  }

  run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    return attempt(() => {
      const info = this.db.prepare(sql).run(...args);
      return { changes: info.changes, lastId: Number(info.lastInsertRowid) };
    });
  }
}

function attempt<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
