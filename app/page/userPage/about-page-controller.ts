// The about page's state: the update button's four states (check, update offered, downloading,
// downloaded), the check against the update server with versions compared field by field, the
// download through the update service, and the hidden gesture (five taps, each at most 800 ms
// after the one before) that packs the log folder into a zip and offers it to the share sheet.

import { zipSync } from 'fflate';
import { type IObservableValue, observable, runInAction } from 'mobx';
import { LogUtil } from '../../../base/log-util.ts';
import { AppFs } from '../../../platform/fs/app-fs.ts';
import { OpenFile } from '../../../platform/open-file/open-file.ts';
import { Permission } from '../../../platform/permissions/permission.ts';
import { isGranted, isRestricted } from '../../../platform/permissions/permission-status.ts';
import { Permissions } from '../../../platform/permissions/permissions.ts';
import { ShareSheets } from '../../../platform/share/share-sheets.ts';
import { PackageInfoUtil } from '../../../sdk/comm/package-info-util.ts';
import { FileLoggerIsolate } from '../../../sdk/utils/file-logger-isolate.ts';
import { FileUtil } from '../../../sdk/utils/file-util.ts';
import { appVersion } from '../../app-version.ts';
import { S } from '../../generated/l10n.ts';
import type { ApkSearchRspModel } from '../../upgrade/apk-search-rsp-model.ts';
import { APK_FILE_NAME, AppUpdateService, CancelToken } from '../../upgrade/app-update-service.ts';
import { isOlderAppVersion, OX_FLAVOR } from '../../upgrade/server-app-upgrade-utils.ts';
import { IconToastStatus } from '../../widgets/toast/icon-toast-status.ts';
import { ToastUtils } from '../../widgets/toast/toast-utils.ts';

const TAG = 'AboutPage';
/** The longest gap between two taps of the hidden gesture. */
export const TAP_GAP_MILLIS = 800;
/** The taps that start packing. */
export const TAPS_TO_PACK = 5;
const CHECKING_TOAST_MILLIS = 30_000;
const PACKING_TOAST_MILLIS = 15_000;
/** The folder on shared storage that gets a copy of the shared log zip. */
export const LOG_COPY_FOLDER = 'WirelessProgramLog';
const ZIP_MIME = 'application/zip';

export const AboutState = {
  check: 1,
  updateAvailable: 2,
  downloading: 3,
  downloaded: 4,
} as const;

export type AboutState = (typeof AboutState)[keyof typeof AboutState];

/** "Downloading(42%)": the floor of progress × 100, capped at 100. */
export function buildDownloadingText(progress: number | null): string {
  const percent = progress === null ? 0 : Math.min(100, Math.floor(progress * 100));
  return `${S.current.downloading}(${percent}%)`;
}

export interface AboutPageDeps {
  /** Milliseconds now. */
  readonly now?: () => number;
  /** Packs the log folder; the zip's path or null. */
  readonly packLogZip?: () => Promise<string | null>;
}

export class AboutPageController {
  readonly state: IObservableValue<AboutState> = observable.box<AboutState>(AboutState.check);
  readonly versionText: IObservableValue<string> = observable.box('');
  /** The last progress value of the running download; null before the first. */
  readonly progress: IObservableValue<number | null> = observable.box<number | null>(null);
  model: ApkSearchRspModel | null = null;
  private _lastTapMillis = 0;
  private _taps = 0;
  private _packing = false;
  private readonly _now: () => number;
  private readonly _pack: () => Promise<string | null>;

  constructor(deps: AboutPageDeps = {}) {
    this._now = deps.now ?? (() => Date.now());
    this._pack = deps.packLogZip ?? (() => FileLoggerIsolate.forMain.packLogZip());
    this.versionText.set(appVersion.displayVersion);
  }

  get isPacking(): boolean {
    return this._packing;
  }

  /** The update button's label. */
  get label(): string {
    const s = S.current;
    switch (this.state.get()) {
      case AboutState.check:
        return s.check_update;
      case AboutState.updateAvailable:
        return `${s.update}${this.model?.version ?? ''}`;
      case AboutState.downloading:
        return buildDownloadingText(this.progress.get());
      default:
        return s.update;
    }
  }

  /** The button's tap in the current state; nothing while downloading. */
  onButtonPressed(): Promise<void> {
    switch (this.state.get()) {
      case AboutState.check:
        return this.checkUpdate();
      case AboutState.updateAvailable:
        return this.downLoadApk();
      case AboutState.downloading:
        return Promise.resolve();
      default:
        return this.openInstaller();
    }
  }

