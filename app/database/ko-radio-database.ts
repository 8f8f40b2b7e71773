// The opened application database: the SQLite handle (set once, when the file has been opened),
// the change notifier (a broadcast stream of the names of tables whose rows changed) and the three
// data-access objects, each made on first use and then kept.
//
// A transaction gets a second database bound to it that shares the notifier. The notices of its
// changes are held until it has committed, and then sent once per table, so that a stream query
// re-reads only after the change is there to see; a rolled-back transaction sends none.
import { type EventStream, StreamController } from '../../base/event-stream.ts';
import type {
  SqliteDatabase,
  SqliteExecutor,
  SqliteRow,
  SqliteValue,
} from '../../platform/sqlite/sqlite-database.ts';
import { CpsWriteTaskDao } from './cps-write-task-dao.ts';
import type { DaoContext } from './dao-context.ts';
import { HistoryUpgradeTaskDao } from './history-upgrade-task-dao.ts';
import { QueryStream } from './query-stream.ts';
import { TerminalDao } from './terminal-dao.ts';

export class KoRadioDatabase implements DaoContext {
  private _database: SqliteDatabase | null = null;
  private _handle: SqliteExecutor | null = null;
  /** The notices of an open transaction, sent when it has committed; none outside a transaction. */
  private _held: string[] | null = null;
  private readonly _notifier: StreamController<string>;
  private readonly _daos = new Map<unknown, unknown>();

  constructor(notifier?: StreamController<string>) {
    this._notifier = notifier ?? new StreamController<string>();
  }

  /** Binds the opened connection; a database is bound once. */
  attach(database: SqliteDatabase): void {
    if (this._database !== null) throw new Error(`The database is bound to ${this._database.path} already`);
    this._database = database;
    this._handle = database;
  }

  get handle(): SqliteExecutor {
    if (this._handle === null) throw new Error('The database is not open yet');
    return this._handle;
  }

  get inTransaction(): boolean {
    return this._held !== null;
  }

  /** The names of the tables whose rows changed ("Terminal", "HistoryUpgradeRequestTask"). */
  get changes(): EventStream<string> {
    return this._notifier.stream;
  }

  get cpsWriteTaskDao(): CpsWriteTaskDao {
    return this.dao(CpsWriteTaskDao);
  }

  get terminalDao(): TerminalDao {
    return this.dao(TerminalDao);
  }

  get historyUpgradeTaskDao(): HistoryUpgradeTaskDao {
    return this.dao(HistoryUpgradeTaskDao);
  }

  dao<D>(kind: new (context: DaoContext) => D): D {
    let dao = this._daos.get(kind) as D | undefined;
    if (dao === undefined) {
      dao = new kind(this);
      this._daos.set(kind, dao);
    }
    return dao;
  }

  notifyChanged(table: string): void {
    if (this._held !== null) this._held.push(table);
    else if (!this._notifier.isClosed) this._notifier.add(table);
  }

  queryStream<T>(
    table: string,
    sql: string,
    params: readonly SqliteValue[],
    read: (rows: SqliteRow[]) => T,
  ): EventStream<T> {
    // Always on the connection: a stream outlives any transaction it was made in.
    return QueryStream.create({
      executor: this._connection(),
      notices: this._notifier.stream,
      table,
      sql,
      params,
      read,
    });
  }

  async transaction<T>(work: (bound: DaoContext) => Promise<T>): Promise<T> {
    if (this._held !== null) return work(this);
    const connection = this._connection();
    const held: string[] = [];
    const result = await connection.transaction((tx) => {
      const bound = new KoRadioDatabase(this._notifier);
      bound._database = connection;
      bound._handle = tx;
      bound._held = held;
      return work(bound);
    });
    for (const table of new Set(held)) this.notifyChanged(table);
    return result;
  }

  /** Closes the notifier and the connection (tests); the database is not used again. */
  async close(): Promise<void> {
    this._notifier.close();
    await this._database?.close();
  }

  private _connection(): SqliteDatabase {
    if (this._database === null) throw new Error('The database is not open yet');
    return this._database;
  }
}
