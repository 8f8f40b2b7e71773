// The app's asynchronous SQLite interface. Values cross it as plain data only (numbers, texts,
// byte arrays, null), so that the same callers work on every platform form: better-sqlite3 in
// Node, SQLite WASM in a browser worker.

/** A value bound to a statement or read from a row. BLOBs are `Uint8Array`s. */
export type SqliteValue = number | string | Uint8Array | null;

/** One result row: column name to value. */
export type SqliteRow = Record<string, SqliteValue>;

export interface SqliteRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
  /** The row id of the last inserted row of the connection. */
  readonly lastInsertRowId: number;
}

/** Runs single statements with bound parameters ("?" placeholders) only. */
export interface SqliteExecutor {
  /** Runs a statement that gives no rows. */
  execute(sql: string, params?: readonly SqliteValue[]): Promise<SqliteRunResult>;
  /** Runs a statement and gives its rows. */
  query(sql: string, params?: readonly SqliteValue[]): Promise<SqliteRow[]>;
}

/** One open database file, shared by everyone who opens the same path. */
export interface SqliteDatabase extends SqliteExecutor {
  readonly path: string;
  /**
   * Runs `work` inside one transaction: committed when it resolves, rolled back when it throws
   * (the error is passed on). Other statements on the connection wait until it has ended.
   */
  transaction<T>(work: (tx: SqliteExecutor) => Promise<T>): Promise<T>;
  /** Closes the connection; later calls fail. */
  close(): Promise<void>;
}
