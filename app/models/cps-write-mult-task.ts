// A batch write over several radios. Its children are the `CpsWriteTask`s whose `fatherTaskName`
// equals its `taskName`. Task records have no equality of their own.
import { CpsWriteTaskIdGenerator } from './cps-write-task-id-generator.ts';
import type { TaskState } from './task-state.ts';

/** The fields in table order; the optional ones default to none, the carried-over ones to 0 and false. */
export interface CpsWriteMultTaskFields {
  id?: number | null;
  taskName: string;
  taskState?: TaskState | null;
  taskStartTime?: number | null;
  taskEndTime?: number | null;
  taskTimeLength?: string | null;
  taskTemplate: string;
  taskType?: number;
  realTaskType?: number;
  templateMN?: string | null;
  writeConfig?: number | null;
  childTaskIndex?: number;
  isAutoSelectTerminal?: boolean;
  isBTDiscoverEnable?: boolean;
}

export class CpsWriteMultTask {
  id: number | null;
  taskName: string;
  /** None for batches of this application: their state comes from the children. */
  taskState: TaskState | null;
  taskStartTime: number | null;
  taskEndTime: number | null;
  taskTimeLength: string | null;
  taskTemplate: string;
  taskType: number;
  realTaskType: number;
  /** The template's model number. */
  templateMN: string | null;
  writeConfig: number | null;
  childTaskIndex: number;
  isAutoSelectTerminal: boolean;
  isBTDiscoverEnable: boolean;

  constructor(fields: CpsWriteMultTaskFields) {
    this.id = fields.id ?? null;
    this.taskName = fields.taskName;
    this.taskState = fields.taskState ?? null;
    this.taskStartTime = fields.taskStartTime ?? null;
    this.taskEndTime = fields.taskEndTime ?? null;
    this.taskTimeLength = fields.taskTimeLength ?? null;
    this.taskTemplate = fields.taskTemplate;
    this.taskType = fields.taskType ?? 0;
    this.realTaskType = fields.realTaskType ?? 0;
    this.templateMN = fields.templateMN ?? null;
    this.writeConfig = fields.writeConfig ?? null;
    this.childTaskIndex = fields.childTaskIndex ?? 0;
    this.isAutoSelectTerminal = fields.isAutoSelectTerminal ?? false;
    this.isBTDiscoverEnable = fields.isBTDiscoverEnable ?? false;
  }

  /** A new batch name: the next task number. */
  static async generateTaskName(): Promise<string> {
    return String(await CpsWriteTaskIdGenerator.generate());
  }

  toString(): string {
    return (
      `CpsWriteMultTask{id: ${this.id}, taskName: ${this.taskName}, taskState: ${this.taskState}` +
      `, taskStartTime: ${this.taskStartTime}, taskEndTime: ${this.taskEndTime}` +
      `, taskTimeLength: ${this.taskTimeLength}, taskTemplate: ${this.taskTemplate}` +
      `, taskType: ${this.taskType}, realTaskType: ${this.realTaskType}, templateMN: ${this.templateMN}` +
      `, writeConfig: ${this.writeConfig}, childTaskIndex: ${this.childTaskIndex}` +
      `, isAutoSelectTerminal: ${this.isAutoSelectTerminal}, isBTDiscoverEnable: ${this.isBTDiscoverEnable}}`
    );
  }
}
