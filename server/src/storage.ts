import type { AccountStore } from './accounts/accountStore.js';
import { MemoryFailureStore, type FailureStore } from './accounts/backoff.js';
import { DbAccountStore } from './accounts/dbAccountStore.js';
import { DbDistrustedDevices } from './accounts/dbDistrustedDevices.js';
import { DbFailureStore } from './accounts/dbFailureStore.js';
import { DbOutboxStore } from './accounts/dbOutboxStore.js';
import { DbRateLimitStore } from './accounts/dbRateLimitStore.js';
import { DbSessionStore } from './accounts/dbSessionStore.js';
import type { DistrustedDevices } from './accounts/deviceTrust.js';
import type { OutboxStore } from './accounts/outbox.js';
import { MemoryRateLimitStore, type RateLimitStore } from './accounts/rateLimiter.js';
import type { SessionStore } from './accounts/sessions.js';
import type { AppSettings } from './appSettings/appSettings.js';
import { DbAppSettings } from './appSettings/dbAppSettings.js';
import { DbAuditLog } from './staff/dbAuditLog.js';
import { DbStaffStore } from './staff/dbStaffStore.js';
import type { StaffStore } from './staff/staffStore.js';
import type { CatalogueStore } from './catalogue/catalogueStore.js';
import { DbCatalogueStore } from './catalogue/dbCatalogueStore.js';
import { openConnection, type Connection, type ConnectionSettings } from './db/connect.js';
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
  /** Failed sign-ins, for the back-offs. */
  readonly loginFailures: FailureStore;
  /** Devices that lost their sign-in trust. */
  readonly distrustedDevices: DistrustedDevices;
  readonly outbox: OutboxStore;
  readonly orders: OrderStore;
  /** The back office's staff accounts. */
  readonly staff: StaffStore;
  /** What /remote-config.json publishes, edited in the back office. */
  readonly appSettings: AppSettings;
  /** The open database, for the back office's stores. */
  readonly connection: Connection;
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
  const { db, engine } = connection;
  const { now, pictureBase } = settings;
  const shared = connection.kind === 'postgres';
  return {
    engine: connection.kind,
    connection,
    catalogue: new DbCatalogueStore(db, engine, pictureBase),
    accounts: new DbAccountStore(db, now),
    sessions: new DbSessionStore(db),
    rateLimits: shared ? new DbRateLimitStore(db, engine) : new MemoryRateLimitStore(),
    loginFailures: shared ? new DbFailureStore(db) : new MemoryFailureStore(),
    outbox: new DbOutboxStore(db),
    orders: new DbOrderStore(db, engine, now),
    staff: new DbStaffStore(db, engine, new DbAuditLog(db, now), now),
    appSettings: new DbAppSettings(db, new DbAuditLog(db, now)),
    distrustedDevices: new DbDistrustedDevices(db),
    watchCatalogue: (listener) => engine.watchCatalogue(listener),
    close: () => connection.close(),
  };
}
