// The stored radios: by device id, by serial number, insert, update and delete. Every change that
// touches a row sends the table's name to the change notifier.
import type { SqliteRow, SqliteValue } from '../../platform/sqlite/sqlite-database.ts';
import { type ColumnKind, StoredColumns } from '../../platform/sqlite/stored-columns.ts';
import { Terminal } from '../models/terminal.ts';
import type { DaoContext } from './dao-context.ts';
import { TERMINAL_TABLE, tableStatements } from './ko-radio-schema.ts';
import { RowReader } from './row-reader.ts';

/** The stored columns, in table order. */
export const TERMINAL_COLUMNS = [
  'devId',
  'radioId',
  'radioName',
  'btName',
  'serialNumber',
  'modelNumber',
  'devType',
  'hostVersion',
  'rcdbVersion',
  'readRCDBPassWord',
  'writeRCDBPassWord',
  'subClass',
  'pathType',
  'language',
  'noiseReductionVersion',
] as const;

/** What each column holds, in table order. */
const TERMINAL_KINDS: readonly ColumnKind[] = TERMINAL_COLUMNS.map((column) =>
  column === 'radioId' || column === 'subClass' || column === 'language' ? 'int' : 'text',
);

const STATEMENTS = tableStatements(TERMINAL_TABLE, TERMINAL_COLUMNS, 'devId');
const BY_ID = 'SELECT * FROM Terminal WHERE devId = ?';
const BY_SERIAL_NUMBER = 'SELECT * FROM Terminal WHERE serialNumber = ?';

/** The row of a radio; a value its column cannot hold is refused, naming the field. */
function rowOf(t: Terminal): SqliteValue[] {
  const row = TERMINAL_COLUMNS.map((column) => t[column]);
  StoredColumns.check(TERMINAL_TABLE, TERMINAL_COLUMNS, TERMINAL_KINDS, row);
  return row;
}

/** A radio read from a row: signal 0, not linked, no device bound. */
function recordOf(row: SqliteRow): Terminal {
  const r = new RowReader(TERMINAL_TABLE, row, 'devId');
  return new Terminal({
    devId: r.text('devId'),
    radioId: r.int('radioId'),
    radioName: r.text('radioName'),
    btName: r.text('btName'),
    serialNumber: r.text('serialNumber'),
    modelNumber: r.text('modelNumber'),
    devType: r.text('devType'),
    hostVersion: r.text('hostVersion'),
    rcdbVersion: r.text('rcdbVersion'),
    readRCDBPassWord: r.text('readRCDBPassWord'),
    writeRCDBPassWord: r.text('writeRCDBPassWord'),
    subClass: r.int('subClass'),
    pathType: r.text('pathType'),
    language: r.int('language'),
    noiseReductionVersion: r.text('noiseReductionVersion'),
  });
}

export class TerminalDao {
  constructor(private readonly _db: DaoContext) {}

  async findTerminalById(devId: string): Promise<Terminal | null> {
    const rows = await this._db.handle.query(BY_ID, [devId]);
    return rows.length === 0 ? null : recordOf(rows[0]);
  }

  async findTerminalBySerialNumber(serialNumber: string): Promise<Terminal[]> {
    const rows = await this._db.handle.query(BY_SERIAL_NUMBER, [serialNumber]);
    return StoredColumns.readEach(TERMINAL_TABLE, 'devId', rows, recordOf);
  }

  /** The new row id; a `devId` already stored fails. */
  async insertTerminal(terminal: Terminal): Promise<number> {
    const result = await this._db.handle.execute(STATEMENTS.insert, rowOf(terminal));
    this._changed(result.changes);
    return result.lastInsertRowId;
  }

  /** Rewrites the row of the radio's `devId`; the rows changed (0 when it has none). */
  async updateTerminal(terminal: Terminal): Promise<number> {
    const result = await this._db.handle.execute(STATEMENTS.update, [...rowOf(terminal), terminal.devId]);
    this._changed(result.changes);
    return result.changes;
  }

  async deleteTerminal(terminal: Terminal): Promise<number> {
    const result = await this._db.handle.execute(STATEMENTS.delete, [terminal.devId]);
    this._changed(result.changes);
    return result.changes;
  }

  private _changed(rows: number): void {
    if (rows !== 0) this._db.notifyChanged(TERMINAL_TABLE);
  }
}
