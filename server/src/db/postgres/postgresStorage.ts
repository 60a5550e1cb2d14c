/*
 * Opens the database, applies missing migrations, and only then starts listening for catalogue
 * changes and builds the stores, which all share one database object. A notification, or a
 * listener connection regained after a loss, runs the registered watchers. Closing ends the
 * listener before the database.
 */
import { PostgresAccountStore } from '../../accounts/accountStore.postgres.js';
import { PostgresFailureStore } from '../../accounts/failureStore.postgres.js';
import { PostgresOutboxStore } from '../../accounts/outboxStore.postgres.js';
import { PostgresRateLimitStore } from '../../accounts/rateLimitStore.postgres.js';
import { PostgresSessionStore } from '../../accounts/sessionStore.postgres.js';
import { PostgresCatalogueStore } from '../../catalogue/catalogueStore.postgres.js';
import { PostgresStaffStore } from '../../backoffice/staffStore.postgres.js';
import { PostgresOrderStore } from '../../orders/orderStore.postgres.js';
import type { Storage, StorageSettings } from '../storage.js';
import { ChannelListener } from './listener.js';
import { migratePostgres } from './migrate.js';
import { CATALOGUE_CHANNEL } from './migrations.js';
import { clientConfig, PgDatabase } from './pgDatabase.js';

export const DEFAULT_POOL_SIZE = 10;
export const DEFAULT_TIMEOUT_MS = 5000;

/**
 * Everything in one PostgreSQL database that several server instances share. Catalogue changes
 * made anywhere reach every instance through the catalogue channel.
 */
export async function openPostgresStorage(
  settings: StorageSettings & { databaseUrl: string },
): Promise<Storage> {
  // Only null or undefined takes a default, so a pool size of 0 is passed on as 0, not 10.
  const options = {
    url: settings.databaseUrl,
    poolSize: settings.poolSize ?? DEFAULT_POOL_SIZE,
    timeoutMs: settings.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    warn: settings.warn,
  };
  const db = new PgDatabase(options);
  try {
    await migratePostgres(db);
  } catch (error) {
    // No listener exists yet, so the database is all there is to close before the caller gets the
    // error.
    await db.close();
    throw error;
  }
  const watchers = new Set<() => void>();
  // The set is read at each notification, so watchers added after opening are run too; the same
  // function added twice runs once.
  const listener = new ChannelListener(clientConfig(options), CATALOGUE_CHANNEL, () => watchers.forEach((w) => w()), settings.warn);
  // Resolves even if the first attempt fails: retries follow after 250 ms, 500 ms and so on, up to
  // 5000 ms.
  await listener.start();
  return {
    engine: 'postgres',
    catalogue: new PostgresCatalogueStore(db, settings.pictureBase),
    accounts: new PostgresAccountStore(db, settings.now),
    sessions: new PostgresSessionStore(db),
    rateLimits: new PostgresRateLimitStore(db),
    loginFailures: new PostgresFailureStore(db),
    outbox: new PostgresOutboxStore(db),
    orders: new PostgresOrderStore(db, settings.now),
    staff: new PostgresStaffStore(db, settings.now),
    database: { engine: 'postgres', db },
    watchCatalogue: (watcher) => {
      watchers.add(watcher);
    },
    close: async () => {
      await listener.close();
      await db.close();
    },
  };
}
