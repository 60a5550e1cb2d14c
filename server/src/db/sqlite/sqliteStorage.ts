/*
 * Opens the shop's SQLite file once and builds the set of stores on that single handle. The stores
 * that read and write the file share it, and `database` hands the same handle to code that runs
 * its own transactions. The clock in `settings.now` goes to accounts, orders and staff, so their
 * times can be moved together.
 */
import { SqliteStaffStore } from '../../backoffice/staffStore.js';
import { SqliteAccountStore } from '../../accounts/accountStore.sqlite.js';
import { MemoryFailureStore } from '../../accounts/backoff.js';
import { SqliteOutboxStore } from '../../accounts/outboxStore.sqlite.js';
import { MemoryRateLimitStore } from '../../accounts/rateLimiter.js';
import { SqliteSessionStore } from '../../accounts/sessionStore.sqlite.js';
import { SqliteCatalogueStore } from '../../catalogue/catalogueStore.sqlite.js';
import { SqliteOrderStore } from '../../orders/orderStore.sqlite.js';
import type { Storage, StorageSettings } from '../storage.js';
import { openDatabase } from './database.js';

/**
 * Everything in one SQLite file, for one server process: the rate-limit and failed-login
 * counters stay in the process's memory, and nobody else changes the catalogue while the server runs.
 */
export async function openSqliteStorage(settings: Pick<StorageSettings, 'dbFile' | 'pictureBase' | 'now'>): Promise<Storage> {
  const db = openDatabase(settings.dbFile);
  return {
    engine: 'sqlite',
    catalogue: new SqliteCatalogueStore(db, settings.pictureBase),
    accounts: new SqliteAccountStore(db, settings.now),
    sessions: new SqliteSessionStore(db),
    rateLimits: new MemoryRateLimitStore(),
    loginFailures: new MemoryFailureStore(),
    outbox: new SqliteOutboxStore(db),
    orders: new SqliteOrderStore(db, settings.now),
    staff: new SqliteStaffStore(db, settings.now),
    database: { engine: 'sqlite', db },
    watchCatalogue: () => undefined,
    close: async () => {
      // Ends the one handle for every store built on it, so none may be used afterwards; `async`
      // turns a throw here into a rejected promise.
      db.close();
    },
  };
}
