// The firmware upgrade of one linked radio from the page that shows it: the check against the
// firmware index, the offer sheet with the package card, one upgrade task shown state by state in
// the same sheet, the run written into the history, and the way back to the first page.
import { action, type IObservableValue, observable } from 'mobx';
import type { StreamSubscription } from '../../base/event-stream.ts';
import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import { KeepAwake } from '../../platform/keep-awake/keep-awake.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { StringUtil } from '../../sdk/utils/string-util.ts';
import { AssetsImagesGen } from '../generated/assets-images-gen.ts';
import { S } from '../generated/l10n.ts';
import { PermissionUtils } from '../utils/permission-utils.tsx';
import { OptionButton } from '../widgets/bottomSheet/option-button.ts';
import { UniversalBottomSheet } from '../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { AppNavigator } from '../widgets/navigator/app-navigator.ts';
import { IconToastStatus } from '../widgets/toast/icon-toast-status.ts';
import { ToastUtils } from '../widgets/toast/toast-utils.ts';
import type { SingleUpgradeControl, SingleUpgradeControlOptions } from './single-upgrade-control.ts';
import { TaskState } from './task-state.ts';
import { TerminalUpgradeCenter } from './terminal-upgrade-center.ts';
import { TerminalUpgradeInfo, UPGRADE_REQUEST_FAILED } from './terminal-upgrade-info.ts';
import { TerminalUpgradePackageService } from './terminal-upgrade-package-service.ts';
import type { TerminalUpgradePkgInfo } from './terminal-upgrade-pkg-info.ts';
import type { TerminalUpgradeTask } from './terminal-upgrade-task.ts';
import { UpgradeDevice } from './upgrade-device.ts';
import { UpgradeWidgetUtil } from './upgrade-widget-util.tsx';

const TAG = 'SingleUpgradeControl';
/** How long the checking toast may stay. */
const CHECKING_TOAST_MILLIS = 10_000;
/** The pause after a check's request before its result is acted on. */
const AFTER_CHECK_MILLIS = 1_000;
/** How long the success sheet stays before the way back to the first page. */
const SUCCESS_FINISH_MILLIS = 3_000;

/** `upgradeCheckResultWithOutUI`: an upgrade can be offered. */
export const CHECK_RESULT_OFFER = 0;
/** `upgradeCheckResultWithOutUI`: the radio's firmware is newer than the package. */
export const CHECK_RESULT_NEWER = 1;
/** `upgradeCheckResultWithOutUI`: the check failed or there is no package for the radio. */
export const CHECK_RESULT_NONE = 2;

/**
 * Resolves after `millis` and cannot be cancelled, so whatever follows it runs even if the sheet
 * or page has gone by then.
 */
const wait = (millis: number) => new Promise<void>((resolve) => setTimeout(resolve, millis));

/**
 * Holds one radio's check result, sheet and latest task together. `upgradeCheck` leads to the
 * offer, whose yes button goes through the permission request to `doUpgradeTask`; from there the
 * task's states drive the sheet through the listener. `_singleUpgradeFinish` ends the round and
 * clears the check result, so that the next check asks the index again.
 */
export class SingleUpgradeControlImpl implements SingleUpgradeControl {
  /** The radio as it was when the control was made. */
  readonly upDevice: UpgradeDevice;
  /** The fraction the progress bar of the download and upgrading sheets shows. */
  readonly progress: IObservableValue<number> = observable.box(0);
  /**
   * True from the request of `upgradeCheck` to the end of the pause after it; the two checks
   * without UI neither set nor read it.
   */
  isUpgradeChecking = false;
  /**
   * Set by `doUpgradeTask` before its first await and cleared when the task succeeds or fails.
   * While it is true, no second run starts and the offer cannot be declined.
   */
  isUpgradeing = false;
  /**
   * The last check's answer, shared by all three checks; null means that none has been made since
   * the control was created or last finished.
   */
  serverUpgradeInfo: TerminalUpgradeInfo | null = null;
  /**
   * Made by the offer and then reset for each later state, so a run shows one sheet throughout.
   */
  currentBottomSheet: UniversalBottomSheet | null = null;
  /**
   * The latest attempt's task. The state listener compares against it to drop states of earlier
   * attempts.
   */
  upgradeTask: TerminalUpgradeTask | null = null;
  readonly onUpgradeStart: (() => void) | null;
  /**
   * The listeners on the current task's two progress streams, replaced as a pair with each new
   * task.
   */
  private _progressSubscriptions: StreamSubscription[] = [];
  /** The task whose reset warning was confirmed: a second OK would prepare its package twice. */
  private _warningConfirmed: TerminalUpgradeTask | null = null;
  /**
   * Covers the time before `isUpgradeing` is set, which happens only after the permission request
   * has been answered.
   */
  private _askingPermission = false;

