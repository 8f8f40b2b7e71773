// The app's own update as a task with one task sheet, started where a radio's parameter database
// is newer than this app reads: the update index is checked, a newer version is offered, and
// "Update Now" downloads the package in the same sheet (the download service hands it to the
// installer); a failed download offers "Retry". Closing the sheet while the task runs ends it.
import { observable, runInAction } from 'mobx';
import { LogUtil } from '../../base/log-util.ts';
import { PackageInfoUtil } from '../../sdk/comm/package-info-util.ts';
import { AssetsImagesGen } from '../generated/assets-images-gen.ts';
import { S } from '../generated/l10n.ts';
import type { ApkSearchRspModel } from '../upgrade/apk-search-rsp-model.ts';
import { AppUpdateService, CancelToken } from '../upgrade/app-update-service.ts';
import type { AppUpgradeController as AppUpgradeTask } from '../upgrade/app-upgrade-controller.ts';
import { isOlderAppVersion, ServerAppUpgradeUtils } from '../upgrade/server-app-upgrade-utils.ts';
import { UpgradeWidgetUtil } from '../upgrade/upgrade-widget-util.tsx';
import { OptionButton } from '../widgets/bottomSheet/option-button.ts';
import type { UniversalBottomSheet } from '../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { IconToastStatus } from '../widgets/toast/icon-toast-status.ts';
import { ToastUtils } from '../widgets/toast/toast-utils.ts';
import { TaskState } from './task-state.ts';
import { TaskStateController } from './task-state-controller.ts';

const SHEET_IMAGE_SIZE = 80;

/** Why the update task failed. */
export const AppUpgradeFailCode = {
  /** Cancelled, or its sheet closed while it ran. */
  cancelled: 1,
  /** The update index gave no entry. */
  noEntry: 2,
  /** The installed version is not lower than the entry's. */
  latest: 3,
  /** The download ended without the whole package. */
  downloadFailed: 4,
} as const;

export class AppUpgradeController extends TaskStateController implements AppUpgradeTask {
  static override readonly typeName: string = 'AppUpgradeController';
  private static _instance: AppUpgradeController | null = null;

  static get instance(): AppUpgradeController {
    AppUpgradeController._instance ??= new AppUpgradeController();
    return AppUpgradeController._instance;
  }

  /** Forgets the process's controller (tests). */
  static reset(): void {
    AppUpgradeController._instance = null;
  }

  /** The running download's token; none between downloads. */
  cancelToken: CancelToken | null = null;
  /** The entry offered, which "Update Now" and "Retry" download. */
  apkSearchRspModel: ApkSearchRspModel | null = null;
  /** The download's fraction, drawn by the sheet's bar. */
  readonly progress = observable.box(0);
  /** Counts the checks: a check's answer is taken only while it is the latest one. */
  private _checkRun = 0;

  /** "V" and the package's version, without the build suffix the main page adds. */
  get realAppVersion(): string {
    return `V${PackageInfoUtil.instance.version}`;
  }

  protected override get failsWhenSheetCloses(): boolean {
    return true;
  }

  protected dealStartTask(): void {
    void this._startCheckForUpdate();
  }

  protected dealCancelTask(): void {
    this.cancelToken?.cancel();
  }

  get failMsg(): string {
    switch (this.failCode) {
      case AppUpgradeFailCode.noEntry:
        return S.current.check_update_fail;
      case AppUpgradeFailCode.latest:
        return S.current.latest_version;
      default:
        return '';
    }
  }

  private async _startCheckForUpdate(): Promise<void> {
    LogUtil.d(this.tag, '_startCheckForUpdate');
    const run = ++this._checkRun;
    this.notifyTaskStateChanged(TaskState.checkingUpdate);
    // the entry of this build's flavour, as the main page takes it: the top-level one would be
    // the first flavour's package, another application
    const model = await AppUpdateService.checkForUpdate(ServerAppUpgradeUtils.appFlavor);
    // a later start has its own check: this answer is dropped
    if (run !== this._checkRun) return;
    if (this.isCanceled) {
      this.notifyTaskFailed(AppUpgradeFailCode.cancelled);
    } else if (model === null) {
      this.notifyTaskFailed(AppUpgradeFailCode.noEntry);
    } else if (isOlderAppVersion(this.realAppVersion, model.version)) {
      this._showUpdateConfirmDialog(model);
    } else {
      this.notifyTaskFailed(AppUpgradeFailCode.latest);
    }
  }

