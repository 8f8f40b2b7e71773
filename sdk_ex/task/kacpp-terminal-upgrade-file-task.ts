// Sends the files of a firmware upgrade to a third-model radio, one after another: the Bluetooth
// module's firmware over BT OTA, every other file through the radio's boot mode with the Kacpp file
// requests. After the boot-mode entry, after the Bluetooth file and after the boot loader the radio
// restarts; the task waits for it to drop the link and goes on a second later.
//
// The units: the MTU query first, then one unit per file, built when the file before it is done (and
// the first in `initTask`, after the whole map was checked). A unit built while the radio is in boot
// mode has no boot-mode entry, so that the files that need boot mode are sent in one stay.
import { LogUtil } from '../../base/log-util.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { ConnectManager } from '../../sdk/business/manager/connect-manager.ts';
import { BtOtaWriteFullFileReq } from '../../sdk/business/manager/msg/bt-ota-req.ts';
import { REQUEST_DISCONNECTED } from '../../sdk/business/manager/msg/reply-outcome.ts';
import {
  type TaskAnswer,
  TaskAnswers,
  TaskCodes,
  type TaskListener,
} from '../../sdk/business/task/task-answer.ts';
import { TaskBase, TaskStep, TaskUnit } from '../../sdk/business/task/task-base.ts';
import { ConnectMsg, GetDeviceMtuMsg } from '../../sdk/comm/msg/connect-msg.ts';
import { FileUtil } from '../../sdk/utils/file-util.ts';
import { UpgradeUtil } from '../../sdk/utils/upgrade-util.ts';
import { encodeUtf8 } from '../../sdk/utils/utf8.ts';
import {
  KacppEnterBootModeReq,
  KacppExitBootModeReq,
  KacppNotifyCompleteComponentTransReq,
  KacppQueryWriteStatusReq,
  KacppSetFileModeReq,
  KacppWriteUpgradeHeadreq,
  KacppwriteBinFileReq,
} from '../device/msg/kacpp-data-access-req.ts';
import { FileUpgradeUtil, UpgradeFileType } from '../upgrade/file-upgrade-util.ts';
import type { TerminalUpgradeFileInfo } from '../upgrade/terminal-upgrade-file-info.ts';
import {
  type FileProgressListener,
  FileProgressResult,
  UpgradePackageSize,
} from '../upgrade/upgrade-file-progress.ts';
import { RestartWait } from './restart-wait.ts';
import { UpgradeFileCheck, type UpgradeFileRule } from './upgrade-file-check.ts';
import { answerAfter, UPGRADE_RETRY_DELAY_MS, UPGRADE_RETRY_TIMES } from './upgrade-retry.ts';

const TAG = 'KACPPTerminalUpgradeFileTask';
const DEFAULT_MTU = 512;
const DISCONNECTED = 1;
/** The radio's answer to a boot-mode entry when its battery is too low. */
const LOW_BATTERY = 3;
/** Exit modes: 1 after the boot loader and the SDF files, 2 after the others. */
const EXIT_MODE_LOADER = 1;
const EXIT_MODE_OTHER = 2;
const COMPONENT_COMPLETE = 1;
const FIRST_PACKAGE = 1;

/** The types this task sends; every type of the upgrade table and the Bluetooth module's firmware. */
const transferredTypes: ReadonlySet<string> = new Set([
  UpgradeFileType.l3boot,
  UpgradeFileType.ctMain,
  UpgradeFileType.ctMainNvoc,
  UpgradeFileType.fixstring,
  UpgradeFileType.font,
  UpgradeFileType.picture,
  UpgradeFileType.powerOnOff,
  UpgradeFileType.voice,
  UpgradeFileType.menu,
  UpgradeFileType.nvoc,
  UpgradeFileType.noiseReduction,
  UpgradeFileType.sdf,
  UpgradeFileType.bluetooth,
]);

function fileRule(fileType: string): UpgradeFileRule | null {
  if (!transferredTypes.has(fileType)) return null;
  if (fileType === UpgradeFileType.bluetooth) return { packageSize: null, sendsName: false };
  return { packageSize: UpgradePackageSize.kacpp, sendsName: FileUpgradeUtil.getFileMode(fileType) === 1 };
}

function exitModeOf(fileType: string): number {
  return fileType === UpgradeFileType.l3boot || fileType === UpgradeFileType.sdf
    ? EXIT_MODE_LOADER
    : EXIT_MODE_OTHER;
}