  constructor(device: KBDevice, options: SingleUpgradeControlOptions = {}) {
    this.upDevice = UpgradeDevice.fromKBDevice(device);
    this.onUpgradeStart = options.onUpgradeStart ?? null;
  }

  /**
   * The one key for both lookups: the check's `pkgInfos` and the service's index map.
   */
  private get _upgradeKey(): string {
    return this.upDevice.upgradeDeviceKey;
  }

  /** A check of the control's radio alone; the index is always fetched anew. */
  _getUpgradeInfo(): Promise<TerminalUpgradeInfo> {
    return TerminalUpgradeCenter.instance.checkAndGetTerminalUpgradeInfo([this.upDevice]);
  }

  /**
   * Needs both a request that succeeded and a radio listed for upgrade. It reuses a kept answer,
   * so calling it before `upgradeCheck` can spare that one its request.
   */
  async isNewVersionExist(): Promise<boolean> {
    this.serverUpgradeInfo ??= await this._getUpgradeInfo();
    const info = this.serverUpgradeInfo;
    return info.requestResult !== UPGRADE_REQUEST_FAILED && info.upDevices.length > 0;
  }

  /**
   * Tells the cases apart without a toast or sheet. A radio not listed for upgrade is compared
   * with the index package: firmware 1.10.0 against package 1.9.0 compares as 1 and gives
   * CHECK_RESULT_NEWER, while equal versions give CHECK_RESULT_OFFER.
   */
  async upgradeCheckResultWithOutUI(): Promise<number> {
    this.serverUpgradeInfo ??= await this._getUpgradeInfo();
    const info = this.serverUpgradeInfo;
    LogUtil.d(TAG, `upgradeCheckResultWithOutUI  serverUpgradeInfo:${textForm(info)}`);
    if (info.requestResult === UPGRADE_REQUEST_FAILED) return CHECK_RESULT_NONE;
    if (info.upDevices.length > 0) return CHECK_RESULT_OFFER;
    const pkg = this._indexPackage();
    if (pkg === undefined) return CHECK_RESULT_NONE;
    return StringUtil.compareVersions(this.upDevice.hostVersion, pkg.ver) === 1
      ? CHECK_RESULT_NEWER
      : CHECK_RESULT_OFFER;
  }

  /**
   * Ends in a toast or the offer sheet and never starts the upgrade itself; that waits for the
   * sheet's yes button.
   */
  async upgradeCheck(): Promise<void> {
    if (this.isUpgradeChecking) {
      LogUtil.d(TAG, `upgradeCheck-->isUpgradeChecking:${this.isUpgradeChecking} ,return!`);
      return;
    }
    this.isUpgradeing = false;
    // A good answer kept from an earlier check skips the request, the toast and the pause; a
    // failed one is asked for again.
    if (this.serverUpgradeInfo === null || this.serverUpgradeInfo.requestResult === UPGRADE_REQUEST_FAILED) {
      this.isUpgradeChecking = true;
      const toast = ToastUtils.showRowLoadingToast(
        S.current.dialog_checking_update_message,
        CHECKING_TOAST_MILLIS,
      );
      try {
        this.serverUpgradeInfo = await this._getUpgradeInfo();
      } catch (error) {
        // the center answers failures as values; anything else counts as a failed check
        LogUtil.e(TAG, `upgradeCheck failed: ${textForm(error)}`);
        this.serverUpgradeInfo = new TerminalUpgradeInfo();
      } finally {
        // Removed on success and failure alike, or the toast could stay for the rest of its ten
        // seconds beside the result.
        toast.remove();
      }
      // The checking flag stays true through this pause, so a second call within it is ignored as
      // well.
      await wait(AFTER_CHECK_MILLIS);
      this.isUpgradeChecking = false;
    }
    const info = this.serverUpgradeInfo;
    if (info === null || info.requestResult === UPGRADE_REQUEST_FAILED) {
      ToastUtils.showRowIconToast(S.current.check_update_fail, IconToastStatus.failure);
      return;
    }
    // May be undefined even when a radio is listed; the index package below then decides.
    const offered = info.pkgInfos.get(this._upgradeKey);
    if (info.upDevices.length > 0 && offered !== undefined) {
      this._gotoUpgradeTipBottomSheet(offered, S.current.dialog_multi_terminal_check_update_title);
      return;
    }
    // Reached when the request succeeded but offered nothing for this key: no package counts as a
    // failed check, and newer firmware on the radio gets a warning toast.
    const pkg = this._indexPackage();
    if (pkg === undefined) {
      ToastUtils.showRowIconToast(S.current.check_update_fail, IconToastStatus.failure);
    } else if (StringUtil.compareVersions(this.upDevice.hostVersion, pkg.ver) === 1) {
      ToastUtils.showRowIconToast(
        S.current.dialog_single_terminal_check_update_latest_version_title,
        IconToastStatus.warning,
      );
    } else {
      // An equal version lands here too: the sheet says the firmware is the latest, yet still lets
      // the user install the package again.
      this._gotoUpgradeTipBottomSheet(
        pkg,
        S.current.dialog_single_terminal_check_update_latest_version_title,
      );
    }
  }

