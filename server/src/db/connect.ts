import type { Connection } from './engine.js';
import { migrate } from './migrations/migrate.js';
import { DEFAULT_POOL_SIZE, DEFAULT_TIMEOUT_MS, openPostgresConnection } from './postgres/pgConnection.js';
import { openSqliteConnection } from './sqlite/sqliteConnection.js';

export interface ConnectionSettings {
  /** A postgres:// address puts everything on PostgreSQL; without it, the SQLite file is used. */
  databaseUrl?: string | undefined;
  /** The SQLite database file. */
  dbFile: string;
  /** Largest number of PostgreSQL connections this process holds. */
  poolSize?: number;
  /** Longest wait for a PostgreSQL connection and for one statement, in milliseconds. */
  timeoutMs?: number;
  warn: (message: string) => void;
}

/** The engine's connection as opened, before the schema is brought up to date. */
export type OpenedConnection =
  | ({ kind: 'sqlite' } & ReturnType<typeof openSqliteConnection>)
  | ({ kind: 'postgres' } & ReturnType<typeof openPostgresConnection>);

/** Opens the database the settings name and brings its schema up to date. */
export async function openConnection(settings: ConnectionSettings): Promise<OpenedConnection> {
  const connection: OpenedConnection = settings.databaseUrl
    ? {
        kind: 'postgres',
        ...openPostgresConnection({
          url: settings.databaseUrl,
          poolSize: settings.poolSize ?? DEFAULT_POOL_SIZE,
          timeoutMs: settings.timeoutMs ?? DEFAULT_TIMEOUT_MS,
          warn: settings.warn,
        }),
      }
    : { kind: 'sqlite', ...openSqliteConnection(settings.dbFile) };
  try {
    await migrate(connection);
    if (connection.kind === 'postgres') await connection.listen();
  } catch (error) {
    await connection.close();
    throw error;
  }
  return connection;
}

export type { Connection };
