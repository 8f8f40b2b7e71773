// The upgrade controls the app installs at its start: the single-radio control of its own; the
// multi-radio control and the app's own update keep the stand-ins until they are built.
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { NoPackageUpgradeHooks } from './no-package-upgrade-hooks.ts';
import type { SingleUpgradeControl, SingleUpgradeControlOptions } from './single-upgrade-control.ts';
import { SingleUpgradeControlImpl } from './single-upgrade-control-impl.tsx';

export class AppUpgradeHooks extends NoPackageUpgradeHooks {
  override singleUpgradeControl(
    device: KBDevice,
    options?: SingleUpgradeControlOptions,
  ): SingleUpgradeControl {
    return new SingleUpgradeControlImpl(device, options);
  }
}
