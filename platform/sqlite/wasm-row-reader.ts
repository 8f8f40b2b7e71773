// Reads result rows of SQLite WebAssembly statements into plain rows. It calls the module's own
// column functions and decodes texts and copies BLOBs straight from its memory: the library's
// wrapped getters convert every argument and result, which makes a large query several times
// slower than the statement's own work.
import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqliteRow, SqliteValue } from './sqlite-database.ts';

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

/** The module's column functions as it exports them (pointers are plain numbers in this build). */
interface ColumnExports {
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

export class WasmRowReader {
  private readonly _exports: ColumnExports;
  private readonly _decoder = new TextDecoder();

  constructor(private readonly _sqlite3: Sqlite3Static) {
    this._exports = _sqlite3.wasm.exports as ColumnExports;
  }

  /** Every row `statement` steps to, as objects keyed by its result column names. */
  readAll(statement: PreparedStatement): SqliteRow[] {
    const rows: SqliteRow[] = [];
    // the names are read once per run: SQLite may prepare the statement anew after a schema change
    let names: string[] | null = null;
    while (statement.step()) {
      names ??= statement.getColumnNames([]);
      rows.push(this._row(Number(statement.pointer), names));
    }
    return rows;
  }

  private _row(stmt: number, names: readonly string[]): SqliteRow {
    const x = this._exports;
    const row: SqliteRow = {};
    for (let i = 0; i < names.length; i++) {
      let value: SqliteValue;
      switch (x.sqlite3_column_type(stmt, i)) {
        case SQLITE_INTEGER:
        case SQLITE_FLOAT:
          // an integer beyond 2^53 is rounded here as `Number` would round it
          value = x.sqlite3_column_double(stmt, i);
          break;
        case SQLITE_TEXT: {
          const at = x.sqlite3_column_text(stmt, i);
          const length = x.sqlite3_column_bytes(stmt, i);
          value = length === 0 ? '' : this._decoder.decode(this._bytes(at, length));
          break;
        }
        case SQLITE_BLOB: {
          const at = x.sqlite3_column_blob(stmt, i);
          const length = x.sqlite3_column_bytes(stmt, i);
          value = length === 0 ? new Uint8Array(0) : this._bytes(at, length).slice();
          break;
        }
        default:
          value = null;
      }
      row[names[i]] = value;
    }
    return row;
  }

  /** A view of the module's memory (taken anew each time: the memory may have grown since). */
  private _bytes(at: number, length: number): Uint8Array {
    const heap = this._sqlite3.wasm.heap8u();
    const view = heap.subarray(at, at + length);
    // a decoder refuses views of shared memory
    return heap.buffer instanceof ArrayBuffer ? view : view.slice();
  }
}
