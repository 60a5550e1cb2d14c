import pg from 'pg';
import { StorageUnavailableError } from '../storage.js';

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

function translate(error: unknown): unknown {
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
function statement(text: string, values: readonly unknown[]): pg.QueryConfig {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `s${String(statementNames.size + 1)}`;
    statementNames.set(text, name);
  }
  return { name, text, values: [...values] };
}

/** Row reads and writes over something that runs queries: the pool, or one transaction's client. */
export abstract class PgQueries {
  protected abstract exec(query: pg.QueryConfig | string): Promise<pg.QueryResult>;

  /** Runs several statements without parameters, such as a migration. */
  async script(sql: string): Promise<void> {
    try {
      await this.exec(sql);
    } catch (error) {
      throw translate(error);
    }
  }

  async rows<T>(text: string, values: readonly unknown[] = []): Promise<T[]> {
    return (await this.run(text, values)).rows as T[];
  }

  async row<T>(text: string, values: readonly unknown[] = []): Promise<T | undefined> {
    return (await this.rows<T>(text, values))[0];
  }

  async run(text: string, values: readonly unknown[] = []): Promise<pg.QueryResult> {
    try {
      return await this.exec(statement(text, values));
    } catch (error) {
      throw translate(error);
    }
  }
}

class PgTransaction extends PgQueries {
  constructor(private readonly client: pg.PoolClient) {
    super();
  }

  protected override exec(query: pg.QueryConfig | string): Promise<pg.QueryResult> {
    return this.client.query(query);
  }
}

/**
 * A connection pool on one PostgreSQL database. Every wait is bounded: getting a connection, each
 * statement, and an idle transaction, so a database that is away or stuck ends a request with a
 * StorageUnavailableError instead of leaving it hanging.
 */
export class PgDatabase extends PgQueries {
  readonly pool: pg.Pool;

  constructor(readonly options: PgOptions) {
    super();
    this.pool = new pg.Pool({ ...clientConfig(options), max: options.poolSize, idleTimeoutMillis: 30_000 });
    // An idle connection that the server drops must not bring the process down.
    this.pool.on('error', (error) => options.warn(`database connection lost: ${error.message}`));
  }

  protected override exec(query: pg.QueryConfig | string): Promise<pg.QueryResult> {
    return this.pool.query(query);
  }

  /** Runs `work` in one transaction on one connection: committed when it resolves, rolled back when it throws. */
  async transaction<T>(work: (tx: PgQueries) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw translate(error);
    }
    let broken: Error | undefined;
    // A connection lost mid-transaction fails the running query and is also reported as an event,
    // which must not go unheard (an unheard 'error' event ends the process).
    const onLost = (error: Error) => {
      broken = error;
    };
    client.on('error', onLost);
    try {
      await client.query('BEGIN');
      const result = await work(new PgTransaction(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      if (error instanceof StorageUnavailableError || isUnavailable(error)) {
        broken = error as Error;
      } else {
        await client.query('ROLLBACK').catch((rollbackError: unknown) => {
          broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
        });
      }
      throw translate(error);
    } finally {
      client.removeListener('error', onLost);
      client.release(broken);
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
