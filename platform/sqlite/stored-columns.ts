// What the tables of the application keep per column, checked on the way in and on the way out: a
// value that its column cannot hold is refused at insert and update, naming the field; a list read
// skips a row that does not read, so that one bad row costs that row only, and logs why.
import { LogUtil } from '../../base/log-util.ts';
import type { SqliteRow, SqliteValue } from './sqlite-database.ts';
import { UnstorableValueError } from './unstorable-value-error.ts';

/** A column's kind: an integer or a text, each either required or nullable ("opt"). */
export type ColumnKind = 'int' | 'optInt' | 'text' | 'optText';

const TAG = 'StoredColumns';

function shown(value: SqliteValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value instanceof Uint8Array) return `a BLOB of ${value.length} bytes`;
  if (typeof value === 'number') return String(value);
  return JSON.stringify(value) ?? String(value);
}

export class StoredColumns {
  /**
   * Throws an `UnstorableValueError` for the first value that its column cannot hold; `values`,
   * `columns` and `kinds` are in the same (table) order.
   */
  static check(
    table: string,
    columns: readonly string[],
    kinds: readonly ColumnKind[],
    values: readonly SqliteValue[],
  ): void {
    for (let i = 0; i < columns.length; i++) {
      const kind = kinds[i];
      const value = values[i];
      if (value === null && kind.startsWith('opt')) continue;
      const fits =
        kind === 'int' || kind === 'optInt'
          ? typeof value === 'number' && Number.isSafeInteger(value)
          : typeof value === 'string';
      if (!fits) {
        const wanted = kind === 'int' || kind === 'optInt' ? 'a whole number' : 'a text';
        const orNull = kind.startsWith('opt') ? ' or no value' : '';
        throw new UnstorableValueError(
          table,
          columns[i],
          `must be ${wanted}${orNull}, found ${shown(value)}`,
        );
      }
    }
  }

  /**
   * The records of the rows that read, in row order; a row whose `read` fails is left out and logged
   * at error level with the table, the row's key and the reason.
   */
  static readEach<T>(
    table: string,
    keyColumn: string,
    rows: readonly SqliteRow[],
    read: (row: SqliteRow) => T,
  ): T[] {
    const out: T[] = [];
    for (const row of rows) {
      try {
        out.push(read(row));
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        LogUtil.e(TAG, `${table} row ${shown(row[keyColumn])} skipped: ${reason}`);
      }
    }
    return out;
  }
}
