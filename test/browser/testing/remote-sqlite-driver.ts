// A SQLite driver whose connections run on a browser page: the Node side of the browser form's
// contract tests. Failures come back with SQLite's code from the page.
import type { Page } from 'playwright-core';
import type { SqliteRow, SqliteRunResult, SqliteValue } from '../../../platform/sqlite/sqlite-database.ts';
import type { SqliteConnection, SqliteDriver } from '../../../platform/sqlite/sqlite-driver.ts';
import { callPage, isRemoteTarget } from './browser-page.ts';

export class RemoteSqliteDriver implements SqliteDriver {
  constructor(
    private readonly _page: Page,
    /** The harness target of the page's driver. */
    private readonly _target = 'sqlite',
  ) {}

  async open(path: string): Promise<SqliteConnection> {
    const ref = await callPage(this._page, this._target, 'open', path);
    if (!isRemoteTarget(ref)) throw new Error('open answered no connection');
    const call = (method: string, ...args: unknown[]) =>
      callPage(this._page, ref.remoteTarget, method, ...args);
    return {
      run: (sql: string, params: readonly SqliteValue[]) =>
        call('run', sql, params) as Promise<SqliteRunResult>,
      all: (sql: string, params: readonly SqliteValue[]) => call('all', sql, params) as Promise<SqliteRow[]>,
      close: async () => {
        await call('close');
      },
    };
  }
}
