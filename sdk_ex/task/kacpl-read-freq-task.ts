// Reads the code plug of a first- or second-model radio: its one parameter memory image, in blocks of
// 64 bytes from address 0. Before that it reads the base information, checks that this application
// supports the radio's parameter-database version, gives the read password when the radio asks for
// one, and enters read mode. The result is the image, or a new template made from it.
import { LogUtil } from '../../base/log-util.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { KacplModeEntryReq } from '../../sdk/business/manager/msg/kacpl-base-info-req.ts';
import {
  type ProgressListener,
  type TaskAnswer,
  TaskAnswers,
  type TaskListener,
} from '../../sdk/business/task/task-answer.ts';
import { TaskStep } from '../../sdk/business/task/task-base.ts';
import { AppRcdbUtils } from '../../sdk/comm/app-rcdb-utils.ts';
import { TemplateInfo } from '../database/template-info.ts';
import { KacplEepromDataReadReq, KacplEepromDataReadRsp } from '../device/msg/kacpl-data-access-req.ts';
import type { Template } from '../template/template.ts';
import { TemplateManager } from '../template/template-manager.ts';
import { SetOnce } from '../utils/set-once.ts';
import {
  KacplFreqTaskBase,
  type KacplPasswordKind,
  KacplPasswordKinds,
  kacplImageSize,
} from './kacpl-freq-task-base.ts';
import type { NeedPswListener } from './need-psw-listener.ts';

const TAG = 'KacplReadFreqTask';
const BLOCK_SIZE = 64;
/** Programming mode for reading the parameter memory. */
const MODE_READ = 2;
/** The end code of a failed connection at the first request. */
const READ_CONNECT_FAILED = 1;
/** The end code of an unsupported parameter-database version. */
export const RCDB_VERSION_NOT_SUPPORTED = 9;
/** The end code of a block the radio does not give. */
const BLOCK_REFUSED = 1;

interface BlockAsk {
  addr: number;
  length: number;
}

function setBlock(msg: KacplEepromDataReadReq, parameter: unknown): void {
  const ask = parameter as BlockAsk;
  msg.addr = ask.addr;
  msg.length = ask.length;
}

/**
 * Ends with 0 and the image; with `autoCreateTemplate`, with the creation's code and the new
 * template (none when it does not open). 1 when connecting fails at the first request, 9 for an
 * unsupported database version, the radio's refusal of read mode, 1 for a block the radio does not
 * give, and the engine's codes for time-out, stop, exception and disconnection.
 */
export class KacplReadFreqTask extends KacplFreqTaskBase {
  static readonly taskName = TAG;

  readonly autoCreateTemplate: boolean;
  /** The image read so far. */
  eeprom: Uint8Array = new Uint8Array(0);
  private readonly _eepromSize = new SetOnce<number>('KacplReadFreqTask.eepromSize');
  private _filled = 0;
  private _buffer: Uint8Array = new Uint8Array(0);

  constructor(
    device: KBDevice,
    listener: TaskListener | null | undefined,
    autoCreateTemplate: boolean,
    needPswListener: NeedPswListener | null = null,
    progressListener: ProgressListener | null = null,
  ) {
    super(TAG, device, listener, needPswListener, progressListener);
    this.autoCreateTemplate = autoCreateTemplate;
    this.addStep2ShareUnit(this.baseInfoStep());
  }

  /** The number of bytes to read; set once, when the base information is complete. */
  get eepromSize(): number {
    return this._eepromSize.value;
  }

  protected override get connectFailedCode(): number {
    return READ_CONNECT_FAILED;
  }

  protected override get passwordKind(): KacplPasswordKind {
    return KacplPasswordKinds.read;
  }

  protected override async afterBaseInfo(): Promise<number> {
    const device = this.kbDevice;
    if (!AppRcdbUtils.instance.isSupportedRcdbVersion(device.modelNumber, device.rcdbVersion)) {
      LogUtil.e(TAG, 'RcdbVersion not support');
      return RCDB_VERSION_NOT_SUPPORTED;
    }
    this._eepromSize.value = kacplImageSize(device.devType);
    this._buffer = new Uint8Array(this.eepromSize);
    return 0;
  }

