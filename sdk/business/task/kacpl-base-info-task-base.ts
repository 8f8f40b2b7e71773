// The base-information phase that the Kacpl link task and the Kacpl update task share: one request,
// repeated with the next information type as run parameter until all four types are read.

import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';
import { BusinessDeviceManager } from '../device/business-device-manager.ts';
import type { KBDevice } from '../device/kb-device.ts';
import { RadioInfoStore } from '../device/radio-info-store.ts';
import { KacplBaseInfoReq, type KacplBaseInfoRsp } from '../manager/msg/kacpl-base-info-req.ts';
import { type TaskAnswer, TaskAnswers, type TaskListener } from './task-answer.ts';
import { TaskBase, TaskStep } from './task-base.ts';

/** The reply code that ends the information phase at once; the task then ends with 1. */
const INFO_ABORT = -1;
const ABORT_RETURN_CODE = 1;

/** Puts the information type of the run parameter into the request. */
export function setKacplInfoType(msg: KacplBaseInfoReq, parameter: unknown): void {
  if (typeof parameter === 'number') msg.infoType = parameter;
}

export abstract class KacplBaseInfoTaskBase extends TaskBase<KBDevice> {
  /** The position in the information list reached so far. */
  infoIndex = 0;
  /** The first information type, taken from the list at construction. */
  readonly currentType: number = KacplBaseInfoReq.radioInfoTypes[0];
  protected readonly tag: string;
  protected readonly kbDevice: KBDevice;

  protected constructor(tag: string, device: KBDevice, listener?: TaskListener | null) {
    super(device, listener);
    this.tag = tag;
    this.kbDevice = device;
  }

  /** The base-information request for `currentType`. */
  protected baseInfoStep(): TaskStep<KacplBaseInfoReq> {
    return new TaskStep(new KacplBaseInfoReq(this.currentType), {
      listener: this._baseInfoListener,
      runParasSet: setKacplInfoType,
    });
  }

  private readonly _baseInfoListener = (code: number, result: unknown): TaskAnswer => {
    LogUtil.i(this.tag, `_baseInfoListener,result=${code},data=${textForm(result)}`);
    if (code === INFO_ABORT) {
      this.setReturn(ABORT_RETURN_CODE);
      return TaskAnswers.finish;
    }
    if (code === 0) RadioInfoStore.updateKacplDeviceInfo(this.kbDevice, result as KacplBaseInfoRsp);
    this.infoIndex++;
    const types = KacplBaseInfoReq.radioInfoTypes;
    if (this.infoIndex < types.length) {
      this.pushRunPara(types[this.infoIndex]);
      return TaskAnswers.repeat;
    }
    BusinessDeviceManager.instance.notifyDeviceUpdate(this.kbDevice);
    return TaskAnswers.finish;
  };
}
