// The radio-information phase that the Kacpp link task and the Kacpp update task share: one
// information request, repeated with the next type as run parameter, then the radio mode and the
// radio id. How many types are asked depends on the radio's host version.

import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';
import { StringUtil } from '../../utils/string-util.ts';
import { BusinessDeviceManager } from '../device/business-device-manager.ts';
import type { KBDevice } from '../device/kb-device.ts';
import { RadioInfoStore } from '../device/radio-info-store.ts';
import {
  KacppGetRadioMode,
  KacppRadioIdReq,
  KacppRadioInfoReq,
  type KacppRadioInfoRsp,
} from '../manager/msg/kacpp-radio-info-req.ts';
import { type TaskAnswer, TaskAnswers, type TaskListener } from './task-answer.ts';
import { TaskBase, TaskStep } from './task-base.ts';

/** From this host version on the radio knows every information type. */
const ALL_TYPES_VERSION = '1.1.28.039';
/** From this host version on the radio knows the password switches (all but the language list). */
const PASSWORD_TYPES_VERSION = '1.1.25.036';
/** From this host version on the radio answers the mode request. */
const RADIO_MODE_VERSION = '1.1.23.034';
/** The reply code that ends the information phase at once. */
const INFO_ABORT = -1;
const NORMAL_MODE = 1;

/** Puts the information type of the run parameter into the request. */
export function setKacppInfoType(msg: KacppRadioInfoReq, parameter: unknown): void {
  if (typeof parameter === 'number') msg.infoType = parameter;
}

export abstract class KacppRadioInfoTaskBase extends TaskBase<KBDevice> {
  /** The position in the information list reached so far. */
  infoIndex = 0;
  protected readonly tag: string;
  protected readonly kbDevice: KBDevice;

  protected constructor(tag: string, device: KBDevice, listener?: TaskListener | null) {
    super(device, listener);
    this.tag = tag;
    this.kbDevice = device;
  }

  /** How many entries of the information list a radio with this host version is asked. */
  static infoTypeCount(hostVersion: string): number {
    const all = KacppRadioInfoReq.radioInfoTypes.length;
    if (StringUtil.compareVersions(hostVersion, ALL_TYPES_VERSION) >= 0) return all;
    if (StringUtil.compareVersions(hostVersion, PASSWORD_TYPES_VERSION) >= 0) return all - 1;
    return all - 3;
  }

  /** The first step: the information request for the first type. */
  protected addFirstInfoStep(): void {
    this.addStep2ShareUnit(
      new TaskStep(new KacppRadioInfoReq(KacppRadioInfoReq.radioInfoTypes[0]), {
        listener: this._getRadioInfoListener,
        runParasSet: setKacppInfoType,
      }),
    );
  }

  /** The information log line; the update task adds the device id. */
  protected infoLogLine(code: number): string {
    return `getRadioInfoListener,result=${code},radioInfoType=${this.infoIndex}`;
  }

  /** What follows a stored radio id: the link task links, the update task ends. */
  protected abstract onRadioId(): TaskAnswer;

  protected notifyDeviceUpdate(): void {
    BusinessDeviceManager.instance.notifyDeviceUpdate(this.kbDevice);
  }

  private readonly _getRadioInfoListener = (code: number, result: unknown): TaskAnswer => {
    LogUtil.i(this.tag, this.infoLogLine(code));
    if (code === INFO_ABORT) return TaskAnswers.finish;
    if (code === 0) RadioInfoStore.updateKacppDeviceInfo(this.kbDevice, result as KacppRadioInfoRsp);
    this.infoIndex++;
    const count = KacppRadioInfoTaskBase.infoTypeCount(this.kbDevice.hostVersion);
    LogUtil.i(this.tag, `radioInfoTypesLength=${count}`);
    if (this.infoIndex < count) {
      this.pushRunPara(KacppRadioInfoReq.radioInfoTypes[this.infoIndex]);
      return TaskAnswers.repeat;
    }
    if (StringUtil.compareVersions(this.kbDevice.hostVersion, RADIO_MODE_VERSION) < 0) {
      LogUtil.i(this.tag, `getRadioInfoListener,hostVersion<V${RADIO_MODE_VERSION}`);
      this._addRadioIdStep();
    } else {
      LogUtil.i(this.tag, `getRadioInfoListener,hostVersion>=${RADIO_MODE_VERSION}`);
      this.addStep2ShareUnit(new TaskStep(new KacppGetRadioMode(), { listener: this._getRadioModeListener }));
    }
    return TaskAnswers.next;
  };

  private readonly _getRadioModeListener = (code: number, result: unknown): TaskAnswer => {
    LogUtil.i(this.tag, `getRadioModeResultListener, result = ${code}, data = ${textForm(result)}`);
    if (code !== 0) return undefined;
    if (result === NORMAL_MODE) {
      this.kbDevice.isBootMode = false;
      this.notifyDeviceUpdate();
      this._addRadioIdStep();
      return TaskAnswers.next;
    }
    this.kbDevice.isBootMode = true;
    this.notifyDeviceUpdate();
    return TaskAnswers.finish;
  };

  private readonly _getRadioIdListener = (code: number, result: unknown): TaskAnswer => {
    LogUtil.i(this.tag, `getRadioIdListener,result=${code},radioId=${textForm(result)}`);
    if (code !== 0) return undefined;
    if (typeof result === 'number') this.kbDevice.radioId = result;
    this.notifyDeviceUpdate();
    return this.onRadioId();
  };

  private _addRadioIdStep(): void {
    this.addStep2ShareUnit(new TaskStep(new KacppRadioIdReq(), { listener: this._getRadioIdListener }));
  }
}