  protected override addProgrammingSteps(): void {
    this.addStep2ShareUnit(
      new TaskStep(new KacplModeEntryReq(MODE_READ), { listener: this._enterModeListener }),
    );
    this.addStep2ShareUnit(
      new TaskStep(new KacplEepromDataReadReq(0, BLOCK_SIZE), {
        listener: this._readListener,
        runParasSet: setBlock,
      }),
    );
    this.addStep2ShareUnit(
      new TaskStep(new KacplModeEntryReq(KacplModeEntryReq.leaveProgramming), {
        listener: this._leaveModeListener,
      }),
    );
  }

  private readonly _enterModeListener = (code: number): TaskAnswer => {
    if (code === 0) return TaskAnswers.next;
    LogUtil.e(TAG, `enterCpsModeListener result=${code}`);
    this.setReturn(code);
    return TaskAnswers.stop;
  };

  /**
   * Appends a block only when it answers exactly the next address, and never beyond the image size
   * nor beyond the bytes asked for (a reply that carries more holds nothing the next ask will not
   * fetch). A reply for another address is dropped and the same block asked again.
   */
  private readonly _readListener = (code: number, result: unknown): TaskAnswer => {
    if (code !== 0 || !(result instanceof KacplEepromDataReadRsp)) {
      LogUtil.e(TAG, `readListener result=${code},addr=${this._filled}`);
      this.setReturn(code !== 0 ? code : BLOCK_REFUSED);
      return TaskAnswers.stop;
    }
    const size = this.eepromSize;
    const asked = Math.min(BLOCK_SIZE, size - this._filled);
    if (result.addr !== this._filled) {
      LogUtil.w(TAG, `readListener reply for addr=${result.addr} dropped,expected=${this._filled}`);
    } else {
      const take = Math.min(result.data.length, asked);
      if (take === 0) {
        LogUtil.e(TAG, `readListener no data for addr=${this._filled}`);
        this.setReturn(BLOCK_REFUSED);
        return TaskAnswers.stop;
      }
      if (result.data.length > asked)
        LogUtil.w(TAG, `readListener ${result.data.length - asked} bytes beyond the block dropped`);
      this._buffer.set(result.data.subarray(0, take), this._filled);
      this._filled += take;
      this.eeprom = this._buffer.subarray(0, this._filled);
    }
    this.setProgress(this._filled / size);
    if (this._filled >= size) return TaskAnswers.next;
    this.pushRunPara({ addr: this._filled, length: Math.min(BLOCK_SIZE, size - this._filled) });
    return TaskAnswers.repeat;
  };

  /** Whatever the radio answers: the image, or the template made from it. */
  private readonly _leaveModeListener = async (code: number): Promise<TaskAnswer> => {
    LogUtil.i(TAG, `exitCpsModeListener result=${code}`);
    const image = this.eeprom.slice();
    if (!this.autoCreateTemplate) {
      this.setReturn(0, image);
      return TaskAnswers.next;
    }
    let created = 1;
    const template = await TemplateManager.instance.createTemplate(
      image,
      TemplateInfo.fromDevice(this.kbDevice),
      {
        finish: (result) => {
          created = result;
        },
      },
    );
    LogUtil.i(TAG, `createTemplate result=${created}`);
    if (created === 0) {
      this.setReturn(0, template);
    } else {
      await this._releaseUnopened(template);
      this.setReturn(created, null);
    }
    return TaskAnswers.next;
  };

  /** A new template that did not open is not kept anywhere. */
  private async _releaseUnopened(template: Template): Promise<void> {
    try {
      await template.release();
    } catch (error) {
      LogUtil.e(TAG, `release of a template that did not open failed: ${String(error)}`);
    }
  }
}
