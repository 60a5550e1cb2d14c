import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { Row, RunResult, SqlValue, SqliteConnection, SqliteDriver } from './sqlite';
import { listenForTabChanges, WebSqliteConnection } from './webSqliteConnection';
import { webFileStored } from './webStoredFiles';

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
    if (this.isWeb) return new WebSqliteConnection(db, dbName);
    await db.open();
    return new NativeSqliteConnection(db);
  }

  /** On the web, looked up in the browser's store; a phone opens its own file at once, so it does not ask. */
  exists(name: string): Promise<boolean> {
    return this.isWeb ? webFileStored(name.replace(/\.db$/, '')) : Promise.resolve(true);
  }

  onChangedElsewhere(listener: () => void): () => void {
    return this.isWeb ? listenForTabChanges(listener) : () => undefined;
  }
}

/** The phone's own file: one process, statements straight to the native library. */
class NativeSqliteConnection implements SqliteConnection {
  constructor(private readonly db: SQLiteDBConnection) {}

  async execute(sql: string): Promise<void> {
    await this.db.execute(sql, false);
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    const result = await this.db.query(sql, [...args]);
    return (result.values ?? []) as Row[];
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    const result = await this.db.run(sql, [...args], false);
    return { changes: result.changes?.changes ?? 0, lastId: result.changes?.lastId ?? 0 };
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return work();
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