  private _showUpdateConfirmDialog(model: ApkSearchRspModel): void {
    LogUtil.d(this.tag, `_showUpdateConfirmDialog apkSearchRspModel = ${model.toString()}`);
    this.apkSearchRspModel = model;
    this.notifyTaskStateChanged(TaskState.waitingConfirm);
  }

  private async _startUpdate(model: ApkSearchRspModel): Promise<void> {
    LogUtil.d(this.tag, `_startUpdate apkSearchRspModel = ${model.toString()}`);
    runInAction(() => this.progress.set(0));
    this.notifyTaskStateChanged(TaskState.downloading);
    const token = new CancelToken();
    this.cancelToken = token;
    try {
      const reader = (await AppUpdateService.downloadLastedApk(model.url, model.size, token)).getReader();
      for (let next = await reader.read(); !next.done; next = await reader.read()) {
        const value = next.value;
        runInAction(() => this.progress.set(value));
      }
    } catch (error) {
      LogUtil.e(this.tag, `_startUpdate download error: ${String(error)}`);
    }
    if (this.cancelToken === token) this.cancelToken = null;
    if (this.progress.get() >= 1) this.notifyTaskStateChanged(TaskState.success);
    else this.notifyTaskFailed(AppUpgradeFailCode.downloadFailed);
  }

  override updateTaskDialogByState(sheet: UniversalBottomSheet, state: TaskState | null): void {
    super.updateTaskDialogByState(sheet, state);
    const s = S.current;
    if (state === TaskState.checkingUpdate) {
      sheet.reset(s.checking_update, {
        showLoading: true,
        cancelable: false,
        optionNeutral: this.cancelOnDisposeButton(),
      });
    } else if (state === TaskState.waitingConfirm) {
      const model = this.apkSearchRspModel;
      sheet.reset(s.dialog_app_update_title, {
        image: AssetsImagesGen.appUpdateIcon.image(SHEET_IMAGE_SIZE, SHEET_IMAGE_SIZE),
        message: s.dialog_app_update_message,
        optionNeutral: new OptionButton(s.dialog_app_update_button_next, (shown) => shown.dismiss()),
        optionPositive: new OptionButton(s.dialog_app_update_button_immediately, () => {
          if (model !== null) void this._startUpdate(model);
        }),
      });
    } else if (state === TaskState.downloading) {
      sheet.reset(s.dialog_app_update_process_title, {
        message: s.dialog_app_update_process_message,
        customBelowMessage: UpgradeWidgetUtil.getProgressWidget(this.progress),
        cancelable: false,
        optionNeutral: new OptionButton(s.dialog_app_update_button_cancel, (shown) => {
          shown.dismiss();
          this.cancelTaskOnDispose();
        }),
      });
    } else if (state === TaskState.fail) {
      this._fillFailed(sheet);
    } else if (state === TaskState.success) {
      // the download service opens the installer
      sheet.dismiss();
    }
  }

  private _fillFailed(sheet: UniversalBottomSheet): void {
    const s = S.current;
    switch (this.failCode) {
      case AppUpgradeFailCode.noEntry:
        sheet.dismiss();
        ToastUtils.showRowIconToast(this.failMsg, IconToastStatus.warning);
        return;
      case AppUpgradeFailCode.latest:
        sheet.dismiss();
        ToastUtils.showRowIconToast(this.failMsg, IconToastStatus.success);
        return;
      case AppUpgradeFailCode.downloadFailed: {
        const model = this.apkSearchRspModel;
        sheet.reset(s.dialog_app_update_failed_title, {
          image: AssetsImagesGen.connectAuthorIvStatusError.image(SHEET_IMAGE_SIZE, SHEET_IMAGE_SIZE),
          optionNeutral: new OptionButton(s.dialog_app_update_button_next, (shown) => shown.dismiss()),
          optionPositive: new OptionButton(s.dialog_app_update_button_retry, () => {
            if (model !== null) void this._startUpdate(model);
          }),
        });
        return;
      }
      default:
        sheet.dismiss();
    }
  }
}
