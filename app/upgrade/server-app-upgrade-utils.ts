// The main page's update of the app itself: the check for a newer app on the update server, the
// offer sheet, and the download of the package in that same sheet (its bar, "Background
// Download" and "Cancel"), or in the background with the progress notification, whose tap brings
// the sheet back; a failed download turns the sheet into the error sheet with "Retry". The
// service hands a whole package to the installer. Versions are compared field by field as
// numbers, so that V1.10.0 counts above V1.9.0.
import { observable, runInAction } from 'mobx';
import { LogUtil } from '../../base/log-util.ts';
import { PackageInfoUtil } from '../../sdk/comm/package-info-util.ts';
import { StringUtil } from '../../sdk/utils/string-util.ts';
import { AssetsImagesGen } from '../generated/assets-images-gen.ts';
import { S } from '../generated/l10n.ts';
import { OptionButton } from '../widgets/bottomSheet/option-button.ts';
import { UniversalBottomSheet } from '../widgets/bottomSheet/universal-bottom-sheet.tsx';
import type { ApkSearchRspModel } from './apk-search-rsp-model.ts';
import { AppUpdateService, CancelToken } from './app-update-service.ts';
import { AppUpgradeCheck, type AppUpgradeCheckResult, type AppUpgradeUtils } from './app-upgrade-utils.ts';
import { type NotificationResponse, NotificationUtils } from './notification-utils.ts';
import { UpgradeWidgetUtil } from './upgrade-widget-util.tsx';

const TAG = 'AppUpgradeUtils';
/** The build flavour whose entry sits under `flavors`. */
export const OX_FLAVOR = 'Ox9Radio';
/** What a tap on the download's notification hands back. */
export const DOWNLOADING_PAYLOAD = 'downloadingPayload';
/** The notification follows whole percentages that are multiples of this. */
const NOTIFY_STEP_PERCENT = 5;
const SHEET_IMAGE_SIZE = 80;

/** Whether `local` is strictly below `server` (case ignored, each field a decimal number). */
export function isOlderAppVersion(local: string, server: string): boolean {
  return StringUtil.compareVersions(local.toLowerCase(), server.toLowerCase()) < 0;
}

export class ServerAppUpgradeUtils implements AppUpgradeUtils {
  private static _instance: ServerAppUpgradeUtils | null = null;

  static get instance(): ServerAppUpgradeUtils {
    ServerAppUpgradeUtils._instance ??= new ServerAppUpgradeUtils();
    return ServerAppUpgradeUtils._instance;
  }

  static reset(): void {
    ServerAppUpgradeUtils._instance = null;
  }

  /** The entry of the last check that found a newer version. */
  updateModel: ApkSearchRspModel | null = null;
  /**
   * The running download's token. Each download gets a fresh one: a token once cancelled stays
   * cancelled, and would stop every later download at once.
   */
  cancelToken = new CancelToken();
  /** The download's fraction, drawn by the sheet's bar. */
  readonly progress = observable.box(0);
  /** The one sheet of the offer, the download and its error. */
  readonly bottomSheet = new UniversalBottomSheet();
  private _backgroundDownload = false;
  /** The whole percentage of the previous progress value of this download. */
  private _lastPercent: number | null = null;

  /** The flavour name to look the entry up by, or null for the first flavour. */
  static get appFlavor(): string | null {
    return PackageInfoUtil.instance.isFlavorOx ? OX_FLAVOR : null;
  }

  get foundVersion(): string | null {
    return this.updateModel?.version ?? null;
  }

  /** Whether the download runs with the notification instead of the sheet. */
  get backgroundDownload(): boolean {
    return this._backgroundDownload;
  }

  async checkAppUpgrade(localVersion: string): Promise<AppUpgradeCheckResult> {
    const model = await AppUpdateService.checkForUpdate(ServerAppUpgradeUtils.appFlavor);
    LogUtil.d(TAG, `checkUpdate result = ${model === null ? 'null' : model.toString()}`);
    if (model === null) {
      LogUtil.w(TAG, 'checkUpdate fail, updateModel is null');
      return AppUpgradeCheck.failed;
    }
    const shouldUpdate = isOlderAppVersion(localVersion, model.version);
    LogUtil.d(TAG, `checkUpdate shouldUpdate = ${shouldUpdate}`);
    if (shouldUpdate) {
      this.updateModel = model;
      return AppUpgradeCheck.newer;
    }
    LogUtil.d(TAG, 'checkUpdate, already the latest version');
    return AppUpgradeCheck.latest;
  }

  /** The offer of the newer version found: "Update Now" turns the same sheet into the download's. */
  showUpgradeDialog(version: string): void {
    const model = this.updateModel;
    LogUtil.d(TAG, `showUpgradeDialog ${version}`);
    if (model === null) return;
    const s = S.current;
    const sheet = this.bottomSheet;
    sheet.reset(s.dialog_app_update_title, {
      image: AssetsImagesGen.appUpdateIcon.image(SHEET_IMAGE_SIZE, SHEET_IMAGE_SIZE),
      message: s.dialog_app_update_message,
      optionPositive: new OptionButton(s.dialog_app_update_button_immediately, () => {
        void this._startDownloadApkForAndroid(model);
      }),
      optionNeutral: new OptionButton(s.dialog_app_update_button_next, () => sheet.dismiss()),
    });
    this._showSheet();
  }

