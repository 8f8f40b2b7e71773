// Sends the files of a firmware upgrade to a first- or second-model radio: the voice-prompt file in
// programming mode with the Kacpl package chain, and the radio firmware over BT OTA. The shape is the
// third model's (the MTU query, then one unit per file, each built when the one before it is done),
// without boot mode: a disconnection at any point ends the task.
import { LogUtil } from '../../base/log-util.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { ConnectManager } from '../../sdk/business/manager/connect-manager.ts';
import { BtOtaWriteFullFileReq } from '../../sdk/business/manager/msg/bt-ota-req.ts';
import { KacplModeEntryReq } from '../../sdk/business/manager/msg/kacpl-base-info-req.ts';
import { type TaskAnswer, TaskAnswers, type TaskListener } from '../../sdk/business/task/task-answer.ts';
import { TaskBase, TaskStep, TaskUnit } from '../../sdk/business/task/task-base.ts';
import { ConnectMsg, GetDeviceMtuMsg } from '../../sdk/comm/msg/connect-msg.ts';
import { FileUtil } from '../../sdk/utils/file-util.ts';
import { UpgradeUtil } from '../../sdk/utils/upgrade-util.ts';
import { KacplWriteVoiceBinReq } from '../device/msg/kacpl-data-access-req.ts';
import { UpgradeFileType } from '../upgrade/file-upgrade-util.ts';
import type { TerminalUpgradeFileInfo } from '../upgrade/terminal-upgrade-file-info.ts';
import {
  type FileProgressListener,
  FileProgressResult,
  UpgradePackageSize,
} from '../upgrade/upgrade-file-progress.ts';
import { UpgradeFileCheck, type UpgradeFileRule } from './upgrade-file-check.ts';
import { answerAfter, UPGRADE_RETRY_DELAY_MS, UPGRADE_RETRY_TIMES } from './upgrade-retry.ts';

const TAG = 'KacplTerminalUpgradeFileTask';
const DEFAULT_MTU = 512;
const DISCONNECTED = 1;
/** Programming mode for voice and firmware packages, and normal mode. */
const MODE_PACKAGES = 11;
const MODE_NORMAL = 1;
const FIRST_PACKAGE = 1;

function fileRule(fileType: string): UpgradeFileRule | null {
  if (fileType === UpgradeFileType.voice) return { packageSize: UpgradePackageSize.kacpl, sendsName: false };
  if (fileType === UpgradeFileType.firmware) return { packageSize: null, sendsName: false };
  return null;
}

export class KacplTerminalUpgradeFileTask extends TaskBase<KBDevice> {
  /** File index (0 the voice file, 1 the firmware) to its file; never changed. */
  readonly fileMap: ReadonlyMap<number, TerminalUpgradeFileInfo>;
  fileIndex = 0;
  /** The retry budget of connects, mode entries and time-outs. */
  retryTimes = UPGRADE_RETRY_TIMES;
  mtu = DEFAULT_MTU;
  otaMTU = UpgradeUtil.getOtaMTU(DEFAULT_MTU);
  readonly fileProgressListener: FileProgressListener;
  private readonly _kbDevice: KBDevice;
  /** The firmware requests built so far, which carry the MTU the radio reports. */
  private readonly _otaRequests: BtOtaWriteFullFileReq[] = [];

  constructor(
    device: KBDevice,
    listener: TaskListener | null | undefined,
    fileMap: ReadonlyMap<number, TerminalUpgradeFileInfo>,
    fileProgressListener: FileProgressListener,
  ) {
    super(device, listener);
    this._kbDevice = device;
    this.fileMap = fileMap;
    this.fileProgressListener = fileProgressListener;
    this.addStep2ShareUnit(new TaskStep(new GetDeviceMtuMsg(device.id), { listener: this._getMtuListener }));
  }

  /** Checks every file of the map, then builds the unit of the first one. */
  override async initTask(): Promise<void> {
    await UpgradeFileCheck.check(this.fileMap, fileRule);
    await this.initAndAddTaskUnit(this._fileAt(0));
  }

