// The browser form of SQLite: the page's side of the SQLite worker (SQLite WebAssembly on the
// origin's private file system). The worker starts at the first open, or ahead of it with
// `warmUp`; its failures come back as `SqliteError`s with SQLite's code.
import type { IsolateEntry, IsolateHandle } from '../isolate/isolate.ts';
import { WebIsolateSpawner } from '../isolate/web-isolate-spawner.ts';
import type { SqliteRow, SqliteRunResult, SqliteValue } from './sqlite-database.ts';
import type { SqliteConnection, SqliteDriver } from './sqlite-driver.ts';
import { SqliteError } from './sqlite-error.ts';
import type { WasmSqliteAnswer, WasmSqliteRequest } from './wasm-sqlite-messages.ts';

const sqliteWorkerEntry: IsolateEntry = {
  createWorker: () => new Worker(new URL('./wasm-sqlite-worker.web.ts', import.meta.url), { type: 'module' }),
};

type Request = WasmSqliteRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

class WasmSqliteConnection implements SqliteConnection {
  constructor(
    private readonly _driver: WasmSqliteDriver,
    private readonly _id: number,
  ) {}

  run(sql: string, params: readonly SqliteValue[]): Promise<SqliteRunResult> {
    return this._driver.request({
      op: 'run',
      connection: this._id,
      sql,
      params: [...params],
    }) as Promise<SqliteRunResult>;
  }

  all(sql: string, params: readonly SqliteValue[]): Promise<SqliteRow[]> {
    return this._driver.request({ op: 'all', connection: this._id, sql, params: [...params] }) as Promise<
      SqliteRow[]
    >;
  }

  async close(): Promise<void> {
    await this._driver.request({ op: 'close', connection: this._id });
  }
}

export class WasmSqliteDriver implements SqliteDriver {
  private _worker: Promise<IsolateHandle> | null = null;
  private readonly _pending = new Map<number, Pending>();
  private _next = 0;

  async open(path: string): Promise<SqliteConnection> {
    const id = (await this.request({ op: 'open', path })) as number;
    return new WasmSqliteConnection(this, id);
  }

  /**
   * Starts the worker ahead of the first open, so that SQLite's WebAssembly compiles meanwhile. It
   * opens nothing: the worker takes the database files only at the first open. A start that fails
   * is tried again by the first request.
   */
  warmUp(): void {
    this._start().catch(() => {});
  }

  private _start(): Promise<IsolateHandle> {
    this._worker ??= WebIsolateSpawner.instance.spawn(sqliteWorkerEntry, {}).then((handle) => {
      handle.port.addEventListener('message', (event: MessageEvent<WasmSqliteAnswer>) =>
        this._answer(event.data),
      );
      handle.port.start();
      handle.onError((error) => {
        // the worker is gone: every request waiting fails, and the next one starts it again
        this._worker = null;
        for (const p of this._pending.values()) p.reject(SqliteError.from(error));
        this._pending.clear();
      });
      return handle;
    });
    const starting = this._worker;
    starting.catch(() => {
      if (this._worker === starting) this._worker = null;
    });
    return starting;
  }

  /** Sends one request to the worker and resolves with its value. */
  async request(request: Request): Promise<unknown> {
    const handle = await this._start().catch((error: unknown) => {
      throw SqliteError.from(error);
    });
    const id = ++this._next;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      handle.port.postMessage({ ...request, id } as WasmSqliteRequest);
    });
  }

  private _answer(answer: WasmSqliteAnswer): void {
    const pending = this._pending.get(answer.id);
    if (!pending) return;
    this._pending.delete(answer.id);
    if ('error' in answer) pending.reject(new SqliteError(answer.error.message, answer.error.code));
    else pending.resolve(answer.value);
  }
}
