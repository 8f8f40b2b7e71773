// The queries of the template table, written out by hand: records to rows and back, by name, all
// rows newest first, a live list of the rows shown in the UI, insert, update and delete. Every
// change that touches a row names the table on the database's change stream.
import { EventStream, type StreamSubscription } from '../../base/event-stream.ts';
import type { SqliteExecutor, SqliteRow, SqliteValue } from '../../platform/sqlite/sqlite-database.ts';
import { type ColumnKind, StoredColumns } from '../../platform/sqlite/stored-columns.ts';
import { TEMPLATE_INFO_TAG, TemplateInfo } from './template-info.ts';

export const TEMPLATE_INFO_TABLE = 'TemplateInfo';

/** The columns in table order. */
export const TEMPLATE_INFO_COLUMNS = [
  'TAG',
  'templateId',
  'templateName',
  'rcdbType',
  'deviceType',
  'modelNumber',
  'rcdbVersion',
  'serialNumber',
  'hostVersion',
  'filePath',
  'minFreq',
  'maxFreq',
  'showInUI',
  'noiseReductionVersion',
] as const;

/** What each column holds, in table order (the key is none before the insert). */
const TEMPLATE_INFO_KINDS: readonly ColumnKind[] = TEMPLATE_INFO_COLUMNS.map((column) => {
  if (column === 'templateId') return 'optInt';
  return ['rcdbType', 'minFreq', 'maxFreq', 'showInUI'].includes(column) ? 'int' : 'text';
});

const SELECT = `SELECT * FROM \`${TEMPLATE_INFO_TABLE}\``;
const BY_NAME = `${SELECT} WHERE templateName = ?`;
const ALL = `${SELECT} ORDER BY templateId DESC`;
const BY_SHOW_IN_UI = `${SELECT} WHERE showInUI = ? ORDER BY templateId DESC`;
const INSERT = `INSERT INTO \`${TEMPLATE_INFO_TABLE}\` (${TEMPLATE_INFO_COLUMNS.map((c) => `\`${c}\``).join(
  ',',
)}) VALUES (${TEMPLATE_INFO_COLUMNS.map(() => '?').join(',')})`;
const UPDATE = `UPDATE \`${TEMPLATE_INFO_TABLE}\` SET ${TEMPLATE_INFO_COLUMNS.map((c) => `\`${c}\` = ?`).join(
  ',',
)} WHERE templateId = ?`;
const DELETE_BY_ID = `DELETE FROM \`${TEMPLATE_INFO_TABLE}\` WHERE templateId = ?`;
const DELETE_BY_NAME = `DELETE FROM \`${TEMPLATE_INFO_TABLE}\` WHERE templateName = ?`;

/** The row of a record; a value its column cannot hold is refused, naming the field. */
function rowOf(record: TemplateInfo): SqliteValue[] {
  const row = [
    TEMPLATE_INFO_TAG,
    record.templateId,
    record.templateName,
    record.rcdbType,
    record.deviceType,
    record.modelNumber,
    record.rcdbVersion,
    record.serialNumber,
    record.hostVersion,
    record.filePath,
    record.minFreq,
    record.maxFreq,
    record.showInUI ? 1 : 0,
    record.noiseReductionVersion,
  ];
  StoredColumns.check(TEMPLATE_INFO_TABLE, TEMPLATE_INFO_COLUMNS, TEMPLATE_INFO_KINDS, row);
  return row;
}

/** A record of a row; a value that does not fit its column fails, naming the field. */
function recordOf(row: SqliteRow): TemplateInfo {
  StoredColumns.check(
    TEMPLATE_INFO_TABLE,
    TEMPLATE_INFO_COLUMNS,
    TEMPLATE_INFO_KINDS,
    TEMPLATE_INFO_COLUMNS.map((column) => row[column] ?? null),
  );
  const text = (name: string) => String(row[name]);
  const int = (name: string) => Number(row[name]);
  return new TemplateInfo({
    templateId: row.templateId === null || row.templateId === undefined ? null : int('templateId'),
    templateName: text('templateName'),
    rcdbType: int('rcdbType'),
    deviceType: text('deviceType'),
    modelNumber: text('modelNumber'),
    rcdbVersion: text('rcdbVersion'),
    serialNumber: text('serialNumber'),
    hostVersion: text('hostVersion'),
    filePath: text('filePath'),
    minFreq: int('minFreq'),
    maxFreq: int('maxFreq'),
    showInUI: int('showInUI') !== 0,
    noiseReductionVersion: text('noiseReductionVersion'),
  });
}

/** The records of the rows that read; a row that does not is logged and left out. */
function recordsOf(rows: readonly SqliteRow[]): TemplateInfo[] {
  return StoredColumns.readEach(TEMPLATE_INFO_TABLE, 'templateId', rows, recordOf);
}

export class TemplateInfoDao {
  constructor(
    private readonly _db: SqliteExecutor,
    /** Called with the table's name after a change that touched rows. */
    private readonly _notifyChanged: (table: string) => void,
    /** The names of changed tables, as the database announces them. */
    private readonly _changes: EventStream<string>,
  ) {}

  async findTemplateInfoByName(name: string): Promise<TemplateInfo | null> {
    const rows = await this._db.query(BY_NAME, [name]);
    return rows.length === 0 ? null : recordOf(rows[0]);
  }

  /** Every row, newest (highest key) first. */
  async findAllTemplateInfo(): Promise<TemplateInfo[]> {
    return recordsOf(await this._db.query(ALL));
  }

  /**
   * The rows whose showInUI is the given flag, newest first: the current list when listened to,
   * then a fresh list after every change to the table. Each listener gets its own lists, in order.
   */
  findAllShowInUITemplateInfo(showInUI: boolean): EventStream<TemplateInfo[]> {
    return new EventStream<TemplateInfo[]>((listener) => {
      let canceled = false;
      let queue: Promise<void> = Promise.resolve();
      const send = () => {
        queue = queue.then(async () => {
          if (canceled) return;
          try {
            const list = recordsOf(await this._db.query(BY_SHOW_IN_UI, [showInUI ? 1 : 0]));
            if (!canceled) listener.onData?.(list);
          } catch (error) {
            if (!canceled) listener.onError?.(error);
          }
        });
      };
      const changes: StreamSubscription = this._changes.listen((table) => {
        if (table === TEMPLATE_INFO_TABLE) send();
      });
      send();
      return {
        cancel() {
          canceled = true;
          changes.cancel();
        },
        get isCanceled() {
          return canceled;
        },
      };
    });
  }

  async deleteTemplateInfoByName(name: string): Promise<void> {
    this._changed((await this._db.execute(DELETE_BY_NAME, [name])).changes);
  }

  /** Inserts the record (a name already stored aborts with an error) and gives it its new key. */
  async insertTemplateInfo(record: TemplateInfo): Promise<void> {
    const result = await this._db.execute(INSERT, rowOf(record));
    record.templateId = result.lastInsertRowId;
    this._changed(result.changes);
  }

  /** Overwrites the row of the record's key; a clash with a stored name aborts with an error. */
  async updateTemplateInfo(record: TemplateInfo): Promise<void> {
    this._changed((await this._db.execute(UPDATE, [...rowOf(record), record.templateId])).changes);
  }

  async deleteTemplateInfo(record: TemplateInfo): Promise<void> {
    this._changed((await this._db.execute(DELETE_BY_ID, [record.templateId])).changes);
  }

  private _changed(rows: number): void {
    if (rows > 0) this._notifyChanged(TEMPLATE_INFO_TABLE);
  }
}
