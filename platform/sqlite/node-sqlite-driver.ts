// The Node form of SQLite: better-sqlite3, loaded on first use so that a browser bundle that
// carries this file never loads it.
import { NodeSqliteConnection } from './node-sqlite-connection.ts';
import type { SqliteConnection, SqliteDriver } from './sqlite-driver.ts';

export class NodeSqliteDriver implements SqliteDriver {
  async open(path: string): Promise<SqliteConnection> {
    const { default: Database } = await import('better-sqlite3');
    return new NodeSqliteConnection(new Database(path));
  }
}