  /** The package the service's index map holds for the radio's key. */
  private _indexPackage(): TerminalUpgradePkgInfo | undefined {
    return TerminalUpgradePackageService.instance.serverTerminalPkgInfoMap.get(this._upgradeKey);
  }

  /**
   * Shows the package card with yes and no. The sheet is stored before it is shown, because the
   * task's states find it through `currentBottomSheet`.
   */
  _gotoUpgradeTipBottomSheet(pkg: TerminalUpgradePkgInfo, tips: string): void {
    LogUtil.d(TAG, `_gotoUpgradeTipBottomSheet tips:${tips}`);
    const sheet = new UniversalBottomSheet({
      title: tips,
      cancelable: false,
      customBelowMessage: UpgradeWidgetUtil.getTipDesItem(pkg),
      optionPositive: new OptionButton(S.current.dialog_single_terminal_check_update_button_yes, () => {
        void this._startFromOffer();
      }),
      optionNeutral: new OptionButton(S.current.dialog_single_terminal_check_update_button_no, () => {
        // Between the yes tap and the task's first state the offer is still on screen; closing it
        // then would take away the sheet that the run is shown in.
        if (this.isUpgradeing) {
          LogUtil.d(TAG, 'has start upgrade,can not dismiss dialog!');
          return;
        }
        sheet.dismiss();
      }),
    });
    this.currentBottomSheet = sheet;
    void sheet.show();
  }

  /**
   * Asks for the battery exemption, then tells the owner, then starts the run. The status is only
   * logged, so a refusal does not stop the upgrade.
   */
  private async _startFromOffer(): Promise<void> {
    // a second tap while the permission is asked would ask it again, over the first
    if (this._askingPermission) {
      LogUtil.d(TAG, 'the permission is being asked, return!');
      return;
    }
    this._askingPermission = true;
    try {
      const status = await PermissionUtils.requestIgnoreBatteryOptimizations(
        S.current.dialog_request_permission_for_upgrade_title,
      );
      LogUtil.d(TAG, `requestIgnoreBatteryOptimizations--->status ${status}`);
    } finally {
      // Cleared even when the request throws, or every later tap on yes would return at the check
      // above.
      this._askingPermission = false;
    }
    // Called on the way from the offer only: a retry goes straight to `doUpgradeTask` and does not
    // announce a start again.
    this.onUpgradeStart?.();
    await this.doUpgradeTask();
  }

