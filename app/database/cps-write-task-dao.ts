// The write tasks (single writes and the children of batches) and the batches. A batch and its
// children are linked only by the children's `fatherTaskName`; batch inserts and deletes take the
// children along in one transaction. The task tables send no change notices.
import type { SqliteRow, SqliteValue } from '../../platform/sqlite/sqlite-database.ts';
import { type ColumnKind, StoredColumns } from '../../platform/sqlite/stored-columns.ts';
import { CpsWriteMultTask } from '../models/cps-write-mult-task.ts';
import { CpsWriteTask } from '../models/cps-write-task.ts';
import type { DaoContext } from './dao-context.ts';
import { CPS_WRITE_MULT_TASK_TABLE, CPS_WRITE_TASK_TABLE, tableStatements } from './ko-radio-schema.ts';
import { RowReader } from './row-reader.ts';

/** The columns of `CpsWriteTask`, in table order. */
export const CPS_WRITE_TASK_COLUMNS = [
  'id',
  'taskName',
  'fatherTaskName',
  'taskState',
  'taskStartTime',
  'taskEndTime',
  'taskTimeLength',
  'deviceId',
  'deviceSubclass',
  'deviceName',
  'deviceSN',
  'deviceMN',
  'editRadioAlias',
  'editConventionalId',
  'taskResult',
  'taskTemplate',
  'writeConfig',
  'radioIDStep',
] as const;

/** The columns of `CpsWriteMultTask`, in table order. */
export const CPS_WRITE_MULT_TASK_COLUMNS = [
  'id',
  'taskName',
  'taskState',
  'taskStartTime',
  'taskEndTime',
  'taskTimeLength',
  'taskTemplate',
  'taskType',
  'realTaskType',
  'templateMN',
  'writeConfig',
  'childTaskIndex',
  'isAutoSelectTerminal',
  'isBTDiscoverEnable',
] as const;

/** What each column of `CpsWriteTask` holds, in table order (the id is none before the insert). */
const CPS_WRITE_TASK_KINDS: readonly ColumnKind[] = [
  'optInt',
  'text',
  'optText',
  'optInt',
  'optInt',
  'optInt',
  'optText',
  'text',
  'int',
  'optText',
  'optText',
  'optText',
  'optText',
  'optInt',
  'optInt',
  'text',
  'optInt',
  'optInt',
];

/** What each column of `CpsWriteMultTask` holds, in table order. */
const CPS_WRITE_MULT_TASK_KINDS: readonly ColumnKind[] = [
  'optInt',
  'text',
  'optInt',
  'optInt',
  'optInt',
  'optText',
  'text',
  'int',
  'int',
  'optText',
  'optInt',
  'int',
  'int',
  'int',
];

const TASK = tableStatements(CPS_WRITE_TASK_TABLE, CPS_WRITE_TASK_COLUMNS, 'id');
const BATCH = tableStatements(CPS_WRITE_MULT_TASK_TABLE, CPS_WRITE_MULT_TASK_COLUMNS, 'id');
const ALL_TASKS = 'SELECT * FROM CpsWriteTask';
const ALL_BATCHES = 'SELECT * FROM CpsWriteMultTask';
const TASK_BY_NAME = 'SELECT * FROM CpsWriteTask WHERE taskName = ?';
const BATCH_BY_NAME = 'SELECT * FROM CpsWriteMultTask WHERE taskName = ?';
const CHILDREN = 'SELECT * FROM CpsWriteTask WHERE fatherTaskName = ?';
const BATCH_COUNT = 'SELECT COUNT(*) FROM CpsWriteMultTask';
const SINGLE_COUNT = 'SELECT COUNT(*) FROM CpsWriteTask WHERE fatherTaskName IS NULL';
const DELETE_CHILDREN = 'DELETE FROM CpsWriteTask WHERE fatherTaskName = ?';

