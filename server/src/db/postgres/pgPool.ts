import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import pg from 'pg';
import { StorageUnavailableError } from '../errors.js';

export interface PgOptions {
  url: string;
  poolSize: number;
  /** Longest wait for a connection and for one statement. */
  timeoutMs: number;
  warn: (message: string) => void;
}

/** Server error classes that mean "not reachable now": shutdown, starting, too many clients, timed out. */
const UNAVAILABLE_CODES = new Set(['57P01', '57P02', '57P03', '53300', '57014', '08000', '08001', '08003', '08004', '08006', '08P01']);
const NETWORK_ERRORS = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
/** node-postgres reports its own time-outs and lost connections with plain messages. */
const DRIVER_MESSAGES = /timeout exceeded when trying to connect|Query read timeout|Connection terminated|not queryable|connection error/i;

export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || NETWORK_ERRORS.has(code))) return true;
  return DRIVER_MESSAGES.test(error.message);
}

export function translate(error: unknown): unknown {
  return error instanceof StorageUnavailableError || !isUnavailable(error) ? error : new StorageUnavailableError(error);
}

/** BIGINT columns hold millisecond times and row ids, well inside a double's exact range. */
const TYPES = new pg.TypeOverrides();
TYPES.setTypeParser(pg.types.builtins.INT8, Number);

/** Connection settings shared by the pool and the notification listener. */
export function clientConfig(options: PgOptions): pg.ClientConfig {
  return {
    connectionString: options.url,
    connectionTimeoutMillis: options.timeoutMs,
    statement_timeout: options.timeoutMs,
    query_timeout: options.timeoutMs + 1000,
    idle_in_transaction_session_timeout: options.timeoutMs * 2,
    keepAlive: true,
    application_name: 'velmora-shop',
    types: TYPES,
  };
}

/** Statement names for the driver's per-connection prepared statements, one per distinct text. */
const statementNames = new Map<string, string>();
export function namedStatement(text: string, values: readonly unknown[]): pg.QueryConfig {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `s${String(statementNames.size + 1)}`;
    statementNames.set(text, name);
  }
  return { name, text, values: [...values] };
}

/**
 * A connection pool on one PostgreSQL database. Every wait is bounded: getting a connection, each
 * statement, and an idle transaction, so a database that is away or stuck ends a request with a
 * StorageUnavailableError instead of leaving it hanging.
 */
export function createPool(options: PgOptions): pg.Pool {
  const pool = new pg.Pool({ ...clientConfig(options), max: options.poolSize, idleTimeoutMillis: 30_000 });
  // An idle connection that the server drops must not bring the process down.
  pool.on('error', (error) => options.warn(`database connection lost: ${error.message}`));
  return pool;
}

/**
 * One checked-out connection as the query builder uses it: each statement text is prepared once
 * per connection under its own name, a failure to reach the database becomes a
 * StorageUnavailableError, and a connection lost while checked out is heard (an unheard 'error'
 * event ends the process) and thrown away on release instead of going back to the pool.
 */
class PreparingClient implements PostgresPoolClient {
  private broken = false;
  private readonly onLost = () => {
    this.broken = true;
  };

  constructor(private readonly client: pg.PoolClient) {
    client.on('error', this.onLost);
  }

  query<R>(text: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(text: string | PostgresCursor<R>, parameters?: readonly unknown[]): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof text !== 'string') throw new Error('cursors are not used by this shop');
    // A statement without parameters goes as a simple query: transaction control, and scripts of
    // several statements, which a prepared statement cannot hold.
    const query = parameters === undefined || parameters.length === 0 ? text : namedStatement(text, parameters);
    return this.client.query(query).then(
      (result) => result as unknown as PostgresQueryResult<R>,
      (error: unknown) => {
        if (isUnavailable(error)) this.broken = true;
        throw translate(error);
      },
    );
  }

  release(destroy?: boolean): void {
    this.client.removeListener('error', this.onLost);
    this.client.release(destroy === true || this.broken);
  }
}

/** The pool as the query builder's PostgreSQL dialect takes it. */
export class PreparingPool implements PostgresPool {
  constructor(readonly pool: pg.Pool) {}

  async connect(): Promise<PostgresPoolClient> {
    try {
      return new PreparingClient(await this.pool.connect());
    } catch (error) {
      throw translate(error);
    }
  }

  end(): Promise<void> {
    return this.pool.end();
  }
}
