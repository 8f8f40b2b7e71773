import { LogUtil } from '../../base/log-util.ts';
import { DeviceDesc } from './device-desc.ts';
import { PackageInfoUtil } from './package-info-util.ts';
import { VersionMapUtils } from './version-map-utils.ts';
import { compareVersionText } from './version-mapping.ts';

const TAG = 'AppRcdbUtils';
const APP_VERSION_PREFIX = 'V';
const KEY_SEPARATOR = '-';

/** The model code by which the map keys a radio, or empty for a model other than the three. */
function modelKeyOf(modelNumber: string): string {
  const desc = DeviceDesc.fromModelNumber(modelNumber);
  if (desc.isG57) return 'G57';
  if (desc.isG52) return 'G52';
  if (desc.isG12) return 'G12';
  return '';
}

/** The RCDB versions that this application version supports, per model. */
export class AppRcdbUtils {
  private static _instance: AppRcdbUtils | undefined;

  private _appVersion = '';
  private readonly _rcdbVersions = new Map<string, string>();
  /** Model code + "-" + application version of every row, newest first (text order). */
  private _keys: string[] = [];

  static get instance(): AppRcdbUtils {
    AppRcdbUtils._instance ??= new AppRcdbUtils();
    return AppRcdbUtils._instance;
  }

  /** Forgets the singleton (tests). */
  static resetInstance(): void {
    AppRcdbUtils._instance = undefined;
  }

  /** "V" followed by the application's version name; empty until `init`. */
  get appVersion(): string {
    return this._appVersion;
  }

  /** Builds the key map from the host-version map; needs `PackageInfoUtil` and `VersionMapUtils` ready. */
  async init(): Promise<void> {
    this._appVersion = APP_VERSION_PREFIX + PackageInfoUtil.instance.packageInfo.versionName;
    LogUtil.d(TAG, `init appVersion = ${this._appVersion}`);
    this._rcdbVersions.clear();
    const keys: string[] = [];
    for (const mapping of VersionMapUtils.instance.mappings) {
      const key = mapping.deviceName + KEY_SEPARATOR + mapping.appVersion;
      this._rcdbVersions.set(key, mapping.rcdbVersion);
      keys.push(key);
    }
    this._keys = keys.sort((a, b) => compareVersionText(b, a));
  }

  /**
   * The RCDB version that the given application version supports for the model of the model number:
   * that of the newest key of the model not greater than model + "-" + application version (text
   * order); empty when there is none or the model is not one of the three.
   */
  getSupportedRcdbVersion(appVersion: string, modelNumber: string): string {
    const model = modelKeyOf(modelNumber);
    if (model === '') return '';
    const target = model + KEY_SEPARATOR + appVersion;
    const key = this._keys.find((k) => k.startsWith(model) && compareVersionText(k, target) <= 0);
    return key === undefined ? '' : (this._rcdbVersions.get(key) ?? '');
  }

  /** Whether this application supports a radio's RCDB version (text order). */
  isSupportedRcdbVersion(modelNumber: string, targetRcdbVersion: string): boolean {
    const supported = this.getSupportedRcdbVersion(this._appVersion, modelNumber);
    LogUtil.d(
      TAG,
      `isSupportedRcdbVersion appVersion = ${this._appVersion}, appSupportedRcdbVersion = ${supported}, targetRcdbVersion = ${targetRcdbVersion}`,
    );
    return (
      supported !== '' && targetRcdbVersion !== '' && compareVersionText(supported, targetRcdbVersion) >= 0
    );
  }
}
