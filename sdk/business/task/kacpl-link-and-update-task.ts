// Links to a Kacpl radio, then reads its identity and versions.

import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';
import type { KBDevice } from '../device/kb-device.ts';
import { KacplLinkReq } from '../manager/msg/kacpl-base-info-req.ts';
import { KacplBaseInfoTaskBase } from './kacpl-base-info-task-base.ts';
import { LinkStage, type StageListener } from './link-stage.ts';
import { type TaskAnswer, TaskAnswers, type TaskListener } from './task-answer.ts';
import { TaskStep } from './task-base.ts';

const TAG = 'KacplLinkAndUpdateTask';
/** The idle period until the link reply. */
const LINK_MONITOR_SECONDS = 15;
const INFO_MONITOR_SECONDS = 60;

export class KacplLinkAndUpdateTask extends KacplBaseInfoTaskBase {
  readonly stageListener: StageListener | null;

  constructor(device: KBDevice, listener?: TaskListener | null, stageListener?: StageListener | null) {
    super(TAG, device, listener);
    this.stageListener = stageListener ?? null;
    this.monitorSeconds = LINK_MONITOR_SECONDS;
    // Called from the constructor, so the stage listener hears 3 before the task is queued or
    // started.
    this.stageListener?.(LinkStage.linking, null);
    this.addStep2ShareUnit(new TaskStep(new KacplLinkReq(), { listener: this._linkReqResultListener }));
  }

  private readonly _linkReqResultListener = (code: number, result: unknown): TaskAnswer => {
    LogUtil.i(TAG, `linkReqResultListener, result = ${code}, data = ${textForm(result)}`);
    // The reply code goes out as the stage before it is judged: a successful link shows as 3, 0,
    // 4, and one refused with 5 as 3, 5.
    this.stageListener?.(code, result);
    if (code !== 0) return TaskAnswers.finish;
    // Takes effect when the idle count next restarts; the information phase is then allowed 60
    // quiet seconds instead of 15.
    this.monitorSeconds = INFO_MONITOR_SECONDS;
    this.stageListener?.(LinkStage.readInfo, null);
    // Added only after code 0, so a refused link reads nothing. The undefined answer moves the
    // task on to this step.
    this.addStep2ShareUnit(this.baseInfoStep());
    return undefined;
  };
}
