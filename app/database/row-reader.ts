// Reads the columns of one row as record fields, checking each value's kind: a text column gives a
// text, an integer column a whole number, a NULL only where the field may hold no value. A value
// that does not fit fails with a `StoredRowError` naming the table, the row's key and the column.
import type { SqliteRow, SqliteValue } from '../../platform/sqlite/sqlite-database.ts';
import { TaskState } from '../models/task-state.ts';
import { StoredRowError } from './stored-row-error.ts';

function shown(value: SqliteValue | undefined): string {
  if (value === undefined) return 'no such column';
  if (value instanceof Uint8Array) return `a BLOB of ${value.length} bytes`;
  return JSON.stringify(value);
}

export class RowReader {
  constructor(
    private readonly _table: string,
    private readonly _row: SqliteRow,
    keyColumn: string,
  ) {
    const key = _row[keyColumn];
    this._key = typeof key === 'string' || typeof key === 'number' ? key : null;
  }

  private readonly _key: string | number | null;

  /** A failure of this row. */
  error(detail: string, cause?: unknown): StoredRowError {
    return new StoredRowError(this._table, this._key, detail, cause === undefined ? undefined : { cause });
  }

  text(column: string): string {
    const value = this._row[column];
    if (typeof value !== 'string') throw this._bad(column, 'a text', value);
    return value;
  }

  optText(column: string): string | null {
    return this._row[column] === null ? null : this.text(column);
  }

  int(column: string): number {
    const value = this._row[column];
    if (typeof value !== 'number' || !Number.isSafeInteger(value))
      throw this._bad(column, 'an integer', value);
    return value;
  }

  optInt(column: string): number | null {
    return this._row[column] === null ? null : this.int(column);
  }

  /** Stored as an integer: 0 is false, anything else true. */
  flag(column: string): boolean {
    return this.int(column) !== 0;
  }

  /** A write-task state by its stored number; NULL is no state. */
  taskState(column: string): TaskState | null {
    const index = this.optInt(column);
    if (index === null) return null;
    const state = TaskState.fromIndex(index);
    if (state === null) throw this.error(`${column} ${index} is not a stored task state (0 to 3)`);
    return state;
  }

  private _bad(column: string, expected: string, value: SqliteValue | undefined): StoredRowError {
    return this.error(`${column} must be ${expected}, found ${shown(value)}`);
  }
}
