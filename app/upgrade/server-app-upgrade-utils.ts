// The main page's check for a newer app on the update server, and the update sheet it offers: the
// sheet's "Update Now" downloads the package (the service hands it to the installer), "Later"
// closes it. Versions are compared field by field as numbers, so that V1.10.0 counts above V1.9.0.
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

const TAG = 'AppUpgradeUtils';
/** The build flavour whose entry sits under `flavors`. */
export const OX_FLAVOR = 'Ox9Radio';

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
  readonly cancelToken = new CancelToken();
  readonly bottomSheet = new UniversalBottomSheet();

  /** The flavour name to look the entry up by, or null for the first flavour. */
  static get appFlavor(): string | null {
    return PackageInfoUtil.instance.isFlavorOx ? OX_FLAVOR : null;
  }

  get foundVersion(): string | null {
    return this.updateModel?.version ?? null;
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

  showUpgradeDialog(version: string): void {
    const model = this.updateModel;
    LogUtil.d(TAG, `showUpgradeDialog ${version}`);
    if (model === null) return;
    const s = S.current;
    const sheet = this.bottomSheet;
    sheet.reset(s.dialog_app_update_title, {
      image: AssetsImagesGen.appUpdateIcon.image(80, 80),
      message: s.dialog_app_update_message,
      optionPositive: new OptionButton(s.dialog_app_update_button_immediately, () => {
        sheet.dismiss();
        void this._download(model);
      }),
      optionNeutral: new OptionButton(s.dialog_app_update_button_next, () => sheet.dismiss()),
    });
    if (!sheet.isShowing) void sheet.show();
  }

  /** Downloads the entry's package; the service opens the installer once it is whole. */
  private async _download(model: ApkSearchRspModel): Promise<void> {
    const stream = await AppUpdateService.downloadLastedApk(model.url, model.size, this.cancelToken);
    let last = 0;
    const reader = stream.getReader();
    for (let next = await reader.read(); !next.done; next = await reader.read()) last = next.value;
    LogUtil.d(
      TAG,
      last >= 1
        ? 'showUpgradeDialog download success'
        : `showUpgradeDialog download abort, progress = ${last}`,
    );
  }
}
