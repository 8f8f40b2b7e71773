// What the two voice-prompt transfer tasks share: the package cut into slices, the steps in one
// unit (enter programming mode, the transfer, leave programming mode), progress by the slices
// answered, and the end result. The steps go on whatever the radio answers; but a task whose head or
// slices the radio refused must not report success because leaving programming mode was accepted,
// so the task ends with the first refusal of a transfer step when there is one, else with the
// answer to leaving programming mode.
import { LogUtil } from '../../base/log-util.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import type { ProgressListener, TaskAnswer, TaskListener } from '../../sdk/business/task/task-answer.ts';
import { TaskBase, TaskStep } from '../../sdk/business/task/task-base.ts';
import type { BaseMsg } from '../../sdk/comm/msg/base-msg.ts';
import { type DataPkgMap, FileUtil } from '../../sdk/utils/file-util.ts';

/** The first slice's index. */
export const FIRST_SLICE = 1;

export abstract class VoiceAssistantTaskBase extends TaskBase<KBDevice> {
  /** The slices of the package, from index 1. */
  readonly regionDataMap: DataPkgMap;
  /** The first refusal of the head or the slices; null while there is none. */
  private _firstRefusal: number | null = null;

  protected constructor(
    protected readonly tag: string,
    device: KBDevice,
    listener: TaskListener | null | undefined,
    data: Uint8Array,
    progressListener: ProgressListener | null | undefined,
    sliceSize: number,
  ) {
    super(device, listener, { progressListener });
    this.regionDataMap = FileUtil.getDataPkgMapByBytes(data, sliceSize);
    LogUtil.i(tag, `voice package of ${data.length} bytes in ${this.regionDataMap.size} slices`);
  }

  /** The slice-index callback: slice n of N answered, progress n ÷ N. */
  protected readonly onSliceSent = (index: number): void => {
    this.setProgress(index / this.regionDataMap.size);
  };

  /** Appends the steps: entering programming mode, the transfer steps, leaving programming mode. */
  protected addSteps(enter: BaseMsg, transfer: BaseMsg[], leave: BaseMsg): void {
    this.addStep2ShareUnit(new TaskStep(enter, { listener: this._enterListener }));
    for (const msg of transfer)
      this.addStep2ShareUnit(new TaskStep(msg, { listener: this._transferListener }));
    this.addStep2ShareUnit(new TaskStep(leave, { listener: this._leaveListener }));
  }

  private readonly _enterListener = (code: number): TaskAnswer => {
    LogUtil.i(this.tag, `enterModeListener result=${code}`);
    return undefined;
  };

  private readonly _transferListener = (code: number): TaskAnswer => {
    LogUtil.i(this.tag, `transferListener result=${code}`);
    if (code !== 0 && this._firstRefusal === null) this._firstRefusal = code;
    return undefined;
  };

  private readonly _leaveListener = (code: number): TaskAnswer => {
    LogUtil.i(this.tag, `leaveModeListener result=${code},firstRefusal=${this._firstRefusal}`);
    if (this._firstRefusal !== null) this.setReturn(this._firstRefusal);
    return undefined;
  };
}