  /** Downloads the entry's package with the downloading sheet; ends in success, the error sheet or nothing (cancelled). */
  private async _startDownloadApkForAndroid(model: ApkSearchRspModel): Promise<void> {
    const token = new CancelToken();
    this.cancelToken = token;
    const download = AppUpdateService.downloadLastedApk(model.url, model.size, token);
    runInAction(() => this.progress.set(0));
    this._backgroundDownload = false;
    this._lastPercent = null;
    this.showDownloadingDialog();
    try {
      const reader = (await download).getReader();
      for (let next = await reader.read(); !next.done; next = await reader.read())
        this._onProgress(next.value);
    } catch (error) {
      LogUtil.e(TAG, `showUpgradeDialog download error, e = ${String(error)}`);
      this.showDownloadErrorDialog(model);
      this.cancelNotification();
      return;
    }
    this.cancelNotification();
    const progress = this.progress.get();
    if (progress < 1) {
      LogUtil.w(
        TAG,
        `showUpgradeDialog download abort, progress = ${progress}, isCancelled = ${token.isCancelled}`,
      );
      if (!token.isCancelled) this.showDownloadErrorDialog(model);
      return;
    }
    LogUtil.d(TAG, 'showUpgradeDialog download success');
    if (this.bottomSheet.isShowing) this.bottomSheet.dismiss();
  }

  private _onProgress(value: number): void {
    runInAction(() => this.progress.set(value));
    const percent = Math.floor(value * 100);
    if (percent % NOTIFY_STEP_PERCENT === 0 && percent !== this._lastPercent)
      void this.showNotification(percent);
    this._lastPercent = percent;
  }

  /** The sheet with the live bar; "Background Download" leaves it for the notification, "Cancel" stops. */
  showDownloadingDialog(): void {
    const s = S.current;
    const sheet = this.bottomSheet;
    sheet.reset(s.dialog_app_update_process_title, {
      message: s.dialog_app_update_process_message,
      customBelowMessage: UpgradeWidgetUtil.getProgressWidget(this.progress),
      cancelable: false,
      optionPositive: new OptionButton(s.dialog_app_update_button_backstage, () => {
        sheet.dismiss();
        this._backgroundDownload = true;
        NotificationUtils.instance.registerListener(this._onDidReceiveNotificationResponse);
        const percent = Math.floor(this.progress.get() * 100);
        // shown now: a progress value of the same percentage that comes next posts it no second time
        this._lastPercent = percent;
        void this.showNotification(percent);
      }),
      optionNeutral: new OptionButton(s.dialog_app_update_button_cancel, () => {
        sheet.dismiss();
        this.cancelNotification();
        this.cancelToken.cancel();
      }),
    });
    this._showSheet();
  }

  /** The failed download's sheet: "Retry" downloads `model` again in it. */
  showDownloadErrorDialog(model: ApkSearchRspModel): void {
    const s = S.current;
    const sheet = this.bottomSheet;
    sheet.reset(s.dialog_app_update_failed_title, {
      image: AssetsImagesGen.toastIconFail.image(SHEET_IMAGE_SIZE, SHEET_IMAGE_SIZE),
      optionPositive: new OptionButton(s.dialog_app_update_button_retry, () => {
        void this._startDownloadApkForAndroid(model);
      }),
      optionNeutral: new OptionButton(s.dialog_app_update_button_next, () => sheet.dismiss()),
    });
    this._showSheet();
  }

  /** Shows or updates the progress notification at `percent`, only in background mode. */
  async showNotification(percent: number): Promise<void> {
    LogUtil.i(
      TAG,
      `showNotification progress = ${percent}, _backgroundDownload = ${this._backgroundDownload}`,
    );
    if (!this._backgroundDownload) return;
    try {
      await NotificationUtils.instance.showProgress(
        S.current.dialog_app_update_process_title,
        percent,
        DOWNLOADING_PAYLOAD,
      );
    } catch (error) {
      LogUtil.e(TAG, `showNotification failed: ${String(error)}`);
    }
  }

  /** Leaves background mode: the notification goes away. */
  cancelNotification(): void {
    LogUtil.i(TAG, `cancelNotification _backgroundDownload = ${this._backgroundDownload}`);
    if (!this._backgroundDownload) return;
    NotificationUtils.instance.unregisterListener(this._onDidReceiveNotificationResponse);
    NotificationUtils.instance
      .cancelProgress()
      .catch((error: unknown) => LogUtil.e(TAG, `cancelNotification failed: ${String(error)}`));
    this._backgroundDownload = false;
  }

  /** A tap on the download's notification brings the sheet back with the live bar. */
  private readonly _onDidReceiveNotificationResponse = (details: NotificationResponse): void => {
    LogUtil.i(TAG, `_onDidReceiveNotificationResponse details = ${JSON.stringify(details)}`);
    if (details.payload !== DOWNLOADING_PAYLOAD || !this._backgroundDownload) return;
    this.cancelNotification();
    this.showDownloadingDialog();
  };

  private _showSheet(): void {
    if (!this.bottomSheet.isShowing) void this.bottomSheet.show();
  }
}
