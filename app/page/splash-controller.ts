// The splash page's controller: fixes the build flavour from the package information, runs the
// start-up and, when every step ended well and the pages beyond the splash have loaded, replaces
// the splash with the main page, no earlier than 2 seconds after the start.
import { action, makeObservable, observable } from 'mobx';
import { LogUtil } from '../../base/log-util.ts';
import { PackageInfo } from '../../platform/package-info.ts';
import { applyFlavorRule, Flavor } from '../flavor.ts';
import { PageRoutes } from '../page-routes.ts';
import { AppStartup } from '../services/app-startup.ts';
import { AppNavigator } from '../widgets/navigator/app-navigator.ts';
import { PageRegistry } from './page-registry.ts';

const TAG = 'SplashPage';

/** The mark of the splash page's first frame in the performance timeline. */
export const FIRST_PAGE_MARK = 'app-first-page';
/** The mark of the start-up's beginning (the splash's t0) in the performance timeline. */
export const STARTUP_BEGIN_MARK = 'app-startup-begin';
/** The splash stays at least this long from the start. */
export const SPLASH_MIN_MILLIS = 2000;
/** The name the splash shows beside the error of pages that failed to load. */
export const PAGES_LOAD_NAME = 'AppPageSlots.install';
/** The title of the second flavour's splash. */
export const OX_TITLE = '巴西';

/** The splash title of the flavour: the app's name, or the second flavour's own title. */
export function splashTitle(flavor: Flavor, appName: string): string {
  return flavor === Flavor.OX ? OX_TITLE : appName;
}

/** The title's letter spacing: wide for exactly "zh_CN", narrow for every other locale. */
export function splashLetterSpacing(locale: string): number {
  return locale === 'zh_CN' ? 8 : 4;
}

/** What kept the splash: a start-up step, or the pages' load, with its error. */
export interface SplashFailure {
  readonly name: string;
  readonly error: string;
}

export class SplashController {
  /** Null until the package information arrives: the page stays empty until then. */
  flavor: Flavor | null = null;
  /** The error of the pages beyond the splash, when they failed to load. */
  pagesError: string | null = null;
  private _disposed = false;

  constructor(
    readonly startup: AppStartup = AppStartup.forApp(),
    private readonly _navigator: AppNavigator = AppNavigator.instance,
    private readonly _now: () => number = Date.now,
    private readonly _pages: PageRegistry = PageRegistry.instance,
  ) {
    makeObservable<SplashController, '_setFlavor' | '_setPagesError'>(this, {
      flavor: observable,
      pagesError: observable,
      _setFlavor: action,
      _setPagesError: action,
    });
  }

  private _setFlavor(flavor: Flavor): void {
    this.flavor = flavor;
  }

  private _setPagesError(error: string): void {
    this.pagesError = error;
  }

  /** The failed step, or else the failed load of the pages; null while nothing failed. */
  get failure(): SplashFailure | null {
    const step = this.startup.failed;
    if (step !== null) return { name: step.name, error: step.error ?? '' };
    return this.pagesError === null ? null : { name: PAGES_LOAD_NAME, error: this.pagesError };
  }

  /** Runs once; the main page follows a start-up that ended well. */
  async start(): Promise<void> {
    const t0 = this._now();
    performance.mark(STARTUP_BEGIN_MARK);
    void PackageInfo.fromPlatform().then((info) => {
      if (!this._disposed) this._setFlavor(applyFlavorRule(info.packageName));
    });
    if (!(await this.startup.run()) || this._disposed) return;
    const elapsed = Math.floor(this._now() - t0);
    if (elapsed < SPLASH_MIN_MILLIS) {
      await new Promise((resolve) => setTimeout(resolve, SPLASH_MIN_MILLIS - elapsed));
    }
    if (this._disposed) return;
    LogUtil.i(TAG, `start-up done in ${elapsed} ms`);
    // the pages load beside the start-up: by now they are in, unless their load failed
    try {
      await this._pages.loaded;
    } catch (error) {
      const message = error instanceof Error ? error.message || error.name : String(error);
      LogUtil.e(TAG, `${PAGES_LOAD_NAME} failed: ${message}`);
      this._setPagesError(message);
      return;
    }
    if (this._disposed) return;
    this._navigator.pushReplacementNamed(PageRoutes.HOME_PAGE, { animated: false });
  }

  dispose(): void {
    this._disposed = true;
  }

  get disposed(): boolean {
    return this._disposed;
  }
}
