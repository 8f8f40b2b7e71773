import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import { PackageInfo, type PackageInfoData } from '../../platform/package-info.ts';

const TAG = 'PackageInfoUtil';

/** The application identifier of the second build flavour. */
export const OX_FLAVOR_PACKAGE_NAME = 'com.koradio.ox9radio';

/** The platform's package information of the application, loaded once at start-up. */
export class PackageInfoUtil {
  private static _instance: PackageInfoUtil | undefined;

  private _packageInfo: PackageInfoData | undefined;

  constructor(private readonly _load: () => Promise<PackageInfoData> = () => PackageInfo.fromPlatform()) {}

  static get instance(): PackageInfoUtil {
    PackageInfoUtil._instance ??= new PackageInfoUtil();
    return PackageInfoUtil._instance;
  }

  /** Replaces the process's holder, or forgets it (tests). */
  static resetInstance(replacement?: PackageInfoUtil): void {
    PackageInfoUtil._instance = replacement;
  }

  /** Loads the package information unless it is held already. */
  async init(): Promise<void> {
    this._packageInfo ??= await this._load();
    LogUtil.d(TAG, `init packageInfo = ${textForm(this._packageInfo)}`);
  }

  get isLoaded(): boolean {
    return this._packageInfo !== undefined;
  }

  /** The package information; reading it before `init` has completed is an error. */
  get packageInfo(): PackageInfoData {
    if (this._packageInfo === undefined) throw new Error('Package information is not loaded');
    return this._packageInfo;
  }

  /** The application identifier; reading it before `init` has completed is an error. */
  get packageName(): string {
    return this.packageInfo.packageName;
  }

  /** The version text ("2.0.1"); reading it before `init` has completed is an error. */
  get version(): string {
    return this.packageInfo.versionName;
  }

  /** Whether this is the second build flavour; false while nothing is loaded. */
  get isFlavorOx(): boolean {
    return this._packageInfo?.packageName === OX_FLAVOR_PACKAGE_NAME;
  }
}
