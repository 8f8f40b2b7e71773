// Reads a Kacpp radio's identity and versions, then links to it (unless it is in boot mode).

import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';
import type { KBDevice } from '../device/kb-device.ts';
import { KacppLinkReq } from '../manager/msg/kacpp-radio-info-req.ts';
import { KacppRadioInfoTaskBase } from './kacpp-radio-info-task-base.ts';
import { LinkStage, type StageListener } from './link-stage.ts';
import type { TaskAnswer, TaskListener } from './task-answer.ts';
import { TaskStep } from './task-base.ts';

const TAG = 'KacppLinkAndUpdateTask';
/** The idle period while the link request is pending. */
const LINK_MONITOR_SECONDS = 15;

export class KacppLinkAndUpdateTask extends KacppRadioInfoTaskBase {
  readonly stageListener: StageListener | null;

  constructor(device: KBDevice, listener?: TaskListener | null, stageListener?: StageListener | null) {
    super(TAG, device, listener);
    this.stageListener = stageListener ?? null;
    // Reading comes first for Kacpp, so 4 is reported before 3, and already from the constructor.
    this.stageListener?.(LinkStage.readInfo, null);
    this.addFirstInfoStep();
  }

  protected override onRadioId(): TaskAnswer {
    if (this.kbDevice.isBootMode) return undefined;
    this.stageListener?.(LinkStage.linking, null);
    this.monitorSeconds = LINK_MONITOR_SECONDS;
    // Queued from inside the radio id listener, so it is in place when the undefined answer below
    // moves the task on.
    this.addStep2ShareUnit(new TaskStep(new KacppLinkReq(), { listener: this._linkReqResultListener }));
    return undefined;
  }

  private readonly _linkReqResultListener = (code: number, result: unknown): TaskAnswer => {
    LogUtil.i(TAG, `linkReqResultListener, result = ${code}, data = ${textForm(result)}`);
    // The link is the last step, so its reply code becomes the task's end code; the stage listener
    // is not told of it.
    return undefined;
  };
}
