// The Node form of SQLite: better-sqlite3, loaded on first use so that a browser bundle that
// carries this file never loads it. Files keep a write-ahead log: a commit then appends to the log
// instead of syncing a rollback journal and the file, which takes a write from about 1 ms to a
// tenth of that on a disk, and stays as durable (synchronous FULL, SQLite's default).
import { NodeSqliteConnection } from './node-sqlite-connection.ts';
import type { SqliteConnection, SqliteDriver } from './sqlite-driver.ts';

export class NodeSqliteDriver implements SqliteDriver {
  async open(path: string): Promise<SqliteConnection> {
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(path);
    try {
      db.pragma('journal_mode = WAL');
    } catch (error) {
      db.close();
      throw error;
    }
    return new NodeSqliteConnection(db);
  }
}