  /**
   * Starts one attempt, from the offer or from the failed sheet's retry, each with a task of its
   * own. It returns once the task is started; the outcome arrives through the state listener.
   */
  async doUpgradeTask(): Promise<void> {
    if (this.isUpgradeing) {
      LogUtil.d(TAG, `_doUpgradeTask-->isUpgradeing:${this.isUpgradeing} ,not need again!`);
      return;
    }
    void KeepAwake.instance.keepAwake();
    // Set before the await below, so that a second call made while the task is being created
    // returns at the check above.
    this.isUpgradeing = true;
    // One radio goes in, so the first task of the answer is the one to follow.
    const [task] = await TerminalUpgradeCenter.instance.terminalUpgrade([this.upDevice]);
    this.upgradeTask = task;
    // The listener and the progress streams are attached before `start`, so that the first states
    // and values are not missed.
    task.addTaskListener((state) => this._TerminalUpgradeTaskStateListener(task, state));
    this._followProgress(task);
    // Not awaited, as the run is long; the catch keeps a rejected start from becoming an unhandled
    // rejection.
    void task.start().catch((error: unknown) => LogUtil.e(TAG, `start failed: ${textForm(error)}`));
  }

  /**
   * Feeds both streams of `task` into the one bar. Earlier subscriptions are cancelled first, or a
   * previous attempt could still move it.
   */
  private _followProgress(task: TerminalUpgradeTask): void {
    for (const subscription of this._progressSubscriptions) subscription.cancel();
    // Stream callbacks run outside any mobx action, so the write is wrapped in one.
    const set = action((value: number) => this.progress.set(value));
    this._progressSubscriptions = [
      task.downloadProgressStream.listen((value) => {
        // Each value goes to the bar and onto the task; the task's copy is what the sheet starts
        // from when it is reset for that stage.
        set(value);
        task.downloadProgressValue = value;
      }),
      task.upgradeProgressStream.listen((value) => {
        set(value);
        task.upgradeProgressValue = value;
      }),
    ];
  }

  /**
   * Turns each state into a new face of the same sheet. The two end states also clear the running
   * flag and let the screen sleep; a state not listed leaves the sheet as it is.
   */
  _TerminalUpgradeTaskStateListener(task: TerminalUpgradeTask, state: TaskState): void {
    LogUtil.d(TAG, `TaskState ${state}`);
    // a task of an earlier attempt has nothing more to show
    if (task !== this.upgradeTask) return;
    switch (state) {
      case TaskState.CHECK_START:
        this._gotoCheckingBottomSheet();
        break;
      case TaskState.CHECKWARNING:
        this._gotoUpgradeWarningResetTipBottomSheet(task);
        break;
      case TaskState.DOWNLOADING:
        this._gotoDownLoadBottomSheet(task);
        break;
      case TaskState.DOWNLOADED:
        // No more download values are expected from here on; the check avoids closing the
        // controller twice.
        if (!task.downloadProgressController.isClosed) task.downloadProgressController.close();
        this._gotoPkgPrepareBottomSheet();
        break;
      case TaskState.UPGRADING:
        this._gotoUpgradeBottomSheet(task);
        break;
      case TaskState.SUCEESSED:
        this.isUpgradeing = false;
        void KeepAwake.instance.allowSleep();
        this._gotoUpgradeSuccessBottomSheet(task);
        if (!task.upgradeProgressController.isClosed) task.upgradeProgressController.close();
        // After a success the unpacked package is no longer needed; after a failure it is released
        // by the failed sheet's cancel button.
        task.releaseUnzipUpgradeFile();
        break;
      case TaskState.FAILED:
        // Must be cleared before the failed sheet is used: its retry calls `doUpgradeTask`, which
        // returns at once while the flag is true.
        this.isUpgradeing = false;
        void KeepAwake.instance.allowSleep();
        this._gotoUpgradeFailedSheet(task);
        task.releaseStreamController();
        break;
      default:
        break;
    }
  }

  /**
   * Swaps the content of the current sheet. Without one it only logs, and the task runs on unseen.
   */
  private _reset(title: string, options: Parameters<UniversalBottomSheet['reset']>[1] = {}): void {
    const sheet = this.currentBottomSheet;
    if (sheet === null) {
      LogUtil.e(TAG, `no sheet to show ${title}`);
      return;
    }
    // The caller's options come last, so the success and failed sheets can override the default
    // and be closed by the user.
    sheet.reset(title, { cancelable: false, ...options });
  }

  _gotoCheckingBottomSheet(): void {
    this._reset(S.current.upgrade_task_data_checking_tip);
  }

