// Entry of the SQLite worker (browser): SQLite compiled to WebAssembly, its databases in the
// origin's private file system through the "opfs-sahpool" VFS, which needs no cross-origin
// isolation. The pool holds its files open, so it serves one tab of the origin at a time: a second
// tab gets a clear error; right after a reload the old page may still let go of them, so opening
// the pool is tried again for a short while first.
//
// Each database path has one connection here; statements are prepared once per text and kept.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { IsolatePort } from '../isolate/isolate.ts';
import type { SqliteValue } from './sqlite-database.ts';
import { WasmRowReader } from './wasm-row-reader.ts';
import {
  OPEN_IN_ANOTHER_TAB,
  type WasmSqliteAnswer,
  type WasmSqliteRequest,
} from './wasm-sqlite-messages.ts';

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

/** Files the pool has at first. */
const POOL_CAPACITY = 8;
/**
 * Free files kept in the pool beside the databases: each open database may need one for its
 * journal (and SQLite's temporary files), and the pool cannot grow in the middle of a statement.
 */
const SPARE_FILES = 6;
const OPEN_TRIES = 15;
const RETRY_MS = 200;

interface Connection {
  readonly db: Database;
  readonly statements: Map<string, PreparedStatement>;
}

class SqliteHost {
  private _pool: Promise<Pool> | null = null;
  private readonly _connections = new Map<number, Connection>();
  private _next = 0;

  private readonly _rows: WasmRowReader;

  constructor(private readonly _sqlite3: Sqlite3Static) {
    this._rows = new WasmRowReader(_sqlite3);
  }

  private async _openPool(): Promise<Pool> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this._sqlite3.installOpfsSAHPoolVfs({
          initialCapacity: POOL_CAPACITY,
          // a failure must never delete the pool: it is another tab's, in use
          preserveOnInitFailure: true,
          forceReinitIfPreviouslyFailed: true,
        } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      } catch (error) {
        if (attempt >= OPEN_TRIES)
          throw Object.assign(new Error(OPEN_IN_ANOTHER_TAB, { cause: error }), { code: 'SQLITE_BUSY' });
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      }
    }
  }

  private _pool_(): Promise<Pool> {
    this._pool ??= this._openPool();
    const opening = this._pool;
    opening.catch(() => {
      if (this._pool === opening) this._pool = null;
    });
    return opening;
  }

  async open(path: string): Promise<number> {
    const pool = await this._pool_();
    await pool.reserveMinimumCapacity(pool.getFileCount() + this._connections.size + SPARE_FILES);
    const db = new pool.OpfsSAHPoolDb(path);
    try {
      // This worker holds the only connection to the file (the pool serves one tab), so the
      // connection keeps its lock and a write-ahead log without shared memory: a commit then
      // appends to the log and flushes it once, instead of writing and flushing a rollback journal
      // and the pages, which takes a commit to well under half the time. It stays as durable
      // (synchronous FULL, SQLite's default).
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      db.exec('PRAGMA journal_mode = WAL');
    } catch (error) {
      db.close();
      throw error;
    }
    const id = ++this._next;
    this._connections.set(id, { db, statements: new Map() });
    return id;
  }

  private _connection(id: number): Connection {
    const c = this._connections.get(id);
    if (!c) throw Object.assign(new Error('the connection is closed'), { code: 'SQLITE_MISUSE' });
    return c;
  }

  /** Runs one statement; its rows when `rows`, else the changes and the last row id. */
  run(id: number, sql: string, params: readonly SqliteValue[], rows: boolean): unknown {
    const { db, statements } = this._connection(id);
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    try {
      if (params.length > 0) statement.bind(params as SqliteValue[]);
      if (rows) return this._rows.readAll(statement);
      while (statement.step()) {
        // a statement run for its effect: its rows, if any, are passed over
      }
      return {
        changes: db.changes(),
        lastInsertRowId: Number(this._sqlite3.capi.sqlite3_last_insert_rowid(db)),
      };
    } finally {
      statement.reset(true);
    }
  }

  close(id: number): void {
    const c = this._connections.get(id);
    if (!c) return;
    this._connections.delete(id);
    for (const s of c.statements.values()) s.finalize();
    c.db.close();
  }

  /** The failure as message and SQLite's extended code name. */
  failure(error: unknown): { message: string; code: string } {
    const message = error instanceof Error ? error.message : String(error);
    const rc = (error as { resultCode?: unknown } | null)?.resultCode;
    if (typeof rc === 'number')
      return { message, code: this._sqlite3.capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR' };
    const code = (error as { code?: unknown } | null)?.code;
    return { message, code: typeof code === 'string' && code.startsWith('SQLITE_') ? code : 'SQLITE_ERROR' };
  }
}

export async function main(_start: unknown, port: IsolatePort): Promise<void> {
  const host = new SqliteHost(await sqlite3InitModule());
  // one request at a time, in arrival order
  let queue: Promise<void> = Promise.resolve();
  port.addEventListener('message', (event: MessageEvent<WasmSqliteRequest>) => {
    const request = event.data;
    queue = queue.then(async () => {
      let answer: WasmSqliteAnswer;
      try {
        let value: unknown = null;
        if (request.op === 'open') value = await host.open(request.path);
        else if (request.op === 'close') host.close(request.connection);
        else value = host.run(request.connection, request.sql, request.params, request.op === 'all');
        answer = { id: request.id, value };
      } catch (error) {
        answer = { id: request.id, error: host.failure(error) };
      }
      port.postMessage(answer);
    });
  });
  port.start();
}
