import { Kysely, PostgresDialect } from 'kysely';
import type pg from 'pg';
import type { Connection } from '../engine.js';
import type { ShopTables } from '../schema.js';
import { CATALOGUE_CHANNEL } from './catalogueChannel.js';
import { ChannelListener } from './listener.js';
import { clientConfig, createPool, PreparingPool, type PgOptions } from './pgPool.js';
import { PostgresEngine } from './postgresEngine.js';

export const DEFAULT_POOL_SIZE = 10;
export const DEFAULT_TIMEOUT_MS = 5000;

/** Opens a pool on the PostgreSQL database that several server instances share. */
export function openPostgresConnection(options: PgOptions): Connection & { readonly pool: pg.Pool; readonly poolSize: number; listen(): Promise<void> } {
  const pool = createPool(options);
  const db = new Kysely<ShopTables>({ dialect: new PostgresDialect({ pool: new PreparingPool(pool) }) });
  const engine = new PostgresEngine();
  const listener = new ChannelListener(clientConfig(options), CATALOGUE_CHANNEL, () => engine.catalogueChanged(), options.warn);
  return {
    db,
    pool,
    poolSize: options.poolSize,
    engine,
    /** Starts hearing catalogue changes made elsewhere; call once the schema is in place. */
    listen: () => listener.start(),
    close: async () => {
      await listener.close();
      await db.destroy();
    },
  };
}
