// Reads the whole code plug of a third-model radio (Kacpp, an RCDB2 store of numbered region files):
// the radio's information, its mode and id, a check that this application supports its database
// version, programming mode (with the read password when the radio asks for it), every region file,
// and programming mode left again. The result is the region data, or a new template made from it.
//
// The task starts with one step; each listener appends the steps that follow from its reply.
import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import { BusinessDeviceManager } from '../../sdk/business/device/business-device-manager.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { RadioInfoStore } from '../../sdk/business/device/radio-info-store.ts';
import { ConnectManager } from '../../sdk/business/manager/connect-manager.ts';
import {
  KacppGetRadioMode,
  KacppRadioIdReq,
  KacppRadioInfoReq,
  type KacppRadioInfoRsp,
} from '../../sdk/business/manager/msg/kacpp-radio-info-req.ts';
import {
  KacppRadioInfoTaskBase,
  setKacppInfoType,
} from '../../sdk/business/task/kacpp-radio-info-task-base.ts';
import {
  type ProgressListener,
  type TaskAnswer,
  TaskAnswers,
  TaskCodes,
  type TaskListener,
} from '../../sdk/business/task/task-answer.ts';
import { TaskBase, TaskStep } from '../../sdk/business/task/task-base.ts';
import { AppRcdbUtils } from '../../sdk/comm/app-rcdb-utils.ts';
import { GetDeviceMtuMsg } from '../../sdk/comm/msg/connect-msg.ts';
import { SerialStopwatch } from '../../sdk/utils/stopwatch.ts';
import { StringUtil } from '../../sdk/utils/string-util.ts';
import { TemplateInfo } from '../database/template-info.ts';
import {
  KacppEnterCpsModeReq,
  KacppExitCpsModeReq,
  KacppReadFileReq,
} from '../device/msg/kacpp-data-access-req.ts';
import type { Template } from '../template/template.ts';
import { TemplateManager } from '../template/template-manager.ts';
import { TemplateR2 } from '../template/template-r2.ts';
import { KacppPasswordExchange, PASSWORD_WANTED } from './kacpp-password-exchange.ts';
import { NEED_READ_PASSWORD, type NeedPswListener } from './need-psw-listener.ts';

const TAG = 'KacppReadFreqTask';
/** The model whose region description names the regions. */
const MODEL_CODE = 'G57';
/** From this host version on the radio answers the mode request. */
const RADIO_MODE_VERSION = '1.1.23.034';
const INFO_ABORT = -1;
const NORMAL_MODE = 1;
const BOOT_MODE = 10;
const UNSUPPORTED_RCDB_VERSION = 9;
const READ_MODE = 0;
const READ_ALL_MODE = 2;
const READ_PASSWORD_MODE = 0;
/** Bytes of a read packet's reply around its file data. */
const PACKET_OVERHEAD = 59;
/** File data per read packet until the link's MTU is known, and where the MTU leaves no room. */
export const DEFAULT_PAYLOAD_MTU = 453;

/** The region and payload size of the next read-file request. */
interface ReadPara {
  region: number;
  payload: number;
}

function setReadPara(msg: KacppReadFileReq, parameter: unknown): void {
  const para = parameter as ReadPara;
  msg.region = para.region;
  msg.chunkSize = para.payload;
}

/** File data per read packet at the link's MTU: the MTU less 59, or the default where that leaves none. */
export function payloadMtuOf(mtu: unknown): number {
  if (typeof mtu !== 'number' || !Number.isFinite(mtu)) return DEFAULT_PAYLOAD_MTU;
  const payload = Math.floor(mtu) - PACKET_OVERHEAD;
  return payload > 0 ? payload : DEFAULT_PAYLOAD_MTU;
}

export class KacppReadFreqTask extends TaskBase<KBDevice> {
  readonly autoCreateTemplate: boolean;
  readonly readAllFiles: boolean;
  readonly needPswListener: NeedPswListener | null;
  /** File ids of the regions to read, in reading order; set when the task starts. */
  regions: number[] = [];
  /** The bytes read, by file id. */
  readonly regionDataMap = new Map<number, Uint8Array>();
  regionIndex = 0;
  radioInfoTypeIndex = 0;
  /** File data per read packet. */
  payloadMtu = DEFAULT_PAYLOAD_MTU;
  private readonly _kbDevice: KBDevice;
  private readonly _password: KacppPasswordExchange;
  /** The mode entered again once the read password is accepted (0, or 2 when reading all). */
  private _modeAfterPassword = READ_MODE;

