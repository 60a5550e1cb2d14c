import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { Row, RunResult, SqlValue, SqliteConnection, SqliteDriver } from './sqlite';

/**
 * SQLite through the Capacitor plugin: the native library on Android and iOS (files in the
 * app's private database directory), and on the web the jeep-sqlite element (SQLite in
 * WebAssembly, kept in IndexedDB).
 */
export class CapacitorSqliteDriver implements SqliteDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private readonly isWeb = Capacitor.getPlatform() === 'web';

  async open(name: string): Promise<SqliteConnection> {
    if (this.isWeb) await startWebStore(this.sqlite);
    const dbName = name.replace(/\.db$/, '');
    const existing = (await this.sqlite.isConnection(dbName, false)).result === true;
    const db = existing
      ? await this.sqlite.retrieveConnection(dbName, false)
      : await this.sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
    await db.open();
    return new CapacitorSqliteConnection(db, this.isWeb ? () => this.sqlite.saveToStore(dbName) : null);
  }
}

/** Writes on the web live in memory until saved; each write is saved before it completes. */
class CapacitorSqliteConnection implements SqliteConnection {
  constructor(
    private readonly db: SQLiteDBConnection,
    private readonly save: (() => Promise<void>) | null,
  ) {}

  async execute(sql: string): Promise<void> {
    await this.db.execute(sql, false);
    await this.save?.();
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    const result = await this.db.query(sql, [...args]);
    return (result.values ?? []) as Row[];
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    const result = await this.db.run(sql, [...args], false);
    await this.save?.();
    return { changes: result.changes?.changes ?? 0, lastId: result.changes?.lastId ?? 0 };
  }
}

let webStore: Promise<void> | undefined;

/** Adds the jeep-sqlite element once and waits for its IndexedDB store. */
function startWebStore(sqlite: SQLiteConnection): Promise<void> {
  webStore ??= (async () => {
    const { defineCustomElements } = await import('jeep-sqlite/loader');
    defineCustomElements(window);
    const element = document.createElement('jeep-sqlite');
    element.setAttribute('wasmpath', `${import.meta.env.BASE_URL}assets`);
    document.body.appendChild(element);
    await customElements.whenDefined('jeep-sqlite');
    await sqlite.initWebStore();
  })();
  return webStore;
}
