import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import type { AppUpgradeController } from './app-upgrade-controller.ts';
import type { AppUpgradeUtils } from './app-upgrade-utils.ts';
import type { MultiUpgradeControl } from './multi-upgrade-control.ts';
import type { SingleUpgradeControl, SingleUpgradeControlOptions } from './single-upgrade-control.ts';

/** What the upgrade part of the app gives the pages that start upgrades. */
export interface UpgradeHookFactories {
  singleUpgradeControl(device: KBDevice, options?: SingleUpgradeControlOptions): SingleUpgradeControl;
  /** A new control, not checking. */
  multiUpgradeControl(): MultiUpgradeControl;
  /** The process-wide controller of the app's own update. */
  readonly appUpgradeController: AppUpgradeController;
  /** `AppUpgradeUtils.instance`: the main page's check for a newer app. */
  readonly appUpgradeUtils: AppUpgradeUtils;
}
