// Reads one row of the earlier tool's database leniently: every field may be NULL, a column the
// file lacks reads as none, and a value that does not convert to its column's type reads as none
// too, with an error line naming the table, the column and the row's id. The earlier data is read
// once and cannot be mended by reading it again, so no value of it ever fails the read. The values
// of secret columns never reach a log line.
import { LogUtil } from '../../base/log-util.ts';
import type { SqliteRow, SqliteValue } from '../../platform/sqlite/sqlite-database.ts';

const TAG = 'KoToolRowReader';
const DECIMAL = /^[+-]?\d+$/;

function kindOf(value: SqliteValue): string {
  if (value instanceof Uint8Array) return `a BLOB of ${value.length} bytes`;
  return typeof value === 'number' ? 'a number' : 'a text';
}

export class KoToolRowReader {
  constructor(
    private readonly _table: string,
    private readonly _row: SqliteRow,
    private readonly _secretColumns: ReadonlySet<string> = new Set(),
  ) {}

  /** An INTEGER column: a whole number (a text of decimal digits converts), else none. */
  int(column: string): number | null {
    const value = this._row[column];
    if (value === undefined || value === null) return null;
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    if (typeof value === 'string' && DECIMAL.test(value)) {
      const parsed = Number(value);
      if (Number.isSafeInteger(parsed)) return parsed;
    }
    return this._unconverted(column, 'an integer', value);
  }

  /** A TEXT column: a text (a number converts to its decimal text), else none. */
  text(column: string): string | null {
    const value = this._row[column];
    if (value === undefined || value === null) return null;
    if (typeof value === 'string') return value;
    if (typeof value === 'number') return String(value);
    return this._unconverted(column, 'a text', value);
  }

  /** An INTEGER column that holds a flag: true when not 0, none when NULL. */
  bool(column: string): boolean | null {
    const value = this.int(column);
    return value === null ? null : value !== 0;
  }

  private _unconverted(column: string, expected: string, value: SqliteValue): null {
    const id = this._row.id;
    const rowId = typeof id === 'number' || typeof id === 'string' ? String(id) : 'none';
    const hidden = this._secretColumns.has(column) || value instanceof Uint8Array;
    const shown = hidden ? kindOf(value) : `${kindOf(value)} ${JSON.stringify(value)}`;
    LogUtil.e(
      TAG,
      `${this._table} row id ${rowId}: column ${column} holds ${shown}, not ${expected}; read as none`,
    );
    return null;
  }
}
