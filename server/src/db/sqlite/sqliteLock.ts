import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/** A hold on a SQLite file that makes it one server's; the system lets go of it when the process ends. */
export interface FileLock {
  /** The file whose lock is held, beside the database. */
  readonly path: string;
  release(): void;
}

/**
 * Takes the lock of the server that serves `dbFile`: an exclusive transaction, kept open, on the
 * file `<dbFile>.lock`. Answers undefined at once when another process holds it. The database
 * itself stays open to the command-line tools while the server runs.
 */
export function lockSqliteFile(dbFile: string): FileLock | undefined {
  const path = `${dbFile}.lock`;
  mkdirSync(dirname(path), { recursive: true });
  const lock = new Database(path, { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') return undefined;
    throw error;
  }
  return {
    path,
    release: () => {
      lock.close();
    },
  };
}
