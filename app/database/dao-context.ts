// What a data-access object of the application database is bound to: the SQLite handle (the
// connection, or an open transaction), the change notices, the stream queries and transactions.
import type { EventStream } from '../../base/event-stream.ts';
import type { SqliteExecutor, SqliteRow, SqliteValue } from '../../platform/sqlite/sqlite-database.ts';

export interface DaoContext {
  /** Where the statements run: the connection, or the transaction this context is bound to. */
  readonly handle: SqliteExecutor;
  /** Whether this context is bound to an open transaction. */
  readonly inTransaction: boolean;
  /** Tells the listeners of the change notifier that rows of `table` changed. */
  notifyChanged(table: string): void;
  /**
   * A broadcast stream of the results of `sql`: run when the first listener subscribes, and again at
   * every change notice of `table` (ignoring case) until the last listener cancels.
   */
  queryStream<T>(
    table: string,
    sql: string,
    params: readonly SqliteValue[],
    read: (rows: SqliteRow[]) => T,
  ): EventStream<T>;
  /**
   * Runs `work` in one transaction with a context bound to it; a context already bound runs it
   * directly. A failure rolls everything back and is passed on.
   */
  transaction<T>(work: (bound: DaoContext) => Promise<T>): Promise<T>;
  /** This context's data-access object of that kind, made on first ask. */
  dao<D>(kind: new (context: DaoContext) => D): D;
}
