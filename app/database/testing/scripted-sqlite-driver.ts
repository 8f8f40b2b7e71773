// A SQLite driver over another platform form that records every statement its connections run and
// lets a test act on chosen ones: fail a statement (as a create cut off half-way would), or run
// something of its own just before a statement goes to SQLite.
import type { SqliteRow, SqliteRunResult, SqliteValue } from '../../../platform/sqlite/sqlite-database.ts';
import type { SqliteConnection, SqliteDriver } from '../../../platform/sqlite/sqlite-driver.ts';

export interface StatementHook {
  /** Which statements the hook is for. */
  matches(sql: string): boolean;
  /** Runs before the statement; an error thrown here fails the statement instead of running it. */
  before(sql: string): void;
  /** Whether the hook is dropped after its first use. */
  once?: boolean;
}

export class ScriptedSqliteDriver implements SqliteDriver {
  /** Every statement run, in order, over all connections. */
  readonly statements: string[] = [];
  private _hooks: StatementHook[] = [];

  constructor(private readonly _inner: SqliteDriver) {}

  /** Adds a hook for the statements `hook.matches` picks. */
  on(hook: StatementHook): void {
    this._hooks.push(hook);
  }

  /** Fails the next statement that starts with `prefix`, as SQLite would fail it. */
  failOnce(prefix: string, message = 'disk I/O error'): void {
    this.on({
      matches: (sql) => sql.startsWith(prefix),
      before: () => {
        throw Object.assign(new Error(message), { code: 'SQLITE_IOERR' });
      },
      once: true,
    });
  }

  clear(): void {
    this.statements.length = 0;
    this._hooks = [];
  }

  async open(path: string): Promise<SqliteConnection> {
    const inner = await this._inner.open(path);
    const before = (sql: string) => {
      this.statements.push(sql);
      const hook = this._hooks.find((h) => h.matches(sql));
      if (hook === undefined) return;
      if (hook.once) this._hooks = this._hooks.filter((h) => h !== hook);
      hook.before(sql);
    };
    return {
      run: async (sql: string, params: readonly SqliteValue[]): Promise<SqliteRunResult> => {
        before(sql);
        return inner.run(sql, params);
      },
      all: async (sql: string, params: readonly SqliteValue[]): Promise<SqliteRow[]> => {
        before(sql);
        return inner.all(sql, params);
      },
      close: () => inner.close(),
    };
  }
}
