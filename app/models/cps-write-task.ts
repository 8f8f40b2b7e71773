// The writing of one template to one radio: a single write, or one child of a batch (then
// `fatherTaskName` holds the batch's `taskName`). Task records have no equality of their own.
import { CpsWriteTaskIdGenerator } from './cps-write-task-id-generator.ts';
import type { TaskState } from './task-state.ts';

/** The fields in table order; the optional ones default to none. */
export interface CpsWriteTaskFields {
  id?: number | null;
  taskName: string;
  fatherTaskName?: string | null;
  taskState?: TaskState | null;
  taskStartTime?: number | null;
  taskEndTime?: number | null;
  taskTimeLength?: string | null;
  deviceId: string;
  deviceSubclass: number;
  deviceName?: string | null;
  deviceSN?: string | null;
  deviceMN?: string | null;
  editRadioAlias?: string | null;
  editConventionalId?: number | null;
  taskResult?: number | null;
  taskTemplate: string;
  writeConfig?: number | null;
  radioIDStep?: number | null;
}

export class CpsWriteTask {
  /** Row id; none until stored. */
  id: number | null;
  taskName: string;
  fatherTaskName: string | null;
  /** None until the write controller first sets it; none reads as waiting. */
  taskState: TaskState | null;
  /** Milliseconds since 1970-01-01 UTC. */
  taskStartTime: number | null;
  taskEndTime: number | null;
  taskTimeLength: string | null;
  deviceId: string;
  deviceSubclass: number;
  deviceName: string | null;
  deviceSN: string | null;
  deviceMN: string | null;
  editRadioAlias: string | null;
  editConventionalId: number | null;
  /** After a failed write, the failure code the write task reported. */
  taskResult: number | null;
  taskTemplate: string;
  /** 3: the per-radio values go into the template before the write. */
  writeConfig: number | null;
  /** A child's position in its batch, from 1. */
  radioIDStep: number | null;

  constructor(fields: CpsWriteTaskFields) {
    this.id = fields.id ?? null;
    this.taskName = fields.taskName;
    this.fatherTaskName = fields.fatherTaskName ?? null;
    this.taskState = fields.taskState ?? null;
    this.taskStartTime = fields.taskStartTime ?? null;
    this.taskEndTime = fields.taskEndTime ?? null;
    this.taskTimeLength = fields.taskTimeLength ?? null;
    this.deviceId = fields.deviceId;
    this.deviceSubclass = fields.deviceSubclass;
    this.deviceName = fields.deviceName ?? null;
    this.deviceSN = fields.deviceSN ?? null;
    this.deviceMN = fields.deviceMN ?? null;
    this.editRadioAlias = fields.editRadioAlias ?? null;
    this.editConventionalId = fields.editConventionalId ?? null;
    this.taskResult = fields.taskResult ?? null;
    this.taskTemplate = fields.taskTemplate;
    this.writeConfig = fields.writeConfig ?? null;
    this.radioIDStep = fields.radioIDStep ?? null;
  }

  /**
   * A new task name: for a single write (no `fatherTaskName`) the next task number; for the child
   * at `index` of a batch, the batch's name, "_" and `index` + 1, leaving the counter alone.
   */
  static async generateTaskName(fatherTaskName?: string | null, index?: number | null): Promise<string> {
    if (fatherTaskName === undefined || fatherTaskName === null) {
      return String(await CpsWriteTaskIdGenerator.generate());
    }
    if (index === undefined || index === null || !Number.isSafeInteger(index) || index < 0) {
      throw new RangeError(`The child of batch ${fatherTaskName} needs its position, not ${index}`);
    }
    return `${fatherTaskName}_${index + 1}`;
  }

  toString(): string {
    return (
      `CpsWriteTask{id: ${this.id}, taskName: ${this.taskName}, fatherTaskName: ${this.fatherTaskName}` +
      `, taskState: ${this.taskState}, taskStartTime: ${this.taskStartTime}` +
      `, taskEndTime: ${this.taskEndTime}, taskTimeLength: ${this.taskTimeLength}` +
      `, deviceId: ${this.deviceId}, deviceSubclass: ${this.deviceSubclass.toString(16)}` +
      `, deviceName: ${this.deviceName}, deviceSN: ${this.deviceSN}, deviceMN: ${this.deviceMN}` +
      `, editRadioAlias: ${this.editRadioAlias}, editConventionalId: ${this.editConventionalId}` +
      `, taskResult: ${this.taskResult}, taskTemplate: ${this.taskTemplate}` +
      `, writeConfig: ${this.writeConfig}, radioIDStep: ${this.radioIDStep}}`
    );
  }
}
