// One radio through a firmware upgrade: the identity check, the package look-up, the adapter's
// reading of the radio, the package preparation, the adapter's sending, and the end in success or
// in failure with a reason. Every state goes to the one listener inside the call that reports it;
// what follows CHECKDONE and PKGISREADY is chosen from the state once the listener has returned.
import { StreamController } from '../../base/event-stream.ts';
import { LogUtil } from '../../base/log-util.ts';
import { BusinessDeviceManager } from '../../sdk/business/device/business-device-manager.ts';
import { identityHash } from '../../sdk/business/manager/listener-util.ts';
import { KoRadioRepository } from '../database/ko-radio-repository.ts';
import { S } from '../generated/l10n.ts';
import type { HistoryTaskItemInfo } from '../models/history-task-item-info.ts';
import { TaskResultReason } from './task-result-reason.ts';
import { TaskState } from './task-state.ts';
import { TerminalPkgCallBack } from './terminal-pkg-call-back.ts';
import { TerminalUpgradePackageService } from './terminal-upgrade-package-service.ts';
import type { TerminalUpgradePkgInfo } from './terminal-upgrade-pkg-info.ts';
import { UpgradeDevice } from './upgrade-device.ts';
import { UpgradeProcessAdapter } from './upgrade-process-adapter.ts';
import './upgrade-process-adapters.ts';
import { UpgradeStateCallBack } from './upgrade-state-call-back.ts';
import type { UpgradeStateTarget } from './upgrade-state-target.ts';

