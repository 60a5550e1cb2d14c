import type { OpenedConnection } from './connect.js';

/** How the process's database connections are used at this moment. */
export interface PoolUse {
  /** Connections checked out by a query or a transaction. */
  inUse: number;
  idle: number;
  /** Queries waiting for a connection to be free. */
  waiting: number;
  /** The most connections the process opens. */
  size: number;
}

/**
 * The connections of the open database. PostgreSQL's pool counts its own; SQLite has one
 * connection, in use while a transaction is open on it (its statements run on the event loop, so
 * nothing is seen waiting).
 */
export function poolUse(connection: OpenedConnection): PoolUse {
  if (connection.kind === 'postgres') {
    const { pool, poolSize } = connection;
    return { inUse: pool.totalCount - pool.idleCount, idle: pool.idleCount, waiting: pool.waitingCount, size: poolSize };
  }
  const inUse = connection.raw.inTransaction ? 1 : 0;
  return { inUse, idle: 1 - inUse, waiting: 0, size: 1 };
}
