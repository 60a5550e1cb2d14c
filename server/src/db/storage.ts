import type { Settings } from '../settings.js';
import type { AccountStore } from '../accounts/accountStore.js';
import type { FailureStore } from '../accounts/backoff.js';
import type { OutboxStore } from '../accounts/outbox.js';
import type { RateLimitStore } from '../accounts/rateLimiter.js';
import type { SessionStore } from '../accounts/sessions.js';
import type { CatalogueStore } from '../catalogue/catalogueStore.js';
import type { OrderStore } from '../orders/orderStore.js';
import type { StaffStore } from '../backoffice/staffStore.js';
import type { PgDatabase } from './postgres/pgDatabase.js';
import type { ShopDb } from './sqlite/database.js';

/** The shop's data, one store per kind, on one database engine. */
export interface Storage {
  readonly engine: 'sqlite' | 'postgres';
  readonly catalogue: CatalogueStore;
  readonly accounts: AccountStore;
  readonly sessions: SessionStore;
  readonly rateLimits: RateLimitStore;
  /** Failed logins per mobile number, for the back-off. */
  readonly loginFailures: FailureStore;
  readonly outbox: OutboxStore;
  readonly orders: OrderStore;
  /** The back office's staff accounts. */
  readonly staff: StaffStore;
  /** The database itself, for the back office's stores, which run their own transactions on it. */
  readonly database: { engine: 'sqlite'; db: ShopDb } | { engine: 'postgres'; db: PgDatabase };
  /**
   * Calls `listener` whenever the catalogue may have been changed by someone else than this
   * process (another server instance, an edit made in the database directly).
   */
  watchCatalogue(listener: () => void): void;
  close(): Promise<void>;
}

/** The database could not be reached or did not answer in time; the request may be tried again. */
export class StorageUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`the database is not available: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'StorageUnavailableError';
  }
}

/** The database was made by a newer server: this one refuses to work on it. */
export class SchemaTooNewError extends Error {
  constructor(found: number, known: number) {
    super(
      `The database has schema version ${String(found)}, newer than the ${String(known)} this server knows. ` +
        'Start the server version that made it, or point the server at another database.',
    );
    this.name = 'SchemaTooNewError';
  }
}

/** One schema step: applied in order, each once, recorded by its version number. */
export interface Migration {
  version: number;
  sql: string;
}

export interface StorageSettings {
  /** A postgres:// address puts everything on PostgreSQL; without it, the SQLite file is used. */
  databaseUrl?: string | undefined;
  /** The SQLite database file. */
  dbFile: string;
  /** Full address of the picture root; pictures of "csv" products are answered under it. */
  pictureBase: string;
  /** Largest number of PostgreSQL connections this process holds. */
  poolSize?: number;
  /** Longest wait for a PostgreSQL connection and for one statement, in milliseconds. */
  timeoutMs?: number;
  now: () => number;
  warn: (message: string) => void;
}

/** Opens the database the settings name, bringing its schema up to date. */
/**
 * The shop's storage as the settings give it, the way the command-line tools open it: pictures
 * under the public address, the system clock, warnings on the console.
 */
export function openStorageOfSettings(settings: Pick<Settings, 'databaseUrl' | 'dbFile' | 'publicUrl'>): Promise<Storage> {
  return openStorage({
    databaseUrl: settings.databaseUrl,
    dbFile: settings.dbFile,
    pictureBase: `${settings.publicUrl}/Velmora/`,
    now: Date.now,
    warn: (message) => console.warn(message),
  });
}

export async function openStorage(settings: StorageSettings): Promise<Storage> {
  if (settings.databaseUrl) {
    const { openPostgresStorage } = await import('./postgres/postgresStorage.js');
    return openPostgresStorage({ ...settings, databaseUrl: settings.databaseUrl });
  }
  const { openSqliteStorage } = await import('./sqlite/sqliteStorage.js');
  return openSqliteStorage(settings);
}
