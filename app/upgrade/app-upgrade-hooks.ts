// The upgrade controls the app installs at its start: the single-radio and the multi-radio
// controls and the app's own update task, each of its own.
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { AppUpgradeController } from '../controller/app-upgrade-controller.ts';
import type { AppUpgradeController as AppUpgradeTask } from './app-upgrade-controller.ts';
import type { MultiUpgradeControl } from './multi-upgrade-control.ts';
import { MultiUpgradeControlImpl } from './multi-upgrade-control-impl.tsx';
import { NoPackageUpgradeHooks } from './no-package-upgrade-hooks.ts';
import type { SingleUpgradeControl, SingleUpgradeControlOptions } from './single-upgrade-control.ts';
import { SingleUpgradeControlImpl } from './single-upgrade-control-impl.tsx';

export class AppUpgradeHooks extends NoPackageUpgradeHooks {
  override get appUpgradeController(): AppUpgradeTask {
    return AppUpgradeController.instance;
  }

  override singleUpgradeControl(
    device: KBDevice,
    options?: SingleUpgradeControlOptions,
  ): SingleUpgradeControl {
    return new SingleUpgradeControlImpl(device, options);
  }

  override multiUpgradeControl(): MultiUpgradeControl {
    return new MultiUpgradeControlImpl();
  }
}
