import { PostgresAccountStore } from './accounts/accountStore.postgres.js';
import { SqliteAccountStore } from './accounts/accountStore.sqlite.js';
import { MemoryFailureStore, type FailureStore } from './accounts/backoff.js';
import { PostgresFailureStore } from './accounts/failureStore.postgres.js';
import type { AccountStore } from './accounts/accountStore.js';
import type { OutboxStore } from './accounts/outbox.js';
import { PostgresOutboxStore } from './accounts/outboxStore.postgres.js';
import { SqliteOutboxStore } from './accounts/outboxStore.sqlite.js';
import { MemoryRateLimitStore, type RateLimitStore } from './accounts/rateLimiter.js';
import { PostgresRateLimitStore } from './accounts/rateLimitStore.postgres.js';
import { PostgresSessionStore } from './accounts/sessionStore.postgres.js';
import { SqliteSessionStore } from './accounts/sessionStore.sqlite.js';
import type { SessionStore } from './accounts/sessions.js';
import { PostgresStaffStore } from './backoffice/staffStore.postgres.js';
import { SqliteStaffStore, type StaffStore } from './backoffice/staffStore.js';
import { PostgresCatalogueStore } from './catalogue/catalogueStore.postgres.js';
import { SqliteCatalogueStore } from './catalogue/catalogueStore.sqlite.js';
import type { CatalogueStore } from './catalogue/catalogueStore.js';
import { openConnection, type Connection, type ConnectionSettings } from './db/connect.js';
import { PgDatabase } from './db/postgres/pgDatabase.js';
import type { ShopDb } from './db/sqlite/database.js';
import { DbOrderStore } from './orders/dbOrderStore.js';
import type { OrderStore } from './orders/orderStore.js';
import type { Settings } from './settings.js';

export { SchemaTooNewError, StorageUnavailableError } from './db/errors.js';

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
  /** The open database, for the back office's stores. */
  readonly connection: Connection;
  /** The database's own handle, for the stores that still run their statements on it directly. */
  readonly database: { engine: 'sqlite'; db: ShopDb } | { engine: 'postgres'; db: PgDatabase };
  /**
   * Calls `listener` whenever the catalogue may have been changed by someone else than this
   * process (another server instance, an edit made in the database directly).
   */
  watchCatalogue(listener: () => void): void;
  close(): Promise<void>;
}

export interface StorageSettings extends ConnectionSettings {
  /** Full address of the picture root; pictures of "csv" products are answered under it. */
  pictureBase: string;
  now: () => number;
}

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

/**
 * Opens the database the settings name, bringing its schema up to date. On SQLite the rate-limit
 * and failed-login counters stay in the process's memory (one server owns the file); on
 * PostgreSQL they are shared by every instance on the database.
 */
export async function openStorage(settings: StorageSettings): Promise<Storage> {
  const connection = await openConnection(settings);
  const { now, pictureBase } = settings;
  const common = {
    connection,
    orders: new DbOrderStore(connection.db, connection.engine, now),
    watchCatalogue: (listener: () => void) => connection.engine.watchCatalogue(listener),
    close: () => connection.close(),
  };
  if (connection.kind === 'postgres') {
    const db = new PgDatabase(connection.pool);
    return {
      ...common,
      engine: 'postgres',
      catalogue: new PostgresCatalogueStore(db, pictureBase),
      accounts: new PostgresAccountStore(db, now),
      sessions: new PostgresSessionStore(db),
      rateLimits: new PostgresRateLimitStore(db),
      loginFailures: new PostgresFailureStore(db),
      outbox: new PostgresOutboxStore(db),
      staff: new PostgresStaffStore(db, now),
      database: { engine: 'postgres', db },
    };
  }
  const db = connection.raw;
  return {
    ...common,
    engine: 'sqlite',
    catalogue: new SqliteCatalogueStore(db, pictureBase),
    accounts: new SqliteAccountStore(db, now),
    sessions: new SqliteSessionStore(db),
    rateLimits: new MemoryRateLimitStore(),
    loginFailures: new MemoryFailureStore(),
    outbox: new SqliteOutboxStore(db),
    staff: new SqliteStaffStore(db, now),
    database: { engine: 'sqlite', db },
  };
}
