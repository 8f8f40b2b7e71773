// What a platform form of SQLite offers: connections to database files. A connection runs one
// statement at a time when asked; the shared database above it keeps the order, the transactions
// and the checks of the values, so that every form behaves alike.
import type { SqliteRow, SqliteRunResult, SqliteValue } from './sqlite-database.ts';

export interface SqliteConnection {
  run(sql: string, params: readonly SqliteValue[]): Promise<SqliteRunResult>;
  all(sql: string, params: readonly SqliteValue[]): Promise<SqliteRow[]>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens (creating when missing) the database file at the path; its folder must exist. */
  open(path: string): Promise<SqliteConnection>;
}
