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
}

/** Opens database files by name in the app's private storage. */
export interface SqliteDriver {
  open(name: string): Promise<SqliteConnection>;
}