/** The row of a task; a value its column cannot hold is refused, naming the field. */
function taskRow(t: CpsWriteTask): SqliteValue[] {
  const row = [
    t.id,
    t.taskName,
    t.fatherTaskName,
    t.taskState?.index ?? null,
    t.taskStartTime,
    t.taskEndTime,
    t.taskTimeLength,
    t.deviceId,
    t.deviceSubclass,
    t.deviceName,
    t.deviceSN,
    t.deviceMN,
    t.editRadioAlias,
    t.editConventionalId,
    t.taskResult,
    t.taskTemplate,
    t.writeConfig,
    t.radioIDStep,
  ];
  StoredColumns.check(CPS_WRITE_TASK_TABLE, CPS_WRITE_TASK_COLUMNS, CPS_WRITE_TASK_KINDS, row);
  return row;
}

/** The row of a batch; a value its column cannot hold is refused, naming the field. */
function batchRow(t: CpsWriteMultTask): SqliteValue[] {
  const row = [
    t.id,
    t.taskName,
    t.taskState?.index ?? null,
    t.taskStartTime,
    t.taskEndTime,
    t.taskTimeLength,
    t.taskTemplate,
    t.taskType,
    t.realTaskType,
    t.templateMN,
    t.writeConfig,
    t.childTaskIndex,
    t.isAutoSelectTerminal ? 1 : 0,
    t.isBTDiscoverEnable ? 1 : 0,
  ];
  StoredColumns.check(CPS_WRITE_MULT_TASK_TABLE, CPS_WRITE_MULT_TASK_COLUMNS, CPS_WRITE_MULT_TASK_KINDS, row);
  return row;
}

/** The tasks of the rows that read; a row that does not is logged and left out. */
function tasksOf(rows: readonly SqliteRow[]): CpsWriteTask[] {
  return StoredColumns.readEach(CPS_WRITE_TASK_TABLE, 'id', rows, taskOf);
}

function taskOf(row: SqliteRow): CpsWriteTask {
  const r = new RowReader(CPS_WRITE_TASK_TABLE, row, 'id');
  return new CpsWriteTask({
    id: r.int('id'),
    taskName: r.text('taskName'),
    fatherTaskName: r.optText('fatherTaskName'),
    taskState: r.taskState('taskState'),
    taskStartTime: r.optInt('taskStartTime'),
    taskEndTime: r.optInt('taskEndTime'),
    taskTimeLength: r.optText('taskTimeLength'),
    deviceId: r.text('deviceId'),
    deviceSubclass: r.int('deviceSubclass'),
    deviceName: r.optText('deviceName'),
    deviceSN: r.optText('deviceSN'),
    deviceMN: r.optText('deviceMN'),
    editRadioAlias: r.optText('editRadioAlias'),
    editConventionalId: r.optInt('editConventionalId'),
    taskResult: r.optInt('taskResult'),
    taskTemplate: r.text('taskTemplate'),
    writeConfig: r.optInt('writeConfig'),
    radioIDStep: r.optInt('radioIDStep'),
  });
}

function batchOf(row: SqliteRow): CpsWriteMultTask {
  const r = new RowReader(CPS_WRITE_MULT_TASK_TABLE, row, 'id');
  return new CpsWriteMultTask({
    id: r.int('id'),
    taskName: r.text('taskName'),
    taskState: r.taskState('taskState'),
    taskStartTime: r.optInt('taskStartTime'),
    taskEndTime: r.optInt('taskEndTime'),
    taskTimeLength: r.optText('taskTimeLength'),
    taskTemplate: r.text('taskTemplate'),
    taskType: r.int('taskType'),
    realTaskType: r.int('realTaskType'),
    templateMN: r.optText('templateMN'),
    writeConfig: r.optInt('writeConfig'),
    childTaskIndex: r.int('childTaskIndex'),
    isAutoSelectTerminal: r.flag('isAutoSelectTerminal'),
    isBTDiscoverEnable: r.flag('isBTDiscoverEnable'),
  });
}

/** The number in the one column of a count's one row; none when SQLite gives no row. */
function countOf(rows: SqliteRow[]): number | null {
  if (rows.length === 0) return null;
  const value = Object.values(rows[0])[0];
  return typeof value === 'number' ? value : null;
}

export class CpsWriteTaskDao {
  constructor(private readonly _db: DaoContext) {}

  async findAllCpsWriteTask(): Promise<CpsWriteTask[]> {
    return tasksOf(await this._db.handle.query(ALL_TASKS));
  }

