// One write task of the earlier tool's table `cpswritetask` (a single write, or a child of a batch
// named in `fatherTaskName`), any field of which may be none, and its conversion into the
// application's `CpsWriteTask`. Kept apart from the application's record of the same name.
import type { SqliteRow } from '../../platform/sqlite/sqlite-database.ts';
import { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import { CpsWriteTask as AppCpsWriteTask } from '../models/cps-write-task.ts';
import { KoToolRowReader } from './ko-tool-row-reader.ts';
import { KoToolTaskCodes } from './ko-tool-task-codes.ts';

export const CPS_WRITE_TASK_TABLE = 'cpswritetask';
/** The earlier tool's father name of a task that belongs to no batch. */
const NO_FATHER = '-1';

export interface CpsWriteTaskFields {
  id: number | null;
  taskName: string | null;
  fatherTaskName: string | null;
  taskState: number | null;
  taskStartTime: number | null;
  taskEndTime: number | null;
  taskTimeLength: string | null;
  deviceSN: string | null;
  BTName: string | null;
  BTAddr: string | null;
  mEditRadioAlias: string | null;
  mEditConventionalId: number | null;
  taskResult: number | null;
  taskTemplate: string | null;
  templateID: number | null;
  writeConfig: number | null;
  radioIDStep: number | null;
  terminalModelNumber: string | null;
}

/** The fields, in table order. */
const FIELDS = [
  'id',
  'taskName',
  'fatherTaskName',
  'taskState',
  'taskStartTime',
  'taskEndTime',
  'taskTimeLength',
  'deviceSN',
  'BTName',
  'BTAddr',
  'mEditRadioAlias',
  'mEditConventionalId',
  'taskResult',
  'taskTemplate',
  'templateID',
  'writeConfig',
  'radioIDStep',
  'terminalModelNumber',
] as const satisfies readonly (keyof CpsWriteTaskFields)[];

export class CpsWriteTask implements CpsWriteTaskFields {
  id: number | null;
  taskName: string | null;
  fatherTaskName: string | null;
  taskState: number | null;
  taskStartTime: number | null;
  taskEndTime: number | null;
  taskTimeLength: string | null;
  deviceSN: string | null;
  BTName: string | null;
  BTAddr: string | null;
  mEditRadioAlias: string | null;
  mEditConventionalId: number | null;
  taskResult: number | null;
  taskTemplate: string | null;
  templateID: number | null;
  writeConfig: number | null;
  radioIDStep: number | null;
  terminalModelNumber: string | null;

  constructor(fields: CpsWriteTaskFields) {
    this.id = fields.id;
    this.taskName = fields.taskName;
    this.fatherTaskName = fields.fatherTaskName;
    this.taskState = fields.taskState;
    this.taskStartTime = fields.taskStartTime;
    this.taskEndTime = fields.taskEndTime;
    this.taskTimeLength = fields.taskTimeLength;
    this.deviceSN = fields.deviceSN;
    this.BTName = fields.BTName;
    this.BTAddr = fields.BTAddr;
    this.mEditRadioAlias = fields.mEditRadioAlias;
    this.mEditConventionalId = fields.mEditConventionalId;
    this.taskResult = fields.taskResult;
    this.taskTemplate = fields.taskTemplate;
    this.templateID = fields.templateID;
    this.writeConfig = fields.writeConfig;
    this.radioIDStep = fields.radioIDStep;
    this.terminalModelNumber = fields.terminalModelNumber;
  }

  static fromRow(row: SqliteRow): CpsWriteTask {
    const r = new KoToolRowReader(CPS_WRITE_TASK_TABLE, row);
    return new CpsWriteTask({
      id: r.int('id'),
      taskName: r.text('taskname'),
      fatherTaskName: r.text('fathertaskname'),
      taskState: r.int('taskstate'),
      taskStartTime: r.int('taskstarttime'),
      taskEndTime: r.int('taskendtime'),
      taskTimeLength: r.text('tasktimelength'),
      deviceSN: r.text('devicesn'),
      BTName: r.text('btname'),
      BTAddr: r.text('btaddr'),
      mEditRadioAlias: r.text('meditradioalias'),
      mEditConventionalId: r.int('meditconventionalid'),
      taskResult: r.int('taskresult'),
      taskTemplate: r.text('tasktemplate'),
      templateID: r.int('templateid'),
      writeConfig: r.int('writeconfig'),
      radioIDStep: r.int('radioidstep'),
      terminalModelNumber: r.text('terminalmodelnumber'),
    });
  }

  /**
   * The radio's sub-class as told by the task's model number: the third model 0x3002 for its J8
   * variant, 0x2602 with the low-frequency display, else 0x1002; the second 0x2402 or 0x1402; the
   * first 0x2202 or 0x1202. None, or a model number of no known model, gives 0.
   */
  static convertSubclass(modelNumber: string | null): number {
    if (modelNumber === null) return 0;
    const desc = DeviceDesc.fromModelNumber(modelNumber);
    if (desc.isG57) {
      if (desc.isJ8) return 0x3002;
      return desc.showLF ? 0x2602 : 0x1002;
    }
    if (desc.isG52) return desc.showLF ? 0x2402 : 0x1402;
    if (desc.isG12) return desc.showLF ? 0x2202 : 0x1202;
    return 0;
  }

  /** The application's record of this task; `templateID` is left behind. */
  toAppRecord(): AppCpsWriteTask {
    return new AppCpsWriteTask({
      id: this.id ?? 0,
      taskName: this.taskName ?? '',
      fatherTaskName: this.fatherTaskName === NO_FATHER ? null : this.fatherTaskName,
      taskState: KoToolTaskCodes.taskState(this.taskState),
      taskStartTime: this.taskStartTime,
      taskEndTime: this.taskEndTime,
      taskTimeLength: this.taskTimeLength,
      deviceId: this.BTAddr ?? '',
      deviceSubclass: CpsWriteTask.convertSubclass(this.terminalModelNumber),
      deviceName: this.BTName,
      deviceSN: this.deviceSN,
      deviceMN: this.terminalModelNumber,
      editRadioAlias: this.mEditRadioAlias,
      editConventionalId: this.mEditConventionalId,
      taskResult: KoToolTaskCodes.taskResult(this.taskResult),
      taskTemplate: this.taskTemplate ?? '',
      writeConfig: this.writeConfig,
      radioIDStep: this.radioIDStep,
    });
  }

  toString(): string {
    return `CpsWriteTask{${FIELDS.map((field) => `${field}: ${this[field]}`).join(', ')}}`;
  }
}
