/** A value SQLite stores and hands back. */
export type SqlValue = string | number | null;

/** One result row: column name to value. */
export type Row = Record<string, unknown>;

export interface RunResult {
  changes: number;
  lastId: number;
}

/** An open SQLite database. Statements are run one at a time in the order they are issued. */
export interface SqliteConnection {
  /** Runs one statement that takes no arguments and returns no rows. */
  execute(sql: string): Promise<void>;
  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  /**
   * Runs `work` as one unit against the stored file. In a browser every tab keeps its own copy
   * of the database: there no other tab's unit runs meanwhile, `work` sees every row the other
   * tabs have stored, and what it writes is stored before the unit ends. A statement issued
   * outside a unit is a unit of its own.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
}

/** Opens database files by name in the app's private storage. */
export interface SqliteDriver {
  open(name: string): Promise<SqliteConnection>;
  /**
   * False when the file has surely never been stored, so that opening it would create it; a
   * driver that cannot tell cheaply answers true. Answering loads no database engine.
   */
  exists(name: string): Promise<boolean>;
  /**
   * Calls `listener` whenever another process (another tab of the web app) has stored changes to
   * a file; gives back the way to stop listening. A phone has only the app's own process.
   */
  onChangedElsewhere(listener: () => void): () => void;
}
