// The main page's logic: the app-update check at its start, the enable flags of the operation bar
// that the template list's multi-select mode shows, and the back key, which sends the app to the
// background instead of closing it.
import { LogUtil } from '../../base/log-util.ts';
import { TkSdk } from '../../sdk/tk-sdk.ts';
import { appVersion } from '../app-version.ts';
import { AppUpgradeCheck, type AppUpgradeUtils } from '../upgrade/app-upgrade-utils.ts';
import { UpgradeHooks } from '../upgrade/upgrade-hooks.ts';

const TAG = 'MyHomePage';

/** Which of the operation bar's buttons act. */
export interface OperationFlags {
  readonly share: boolean;
  readonly rename: boolean;
  readonly delete: boolean;
}

/** The operation bar's buttons for `selectNum` selected templates: none, all, or all but Rename. */
export function operationFlags(selectNum: number): OperationFlags {
  return { share: selectNum >= 1, rename: selectNum === 1, delete: selectNum >= 1 };
}

/** The multi-select title bar's action: Deselect once every template (of at least one) is selected. */
export function selectAllAction(selectNum: number, allTemplateNum: number): 'selectAll' | 'unselectAll' {
  return selectNum === allTemplateNum && selectNum !== 0 ? 'unselectAll' : 'selectAll';
}

export class MyHomePageController {
  constructor(
    private readonly _upgrade: () => AppUpgradeUtils = () => UpgradeHooks.appUpgradeUtils,
    private readonly _moveTaskToBack: () => Promise<boolean> = () => TkSdk.instance.moveTaskToBack(),
    private readonly _localVersion: () => string = () => appVersion.displayVersion,
  ) {}

  /** Checks for a newer app without blocking; only a newer version found shows anything. */
  async checkAppUpgrade(): Promise<void> {
    const utils = this._upgrade();
    try {
      const result = await utils.checkAppUpgrade(this._localVersion());
      LogUtil.d(TAG, `checkAppUpgrade = ${result}`);
      if (result === AppUpgradeCheck.newer && utils.foundVersion !== null) {
        utils.showUpgradeDialog(utils.foundVersion);
      }
    } catch (error) {
      LogUtil.e(TAG, `checkAppUpgrade failed: ${String(error)}`);
    }
  }

  /**
   * The back key on the main page: the app goes to the background. Where the platform cannot do
   * that (a browser tab answers false) the main page stays where it is: closing the root would
   * leave an empty window.
   */
  async onBackPressed(): Promise<void> {
    LogUtil.i(TAG, 'onBackPressed');
    let moved: boolean;
    try {
      moved = await this._moveTaskToBack();
    } catch (error) {
      LogUtil.e(TAG, `moveTaskToBack failed: ${String(error)}`);
      moved = false;
    }
    LogUtil.i(TAG, `moveTaskToBack = ${moved}`);
    if (!moved) LogUtil.i(TAG, 'the platform keeps the app in front: the main page stays');
  }
}
