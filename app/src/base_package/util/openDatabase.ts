import type { SqliteConnection, SqliteDriver } from '../../platform/sqlite';

export interface VersionedSchema {
  version: number;
  /** Runs when the file is new. */
  onCreate(db: SqliteConnection, version: number): Promise<void>;
  /** Runs when the file's stored version is lower than `version`. */
  onUpgrade(db: SqliteConnection, oldVersion: number, newVersion: number): Promise<void>;
}

/** Opens a database file and brings its schema to the wanted version (SQLite's user_version). */
export async function openDatabase(driver: SqliteDriver, name: string, schema: VersionedSchema): Promise<SqliteConnection> {
  const db = await driver.open(name);
  // One unit: a second tab opening the same new file meanwhile finds it created, not half done.
  await db.exclusive(async () => {
    const rows = await db.query('PRAGMA user_version');
    const stored = Number(rows[0]?.user_version ?? 0);
    if (stored === 0) {
      await schema.onCreate(db, schema.version);
    } else if (stored < schema.version) {
      await schema.onUpgrade(db, stored, schema.version);
    } else {
      return;
    }
    await db.execute(`PRAGMA user_version = ${String(Math.trunc(schema.version))}`);
  });
  return db;
}
