/*
 * Checks how the shown version is put together from the package's version text and a suffix. Each
 * case puts its own PackageInfoUtil in place of the shared instance, because displayVersion reads
 * that instance whenever it is asked; the instance is reset after each test so that no case sees
 * another's package.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PackageInfoUtil } from '../sdk/comm/package-info-util.ts';
import { AppVersion, appVersion } from './app-version.ts';

function packageInfo(version: string): PackageInfoUtil {
  return new PackageInfoUtil(async () => ({
    packageName: 'com.koradio.programmer',
    versionName: version,
    buildNumber: '20001',
    appName: 'radio',
  }));
}

afterEach(() => PackageInfoUtil.resetInstance());

describe('AppVersion.displayVersion', () => {
  it.each([
    ['2.0.1', '015', 'V2.0.1.015'],
    ['1.2.0', '015', 'V1.2.0.015'],
    ['0.1.0', '7', 'V0.1.0.7'],
  ])('package version %s with suffix %s: %s, without the build number', async (version, suffix, shown) => {
    const util = packageInfo(version);
    PackageInfoUtil.resetInstance(util);
    await util.init();
    expect(new AppVersion(suffix).displayVersion).toBe(shown);
  });

  it('fails before the package information is loaded', () => {
    // The util is installed but init() is not called, so the getter finds an instance without its
    // information.
    PackageInfoUtil.resetInstance(packageInfo('2.0.1'));
    expect(() => appVersion.displayVersion).toThrow('Package information is not loaded');
  });

  it('the app shows the suffix 015', () => {
    expect(appVersion.suffix).toBe('015');
  });
});
