import type { RawBuilder, SelectQueryBuilder, SqlBool } from 'kysely';
import type { ShopDb, ShopTx } from './schema.js';

/**
 * What the two database engines do differently, kept to the few things a query builder cannot
 * say the same way on both. Everything else is written once against `ShopDb`.
 */
export interface Engine {
  readonly kind: 'sqlite' | 'postgres';
  /**
   * Holds a lock named by `key` until the transaction ends, so that several server instances on
   * one database take turns (PostgreSQL's advisory locks). On SQLite one process owns the file and
   * its transactions already run one at a time, so there is nothing to wait for.
   */
  lockInTransaction(tx: ShopTx, key: number): Promise<void>;
  /**
   * The query, made to lock the rows it reads (those of `table` only, in a join) until the
   * transaction ends, so that a change made at several server instances at once waits for the
   * one before it (PostgreSQL's FOR UPDATE). SQLite runs one transaction at a time and has no
   * row locks: the query stays as it is.
   */
  lockRows<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, table?: TB & string): SelectQueryBuilder<DB, TB, O>;
  /**
   * A condition that always holds and lets the statement's transaction end without waiting for
   * its write to reach the disk, for counters a crash may set back by a moment (PostgreSQL's
   * synchronous_commit off, for that transaction only). SQLite's commits do not wait for the
   * disk anyway (WAL with synchronous NORMAL).
   */
  unflushedCommit(): RawBuilder<SqlBool>;
  /** Text in code-point order, as both engines must sort titles alike. */
  byCodePoint(column: string): RawBuilder<string>;
  /**
   * Calls `listener` whenever the catalogue may have been changed by someone else than this
   * process (another server instance, an edit made in the database directly).
   */
  watchCatalogue(listener: () => void): void;
  /**
   * Tells the other server instances that the catalogue changed, soon and once for all the
   * changes told meanwhile (a notification on PostgreSQL's catalogue channel, in a transaction
   * of its own). On SQLite one process owns the file: there is nobody to tell.
   */
  tellCatalogueChanged(db: ShopDb): void;
  /** Runs several statements without parameters at once (a schema step's triggers and functions). */
  runScript(tx: ShopTx, text: string): Promise<void>;
}

/** An open database: the query builder, the engine's own facilities, and how to close it. */
export interface Connection {
  readonly db: ShopDb;
  readonly engine: Engine;
  close(): Promise<void>;
}