  /**
   * OK passes CHECKDONE back into the task, which is how the run continues after the warning.
   */
  _gotoUpgradeWarningResetTipBottomSheet(task: TerminalUpgradeTask): void {
    this._reset(S.current.click_error, {
      message: S.current.upgrade_reset_warning,
      image: AssetsImagesGen.toastIconWarn.image(),
      optionPositive: new OptionButton(S.current.sure, () => {
        // Compared by task and not kept as a plain flag, so the warning of a retry's new task can
        // be confirmed again.
        if (this._warningConfirmed === task) {
          LogUtil.d(TAG, 'reset warning already confirmed');
          return;
        }
        this._warningConfirmed = task;
        task.onTaskStateChange(TaskState.CHECKDONE);
      }),
      optionNeutral: new OptionButton(S.current.cancel, (sheet) => {
        // the run is abandoned where it stands: the screen may sleep again
        void KeepAwake.instance.allowSleep();
        sheet.dismiss();
      }),
    });
  }

  _gotoDownLoadBottomSheet(task: TerminalUpgradeTask): void {
    // The bar is shared between stages and attempts, so it first takes this task's own value; a
    // retry does not open at the old fraction.
    this.progress.set(task.downloadProgressValue);
    this._reset(S.current.dialog_single_terminal_update_download_title, {
      customBelowMessage: UpgradeWidgetUtil.getProgressWidget(this.progress),
    });
  }

  _gotoPkgPrepareBottomSheet(): void {
    this._reset(S.current.upgrade_task_pkg_prepare_tip);
  }

  _gotoUpgradeBottomSheet(task: TerminalUpgradeTask): void {
    // Without this the bar would open at the download's last fraction, for example 1, until the
    // first upgrade value came.
    this.progress.set(task.upgradeProgressValue);
    this._reset(S.current.dialog_single_terminal_upgrade_title, {
      messageIcon: AssetsImagesGen.alert.path,
      message: S.current.multi_upgrade_task_tv_tip,
      customBelowMessage: UpgradeWidgetUtil.getProgressWidget(this.progress),
    });
  }

  /**
   * Has no buttons: it names the installed version, or nothing if the task has no package, and
   * leaves by itself.
   */
  _gotoUpgradeSuccessBottomSheet(task: TerminalUpgradeTask): void {
    this._reset(S.current.dialog_single_terminal_upgrade_success_title, {
      image: AssetsImagesGen.toastIconSucc.image(),
      message: task.upgradePkgInfo?.ver ?? '',
      cancelable: true,
    });
    // Runs after three seconds even if the user has already closed the sheet, so the history entry
    // is written either way.
    void wait(SUCCESS_FINISH_MILLIS).then(() => {
      this._singleUpgradeFinish();
      AppNavigator.instance.pop();
    });
  }

  /**
   * Retry keeps this sheet, which the new task's states then redraw; cancel releases the files and
   * ends the round.
   */
  _gotoUpgradeFailedSheet(task: TerminalUpgradeTask): void {
    this._reset(S.current.dialog_single_terminal_upgrade_fail_title, {
      image: AssetsImagesGen.toastIconFail.image(),
      message: task.getFailedReasonStr(),
      cancelable: true,
      optionPositive: new OptionButton(S.current.retry, () => void this.doUpgradeTask()),
      optionNeutral: new OptionButton(S.current.cancel, (sheet) => {
        task.releaseUnzipUpgradeFile();
        this._singleUpgradeFinish();
        sheet.dismiss();
      }),
    });
  }

  /** The run into the history, the control back to idle, and every route above the first closed. */
  _singleUpgradeFinish(): void {
    // Only the latest attempt's task is handed to the history here; null means that no run was
    // started.
    const task = this.upgradeTask;
    if (task !== null) TerminalUpgradeCenter.instance.addToDatebase([task]);
    this.isUpgradeChecking = false;
    this.isUpgradeing = false;
    // Forgotten because the radio's firmware may have changed, so the next check must not reuse
    // this answer.
    this.serverUpgradeInfo = null;
    const navigator = AppNavigator.instance;
    // the sheet, the page that owns the control and any page between them, the top first
    let closing = true;
    // With the first page, the radio's page and the sheet open, two pops leave one route and the
    // loop stops. A pop that returns false stops it too, so a route that will not close cannot
    // make it spin.
    while (closing) closing = navigator.routes.length > 1 && navigator.pop();
  }
}
