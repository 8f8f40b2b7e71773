// Where the pages reach the upgrade controls: the upgrade part of the app installs its own; until
// then the stand-ins answer as a server without packages.
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import type { AppUpgradeController } from './app-upgrade-controller.ts';
import type { AppUpgradeUtils } from './app-upgrade-utils.ts';
import type { MultiUpgradeControl } from './multi-upgrade-control.ts';
import { NoPackageUpgradeHooks } from './no-package-upgrade-hooks.ts';
import type { SingleUpgradeControl, SingleUpgradeControlOptions } from './single-upgrade-control.ts';
import type { UpgradeHookFactories } from './upgrade-hook-factories.ts';

export class UpgradeHooks {
  private static _factories: UpgradeHookFactories | null = null;

  /** The installed factories; the stand-ins while none are. */
  static get current(): UpgradeHookFactories {
    UpgradeHooks._factories ??= new NoPackageUpgradeHooks();
    return UpgradeHooks._factories;
  }

  static install(factories: UpgradeHookFactories): void {
    UpgradeHooks._factories = factories;
  }

  /** Back to the stand-ins (tests). */
  static reset(): void {
    UpgradeHooks._factories = null;
  }

  /** A firmware-upgrade control of one radio. */
  static singleUpgradeControl(device: KBDevice, options?: SingleUpgradeControlOptions): SingleUpgradeControl {
    return UpgradeHooks.current.singleUpgradeControl(device, options);
  }

  /** A new firmware check of several radios. */
  static multiUpgradeControl(): MultiUpgradeControl {
    return UpgradeHooks.current.multiUpgradeControl();
  }

  /** `AppUpgradeController.instance`: the process-wide controller of the app's own update. */
  static get appUpgradeController(): AppUpgradeController {
    return UpgradeHooks.current.appUpgradeController;
  }

  /** `AppUpgradeUtils.instance`: the main page's check for a newer app. */
  static get appUpgradeUtils(): AppUpgradeUtils {
    return UpgradeHooks.current.appUpgradeUtils;
  }
}
