// A database over one platform connection: statements and transactions run strictly one after
// another in the order they were asked for, parameters are checked to be plain SQLite values, and
// every failure comes out as a `SqliteError` with SQLite's code.

import type {
  SqliteDatabase,
  SqliteExecutor,
  SqliteRow,
  SqliteRunResult,
  SqliteValue,
} from './sqlite-database.ts';
import type { SqliteConnection } from './sqlite-driver.ts';
import { SQLITE_MISUSE, SqliteError } from './sqlite-error.ts';

/**
 * Throws at the first value that is not plain; booleans, undefined, bigints, NaN and the
 * infinities are refused. The message counts from 1, so ['x', true] fails at parameter 2.
 */
function checkParams(sql: string, params: readonly SqliteValue[]): void {
  params.forEach((value, i) => {
    const plain =
      value === null ||
      typeof value === 'string' ||
      (typeof value === 'number' && Number.isFinite(value)) ||
      value instanceof Uint8Array;
    if (!plain) {
      throw new SqliteError(
        `Parameter ${i + 1} of "${sql}" is not a plain SQLite value (${typeof value})`,
        SQLITE_MISUSE,
      );
    }
  });
}

export class SerialSqliteDatabase implements SqliteDatabase {
  /**
   * Settles when the last queued job has ended, and never rejects.
   */
  private _tail: Promise<unknown> = Promise.resolve();
  private _closed = false;

  constructor(
    readonly path: string,
    private readonly _connection: SqliteConnection,
    private readonly _onClose: () => void = () => {},
  ) {}

  execute(sql: string, params: readonly SqliteValue[] = []): Promise<SqliteRunResult> {
    return this._exclusive(() => this._run(sql, params));
  }

  query(sql: string, params: readonly SqliteValue[] = []): Promise<SqliteRow[]> {
    return this._exclusive(() => this._all(sql, params));
  }

  /**
   * The whole transaction is one job of the queue. Its statements call `_run` and `_all` directly,
   * since a queued one would wait for the job it is part of. For the same reason `work` must use
   * `tx`: awaiting a call on the database itself inside it would never end.
   */
  transaction<T>(work: (tx: SqliteExecutor) => Promise<T>): Promise<T> {
    return this._exclusive(async () => {
      // Outside the try: when BEGIN fails there is nothing to roll back and `work` is not called.
      await this._run('BEGIN IMMEDIATE', []);
      let open = true;
      const ensureOpen = (sql: string) => {
        if (!open) throw new SqliteError(`"${sql}": the transaction has ended`, SQLITE_MISUSE);
      };
      const tx: SqliteExecutor = {
        execute: async (sql, params = []) => {
          ensureOpen(sql);
          return this._run(sql, params);
        },
        query: async (sql, params = []) => {
          ensureOpen(sql);
          return this._all(sql, params);
        },
      };
      try {
        const result = await work(tx);
        // Cleared before COMMIT, so that a call `work` left running cannot slip a statement in
        // after it.
        open = false;
        await this._run('COMMIT', []);
        return result;
      } catch (error) {
        open = false;
        // A failed rollback is ignored, so that the caller gets the error that ended the
        // transaction.
        await this._run('ROLLBACK', []).catch(() => {});
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this._exclusive(async () => {
      // Set when the close has its turn, so jobs queued before it still run.
      this._closed = true;
      this._onClose();
      await this._connection.close();
    });
  }

  private _exclusive<T>(job: () => Promise<T>): Promise<T> {
    if (this._closed) {
      return Promise.reject(new SqliteError(`The database ${this.path} is closed`, SQLITE_MISUSE));
    }
    // The caller gets the failure through `run`, while the queue keeps a form that swallows it, so
    // the next job still starts.
    const run = this._tail.then(job, job);
    this._tail = run.catch(() => {});
    return run;
  }

  private async _run(sql: string, params: readonly SqliteValue[]): Promise<SqliteRunResult> {
    checkParams(sql, params);
    try {
      // The await is needed: a promise returned bare would reject outside this try and skip the
      // conversion.
      return await this._connection.run(sql, params);
    } catch (error) {
      throw SqliteError.from(error);
    }
  }

  private async _all(sql: string, params: readonly SqliteValue[]): Promise<SqliteRow[]> {
    checkParams(sql, params);
    try {
      return await this._connection.all(sql, params);
    } catch (error) {
      throw SqliteError.from(error);
    }
  }
}