export class KacppTerminalUpgradeFileTask extends TaskBase<KBDevice> {
  /** File index (0, 1, … in upgrade order) to its file; never changed. */
  readonly fileMap: ReadonlyMap<number, TerminalUpgradeFileInfo>;
  /** The file being sent. */
  fileIndex = 0;
  /** The retry budget of every retrying step and time-out. */
  retryTimes = UPGRADE_RETRY_TIMES;
  mtu = DEFAULT_MTU;
  otaMTU = UpgradeUtil.getOtaMTU(DEFAULT_MTU);
  readonly fileProgressListener: FileProgressListener;
  private readonly _kbDevice: KBDevice;
  /** The wait for a restart under way, if any. */
  private _wait: RestartWait | null = null;
  /** The Bluetooth-file requests built so far, which carry the MTU the radio reports. */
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
    device.isBootMode = false;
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
    const type = info.fileType;
    if (type === UpgradeFileType.bluetooth) {
      const req = new BtOtaWriteFullFileReq(info.filePath, this.mtu, this._packageIndexListener(true));
      this._otaRequests.push(req);
      unit.addStep(new TaskStep(req, { listener: this._writeFileListener }));
    } else {
      const bytes = await AppFs.instance.readBytes(info.filePath);
      if (!device.isBootMode) {
        const enterMode = FileUpgradeUtil.getEnterMode(type);
        unit.addStep(
          new TaskStep(new KacppEnterBootModeReq(enterMode), { listener: this._enterBootListener }),
        );
        unit.addStep(
          new TaskStep(new KacppEnterBootModeReq(enterMode), { listener: this._enterBootAgainListener }),
        );
      }
      const fileMode = FileUpgradeUtil.getFileMode(type);
      const name = fileMode === 1 ? info.fileName : '';
      unit.addStep(
        new TaskStep(new KacppSetFileModeReq(fileMode, encodeUtf8(name).length, name), {
          listener: this._stopUnlessSuccess,
        }),
      );
      unit.addStep(
        new TaskStep(new KacppWriteUpgradeHeadreq(UpgradePackageSize.kacpp, info.fieldID, bytes), {
          listener: this._stopUnlessSuccess,
        }),
      );
      const packages = FileUtil.getDataPkgMapByBytes(bytes, UpgradePackageSize.kacpp);
      unit.addStep(
        new TaskStep(new KacppwriteBinFileReq(FIRST_PACKAGE, packages, this._packageIndexListener(false)), {
          listener: this._writeFileListener,
        }),
      );
      unit.addStep(
        new TaskStep(new KacppQueryWriteStatusReq(info.fieldID), { listener: this._queryStatusListener }),
      );
      if (type === UpgradeFileType.l3boot) {
        unit.addStep(
          new TaskStep(new KacppExitBootModeReq(exitModeOf(type)), { listener: this._exitBootListener }),
        );
      } else if (type === UpgradeFileType.sdf) {
        unit.addStep(
          new TaskStep(new KacppNotifyCompleteComponentTransReq(COMPONENT_COMPLETE), {
            listener: this._stopUnlessSuccess,
          }),
        );
      }
    }
    // The unit of the current file; the last one leaves boot mode at its end.
    if (this.fileIndex === this.fileMap.size - 1) {
      unit.addStep(
        new TaskStep(new KacppExitBootModeReq(exitModeOf(type)), { listener: this._exitBootListener }),
      );
    }
    LogUtil.i(TAG, `initAndAddTaskUnit ${info},steps=${unit.steps.length}`);
    this.addUnit(unit);
  }

  override connectChangeListener(state: number): TaskAnswer {
    if (state !== DISCONNECTED) return undefined;
    this._kbDevice.isBootMode = false;
    const wait = this._wait;
    if (wait !== null && !wait.isCompleted) {
      wait.onDisconnected();
      return undefined;
    }
    const msg = this.getCurStep()?.msg;
    if (
      msg instanceof KacppQueryWriteStatusReq ||
      msg instanceof KacppExitBootModeReq ||
      msg instanceof KacppEnterBootModeReq
    ) {
      LogUtil.i(TAG, 'connectChangeListener,curStep not care disConnect!');
      return undefined;
    }
    LogUtil.e(TAG, 'connectChangeListener BT is disConnect! upgrade failed!');
    return TaskAnswers.stop;
  }

  override timeoutListener(): TaskAnswer {
    if (this.getCurStep()?.msg instanceof KacppExitBootModeReq) {
      this._kbDevice.isBootMode = false;
      LogUtil.i(TAG, 'timeoutListener ExitBootMode Step,not care result!');
      return TaskAnswers.next;
    }
    if (this.retryTimes < 1) return undefined;
    this.retryTimes--;
    LogUtil.w(TAG, `timeoutListener repeat,retryTimes=${this.retryTimes}`);
    return TaskAnswers.repeat;
  }

  override async onDestroy(code: number): Promise<void> {
    LogUtil.i(TAG, `onDestroy code=${code}`);
    this._wait?.cancel();
    this._wait = null;
  }

  // ---- listeners ----

  private readonly _getMtuListener = (code: number, result: unknown): TaskAnswer => {
    LogUtil.i(TAG, `getMtuListener result=${code},mtu=${String(result)}`);
    if (code === 0 && typeof result === 'number') {
      this.mtu = result;
      this.otaMTU = UpgradeUtil.getOtaMTU(result);
      for (const req of this._otaRequests) req.mtu = result;
    }
    return TaskAnswers.next;
  };

  private readonly _connectListener = (code: number): TaskAnswer | Promise<TaskAnswer> => {
    LogUtil.i(TAG, `connectListener result=${code}`);
    if (code === 0) {
      this.retryTimes = UPGRADE_RETRY_TIMES;
      this._kbDevice.isBootMode = false;
      return TaskAnswers.next;
    }
    return this._retryOrStop();
  };

  private readonly _enterBootListener = (code: number): TaskAnswer | Promise<TaskAnswer> => {
    LogUtil.i(TAG, `enterBootModeListener result=${code}`);
    if (code === 0) {
      this._kbDevice.isBootMode = true;
      // The radio restarts into boot mode; the wait ends a second after it drops the link.
      return this._waitForRestart();
    }
    if (code === LOW_BATTERY) {
      this.setReturn(LOW_BATTERY);
      return TaskAnswers.stop;
    }
    if (this.retryTimes > 0) {
      this.retryTimes--;
      return answerAfter(UPGRADE_RETRY_DELAY_MS, TaskAnswers.repeat);
    }
    return TaskAnswers.stop;
  };

  private readonly _enterBootAgainListener = (code: number): TaskAnswer | Promise<TaskAnswer> => {
    LogUtil.i(TAG, `enterBootModeAgainListener result=${code}`);
    if (code === REQUEST_DISCONNECTED) {
      // The link dropped before the answer: no refusal, but no answer either. As after a time-out,
      // the entry is sent again (a pause lets the radio come back; the next request reconnects),
      // drawing from the retry budget.
      return this._retryOrStop();
    }
    if (code !== 0) return TaskAnswers.stop;
    this._kbDevice.isBootMode = true;
    return TaskAnswers.next;
  };

  private readonly _stopUnlessSuccess = (code: number): TaskAnswer => {
    LogUtil.i(TAG, `stepListener result=${code}`);
    return code === 0 ? TaskAnswers.next : TaskAnswers.stop;
  };

  private readonly _writeFileListener = (code: number): TaskAnswer => {
    LogUtil.i(TAG, `writeFileListener result=${code},fileIndex=${this.fileIndex}`);
    if (code !== 0) return TaskAnswers.stop;
    this.fileProgressListener(FileProgressResult.fileDone, this.fileIndex);
    return TaskAnswers.next;
  };

  private readonly _queryStatusListener = (code: number): TaskAnswer | Promise<TaskAnswer> => {
    LogUtil.i(TAG, `queryWriteStatusListener result=${code},retryTimes=${this.retryTimes}`);
    if (code === 0) {
      this.retryTimes = UPGRADE_RETRY_TIMES;
      return TaskAnswers.next;
    }
    return this._retryOrStop();
  };

  private readonly _exitBootListener = (code: number): TaskAnswer => {
    LogUtil.i(TAG, `exitBootModeListener result=${code}`);
    this._kbDevice.isBootMode = false;
    if (code === REQUEST_DISCONNECTED) {
      // The radio (or, after its file, the Bluetooth module) restarts as it leaves boot mode and may
      // drop the link before its answer is out: that is no refusal, and the unit does not fail on it.
      this._setAutoReturn(TaskCodes.success, undefined);
    }
    return TaskAnswers.next;
  };

  /** After the last step of a file's unit, with the result of the unit's last reply. */
  private readonly _unitListener = async (code: number): Promise<TaskAnswer> => {
    LogUtil.i(TAG, `unitListener result=${code},fileIndex=${this.fileIndex}`);
    if (code !== 0) return TaskAnswers.stop;
    if (this.fileIndex >= this.fileMap.size - 1) return TaskAnswers.finish;
    const doneType = this._fileAt(this.fileIndex).fileType;
    // The Bluetooth module restarts after its file, the radio after leaving boot mode (unless it has
    // dropped the link already). The wait begins before the next file is read, so that a drop while
    // it is read is not taken for a lost radio.
    const restarts =
      doneType === UpgradeFileType.bluetooth ||
      (doneType === UpgradeFileType.l3boot && ConnectManager.instance.isConnected(this._kbDevice.id));
    const wait = restarts ? this._waitForRestart() : null;
    this.fileIndex++;
    await this.initAndAddTaskUnit(this._fileAt(this.fileIndex));
    return wait ?? TaskAnswers.next;
  };

  /** The package-index callback: BT OTA packets are counted in 1500-byte packages. */
  private _packageIndexListener(bluetooth: boolean): (index: number) => void {
    return (index) => {
      const sent = bluetooth ? Math.floor((index * this.otaMTU) / UpgradePackageSize.kacpp) : index;
      this.fileProgressListener(FileProgressResult.packagesSent, sent);
    };
  }

  private _retryOrStop(): TaskAnswer | Promise<TaskAnswer> {
    if (this.retryTimes < 1) return TaskAnswers.stop;
    this.retryTimes--;
    return answerAfter(UPGRADE_RETRY_DELAY_MS, TaskAnswers.repeat);
  }

  private _waitForRestart(): Promise<TaskAnswer> {
    const wait = new RestartWait(TAG);
    this._wait = wait;
    return wait.answer.finally(() => {
      if (this._wait === wait) this._wait = null;
    });
  }

  private _fileAt(key: number): TerminalUpgradeFileInfo {
    const info = this.fileMap.get(key);
    if (info === undefined) throw new Error(`no upgrade file ${key}`);
    return info;
  }
}
