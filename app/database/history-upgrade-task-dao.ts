// The firmware-upgrade history: a stream of the whole list, insert, update and delete. Every change
// that touches a row sends the table's name to the change notifier.
import type { EventStream } from '../../base/event-stream.ts';
import type { SqliteRow, SqliteValue } from '../../platform/sqlite/sqlite-database.ts';
import { StoredColumns } from '../../platform/sqlite/stored-columns.ts';
import { HistoryUpgradeRequestTask } from '../models/history-upgrade-request-task.ts';
import type { DaoContext } from './dao-context.ts';
import { HistoryTaskListConverter } from './history-task-list-converter.ts';
import { HISTORY_UPGRADE_REQUEST_TASK_TABLE, tableStatements } from './ko-radio-schema.ts';
import { RowReader } from './row-reader.ts';

const COLUMNS = ['id', 'upgradeTaskList'] as const;
const STATEMENTS = tableStatements(HISTORY_UPGRADE_REQUEST_TASK_TABLE, COLUMNS, 'id');
const ALL = 'SELECT * FROM HistoryUpgradeRequestTask';

function recordOf(row: SqliteRow): HistoryUpgradeRequestTask {
  const r = new RowReader(HISTORY_UPGRADE_REQUEST_TASK_TABLE, row, 'id');
  const id = r.int('id');
  const text = r.text('upgradeTaskList');
  try {
    return new HistoryUpgradeRequestTask({ id, upgradeTaskList: HistoryTaskListConverter.decode(text) });
  } catch (error) {
    throw r.error((error as Error).message, error);
  }
}

/** The row of a record; an id its column cannot hold is refused, naming the field. */
function rowOf(task: HistoryUpgradeRequestTask): SqliteValue[] {
  const row = [task.id, HistoryTaskListConverter.encode(task.upgradeTaskList)];
  StoredColumns.check(HISTORY_UPGRADE_REQUEST_TASK_TABLE, COLUMNS, ['optInt', 'text'], row);
  return row;
}

export class HistoryUpgradeTaskDao {
  constructor(private readonly _db: DaoContext) {}

  /** Every record, again after each change of the table. */
  findAllHistoryUpgradeTaskStream(): EventStream<HistoryUpgradeRequestTask[]> {
    return this._db.queryStream(HISTORY_UPGRADE_REQUEST_TASK_TABLE, ALL, [], (rows) =>
      StoredColumns.readEach(HISTORY_UPGRADE_REQUEST_TASK_TABLE, 'id', rows, recordOf),
    );
  }

  /** The new row id; a record without id gets the next one. */
  async insertHistoryUpgradeRequestTask(task: HistoryUpgradeRequestTask): Promise<number> {
    const result = await this._db.handle.execute(STATEMENTS.insert, rowOf(task));
    this._changed(result.changes);
    return result.lastInsertRowId;
  }

  /** One transaction: each record inserted in list order; all or none are stored. */
  async insertHistoryUpgradeRequestTaskList(list: readonly HistoryUpgradeRequestTask[]): Promise<number[]> {
    return this._db.transaction(async (bound) => {
      const dao = bound.dao(HistoryUpgradeTaskDao);
      const ids: number[] = [];
      for (const task of list) ids.push(await dao.insertHistoryUpgradeRequestTask(task));
      return ids;
    });
  }

  async updateHistoryUpgradeRequestTask(task: HistoryUpgradeRequestTask): Promise<number> {
    const result = await this._db.handle.execute(STATEMENTS.update, [...rowOf(task), task.id]);
    this._changed(result.changes);
    return result.changes;
  }

  async deleteHistoryUpgradeRequestTask(task: HistoryUpgradeRequestTask): Promise<number> {
    const result = await this._db.handle.execute(STATEMENTS.delete, [task.id]);
    this._changed(result.changes);
    return result.changes;
  }

  /** One transaction: each record deleted by id, in list order. */
  async deleteHistoryUpgradeRequestTaskList(list: readonly HistoryUpgradeRequestTask[]): Promise<void> {
    await this._db.transaction(async (bound) => {
      const dao = bound.dao(HistoryUpgradeTaskDao);
      for (const task of list) await dao.deleteHistoryUpgradeRequestTask(task);
    });
  }

  private _changed(rows: number): void {
    if (rows !== 0) this._db.notifyChanged(HISTORY_UPGRADE_REQUEST_TASK_TABLE);
  }
}