  async checkUpdate(): Promise<void> {
    const s = S.current;
    const toast = ToastUtils.showRowLoadingToast(s.dialog_checking_update_message, CHECKING_TOAST_MILLIS);
    const model = await AppUpdateService.checkForUpdate(
      PackageInfoUtil.instance.isFlavorOx ? OX_FLAVOR : null,
    );
    if (model === null) {
      toast.remove();
      ToastUtils.showIconToast(s.check_update_fail, IconToastStatus.failure);
      return;
    }
    this.model = model;
    if (isOlderAppVersion(this.versionText.get(), model.version)) {
      toast.remove();
      runInAction(() => this.state.set(AboutState.updateAvailable));
      return;
    }
    toast.remove();
    ToastUtils.showIconToast(s.latest_version, IconToastStatus.warning);
  }

  async downLoadApk(): Promise<void> {
    const model = this.model;
    if (model === null) return;
    const stream = await AppUpdateService.downloadLastedApk(model.url, model.size, new CancelToken());
    runInAction(() => {
      this.progress.set(null);
      this.state.set(AboutState.downloading);
    });
    let last: number | null = null;
    const reader = stream.getReader();
    for (let next = await reader.read(); !next.done; next = await reader.read()) {
      last = next.value;
      const value = last;
      runInAction(() => this.progress.set(value));
    }
    if (last !== null && last >= 1) {
      runInAction(() => this.state.set(AboutState.downloaded));
      return;
    }
    LogUtil.w(TAG, `download ended at ${last}`);
    ToastUtils.showIconToast(S.current.dialog_app_update_failed_title, IconToastStatus.failure);
    runInAction(() => this.state.set(AboutState.updateAvailable));
  }

  /** Opens "tmp.apk" with the installer, asking for the install permission first when not granted. */
  async openInstaller(): Promise<void> {
    const path = `${await FileUtil.getRootPath()}/${APK_FILE_NAME}`;
    const permissions = Permissions.instance;
    if (!(await permissions.isGranted(Permission.requestInstallPackages)))
      await permissions.request(Permission.requestInstallPackages);
    await OpenFile.instance.open(path);
  }

  /** One tap of the hidden gesture; answers the packing it started, if any. */
  _attemptShareLogZip(): Promise<void> | null {
    if (this._packing) return null;
    const now = this._now();
    let packing: Promise<void> | null = null;
    if (now - this._lastTapMillis <= TAP_GAP_MILLIS) {
      this._taps++;
      if (this._taps === TAPS_TO_PACK) {
        this._taps = 0;
        this._packing = true;
        packing = this._packAndShare();
      }
    } else {
      this._taps = 1;
    }
    this._lastTapMillis = now;
    return packing;
  }

  private async _packAndShare(): Promise<void> {
    const permissions = Permissions.instance;
    const toast = ToastUtils.showRowLoadingToast(S.current.loading, PACKING_TOAST_MILLIS);
    try {
      const manage = await permissions.request(Permission.manageExternalStorage);
      const storage = isRestricted(manage) ? await permissions.request(Permission.storage) : null;
      const zip = await this._pack();
      LogUtil.d(TAG, `packLogZip ${zip}`);
      if (zip === null) return;
      if (isGranted(manage) || (isRestricted(manage) && storage !== null && isGranted(storage)))
        await this._copyToSharedStorage(zip);
      await ShareSheets.instance.shareFiles([{ path: zip, mimeType: ZIP_MIME }]);
    } catch (error) {
      LogUtil.e(TAG, `share log zip failed: ${String(error)}`);
    } finally {
      this._packing = false;
      toast.remove();
    }
  }

  /** A copy under "WirelessProgramLog" where the platform has shared storage; errors only logged. */
  private async _copyToSharedStorage(zip: string): Promise<void> {
    try {
      const fs = AppFs.instance;
      const external = await fs.externalStorageDir();
      if (external === null) return;
      const folder = `${external}/${LOG_COPY_FOLDER}`;
      await fs.mkdir(folder);
      const name = zip.slice(zip.lastIndexOf('/') + 1);
      const entries: Record<string, Uint8Array> = (await fs.exists(zip))
        ? { [name]: await fs.readBytes(zip) }
        : {};
      await fs.writeBytes(`${folder}/${PackageInfoUtil.instance.packageName}.zip`, zipSync(entries));
    } catch (error) {
      LogUtil.e(TAG, `copy to shared storage failed: ${String(error)}`);
    }
  }
}
