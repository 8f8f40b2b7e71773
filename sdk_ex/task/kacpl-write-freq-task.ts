// Writes a template to a first- or second-model radio: its one parameter memory image. The task
// checks that the template exists, reads the radio's base information, opens the template and puts
// this radio's alias into it, checks that template and radio fit, gives the write password when the
// radio asks for one, enters write mode, writes the image from 0x8C in blocks of at most 64 bytes
// (0x8C to 0x304, then 0x30C to the end: the bytes below 0x8C and 0x305 to 0x30B are the radio's own
// and never sent), leaves programming mode and closes the link. With the radio's own default
// template it is the factory reset.
//
// A stored template stays in the template cache for its other users; the factory-reset template
// (and a stored one that failed to open, which the cache does not keep) belongs to the task, which
// releases it whatever the end.
import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import { BusinessDeviceManager } from '../../sdk/business/device/business-device-manager.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { KacplModeEntryReq } from '../../sdk/business/manager/msg/kacpl-base-info-req.ts';
import {
  type ProgressListener,
  type TaskAnswer,
  TaskAnswers,
  TaskCodes,
  type TaskListener,
} from '../../sdk/business/task/task-answer.ts';
import { TaskStep } from '../../sdk/business/task/task-base.ts';
import { Bytes20ModelNumberHelper } from '../../sdk/comm/bytes20-model-number-helper.ts';
import { DisconnectMsg } from '../../sdk/comm/msg/connect-msg.ts';
import { KacplEepromDataWriteReq } from '../device/msg/kacpl-data-access-req.ts';
import { QueryOperation } from '../rcdb/param/query-operation.ts';
import { UpdateOperation } from '../rcdb/param/update-operation.ts';
import type { Template } from '../template/template.ts';
import type { TemplateListener } from '../template/template-listener.ts';
import { TemplateManager } from '../template/template-manager.ts';
import { TemplateR0 } from '../template/template-r0.ts';
import { CheckWriteFreqCondition, TEMPLATE_NOT_EXIST } from './check-write-freq-condition.ts';
import {
  KacplFreqTaskBase,
  type KacplPasswordKind,
  KacplPasswordKinds,
  kacplImageSize,
} from './kacpl-freq-task-base.ts';
import type { NeedPswListener } from './need-psw-listener.ts';
import type { WriteFreqBean } from './write-freq-bean.ts';

const TAG = 'KacplWriteFreqTask';
/** Programming mode for reading and writing the parameter memory. */
const MODE_WRITE = 3;
/** The end code of a failed connection at the first request. */
const WRITE_CONNECT_FAILED = -1;
const MODEL_NUMBER_MISMATCH = 6;
const RCDB_VERSION_MISMATCH = 5;
/** The write configuration that puts the alias into the template first. */
export const WRITE_CONFIG_SAVE_PARAMS = 3;
const BASE_DATA_BEAN = 'BaseDataBean';
const RADIO_ALIAS = 'radioAlias';
const DISCONNECTED = 1;
const BLOCK_SIZE = 64;

/** The write plan: the first block's address, the short block and the address after it. */
export const KacplWritePlan = {
  start: 0x8c,
  shortBlockAt: 0x2cc,
  shortBlockLength: 57,
  resumeAt: 0x30c,
} as const;

interface BlockPara {
  addr: number;
  data: Uint8Array;
}

function setBlock(msg: KacplEepromDataWriteReq, parameter: unknown): void {
  const para = parameter as BlockPara;
  msg.addr = para.addr;
  msg.data = para.data;
}

/**
 * Ends with the result of closing the link (0 closed, 1 not) after the image is written; 7 when the
 * template does not exist, -1 when connecting fails at the first request, 6 when the model numbers
 * (or the image's size and the model) do not fit, 5 when the database versions differ, the radio's
 * refusal of write mode or of a block, and the engine's codes for time-out, stop, exception and
 * disconnection.
 */
export class KacplWriteFreqTask extends KacplFreqTaskBase {
  static readonly taskName = TAG;

