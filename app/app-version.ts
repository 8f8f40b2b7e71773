import { PackageInfoUtil } from '../sdk/comm/package-info-util.ts';

/** The version the app shows: the package's version text with a build suffix of its own. */
export class AppVersion {
  constructor(readonly suffix: string) {}

  /** "V" + package version + "." + suffix (V2.0.1.015); an error before the package information is loaded. */
  get displayVersion(): string {
    return `V${PackageInfoUtil.instance.version}.${this.suffix}`;
  }
}

/** The one version the app shows. */
export const appVersion = new AppVersion('015');