  /** Builds the unit of `info`, the current file (reading it), and appends it to the task. */
  async initAndAddTaskUnit(info: TerminalUpgradeFileInfo): Promise<void> {
    const device = this._kbDevice;
    const unit = new TaskUnit({ listener: this._unitListener });
    if (!ConnectManager.instance.isConnected(device.id)) {
      unit.addStep(new TaskStep(new ConnectMsg(device.id), { listener: this._connectListener }));
    }
    if (info.fileType === UpgradeFileType.firmware) {
      const req = new BtOtaWriteFullFileReq(info.filePath, this.mtu, this._packageIndexListener(true));
      this._otaRequests.push(req);
      unit.addStep(new TaskStep(req, { listener: this._writeFileListener }));
    } else if (info.fileType === UpgradeFileType.voice) {
      const packages = FileUtil.getDataPkgMapByBytes(
        await AppFs.instance.readBytes(info.filePath),
        UpgradePackageSize.kacpl,
      );
      unit.addStep(new TaskStep(new KacplModeEntryReq(MODE_PACKAGES), { listener: this._modeListener }));
      unit.addStep(
        new TaskStep(new KacplWriteVoiceBinReq(FIRST_PACKAGE, packages, this._packageIndexListener(false)), {
          listener: this._writeFileListener,
        }),
      );
      unit.addStep(new TaskStep(new KacplModeEntryReq(MODE_NORMAL), { listener: this._modeListener }));
    }
    LogUtil.i(TAG, `initAndAddTaskUnit ${info},steps=${unit.steps.length}`);
    this.addUnit(unit);
  }

  override connectChangeListener(state: number): TaskAnswer {
    if (state !== DISCONNECTED) return undefined;
    LogUtil.e(TAG, 'connectChangeListener BT is disConnect! upgrade failed!');
    return TaskAnswers.stop;
  }

  override timeoutListener(): TaskAnswer {
    if (this.retryTimes < 1) return undefined;
    this.retryTimes--;
    LogUtil.w(TAG, `timeoutListener repeat,retryTimes=${this.retryTimes}`);
    return TaskAnswers.repeat;
  }

  // ---- listeners ----

  private readonly _getMtuListener = (code: number, result: unknown): TaskAnswer => {
    LogUtil.i(TAG, `getMtuListener result=${code},mtu=${String(result)}`);
    if (code !== 0 || typeof result !== 'number') return TaskAnswers.stop;
    this.mtu = result;
    this.otaMTU = UpgradeUtil.getOtaMTU(result);
    for (const req of this._otaRequests) req.mtu = result;
    return TaskAnswers.next;
  };

  private readonly _connectListener = (code: number): TaskAnswer | Promise<TaskAnswer> => {
    LogUtil.i(TAG, `connectListener result=${code}`);
    if (code === 0) {
      this.retryTimes = UPGRADE_RETRY_TIMES;
      this._kbDevice.isBootMode = false;
      return TaskAnswers.next;
    }
    if (this.retryTimes < 1) return TaskAnswers.stop;
    this.retryTimes--;
    return answerAfter(UPGRADE_RETRY_DELAY_MS, TaskAnswers.repeat);
  };

  /**
   * Entering and leaving programming mode: a refusal is asked again at once, each time from the retry
   * budget, so that a radio that always refuses ends the task (with its refusal) instead of keeping it
   * busy for ever.
   */
  private readonly _modeListener = (code: number): TaskAnswer => {
    LogUtil.i(TAG, `modeEntryListener result=${code},retryTimes=${this.retryTimes}`);
    if (code === 0) return TaskAnswers.next;
    if (this.retryTimes < 1) return TaskAnswers.stop;
    this.retryTimes--;
    return TaskAnswers.repeat;
  };

  private readonly _writeFileListener = (code: number): TaskAnswer => {
    LogUtil.i(TAG, `writeFileListener result=${code},fileIndex=${this.fileIndex}`);
    if (code !== 0) return TaskAnswers.stop;
    this.fileProgressListener(FileProgressResult.fileDone, this.fileIndex);
    return TaskAnswers.next;
  };

  private readonly _unitListener = async (code: number): Promise<TaskAnswer> => {
    LogUtil.i(TAG, `unitListener result=${code},fileIndex=${this.fileIndex}`);
    if (code !== 0) return TaskAnswers.stop;
    if (this.fileIndex >= this.fileMap.size - 1) return TaskAnswers.finish;
    this.fileIndex++;
    await this.initAndAddTaskUnit(this._fileAt(this.fileIndex));
    return TaskAnswers.next;
  };

  /** The package-index callback: BT OTA packets are counted in 233-byte packages. */
  private _packageIndexListener(firmware: boolean): (index: number) => void {
    return (index) => {
      const sent = firmware ? Math.floor((index * this.otaMTU) / UpgradePackageSize.kacpl) : index;
      this.fileProgressListener(FileProgressResult.packagesSent, sent);
    };
  }

  private _fileAt(key: number): TerminalUpgradeFileInfo {
    const info = this.fileMap.get(key);
    if (info === undefined) throw new Error(`no upgrade file ${key}`);
    return info;
  }
}
