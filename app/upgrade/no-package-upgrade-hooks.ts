// Stand-ins for the upgrade controls while the app has none of its own: they answer as a server
// without packages would (a check fails, no radio has a newer package) and say so in the log once.
// The app's own update check is the real one, on the update server.
import { LogUtil } from '../../base/log-util.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { S } from '../generated/l10n.ts';
import type { Terminal } from '../models/terminal.ts';
import { ToastUtils } from '../widgets/toast/toast-utils.ts';
import type { AppUpgradeController } from './app-upgrade-controller.ts';
import type { AppUpgradeUtils } from './app-upgrade-utils.ts';
import type { MultiUpgradeControl } from './multi-upgrade-control.ts';
import { ServerAppUpgradeUtils } from './server-app-upgrade-utils.ts';
import type { SingleUpgradeControl, SingleUpgradeControlOptions } from './single-upgrade-control.ts';
import type { UpgradeHookFactories } from './upgrade-hook-factories.ts';

const TAG = 'NoPackageUpgradeHooks';
/** How long the checking toast may stay. */
const CHECKING_TOAST_MILLIS = 10_000;
/** `upgradeCheckResultWithOutUI`: the check failed or no package exists. */
export const NO_PACKAGE_CHECK_RESULT = 2;

let told = false;

function tellOnce(): void {
  if (told) return;
  told = true;
  LogUtil.i(TAG, 'no upgrade controls in this build: every check answers that no package exists');
}

/** Lets the next stand-in log again (tests). */
export function resetNoPackageNotice(): void {
  told = false;
}

function showCheckFailed(): void {
  ToastUtils.showTextToast(S.current.check_update_fail);
}

class NoPackageSingleControl implements SingleUpgradeControl {
  private _checking = false;

  constructor(readonly device: KBDevice) {}

  async isNewVersionExist(): Promise<boolean> {
    tellOnce();
    return false;
  }

  async upgradeCheckResultWithOutUI(): Promise<number> {
    tellOnce();
    return NO_PACKAGE_CHECK_RESULT;
  }

  async upgradeCheck(): Promise<void> {
    if (this._checking) return;
    this._checking = true;
    try {
      tellOnce();
      showCheckFailed();
    } finally {
      this._checking = false;
    }
  }
}

class NoPackageMultiControl implements MultiUpgradeControl {
  isChecking = false;

  async checkUpgrade(terminals: readonly Terminal[]): Promise<void> {
    if (this.isChecking) return;
    this.isChecking = true;
    try {
      tellOnce();
      ToastUtils.showRowLoadingToast(S.current.dialog_checking_update_message, CHECKING_TOAST_MILLIS);
      LogUtil.d(TAG, `checkUpgrade of ${terminals.length} radios: no package`);
      await Promise.resolve();
      showCheckFailed();
    } finally {
      this.isChecking = false;
    }
  }
}

class NoPackageAppUpgradeController implements AppUpgradeController {
  startTask(): void {
    tellOnce();
  }

  showTaskDialog(): void {
    tellOnce();
    showCheckFailed();
  }
}

export class NoPackageUpgradeHooks implements UpgradeHookFactories {
  private readonly _appUpgradeController: AppUpgradeController = new NoPackageAppUpgradeController();
  get appUpgradeController(): AppUpgradeController {
    return this._appUpgradeController;
  }
  /** The app's own update is checked on the update server even where no radio package exists. */
  get appUpgradeUtils(): AppUpgradeUtils {
    return ServerAppUpgradeUtils.instance;
  }

  singleUpgradeControl(device: KBDevice, _options?: SingleUpgradeControlOptions): SingleUpgradeControl {
    return new NoPackageSingleControl(device);
  }

  multiUpgradeControl(): MultiUpgradeControl {
    return new NoPackageMultiControl();
  }
}
