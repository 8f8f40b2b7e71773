// The upgrade controls of the details harness: those of a server without packages, except that
// whether a radio is offered a newer firmware follows the harness's toggle.
import type { KBDevice } from '../../../../sdk/business/device/kb-device.ts';
import { NoPackageUpgradeHooks } from '../../../upgrade/no-package-upgrade-hooks.ts';
import type {
  SingleUpgradeControl,
  SingleUpgradeControlOptions,
} from '../../../upgrade/single-upgrade-control.ts';

export class HarnessUpgradeHooks extends NoPackageUpgradeHooks {
  newVersionExists = false;

  override singleUpgradeControl(
    device: KBDevice,
    options?: SingleUpgradeControlOptions,
  ): SingleUpgradeControl {
    const inner = super.singleUpgradeControl(device, options);
    return {
      isNewVersionExist: async () => this.newVersionExists,
      upgradeCheckResultWithOutUI: () => inner.upgradeCheckResultWithOutUI(),
      upgradeCheck: () => inner.upgradeCheck(),
    };
  }
}
