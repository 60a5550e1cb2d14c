import type pg from 'pg';
import { StorageUnavailableError } from '../errors.js';
import { isUnavailable, namedStatement as statement, translate } from './pgPool.js';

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
  constructor(readonly pool: pg.Pool) {
    super();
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

}
