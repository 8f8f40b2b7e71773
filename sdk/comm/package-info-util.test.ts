/*
 * Covers the holder of the application's package information: its state before loading, the
 * flavour test, the single load and the default source. Most tests build their own holder with a
 * fake loader, and `init` has to complete before the values can be read. The last test goes
 * through the shared instance, which is why the clean-up resets it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { PackageInfo, type PackageInfoData } from '../../platform/package-info.ts';
import { OX_FLAVOR_PACKAGE_NAME, PackageInfoUtil } from './package-info-util.ts';

function info(packageName: string): PackageInfoData {
  return { packageName, versionName: '2.1.0', buildNumber: '20100', appName: 'radio' };
}

afterEach(() => {
  PackageInfoUtil.resetInstance();
  vi.restoreAllMocks();
});

describe('PackageInfoUtil', () => {
  // Having a loader is not enough, as it runs only in `init`. Until then the flavour test answers
  // false, while the other getters throw.
  it('holds nothing and is not the second flavour before init', () => {
    const util = new PackageInfoUtil(async () => info(OX_FLAVOR_PACKAGE_NAME));
    expect(util.isLoaded).toBe(false);
    expect(util.isFlavorOx).toBe(false);
    expect(() => util.packageInfo).toThrow('Package information is not loaded');
    expect(() => util.version).toThrow('Package information is not loaded');
    expect(() => util.packageName).toThrow('Package information is not loaded');
  });

  // The identifier is compared as a whole, so a `.debug` suffix already makes it a different
  // package.
  it.each([
    [OX_FLAVOR_PACKAGE_NAME, true],
    ['com.koradio.programmer', false],
    [`${OX_FLAVOR_PACKAGE_NAME}.debug`, false],
  ])('package %s is the second flavour: %s', async (packageName, flavorOx) => {
    const util = new PackageInfoUtil(async () => info(packageName));
    await util.init();
    expect(util.isFlavorOx).toBe(flavorOx);
    expect(util.packageInfo.versionName).toBe('2.1.0');
    expect([util.packageName, util.version]).toEqual([packageName, '2.1.0']);
  });

  // `??=` calls the loader only while nothing is held, but the log line after it runs on both
  // calls: one load, two log entries.
  it('loads once and logs the information at every init', async () => {
    const load = vi.fn(async () => info('com.koradio.programmer'));
    const log = vi.spyOn(LogUtil, 'd');
    const util = new PackageInfoUtil(load);
    await util.init();
    await util.init();
    expect(load).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenLastCalledWith(
      'PackageInfoUtil',
      'init packageInfo = {packageName: com.koradio.programmer, versionName: 2.1.0, buildNumber: 20100, appName: radio}',
    );
  });

  // No loader is passed here, so the constructor's default, `PackageInfo.fromPlatform`, supplies
  // the data.
  it('reads the platform information by default', async () => {
    await PackageInfoUtil.instance.init();
    expect(PackageInfoUtil.instance.packageInfo).toEqual(PackageInfo.current);
  });
});