  constructor(
    device: KBDevice,
    listener: TaskListener | null | undefined,
    autoCreateTemplate: boolean,
    needPswListener: NeedPswListener | null = null,
    progressListener: ProgressListener | null = null,
    readAllFiles = false,
  ) {
    super(device, listener, { progressListener });
    this._kbDevice = device;
    this.autoCreateTemplate = autoCreateTemplate;
    this.needPswListener = needPswListener;
    this.readAllFiles = readAllFiles;
    this._password = new KacppPasswordExchange({
      task: this,
      tag: TAG,
      mode: READ_PASSWORD_MODE,
      event: NEED_READ_PASSWORD,
      listener: needPswListener,
      stopwatch: SerialStopwatch.forReadFreq,
      onAccepted: () => this._addEnterModeStep(this._modeAfterPassword),
    });
    this.addStep2ShareUnit(
      new TaskStep(new KacppRadioInfoReq(KacppRadioInfoReq.radioInfoTypes[0]), {
        listener: this._radioInfoListener,
        runParasSet: setKacppInfoType,
      }),
    );
  }

  override async initTask(): Promise<void> {
    this.regions = await this.getRegions();
    LogUtil.i(TAG, `initTask,readAllFiles=${this.readAllFiles},regions=${this.regions.length}`);
    this._event(`radioInfo type=${KacppRadioInfoReq.radioInfoTypes[0]}`);
  }

  /** The file ids of the model's region description, in its order (the full one with `readAllFiles`). */
  async getRegions(): Promise<number[]> {
    const names = await TemplateR2.getRCDB2Xml(MODEL_CODE, this.readAllFiles);
    if (names === null) throw new Error(`no region description for ${MODEL_CODE}`);
    return [...names.keys()];
  }

  /** Hands a password to the task waiting for one; yields the radio's answer. */
  verifyPassword(password: string): Promise<number> {
    return this._password.verifyPassword(password);
  }

  override async onDestroy(code: number): Promise<void> {
    this._password.end(code);
    const device = this._kbDevice;
    if (code !== TaskCodes.stopped || !ConnectManager.instance.isConnected(device.id)) return;
    this._event(`exitCpsMode mode=${READ_MODE}`);
    void device.businessManager.send(new KacppExitCpsModeReq(READ_MODE, 0), (result) => {
      LogUtil.i(TAG, `user cancel:exit mode result=${result}`);
    });
  }

  // ---- listeners ----

  private readonly _radioInfoListener = (code: number, result: unknown): TaskAnswer => {
    LogUtil.i(TAG, `getRadioInfoListener,result=${code},radioInfoType=${this.radioInfoTypeIndex}`);
    if (code === INFO_ABORT) {
      this.setReturn(INFO_ABORT);
      return TaskAnswers.finish;
    }
    const device = this._kbDevice;
    if (code === 0) RadioInfoStore.updateKacppDeviceInfo(device, result as KacppRadioInfoRsp);
    this.radioInfoTypeIndex++;
    if (this.radioInfoTypeIndex < KacppRadioInfoTaskBase.infoTypeCount(device.hostVersion)) {
      const type = KacppRadioInfoReq.radioInfoTypes[this.radioInfoTypeIndex];
      this._event(`radioInfo type=${type}`);
      this.pushRunPara(type);
      return TaskAnswers.repeat;
    }
    if (StringUtil.compareVersions(device.hostVersion, RADIO_MODE_VERSION) < 0) {
      this._addRadioIdStep();
    } else {
      this._event('radioMode');
      this.addStep2ShareUnit(new TaskStep(new KacppGetRadioMode(), { listener: this._radioModeListener }));
    }
    return TaskAnswers.next;
  };

  private readonly _radioModeListener = (code: number, result: unknown): TaskAnswer => {
    LogUtil.i(TAG, `getRadioModeListener,result=${code},mode=${textForm(result)}`);
    if (code !== 0) {
      this.setReturn(code);
      return TaskAnswers.stop;
    }
    const device = this._kbDevice;
    device.isBootMode = result !== NORMAL_MODE;
    BusinessDeviceManager.instance.notifyDeviceUpdate(device);
    if (device.isBootMode) {
      this.setReturn(BOOT_MODE);
      return TaskAnswers.stop;
    }
    this._addRadioIdStep();
    return TaskAnswers.next;
  };

  private readonly _radioIdListener = (code: number, result: unknown): TaskAnswer => {
    LogUtil.i(TAG, `getRadioIdListener,result=${code},radioId=${textForm(result)}`);
    const device = this._kbDevice;
    if (code === 0 && typeof result === 'number') {
      device.radioId = result;
      BusinessDeviceManager.instance.notifyDeviceUpdate(device);
    }
    if (!AppRcdbUtils.instance.isSupportedRcdbVersion(device.modelNumber, device.rcdbVersion)) {
      LogUtil.e(TAG, 'RcdbVersion not support');
      this.setReturn(UNSUPPORTED_RCDB_VERSION, this.regionDataMap);
      return TaskAnswers.stop;
    }
    this._addEnterModeStep(this.readAllFiles ? READ_ALL_MODE : READ_MODE);
    return TaskAnswers.next;
  };

