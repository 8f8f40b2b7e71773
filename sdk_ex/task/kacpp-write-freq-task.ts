// Writes a template to a third-model radio (Kacpp, an RCDB2 store of numbered region files): checks
// that the template exists, reads the radio's information and id, opens the template and puts this
// radio's alias and id into it, checks that template and radio fit, enters programming mode (with
// the write password when the radio asks for it), sends every region file, leaves programming mode
// and closes the link. With the radio's own default template it is the factory reset.
//
// A stored template stays in the template cache for its other users; the factory-reset template
// (and a stored one that failed to open, which the cache does not keep) belongs to the task, which
// releases it whatever the end.
import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import { BusinessDeviceManager } from '../../sdk/business/device/business-device-manager.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { RadioInfoStore } from '../../sdk/business/device/radio-info-store.ts';
import { ConnectManager } from '../../sdk/business/manager/connect-manager.ts';
import {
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
import { Bytes80ModelNumberHelper } from '../../sdk/comm/bytes80-model-number-helper.ts';
import { DisconnectMsg } from '../../sdk/comm/msg/connect-msg.ts';
import { SerialStopwatch } from '../../sdk/utils/stopwatch.ts';
import {
  KacppEnterCpsModeReq,
  KacppExitCpsModeReq,
  KacppWriteFileReq,
} from '../device/msg/kacpp-data-access-req.ts';
import { QueryOperation } from '../rcdb/param/query-operation.ts';
import { UpdateOperation } from '../rcdb/param/update-operation.ts';
import type { Template } from '../template/template.ts';
import type { TemplateListener } from '../template/template-listener.ts';
import { TemplateManager } from '../template/template-manager.ts';
import { TemplateR2 } from '../template/template-r2.ts';
import { CheckWriteFreqCondition, TEMPLATE_NOT_EXIST } from './check-write-freq-condition.ts';
import { KacppPasswordExchange, PASSWORD_WANTED } from './kacpp-password-exchange.ts';
import { NEED_WRITE_PASSWORD, type NeedPswListener } from './need-psw-listener.ts';
import type { WriteFreqBean } from './write-freq-bean.ts';

const TAG = 'KacppWriteFreqTask';
const INFO_ABORT = -1;
const WRITE_MODE = 1;
const WRITE_PASSWORD_MODE = 1;
/** The radio's answer to a write-mode entry it refuses, and the task's code for it. */
const WRITE_MODE_REFUSED = 7;
const PROGRAMMING_REFUSED = 8;
const MODEL_NUMBER_MISMATCH = 6;
const RCDB_VERSION_MISMATCH = 5;
const LANGUAGE_MISMATCH = 13;
/** The write configuration that puts the per-radio values into the template first. */
export const WRITE_CONFIG_SAVE_PARAMS = 3;
const DISCONNECTED = 1;
const BASE_DATA_BEAN = 'BaseDataBean';
const RADIO_ID = 'radioID';
const RADIO_ALIAS = 'radioAlias';
const BASIC_SETTING_BEAN = 'BasicSettingBean';
const LANGUAGE = 'language';

/** The region and bytes of the next write-file request. */
interface WritePara {
  region: number;
  data: Uint8Array;
}

function setWritePara(msg: KacppWriteFileReq, parameter: unknown): void {
  const para = parameter as WritePara;
  msg.region = para.region;
  msg.data = para.data;
}

export class KacppWriteFreqTask extends TaskBase<KBDevice> {
  readonly templateName: string;
  /** 3: write the bean's values into the template first; other values leave the template as it is. */
  readonly writeConfig: number;
  readonly writeFreqBean: WriteFreqBean;
  readonly useDefaultTemplate: boolean;
  readonly needPswListener: NeedPswListener | null;
  /** The opened template; none until the radio's id is read. */
  template: Template | null = null;
  /** File ids of the regions to send, in sending order; none until the template is opened. */
  regions: number[] | null = null;
  regionDataMap: Map<number, Uint8Array> | null = null;
  regionIndex = 0;
  radioInfoTypeIndex = 0;
  private readonly _kbDevice: KBDevice;
  private readonly _password: KacppPasswordExchange;
  /** Whether the task releases `template` at its end (the factory-reset one, or one the cache does not keep). */
  private _ownsTemplate = false;

  constructor(
    device: KBDevice,
    listener: TaskListener | null | undefined,
    templateName: string,
    writeConfig: number,
    needPswListener: NeedPswListener | null,
    progressListener: ProgressListener | null,
    useDefaultTemplate: boolean,
    writeFreqBean: WriteFreqBean,
  ) {
    super(device, listener, { progressListener });
    this._kbDevice = device;
    this.templateName = templateName;
    this.writeConfig = writeConfig;
    this.needPswListener = needPswListener;
    this.useDefaultTemplate = useDefaultTemplate;
    this.writeFreqBean = writeFreqBean;
    LogUtil.i(
      TAG,
      `templateName=${templateName},useDefaultTemplate=${useDefaultTemplate},` +
        `radioAlias=${writeFreqBean.radioAlias},conventionalId=${writeFreqBean.conventionalId}`,
    );
    this._password = new KacppPasswordExchange({
      task: this,
      tag: TAG,
      mode: WRITE_PASSWORD_MODE,
      event: NEED_WRITE_PASSWORD,
      listener: needPswListener,
      stopwatch: SerialStopwatch.forWriteFreq,
      onAccepted: () => this._addEnterModeStep(),
    });
    if (!useDefaultTemplate) {
      this.addStep2ShareUnit(
        new TaskStep(new CheckWriteFreqCondition(templateName), { listener: this._conditionListener }),
      );
    }
    this.addStep2ShareUnit(
      new TaskStep(new KacppRadioInfoReq(KacppRadioInfoReq.radioInfoTypes[0]), {
        listener: this._radioInfoListener,
        runParasSet: setKacppInfoType,
      }),
    );
    this.addStep2ShareUnit(new TaskStep(new KacppRadioIdReq(), { listener: this._radioIdListener }));
    this.addStep2ShareUnit(
      new TaskStep(new KacppEnterCpsModeReq(WRITE_MODE), { listener: this._enterModeListener }),
    );
  }

  /**
   * The factory reset: writes the radio's built-in default template (named after its device type
   * and RCDB version) with the bean's values put into it.
   */
  static fromDefaultTemplate(
    device: KBDevice,
    listener: TaskListener | null | undefined,
    needPswListener: NeedPswListener | null,
    progressListener: ProgressListener | null,
    writeFreqBean: WriteFreqBean,
  ): KacppWriteFreqTask {
    return new KacppWriteFreqTask(
      device,
      listener,
      `${device.devType}_${device.rcdbVersion}${TemplateR2.rcdbType.suffix}`,
      WRITE_CONFIG_SAVE_PARAMS,
      needPswListener,
      progressListener,
      true,
      writeFreqBean,
    );
  }

  override async initTask(): Promise<void> {
    this._event(
      this.useDefaultTemplate
        ? `radioInfo type=${KacppRadioInfoReq.radioInfoTypes[0]}`
        : 'CheckWriteFreqCondition',
    );
  }

  /** Hands a password to the task waiting for one; yields the radio's answer. */
  verifyPassword(password: string): Promise<number> {
    return this._password.verifyPassword(password);
  }

  /** The link is closed by the last step: its disconnection does not stop the task. */
  override connectChangeListener(state: number): TaskAnswer | Promise<TaskAnswer> {
    if (state === DISCONNECTED && this.getCurStep()?.msg instanceof DisconnectMsg) return undefined;
    return super.connectChangeListener(state);
  }

  override async onDestroy(code: number): Promise<void> {
    this._password.end(code);
    const device = this._kbDevice;
    if (code === TaskCodes.stopped && ConnectManager.instance.isConnected(device.id)) {
      this._event(`exitCpsMode mode=${WRITE_MODE}`);
      void device.businessManager.send(new KacppExitCpsModeReq(WRITE_MODE, 0), (result) => {
        LogUtil.i(TAG, `user cancel:exit mode result=${result}`);
      });
    }
    await this._releaseOwnedTemplate();
  }

  // ---- the template ----

  /**
   * Opens the template, writes this radio's values into it and takes its region files (all but the
   * read-only ones); 0, or 7 when there is no template to open.
   */
  async getRegionDataMap(): Promise<number> {
    const manager = TemplateManager.instance;
    let opened = 1;
    const listener: TemplateListener<Template> = {
      finish: (result) => {
        opened = result;
      },
    };
    const template = this.useDefaultTemplate
      ? await manager.openResetFactoryTemplate(this._kbDevice, listener)
      : await manager.openTemplate(this.templateName, listener);
    if (template !== null) {
      this.template = template;
      this._ownsTemplate = this.useDefaultTemplate || !manager.attachedTemplates.includes(template);
    }
    // Stopped while the template was opened: the end has passed, the template goes now.
    if (this.isEnded) {
      await this._releaseOwnedTemplate();
      return TaskCodes.stopped;
    }
    if (template === null || opened !== 0) {
      LogUtil.e(TAG, `template not exist,result=${opened}`);
      await this._releaseOwnedTemplate();
      return TEMPLATE_NOT_EXIST;
    }
    await this.saveParamsToTemplate(template);
    const regions =
      template instanceof TemplateR2
        ? await TemplateR2.getWriteFreqRegionDataMapFromTempFile(
            template.templateInfo.deviceType,
            template.tempPath,
          )
        : new Map<number, Uint8Array>();
    this.regionDataMap = regions;
    this.regions = [...regions.keys()];
    LogUtil.i(TAG, `getRegionDataMap,regions=${textForm(this.regions)}`);
    return 0;
  }

  /** With write configuration 3: the radio id (when given) and the alias into the template, kept in its files. */
  async saveParamsToTemplate(template: Template): Promise<void> {
    if (this.writeConfig !== WRITE_CONFIG_SAVE_PARAMS) return;
    const { conventionalId, radioAlias } = this.writeFreqBean;
    const bean = (await template.templateParamReader.query(new QueryOperation(BASE_DATA_BEAN))).data;
    if (bean === undefined) throw new Error(`the template has no ${BASE_DATA_BEAN}`);
    if (conventionalId !== null) bean.setValue(RADIO_ID, conventionalId);
    bean.setValue(RADIO_ALIAS, radioAlias);
    const updated = await template.templateParamWriter.update(
      new UpdateOperation(bean, [RADIO_ID, RADIO_ALIAS]),
    );
    // Sending the template without this radio's values would report a write that was not asked for.
    if (updated.code !== 0) throw new Error(`the radio's alias and id were not taken: ${updated}`);
    if (this.useDefaultTemplate || !template.templateInfo.showInUI) {
      await this._saveFiles(template);
      return;
    }
    const saved = await template.save();
    if (saved !== 0) {
      // The stored template keeps its old values; the radio still gets the ones asked for.
      LogUtil.e(TAG, `saveParamsToTemplate: the template was not saved (${saved})`);
      await this._saveFiles(template);
    }
  }

  /** The fit of template and radio: 0, or 6 (model number), 5 (RCDB version), 13 (language). */
  async checkWriteEnable(): Promise<number> {
    const template = this.template;
    if (template === null) return TEMPLATE_NOT_EXIST;
    const info = template.templateInfo;
    const device = this._kbDevice;
    LogUtil.i(TAG, `checkWriteEnable,template rcdbVersion=${info.rcdbVersion},radio=${device.rcdbVersion}`);
    if (!this._modelNumbersFit(info.modelNumber, device.modelNumber)) return MODEL_NUMBER_MISMATCH;
    if (info.rcdbVersion !== device.rcdbVersion) return RCDB_VERSION_MISMATCH;
    if (template instanceof TemplateR2 && device.deviceLanguageList.length > 0) {
      const bean = (await template.templateParamReader.query(new QueryOperation(BASIC_SETTING_BEAN))).data;
      const value = bean?.getValue(LANGUAGE);
      const language = typeof value === 'number' ? value : 0;
      LogUtil.i(TAG, `checkWriteEnable,language=${language},radio=${textForm(device.deviceLanguageList)}`);
      if (!device.deviceLanguageList.includes(language)) return LANGUAGE_MISMATCH;
    }
    return 0;
  }

  /** A radio model number too short to compare does not fit. */
  private _modelNumbersFit(template: string, radio: string): boolean {
    try {
      return Bytes80ModelNumberHelper.instance.checkModelNumber(template, radio);
    } catch (error) {
      LogUtil.e(TAG, `checkModelNumber failed:${textForm(error)}`);
      return false;
    }
  }

  private async _saveFiles(template: Template): Promise<void> {
    const saved = await template.radioDatabaseHandle.save2File();
    if (saved !== 0) throw new Error(`the template's files were not written (${saved})`);
  }

  private async _releaseOwnedTemplate(): Promise<void> {
    const template = this.template;
    if (template === null || !this._ownsTemplate) return;
    this._ownsTemplate = false;
    try {
      await template.release();
    } catch (error) {
      LogUtil.e(TAG, `template release failed:${textForm(error)}`);
    }
  }

  // ---- listeners ----

  private readonly _conditionListener = (code: number): TaskAnswer => {
    LogUtil.i(TAG, `checkWriteFreqCondition,result=${code}`);
    if (code !== 0) {
      this.setReturn(code);
      return TaskAnswers.stop;
    }
    this._event(`radioInfo type=${KacppRadioInfoReq.radioInfoTypes[0]}`);
    return TaskAnswers.next;
  };

  private readonly _radioInfoListener = (code: number, result: unknown): TaskAnswer => {
    LogUtil.i(TAG, `getRadioInfoListener,result=${code},radioInfoType=${this.radioInfoTypeIndex}`);
    if (code === INFO_ABORT) {
      this.setReturn(INFO_ABORT);
      return TaskAnswers.stop;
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
    this._event('radioId');
    return TaskAnswers.next;
  };

  private readonly _radioIdListener = async (code: number, result: unknown): Promise<TaskAnswer> => {
    LogUtil.i(TAG, `getRadioIdListener,result=${code},radioId=${textForm(result)}`);
    const device = this._kbDevice;
    if (code === 0 && typeof result === 'number') {
      device.radioId = result;
      BusinessDeviceManager.instance.notifyDeviceUpdate(device);
    }
    for (const check of [() => this.getRegionDataMap(), () => this.checkWriteEnable()]) {
      const failed = await check();
      if (this.isEnded) return TaskAnswers.stop;
      if (failed !== 0) {
        LogUtil.e(TAG, `not support,result=${failed}`);
        this.setReturn(failed, this.regionDataMap);
        return TaskAnswers.stop;
      }
    }
    this._event(`enterCpsMode mode=${WRITE_MODE}`);
    return TaskAnswers.next;
  };

  private readonly _enterModeListener = (code: number): TaskAnswer | Promise<TaskAnswer> => {
    LogUtil.i(TAG, `enterCpsModeListener,result=${code}`);
    if (code === PASSWORD_WANTED) return this._password.ask();
    if (code === WRITE_MODE_REFUSED) {
      this.setReturn(PROGRAMMING_REFUSED);
      return TaskAnswers.stop;
    }
    if (code !== 0) {
      this.setReturn(code);
      return TaskAnswers.stop;
    }
    const regions = this.regions ?? [];
    const data = this.regionDataMap?.get(regions[0]);
    if (data === undefined) throw new Error('the template holds no region to write');
    this.regionIndex = 0;
    this._event(`writeFile region=${regions[0]}`);
    this.addStep2ShareUnit(
      new TaskStep(new KacppWriteFileReq(regions[0], data), {
        listener: this._writeFileListener,
        runParasSet: setWritePara,
      }),
    );
    this.addStep2ShareUnit(new TaskStep(new KacppExitCpsModeReq(WRITE_MODE, 0)));
    this.addStep2ShareUnit(new TaskStep(new DisconnectMsg(this._kbDevice.id)));
    return TaskAnswers.next;
  };

  private readonly _writeFileListener = (code: number, result: unknown): TaskAnswer => {
    const regions = this.regions ?? [];
    const region = regions[this.regionIndex];
    LogUtil.i(TAG, `writeFileListener,region=${region},result=${code}`);
    if (code !== 0) {
      this.setReturn(code, this.regionDataMap?.get(region) ?? result);
      return TaskAnswers.stop;
    }
    this.regionIndex++;
    if (this.regionIndex < regions.length) {
      this.setProgress(this.regionIndex / regions.length);
      const next = regions[this.regionIndex];
      const data = this.regionDataMap?.get(next) ?? new Uint8Array(0);
      this._event(`writeFile region=${next}`);
      this.pushRunPara({ region: next, data } satisfies WritePara);
      return TaskAnswers.repeat;
    }
    const device = this._kbDevice;
    device.name = this.writeFreqBean.radioAlias;
    if (this.writeFreqBean.conventionalId !== null) device.radioId = this.writeFreqBean.conventionalId;
    BusinessDeviceManager.instance.notifyDeviceUpdate(device);
    this._event(`exitCpsMode mode=${WRITE_MODE}`);
    return TaskAnswers.next;
  };

  // ---- steps ----

  private _addEnterModeStep(): void {
    this._event(`enterCpsMode mode=${WRITE_MODE}`);
    this.addStep2ShareUnit(
      new TaskStep(new KacppEnterCpsModeReq(WRITE_MODE), { listener: this._enterModeListener }),
    );
  }

  private _event(name: string): void {
    SerialStopwatch.forWriteFreq.serialEvent(name);
  }
}
