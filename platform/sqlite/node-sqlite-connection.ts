// A connection of better-sqlite3 (Node). Statements are prepared once per text and kept; BLOBs
// come back from better-sqlite3 as Buffers and leave here as plain `Uint8Array` copies.
import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteRow, SqliteRunResult, SqliteValue } from './sqlite-database.ts';
import type { SqliteConnection } from './sqlite-driver.ts';

type Bound = number | string | Buffer | null;

/**
 * A byte array becomes a Buffer over the same memory, not a copy. Offset and length are passed on
 * so that a view into a larger buffer binds only its own bytes: a view of 3 bytes at offset 4
 * binds those 3.
 */
function bind(params: readonly SqliteValue[]): Bound[] {
  return params.map((v) => (v instanceof Uint8Array ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v));
}

function plainRow(row: Record<string, unknown>): SqliteRow {
  const out: SqliteRow = {};
  for (const [name, value] of Object.entries(row)) {
    // A Buffer is a Uint8Array by inheritance, so this test catches it, and the constructor copies
    // its bytes into a plain array.
    out[name] = value instanceof Uint8Array ? new Uint8Array(value) : (value as SqliteValue);
  }
  return out;
}

export class NodeSqliteConnection implements SqliteConnection {
  /**
   * Keyed by the exact SQL text and emptied only on close, so values belong in parameters: each
   * distinct text adds an entry.
   */
  private readonly _statements = new Map<string, BetterSqlite3.Statement>();

  constructor(private readonly _db: BetterSqlite3.Database) {}

  async run(sql: string, params: readonly SqliteValue[]): Promise<SqliteRunResult> {
    const statement = this._prepare(sql);
    // better-sqlite3 throws when `run` is called on a statement that returns rows, so those go
    // through `all` and answer zeros.
    if (statement.reader) {
      statement.all(...bind(params));
      return { changes: 0, lastInsertRowId: 0 };
    }
    const info = statement.run(...bind(params));
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }

  async all(sql: string, params: readonly SqliteValue[]): Promise<SqliteRow[]> {
    const statement = this._prepare(sql);
    // The reverse case: `all` throws on a statement without rows.
    if (!statement.reader) {
      statement.run(...bind(params));
      return [];
    }
    return (statement.all(...bind(params)) as Record<string, unknown>[]).map(plainRow);
  }

  async close(): Promise<void> {
    this._statements.clear();
    this._db.close();
  }

  private _prepare(sql: string): BetterSqlite3.Statement {
    let statement = this._statements.get(sql);
    if (statement === undefined) {
      statement = this._db.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }
}