  readonly templateName: string;
  /** 3: write the alias into the template first; other values leave the template as it is. */
  readonly writeConfig: number;
  /** The alias for this radio; its radio id is not used by this task. */
  readonly writeFreqBean: WriteFreqBean;
  readonly useDefaultTemplate: boolean;
  /** The opened template; none until the base information is read. */
  template: Template | null = null;
  /** The image to write, from the template's parameter database. */
  eepromData: Uint8Array = new Uint8Array(0);
  /** Address of the block last sent. */
  addr = 0;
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
    super(TAG, device, listener, needPswListener, progressListener);
    this.templateName = templateName;
    this.writeConfig = writeConfig;
    this.useDefaultTemplate = useDefaultTemplate;
    this.writeFreqBean = writeFreqBean;
    LogUtil.i(
      TAG,
      `templateName=${templateName},useDefaultTemplate=${useDefaultTemplate},radioAlias=${writeFreqBean.radioAlias}`,
    );
    if (!useDefaultTemplate) {
      this.addStep2ShareUnit(
        new TaskStep(new CheckWriteFreqCondition(templateName), { listener: this._conditionListener }),
      );
    }
    this.addStep2ShareUnit(this.baseInfoStep());
  }

  /**
   * The factory reset: writes the radio's built-in default template (named after its device type
   * and RCDB version) with this radio's alias put into it.
   */
  static fromDefaultTemplate(
    device: KBDevice,
    listener: TaskListener | null | undefined,
    needPswListener: NeedPswListener | null,
    progressListener: ProgressListener | null,
    writeFreqBean: WriteFreqBean,
  ): KacplWriteFreqTask {
    return new KacplWriteFreqTask(
      device,
      listener,
      `${device.devType}_${device.rcdbVersion}${TemplateR0.rcdbType.suffix}`,
      WRITE_CONFIG_SAVE_PARAMS,
      needPswListener,
      progressListener,
      true,
      writeFreqBean,
    );
  }

  protected override get connectFailedCode(): number {
    return WRITE_CONNECT_FAILED;
  }

  protected override get passwordKind(): KacplPasswordKind {
    return KacplPasswordKinds.write;
  }

  /** The link is closed by the last step: its disconnection does not stop the task. */
  override connectChangeListener(state: number): TaskAnswer | Promise<TaskAnswer> {
    if (state === DISCONNECTED && this.getCurStep()?.msg instanceof DisconnectMsg) return undefined;
    return super.connectChangeListener(state);
  }

  override async onDestroy(code: number): Promise<void> {
    await super.onDestroy(code);
    await this._releaseOwnedTemplate();
  }

  // ---- the template ----

  /** Opens the template, puts the alias into it and takes its image: 0, or 7 when there is none to open. */
  async getDataFromTemplate(): Promise<number> {
    const manager = TemplateManager.instance;
    let opened = 1;
    const listener: TemplateListener<Template> = {
      finish: (result) => {
        opened = result;
      },
    };
    const template = this.useDefaultTemplate
      ? await manager.openResetFactoryTemplate(this.kbDevice, listener)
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
    // The image holds the database's changes once they are committed to it.
    const committed = await template.radioDatabaseHandle.save2File();
    if (committed !== 0)
      throw new Error(`the template's changes were not committed to its image (${committed})`);
    const image = await template.radioDatabaseHandle.getRcdbBuffer();
    if (image === null) throw new Error('the template has no parameter memory image');
    this.eepromData = image.slice();
    return 0;
  }

  /**
   * With write configuration 3: the alias into the template; a stored template shown in the list is
   * saved with it, any other keeps it in its database only (whose image is written).
   */
  async saveParamsToTemplate(template: Template): Promise<void> {
    if (this.writeConfig !== WRITE_CONFIG_SAVE_PARAMS) return;
    const bean = (await template.paramReader.query(new QueryOperation(BASE_DATA_BEAN))).data;
    if (bean === undefined) throw new Error(`the template has no ${BASE_DATA_BEAN}`);
    bean.setValue(RADIO_ALIAS, this.writeFreqBean.radioAlias);
    const updated = await template.paramWriter.update(new UpdateOperation(bean, [RADIO_ALIAS]));
    // Sending the image without this radio's alias would report a write that was not asked for.
    if (updated.code !== 0) throw new Error(`the radio's alias was not taken: ${updated}`);
    if (this.useDefaultTemplate || !template.templateInfo.showInUI) return;
    const saved = await template.save();
    // The stored template keeps its old alias; the radio still gets the one asked for.
    if (saved !== 0) LogUtil.e(TAG, `saveParamsToTemplate: the template was not saved (${saved})`);
  }

  /**
   * The fit of template and radio: 6 when the model numbers differ (but at positions 12 and 19), 5
   * when the database versions differ, 6 as well when the image is not the radio model's size (it
   * would be written in part, or past the model's memory); else 0.
   */
  checkWriteEnable(): number {
    const template = this.template;
    if (template === null) return TEMPLATE_NOT_EXIST;
    const info = template.templateInfo;
    const device = this.kbDevice;
    LogUtil.i(TAG, `checkWriteEnable,template rcdbVersion=${info.rcdbVersion},radio=${device.rcdbVersion}`);
    if (!this._modelNumbersFit(info.modelNumber, device.modelNumber)) return MODEL_NUMBER_MISMATCH;
    if (info.rcdbVersion !== device.rcdbVersion) return RCDB_VERSION_MISMATCH;
    const size = kacplImageSize(device.devType);
    if (this.eepromData.length !== size) {
      LogUtil.e(TAG, `checkWriteEnable,image of ${this.eepromData.length} bytes,the model's is ${size}`);
      return MODEL_NUMBER_MISMATCH;
    }
    return 0;
  }

  /** A radio model number too short to compare does not fit. */
  private _modelNumbersFit(template: string, radio: string): boolean {
    try {
      return Bytes20ModelNumberHelper.instance.checkModelNumber(template, radio);
    } catch (error) {
      LogUtil.e(TAG, `checkModelNumber failed:${textForm(error)}`);
      return false;
    }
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

  // ---- the steps ----

  protected override async afterBaseInfo(): Promise<number> {
    for (const check of [() => this.getDataFromTemplate(), async () => this.checkWriteEnable()]) {
      const failed = await check();
      if (this.isEnded) return TaskCodes.stopped;
      if (failed !== 0) {
        LogUtil.e(TAG, `not support,result=${failed}`);
        return failed;
      }
    }
    return 0;
  }

  protected override addProgrammingSteps(): void {
    this.addStep2ShareUnit(
      new TaskStep(new KacplModeEntryReq(MODE_WRITE), { listener: this._enterModeListener }),
    );
  }

  private readonly _conditionListener = (code: number): TaskAnswer => {
    LogUtil.i(TAG, `checkWriteFreqCondition,result=${code}`);
    if (code === 0) return TaskAnswers.next;
    this.setReturn(code);
    return TaskAnswers.stop;
  };

  private readonly _enterModeListener = (code: number): TaskAnswer => {
    if (code !== 0) {
      LogUtil.e(TAG, `enterCpsModeListener result=${code}`);
      this.setReturn(code);
      return TaskAnswers.stop;
    }
    this.addr = KacplWritePlan.start;
    this.addStep2ShareUnit(
      new TaskStep(new KacplEepromDataWriteReq(this.addr, this._block(this.addr, BLOCK_SIZE)), {
        listener: this._writeListener,
        runParasSet: setBlock,
      }),
    );
    this.addStep2ShareUnit(new TaskStep(new KacplModeEntryReq(KacplModeEntryReq.leaveProgramming)));
    this.addStep2ShareUnit(new TaskStep(new DisconnectMsg(this.kbDevice.id)));
    return TaskAnswers.next;
  };

  private readonly _writeListener = (code: number): TaskAnswer => {
    LogUtil.i(TAG, `writeFileListener: result=${code},addr=${this.addr}`);
    if (code !== 0) {
      this.setReturn(code);
      return TaskAnswers.stop;
    }
    const length = this.eepromData.length;
    this.setProgress(this.addr / length);
    this.addr += BLOCK_SIZE;
    if (this.addr === KacplWritePlan.shortBlockAt) {
      LogUtil.i(TAG, 'onResult: offset==0x02CC');
      this._pushBlock(KacplWritePlan.shortBlockLength);
      return TaskAnswers.repeat;
    }
    if (this.addr >= length) {
      const device = this.kbDevice;
      device.name = this.writeFreqBean.radioAlias;
      BusinessDeviceManager.instance.notifyDeviceUpdate(device);
      return TaskAnswers.next;
    }
    this._pushBlock(BLOCK_SIZE);
    return TaskAnswers.repeat;
  };

  private _block(addr: number, length: number): Uint8Array {
    return this.eepromData.slice(addr, Math.min(addr + length, this.eepromData.length));
  }

  private _pushBlock(length: number): void {
    this.pushRunPara({ addr: this.addr, data: this._block(this.addr, length) } satisfies BlockPara);
  }
}
