import { action, makeObservable, observable } from 'mobx';
import { PackageInfo } from '../../../platform/package-info.ts';
import { applyFlavorRule, type Flavor } from '../../flavor.ts';
import { PageRoutes } from '../../page-routes.ts';
import { AppStartup } from '../../services/app-startup.ts';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';

/** The mark of the start page's first frame in the performance timeline. */
export const FIRST_PAGE_MARK = 'app-first-page';

/**
 * The start page's controller: fixes the build flavour from the package information, runs the
 * start-up and, when every step ended well, replaces the start page with the home page.
 */
export class DevStartController {
  flavor: Flavor | null = null;
  private _disposed = false;

  constructor(
    readonly startup: AppStartup = AppStartup.forApp(),
    private readonly _navigator: AppNavigator = AppNavigator.instance,
  ) {
    makeObservable<DevStartController, '_setFlavor'>(this, { flavor: observable, _setFlavor: action });
  }

  private _setFlavor(flavor: Flavor): void {
    this.flavor = flavor;
  }

  /** Runs once; the home page follows a start-up that ended well. */
  async start(): Promise<void> {
    void PackageInfo.fromPlatform().then((info) => {
      if (!this._disposed) this._setFlavor(applyFlavorRule(info.packageName));
    });
    if ((await this.startup.run()) && !this._disposed) {
      this._navigator.pushReplacementNamed(PageRoutes.HOME_PAGE, { animated: false });
    }
  }

  dispose(): void {
    this._disposed = true;
  }

  get disposed(): boolean {
    return this._disposed;
  }
}
