// One batch write of the earlier tool's table `cpswritemulttask`, any field of which may be none,
// and its conversion into the application's `CpsWriteMultTask`. Its children are rows of
// `cpswritetask` that name it as their father. Kept apart from the application's record of the
// same name.
import type { SqliteRow } from '../../platform/sqlite/sqlite-database.ts';
import { CpsWriteMultTask as AppCpsWriteMultTask } from '../models/cps-write-mult-task.ts';
import { KoToolRowReader } from './ko-tool-row-reader.ts';
import { KoToolTaskCodes } from './ko-tool-task-codes.ts';

/**
 * Also handed to the row reader by `fromRow`, together with the row.
 */
export const CPS_WRITE_MULT_TASK_TABLE = 'cpswritemulttask';

/**
 * The batch as its row gives it. A missing value stays null here and gets a default only in
 * `toAppRecord`, so the logged row still tells none from 0 or an empty text. A new field also has
 * to be added to `FIELDS` by hand: `satisfies` checks that the listed names exist, not that the
 * list is complete, and `toString` would leave the field out without a compile error.
 */
export interface CpsWriteMultTaskFields {
  id: number | null;
  taskName: string | null;
  /**
   * The earlier tool's own code, which `KoToolTaskCodes` translates into the application's state.
   */
  taskState: number | null;
  taskStartTime: number | null;
  taskEndTime: number | null;
  taskTimeLength: string | null;
  taskTemplate: string | null;
  taskTemplateID: number | null;
  taskType: number | null;
  realTaskType: number | null;
  writeConfig: number | null;
  childTaskIndex: number | null;
  isAutoSelectTerminal: boolean | null;
  isBTDiscoverEnable: boolean | null;
  /**
   * Becomes `templateMN` in the application's record and may stay null there.
   */
  templateModelNumber: string | null;
}

/** The fields, in table order. */
const FIELDS = [
  'id',
  'taskName',
  'taskState',
  'taskStartTime',
  'taskEndTime',
  'taskTimeLength',
  'taskTemplate',
  'taskTemplateID',
  'taskType',
  'realTaskType',
  'writeConfig',
  'childTaskIndex',
  'isAutoSelectTerminal',
  'isBTDiscoverEnable',
  'templateModelNumber',
] as const satisfies readonly (keyof CpsWriteMultTaskFields)[];

/**
 * Holds one row between reading and conversion. `toAppRecord` builds a new record and leaves this
 * one unchanged.
 */
export class CpsWriteMultTask implements CpsWriteMultTaskFields {
  id: number | null;
  taskName: string | null;
  taskState: number | null;
  taskStartTime: number | null;
  taskEndTime: number | null;
  taskTimeLength: string | null;
  taskTemplate: string | null;
  taskTemplateID: number | null;
  taskType: number | null;
  realTaskType: number | null;
  writeConfig: number | null;
  childTaskIndex: number | null;
  isAutoSelectTerminal: boolean | null;
  isBTDiscoverEnable: boolean | null;
  templateModelNumber: string | null;

  constructor(fields: CpsWriteMultTaskFields) {
    this.id = fields.id;
    this.taskName = fields.taskName;
    this.taskState = fields.taskState;
    this.taskStartTime = fields.taskStartTime;
    this.taskEndTime = fields.taskEndTime;
    this.taskTimeLength = fields.taskTimeLength;
    this.taskTemplate = fields.taskTemplate;
    this.taskTemplateID = fields.taskTemplateID;
    this.taskType = fields.taskType;
    this.realTaskType = fields.realTaskType;
    this.writeConfig = fields.writeConfig;
    this.childTaskIndex = fields.childTaskIndex;
    this.isAutoSelectTerminal = fields.isAutoSelectTerminal;
    this.isBTDiscoverEnable = fields.isBTDiscoverEnable;
    this.templateModelNumber = fields.templateModelNumber;
  }

  /**
   * Each column name is the field's name in lower case, so `isBTDiscoverEnable` is read from
   * "isbtdiscoverenable". The migration's tests also carry over tables that have only the id and
   * the name, so absent columns have to come out as none.
   */
  static fromRow(row: SqliteRow): CpsWriteMultTask {
    const r = new KoToolRowReader(CPS_WRITE_MULT_TASK_TABLE, row);
    return new CpsWriteMultTask({
      id: r.int('id'),
      taskName: r.text('taskname'),
      taskState: r.int('taskstate'),
      taskStartTime: r.int('taskstarttime'),
      taskEndTime: r.int('taskendtime'),
      taskTimeLength: r.text('tasktimelength'),
      taskTemplate: r.text('tasktemplate'),
      taskTemplateID: r.int('tasktemplateid'),
      taskType: r.int('tasktype'),
      realTaskType: r.int('realtasktype'),
      writeConfig: r.int('writeconfig'),
      childTaskIndex: r.int('childtaskindex'),
      isAutoSelectTerminal: r.bool('isautoselectterminal'),
      isBTDiscoverEnable: r.bool('isbtdiscoverenable'),
      templateModelNumber: r.text('templatemodelnumber'),
    });
  }

  /** The application's record of this batch; `taskTemplateID` is left behind. */
  toAppRecord(): AppCpsWriteMultTask {
    // `??` replaces only null, so a stored 0, false or empty text is kept as it is. The times, the
    // time length, the model number and `writeConfig` get no default and pass on as null.
    return new AppCpsWriteMultTask({
      id: this.id ?? 0,
      taskName: this.taskName ?? '',
      taskState: KoToolTaskCodes.taskState(this.taskState),
      taskStartTime: this.taskStartTime,
      taskEndTime: this.taskEndTime,
      taskTimeLength: this.taskTimeLength,
      taskTemplate: this.taskTemplate ?? '',
      taskType: this.taskType ?? 0,
      realTaskType: this.realTaskType ?? 0,
      templateMN: this.templateModelNumber,
      writeConfig: this.writeConfig,
      childTaskIndex: this.childTaskIndex ?? 0,
      isAutoSelectTerminal: this.isAutoSelectTerminal ?? false,
      isBTDiscoverEnable: this.isBTDiscoverEnable ?? false,
    });
  }

  /**
   * The migration logs this text before it converts the batch, and its test looks for a line with
   * "CpsWriteMultTask{id: 9, ", so the format and the place of the id at the front matter. A
   * missing value appears as the word null.
   */
  toString(): string {
    return `CpsWriteMultTask{${FIELDS.map((field) => `${field}: ${this[field]}`).join(', ')}}`;
  }
}
