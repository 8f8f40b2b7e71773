// The app's package information: its platform identifier and the version the user sees. The version
// comes from package.json, so that it is kept in one place.
import manifest from '../package.json' with { type: 'json' };

export interface PackageInfoData {
  /** The platform application identifier. */
  readonly packageName: string;
  /** The version shown to the user, e.g. "0.1.0". */
  readonly versionName: string;
  /** The build number that the stores compare. */
  readonly buildNumber: string;
  readonly appName: string;
}

export const packageName = 'com.koradio.programmer';

function buildNumberOf(version: string): string {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((p) => Number.parseInt(p, 10) || 0);
  return String(major * 10000 + minor * 100 + patch);
}

export class PackageInfo {
  private static _current: PackageInfoData | null = null;

  static get current(): PackageInfoData {
    PackageInfo._current ??= {
      packageName,
      versionName: manifest.version,
      buildNumber: buildNumberOf(manifest.version),
      appName: manifest.name,
    };
    return PackageInfo._current;
  }

  /** Replaces the information (tests, or a native shell that reports its own). */
  static set current(info: PackageInfoData) {
    PackageInfo._current = info;
  }

  /** The platform's package information; asynchronous as on the native platforms. */
  static async fromPlatform(): Promise<PackageInfoData> {
    return PackageInfo.current;
  }

  static reset(): void {
    PackageInfo._current = null;
  }
}
