// The upgrade procedure of the first two models (and of every model but the third): read the radio
// again for its voice-prompt language, choose the voice-prompt file of that language and the
// firmware file from the unpacked package, send them (voice first) with the radio's file-upgrade
// task, and after a success take the package version as the radio's host and database version.
import { LogUtil } from '../../base/log-util.ts';
import { BusinessDeviceManager } from '../../sdk/business/device/business-device-manager.ts';
import type { TaskAnswer } from '../../sdk/business/task/task-answer.ts';
import { TaskManager } from '../../sdk/business/task/task-manager.ts';
import { FileUtil } from '../../sdk/utils/file-util.ts';
import { UpgradeFileType } from '../../sdk_ex/upgrade/file-upgrade-util.ts';
import { TerminalUpgradeFileInfo } from '../../sdk_ex/upgrade/terminal-upgrade-file-info.ts';
import { UpgradePackageSize } from '../../sdk_ex/upgrade/upgrade-file-progress.ts';
import { TaskExFactoryResolver } from '../controller/task-ex-factory-resolver.ts';
import { TaskResultReason } from './task-result-reason.ts';
import { TaskState } from './task-state.ts';
import type { TerminalUpgradePkgInfo } from './terminal-upgrade-pkg-info.ts';
import type { UpgradeDevice } from './upgrade-device.ts';
import { UpgradeProcessAdapter } from './upgrade-process-adapter.ts';
import type { UpgradeStateCallBack } from './upgrade-state-call-back.ts';

const TAG = 'G12G52UpgradeProcessAdapter';

/** The folder of the radio firmware in a package. */
const FIRMWARE_PATH_MARK = 'firmware(Subscriber)';
/** What follows the model word in the folders of the voice-prompt files ("G12-voice"). */
const VOICE_PATH_MARK = '-voice';
const VOICE_POSITION = 0;
const FIRMWARE_POSITION = 1;
/** The files a package must give: the voice-prompt file and the firmware. */
const FILES_NEEDED = 2;
/** The letter of an alternative model code ("F12") and of the main one ("G12"). */
const ALTERNATIVE_MODEL_LETTER = 'F';
const MAIN_MODEL_LETTER = 'G';

/** The model word of a device type: its first three characters, an alternative code read as the main one. */
export function modelWordOf(devType: string): string {
  const word = devType.slice(0, 3);
  return word.startsWith(ALTERNATIVE_MODEL_LETTER) ? MAIN_MODEL_LETTER + word.slice(1) : word;
}

export class G12G52UpgradeProcessAdapter extends UpgradeProcessAdapter {
  private _upgradePkgInfo: TerminalUpgradePkgInfo | null = null;
  /** The radio's voice-prompt language, kept by the check. */
  voiceLanguage = 0;

  constructor(upDevice: UpgradeDevice, callBack: UpgradeStateCallBack) {
    super(upDevice, callBack);
  }

  /** The package being installed, set by `startUpgrade`. */
  get upgradePkgInfo(): TerminalUpgradePkgInfo {
    if (this._upgradePkgInfo === null) throw new Error(`${TAG}: no upgrade has started yet`);
    return this._upgradePkgInfo;
  }

  async startCheckState(): Promise<void> {
    const device = BusinessDeviceManager.instance.getDevice(this.upDevice.btAddressId);
    if (device === undefined) {
      LogUtil.e(TAG, `startCheckState --> no device ${this.upDevice.btAddressId}`);
      this.fail(TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL);
      return;
    }
    this.kbDevice = device;
    const factory = TaskExFactoryResolver.fromSubClass(device.subClass);
    TaskManager.instance.addSerialTaskAndRun(
      factory.createUpdateRadioInfoTask(device, this._radioInfoListener),
    );
  }

  private readonly _radioInfoListener = (code: number, message: unknown): TaskAnswer => {
    LogUtil.i(TAG, `radioInfoListener result=${code},${String(message)}`);
    if (code !== 0) {
      this.fail(TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL);
      return undefined;
    }
    this.voiceLanguage = this.kbDevice.voiceLanguage;
    this.callBack.onUpgradeStateChange(TaskState.CHECKDONE);
    return undefined;
  };

  async startUpgrade(pkgInfo: TerminalUpgradePkgInfo): Promise<void> {
    this.beginUpgrade();
    this._upgradePkgInfo = pkgInfo;
    this.callBack.onUpgradeStateChange(TaskState.UPGRADING);
    await this.upgradeFileLoad();
    if (this.upgradeFileMap.size < FILES_NEEDED) {
      LogUtil.e(
        TAG,
        `startUpgrade --> the package lacks the firmware or the voice file of language ${this.voiceLanguage}: ` +
          `${[...this.upgradeFileMap.values()].map((f) => f.fileType).join(',') || 'none found'}`,
      );
      this.callBack.onUpgradeStateChange(TaskState.FAILED);
      return;
    }
    if (!this.isFileTaskRunning) this.startTerminalUpgradeFileTask();
  }

  /** Chooses the voice-prompt file of the radio's language and the firmware file; the last listed wins. */
  async upgradeFileLoad(): Promise<void> {
    const root = this.upgradePkgInfo.unzipRootPath;
    const voiceMark = modelWordOf(this.upDevice.devType) + VOICE_PATH_MARK;
    const language = String(this.voiceLanguage);
    for (const path of await FileUtil.listAllFiles(root)) {
      let fileType: string;
      let position: number;
      if (path.includes(FIRMWARE_PATH_MARK)) {
        fileType = UpgradeFileType.firmware;
        position = FIRMWARE_POSITION;
      } else if (path.includes(voiceMark) && path.includes(language)) {
        fileType = UpgradeFileType.voice;
        position = VOICE_POSITION;
      } else {
        continue;
      }
      this.upgradeFileMap.set(
        position,
        new TerminalUpgradeFileInfo({
          fileType,
          fileName: path.slice(path.lastIndexOf('/') + 1),
          fieldID: 0,
          filePath: path,
        }),
      );
    }
    await this.prepareProgress(UpgradePackageSize.kacpl);
  }

  override async taskFinishAndRealeseData(isTaskSuccess: boolean): Promise<void> {
    if (!isTaskSuccess) return;
    const device = this.kbDevice;
    const version = this.upgradePkgInfo.ver;
    device.hostVersion = version;
    device.rcdbVersion = version;
    BusinessDeviceManager.instance.notifyDeviceUpdate(device);
  }
}