  async findAllCpsWriteMultTask(): Promise<CpsWriteMultTask[]> {
    return StoredColumns.readEach(
      CPS_WRITE_MULT_TASK_TABLE,
      'id',
      await this._db.handle.query(ALL_BATCHES),
      batchOf,
    );
  }

  async findCpsWriteTaskByName(taskName: string): Promise<CpsWriteTask | null> {
    const rows = await this._db.handle.query(TASK_BY_NAME, [taskName]);
    return rows.length === 0 ? null : taskOf(rows[0]);
  }

  async findCpsWriteMultTaskByName(taskName: string): Promise<CpsWriteMultTask | null> {
    const rows = await this._db.handle.query(BATCH_BY_NAME, [taskName]);
    return rows.length === 0 ? null : batchOf(rows[0]);
  }

  async findAllChildCpsWriteTask(fatherTaskName: string): Promise<CpsWriteTask[]> {
    return tasksOf(await this._db.handle.query(CHILDREN, [fatherTaskName]));
  }

  async getAllCpsWriteMultTaskCount(): Promise<number | null> {
    return countOf(await this._db.handle.query(BATCH_COUNT));
  }

  /** The number of single writes (tasks without a batch). */
  async getAllIndependentCpsWriteTaskCount(): Promise<number | null> {
    return countOf(await this._db.handle.query(SINGLE_COUNT));
  }

  async deleteAllCpsWriteTaskByFatherTaskName(fatherTaskName: string): Promise<void> {
    await this._db.handle.execute(DELETE_CHILDREN, [fatherTaskName]);
  }

  /** The new row id; a name already stored fails. */
  async insertCpsWriteTask(task: CpsWriteTask): Promise<number> {
    return (await this._db.handle.execute(TASK.insert, taskRow(task))).lastInsertRowId;
  }

  async insertCpsWriteMultTask(task: CpsWriteMultTask): Promise<number> {
    return (await this._db.handle.execute(BATCH.insert, batchRow(task))).lastInsertRowId;
  }

  async updateCpsWriteTask(task: CpsWriteTask): Promise<number> {
    return (await this._db.handle.execute(TASK.update, [...taskRow(task), task.id])).changes;
  }

  async updateCpsWriteMultTask(task: CpsWriteMultTask): Promise<number> {
    return (await this._db.handle.execute(BATCH.update, [...batchRow(task), task.id])).changes;
  }

  async deleteCpsWriteTask(task: CpsWriteTask): Promise<number> {
    return (await this._db.handle.execute(TASK.delete, [task.id])).changes;
  }

  async deleteCpsWriteMultTask(task: CpsWriteMultTask): Promise<number> {
    return (await this._db.handle.execute(BATCH.delete, [task.id])).changes;
  }

  /** One transaction: the batch row, then each child in list order; a failure stores nothing. */
  async insertCpsWriteMultTaskAndChildTaskList(
    task: CpsWriteMultTask,
    childTaskList: readonly CpsWriteTask[],
  ): Promise<void> {
    await this._db.transaction(async (bound) => {
      const dao = bound.dao(CpsWriteTaskDao);
      await dao.insertCpsWriteMultTask(task);
      for (const child of childTaskList) await dao.insertCpsWriteTask(child);
    });
  }

  /** One transaction: each task deleted by id, in list order. */
  async deleteCpsWriteTaskList(taskList: readonly CpsWriteTask[]): Promise<void> {
    await this._db.transaction(async (bound) => {
      const dao = bound.dao(CpsWriteTaskDao);
      for (const task of taskList) await dao.deleteCpsWriteTask(task);
    });
  }

  /**
   * One transaction: for each batch in list order, its row by id, then every task named as its
   * child (also when the batch row is gone, and children that were never read).
   */
  async deleteCpsWriteMultTaskAndChildTaskList(taskList: readonly CpsWriteMultTask[]): Promise<void> {
    await this._db.transaction(async (bound) => {
      const dao = bound.dao(CpsWriteTaskDao);
      for (const task of taskList) {
        await dao.deleteCpsWriteMultTask(task);
        await dao.deleteAllCpsWriteTaskByFatherTaskName(task.taskName);
      }
    });
  }
}