  private _enterModeListener(mode: number, code: number, result: unknown): TaskAnswer | Promise<TaskAnswer> {
    LogUtil.i(TAG, `enterCpsModeListener,mode=${mode},result=${code},data=${textForm(result)}`);
    if (code === PASSWORD_WANTED) {
      this._modeAfterPassword = mode;
      return this._password.ask();
    }
    if (code !== 0) {
      this.setReturn(code);
      return TaskAnswers.stop;
    }
    if (mode === READ_ALL_MODE) {
      this._addEnterModeStep(READ_MODE);
      return TaskAnswers.next;
    }
    if (this.regions.length === 0) throw new Error('no regions to read');
    const device = this._kbDevice;
    this._event('getDeviceMtu');
    this.addStep2ShareUnit(new TaskStep(new GetDeviceMtuMsg(device.id), { listener: this._mtuListener }));
    this.addStep2ShareUnit(
      new TaskStep(new KacppReadFileReq(this.regions[0], this.payloadMtu), {
        listener: this._readFileListener,
        runParasSet: setReadPara,
      }),
    );
    this.addStep2ShareUnit(
      new TaskStep(new KacppExitCpsModeReq(READ_MODE, 0), { listener: this._exitModeListener }),
    );
    return TaskAnswers.next;
  }

  private readonly _mtuListener = (code: number, result: unknown): TaskAnswer => {
    LogUtil.i(TAG, `getDeviceMtuListener,result=${code},mtu=${textForm(result)}`);
    if (code !== 0) {
      this.setReturn(code);
      return TaskAnswers.stop;
    }
    this.payloadMtu = payloadMtuOf(result);
    this.regionIndex = 0;
    this._pushRead();
    return TaskAnswers.next;
  };

  private readonly _readFileListener = (code: number, result: unknown): TaskAnswer => {
    const region = this.regions[this.regionIndex];
    const bytes = result instanceof Uint8Array ? result : new Uint8Array(0);
    LogUtil.i(TAG, `readFileListener,region=${region},result=${code},length=${bytes.length}`);
    if (code !== 0) {
      this.setReturn(code, bytes);
      return TaskAnswers.stop;
    }
    this.regionDataMap.set(region, bytes);
    this.regionIndex++;
    if (this.regionIndex < this.regions.length) {
      this.setProgress(this.regionIndex / this.regions.length);
      this._pushRead();
      return TaskAnswers.repeat;
    }
    this.setReturn(0, this.regionDataMap);
    this._event(`exitCpsMode mode=${READ_MODE}`);
    return TaskAnswers.next;
  };

  private readonly _exitModeListener = async (code: number): Promise<TaskAnswer> => {
    LogUtil.i(TAG, `exitCpsModeListener,result=${code}`);
    if (!this.autoCreateTemplate) {
      this.setReturn(0, this.regionDataMap);
      return TaskAnswers.finish;
    }
    SerialStopwatch.forReadFreq.serialEvent('createTemplate');
    let created = 1;
    const template = await TemplateManager.instance.createTemplate(
      this.regionDataMap,
      TemplateInfo.fromDevice(this._kbDevice),
      { finish: (result) => (created = result) },
    );
    LogUtil.i(TAG, `createTemplate,result=${created}`);
    if (created !== 0) {
      // A template that did not open is nobody's: nothing of it may stay behind.
      await this._release(template);
      this.setReturn(created, null);
      return TaskAnswers.finish;
    }
    if (this.isEnded) {
      // Stopped while the template was made: nobody will take it.
      await TemplateManager.instance.deleteTemplate(template.templateInfo.templateName);
      return TaskAnswers.finish;
    }
    this.setReturn(created, template);
    return TaskAnswers.finish;
  };

  // ---- steps ----

  private _addRadioIdStep(): void {
    this._event('radioId');
    this.addStep2ShareUnit(new TaskStep(new KacppRadioIdReq(), { listener: this._radioIdListener }));
  }

  private _addEnterModeStep(mode: number): void {
    this._event(`enterCpsMode mode=${mode}`);
    this.addStep2ShareUnit(
      new TaskStep(new KacppEnterCpsModeReq(mode), {
        listener: (code, result) => this._enterModeListener(mode, code, result),
      }),
    );
  }

  /** The read of the region at `regionIndex` goes next. */
  private _pushRead(): void {
    const region = this.regions[this.regionIndex];
    this._event(`readFile region=${region},payload=${this.payloadMtu}`);
    this.pushRunPara({ region, payload: this.payloadMtu } satisfies ReadPara);
  }

  private async _release(template: Template): Promise<void> {
    try {
      await template.release();
    } catch (error) {
      LogUtil.e(TAG, `release of the template not made failed:${textForm(error)}`);
    }
  }

  private _event(name: string): void {
    SerialStopwatch.forReadFreq.serialEvent(name);
  }
}