const TAG = 'TerminalUpgradeTask';

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class TerminalUpgradeTask implements UpgradeStateTarget {
  /** The radio; the identity check may correct its Bluetooth id. */
  readonly terminal: UpgradeDevice;
  /** The package of the run, taken from the index map at the check. */
  upgradePkgInfo: TerminalUpgradePkgInfo | null = null;
  taskState: TaskState | null = null;
  taskResultReason: TaskResultReason = TaskResultReason.UPGRADE_RESULT_UNKNOWN;
  readonly pkgCallBack: TerminalPkgCallBack;
  readonly downloadProgressController = new StreamController<number>();
  readonly downloadProgressStream = this.downloadProgressController.stream;
  /** The last download fraction, written by the subscriber. */
  downloadProgressValue = 0;
  readonly upgradeStateCallBack: UpgradeStateCallBack;
  readonly upgradeProgressController = new StreamController<number>();
  readonly upgradeProgressStream = this.upgradeProgressController.stream;
  /** The last upgrade fraction, written by the subscriber; 1.0 on SUCEESSED. */
  upgradeProgressValue = 0;
  readonly upgradeProcessAdapter: UpgradeProcessAdapter | null;
  taskListener: ((state: TaskState) => void) | null = null;

  constructor(upDevice: UpgradeDevice) {
    this.terminal = upDevice;
    LogUtil.d(TAG, `TerminalUpgradeTask:task init! upDevice =${upDevice.btName}`);
    this.pkgCallBack = new TerminalPkgCallBack(this, this.downloadProgressController);
    this.upgradeStateCallBack = new UpgradeStateCallBack(this, this.upgradeProgressController);
    this.upgradeProcessAdapter = UpgradeProcessAdapter.createAdapter(upDevice, this.upgradeStateCallBack);
    if (this.upgradeProcessAdapter === null) LogUtil.e(TAG, `no upgrade adapter for ${upDevice.btName}`);
    this.initData();
  }

  /** A task of a stored run, with the state and progress it reached; no listener is told. */
  static fromHistoryTaskItemInfo(item: HistoryTaskItemInfo): TerminalUpgradeTask {
    const task = new TerminalUpgradeTask(UpgradeDevice.fromHistoryTaskItemInfo(item));
    task.taskState = item.taskState;
    task.downloadProgressValue = item.downloadProgressValue;
    task.upgradeProgressValue = item.upgradeProgressValue;
    task.taskResultReason = item.taskResultReason ?? TaskResultReason.UPGRADE_RESULT_UNKNOWN;
    return task;
  }

  initData(): void {
    this.downloadProgressValue = 0;
    this.upgradeProgressValue = 0;
    this.taskResultReason = TaskResultReason.UPGRADE_RESULT_UNKNOWN;
    this.taskState = TaskState.INIT;
  }

  /** Resets the task and begins the check; answers once the check is with the adapter or has failed. */
  async start(): Promise<boolean> {
    this.initData();
    await this.doCheckState();
    return true;
  }

  /** Sets the one state listener, replacing any earlier one. */
  addTaskListener(listener: (state: TaskState) => void): void {
    this.taskListener = listener;
  }

  onTaskStateChange(state: TaskState): void {
    LogUtil.d(TAG, `onTaskStateChange-->state =${state}`);
    this.taskState = state;
    if (state === TaskState.SUCEESSED) this.upgradeProgressValue = 1.0;
    this.taskListener?.(state);
    // the listener has returned: the state it left decides the next step
    if (this.taskState === TaskState.CHECKDONE) void this.doDownload();
    else if (this.taskState === TaskState.PKGISREADY) void this.doUpgrade();
  }

  async doCheckState(): Promise<void> {
    this.onTaskStateChange(TaskState.CHECK_START);
    if (!(await this.kbDeviceCheckAndUpdate())) {
      this.taskResultReason = TaskResultReason.UPGRADE_RESULT_DEVICE_NOT_FOUND;
      this.onTaskStateChange(TaskState.FAILED);
      return;
    }
    if (!this.upgradePkgInfoCheckAndUpdate()) {
      this.taskResultReason = TaskResultReason.UPGRADE_RESULT_DOWNLOAD_FAIL;
      this.onTaskStateChange(TaskState.FAILED);
      return;
    }
    const adapter = this.upgradeProcessAdapter;
    if (adapter !== null) this._follow('startCheckState', adapter.startCheckState());
  }

  /** The stored radio of the serial number, with the same device type and known to the link layer. */
  async kbDeviceCheckAndUpdate(): Promise<boolean> {
    const terminal = this.terminal;
    try {
      const stored = await KoRadioRepository.queryTerminalBySerialNumber(terminal.serialNumber);
      if (stored === null) {
        LogUtil.e(TAG, `kbDeviceCheckAndUpdate --> no stored radio of ${terminal.serialNumber}`);
        return false;
      }
      if (stored.devId !== terminal.btAddressId) {
        LogUtil.d(
          TAG,
          `kbDeviceCheckAndUpdate --> devId changed: ${terminal.btAddressId} -> stored ${stored.devId}`,
        );
        terminal.btAddressId = stored.devId;
      }
      if (stored.devType !== terminal.devType) {
        LogUtil.e(TAG, `kbDeviceCheckAndUpdate --> devType ${terminal.devType} != stored ${stored.devType}`);
        return false;
      }
      if (BusinessDeviceManager.instance.getDevice(terminal.btAddressId) === undefined) {
        LogUtil.e(TAG, 'kbDeviceCheckAndUpdate --> device not found! upgrade failed!');
        return false;
      }
      return true;
    } catch (error) {
      LogUtil.e(TAG, `kbDeviceCheckAndUpdate --> ${errorText(error)}`);
      return false;
    }
  }

  /** The package of the radio's key in the index map as it stands. */
  upgradePkgInfoCheckAndUpdate(): boolean {
    this.upgradePkgInfo = TerminalUpgradePackageService.instance.getDeviceUpdatePkgInfo(
      this.terminal.upgradeDeviceKey,
    );
    return this.upgradePkgInfo !== null;
  }

  async doDownload(): Promise<void> {
    const pkgInfo = this.upgradePkgInfo;
    if (pkgInfo === null) return;
    try {
      await TerminalUpgradePackageService.instance.prepareTerminalPkg(pkgInfo, this.pkgCallBack);
    } catch (error) {
      LogUtil.e(TAG, `doDownload --> ${errorText(error)}`);
    }
  }

  async doUpgrade(): Promise<void> {
    const pkgInfo = this.upgradePkgInfo;
    const adapter = this.upgradeProcessAdapter;
    if (pkgInfo === null || adapter === null) return;
    await this._follow('startUpgrade', adapter.startUpgrade(pkgInfo));
  }

  /** An adapter step that throws ends the run as FAILED instead of leaving it where it was. */
  private async _follow(step: string, run: Promise<void>): Promise<void> {
    try {
      await run;
    } catch (error) {
      LogUtil.e(TAG, `${step} --> ${errorText(error)}`);
      this.onTaskStateChange(TaskState.FAILED);
    }
  }

  /** The text of the reason of the last failure; empty for none. */
  getFailedReasonStr(): string {
    switch (this.taskResultReason) {
      case TaskResultReason.UPGRADE_RESULT_DEVICE_NOT_FOUND:
        return S.current.null_device;
      case TaskResultReason.UPGRADE_RESULT_DOWNLOAD_FAIL:
        return S.current.upgrade_task_fail_reason_download_fail;
      case TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL:
        return S.current.upgrade_task_fail_reason_bt_connect_fail;
      case TaskResultReason.UPGRADE_RESULT_LOW_BATTERY_FAIL:
        return S.current.low_battery;
      case TaskResultReason.UPGRADE_RESULT_FILE_NOT_FOUND:
        return S.current.upgrade_task_fail_reason_pkgfile_not_found;
      default:
        return '';
    }
  }

  releaseStreamController(): void {
    LogUtil.d(TAG, `releaseStreamController!  TaskhashCode:${identityHash(this)}`);
    if (!this.downloadProgressController.isClosed) this.downloadProgressController.close();
    if (!this.upgradeProgressController.isClosed) this.upgradeProgressController.close();
  }

  releaseUnzipUpgradeFile(): void {
    LogUtil.d(TAG, 'releaseUnzipUpgradeFile!');
    const pkgInfo = this.upgradePkgInfo;
    if (pkgInfo === null) return;
    void TerminalUpgradePackageService.instance.releaseUnzipUpgradeFile(pkgInfo).catch((error: unknown) => {
      LogUtil.e(TAG, `releaseUnzipUpgradeFile --> ${errorText(error)}`);
    });
  }

  toString(): string {
    return `TerminalUpgradeTask{terminal: ${this.terminal}, taskState: ${this.taskState}, taskResultReason: ${this.taskResultReason}}`;
  }
}
