/*
 * Checks which RCDB version is found for an application version and model number, and whether a
 * radio's own version is accepted. A small CSV passes through the package-information, version-map
 * and lookup singletons in that order, because the lookup's `init` reads the other two. These
 * singletons outlive a test, so they are dropped before each one, and the asset bundle is reset
 * afterwards. The last suite runs the same chain without the CSV or a made-up version name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { Assets, MemoryAssetBundle } from '../../platform/assets/asset-bundle.ts';
import type { PackageInfoData } from '../../platform/package-info.ts';
import { AppRcdbUtils } from './app-rcdb-utils.ts';
import { PackageInfoUtil } from './package-info-util.ts';
import { VERSION_MAP_ASSET, VersionMapUtils } from './version-map-utils.ts';

/**
 * Versions compare as text, so the G57 keys run V0.2.0, V0.10.0, V0.0.9 from newest to oldest. The
 * repeated G12 key V0.1.0 keeps the value of its later row, R12c.
 */
const CSV = [
  'deviceName,appVersion,rcdbVersion,hostVersion',
  'G12,V0.0.9,R12a',
  'G12,V0.1.0,R12b',
  'G12,V0.1.0,R12c',
  'G52,V0.1.0,R52',
  'G57,V0.0.9,R57a,H57a',
  'G57,V0.10.0,R57c,H57c',
  'G57,V0.2.0,R57b,H57b',
].join('\n');

const G12 = 'G120000000001C0M2009';
/**
 * Begins with "Ox90" instead of a model code, yet must still lead to the G52 row.
 */
const G52_REGION_EDITION = 'Ox9000000000C0M20009';
const G57 = `37W83B0${'0'.repeat(10)}J2${'0'.repeat(19)}000${'0'.repeat(39)}`;
const F57 = `37W83BF${'0'.repeat(10)}J2${'0'.repeat(19)}000${'0'.repeat(39)}`;
const NO_MODEL = `47W83B0${'0'.repeat(73)}`;

function packageInfo(versionName: string): PackageInfoData {
  return { packageName: 'com.example.radio', versionName, buildNumber: '1', appName: 'radio' };
}

async function setUp(versionName: string, csv = CSV): Promise<AppRcdbUtils> {
  PackageInfoUtil.resetInstance(new PackageInfoUtil(async () => packageInfo(versionName)));
  await PackageInfoUtil.instance.init();
  Assets.instance = new MemoryAssetBundle({ [VERSION_MAP_ASSET]: csv });
  await VersionMapUtils.instance.init();
  await AppRcdbUtils.instance.init();
  return AppRcdbUtils.instance;
}

beforeEach(() => {
  AppRcdbUtils.resetInstance();
  VersionMapUtils.resetInstance();
  PackageInfoUtil.resetInstance();
});

afterEach(() => {
  Assets.reset();
  vi.restoreAllMocks();
});

describe('AppRcdbUtils.getSupportedRcdbVersion', () => {
  it.each([
    ['G12 at its newest key, where a later row replaces the earlier', 'V0.1.0', G12, 'R12c'],
    ['G12 at an older key', 'V0.0.9', G12, 'R12a'],
    ['G12 between keys', 'V0.0.95', G12, 'R12a'],
    ['G12 newer than every key', 'V0.5.0', G12, 'R12c'],
    ['G12 older than every key', 'V0.0.8', G12, ''],
    ['G52 from a region-edition short number', 'V0.1.0', G52_REGION_EDITION, 'R52'],
    ['G57 at a key', 'V0.2.0', G57, 'R57b'],
    ['G57 where "V0.10.0" sorts above "V0.1.5" as text', 'V0.1.5', G57, 'R57a'],
    ['G57 where "V0.11" sorts above "V0.10.0"', 'V0.11', G57, 'R57c'],
    ['F57 as the third model', 'V0.2.0', F57, 'R57b'],
    ['a number of no model', 'V0.2.0', NO_MODEL, ''],
    ['an empty number', 'V0.2.0', '', ''],
  ])('%s', async (_label, appVersion, modelNumber, rcdbVersion) => {
    const utils = await setUp('0.1.0');
    // For V0.1.5, V0.10.0 is already too new because "0" sorts after ".", so the search falls
    // through to V0.0.9 and R57a. V0.11 lies between V0.10.0 and V0.2.0, which gives R57c.
    expect(utils.getSupportedRcdbVersion(appVersion, modelNumber)).toBe(rcdbVersion);
  });

  it('finds nothing for a model without rows', async () => {
    const utils = await setUp('0.1.0', 'G57,V0.1.0,R57,H57');
    expect(utils.getSupportedRcdbVersion('V0.1.0', G12)).toBe('');
  });
});

describe('AppRcdbUtils.isSupportedRcdbVersion', () => {
  it.each([
    ['the supported version itself', G12, 'R12c', true],
    ['an older version', G12, 'R12b', true],
    ['a newer version', G12, 'R12d', false],
    ['an empty version', G12, '', false],
    ['the third model', G57, 'R57a', true],
    ['the third model, newer', G57, 'R57b', false],
    ['a radio of no model', NO_MODEL, 'R12a', false],
  ])('for the application version V0.1.0: %s', async (_label, modelNumber, rcdbVersion, supported) => {
    const utils = await setUp('0.1.0');
    // G57 is limited to R57a here, since V0.1.0 sorts below V0.10.0. The empty version needs its
    // own check in the code: as text it sorts below R12c and would otherwise pass as older.
    expect(utils.isSupportedRcdbVersion(modelNumber, rcdbVersion)).toBe(supported);
  });

  it('supports nothing for an application older than every key', async () => {
    const utils = await setUp('0.0.1');
    expect(utils.isSupportedRcdbVersion(G12, 'R12a')).toBe(false);
  });

  it('supports nothing before init', () => {
    expect(AppRcdbUtils.instance.isSupportedRcdbVersion(G12, 'R12a')).toBe(false);
  });

  it('logs its application version and the versions it compared', async () => {
    // The spy must be in place before `setUp`, because the first expected message is logged during
    // `init`.
    const log = vi.spyOn(LogUtil, 'd');
    const utils = await setUp('0.1.0');
    utils.isSupportedRcdbVersion(G57, 'R57b');
    expect(log).toHaveBeenCalledWith('AppRcdbUtils', 'init appVersion = V0.1.0');
    expect(log).toHaveBeenCalledWith(
      'AppRcdbUtils',
      'isSupportedRcdbVersion appVersion = V0.1.0, appSupportedRcdbVersion = R57a, targetRcdbVersion = R57b',
    );
  });

  it('needs the package information', async () => {
    // `init` is async, so the error thrown while reading the package information arrives as a
    // rejection, not as a direct throw.
    await expect(AppRcdbUtils.instance.init()).rejects.toThrow('Package information is not loaded');
  });
});

describe('the shipped host-version map', () => {
  it('supports each model at this application version', async () => {
    await PackageInfoUtil.instance.init();
    await VersionMapUtils.instance.init();
    await AppRcdbUtils.instance.init();
    const utils = AppRcdbUtils.instance;
    for (const modelNumber of [G12, G52_REGION_EDITION, G57]) {
      const supported = utils.getSupportedRcdbVersion(utils.appVersion, modelNumber);
      // Fails when a model has no key at or below the application's version, so the map needs such
      // a row for each of these models. The next check then relies on an equal version counting as
      // supported.
      expect(supported).not.toBe('');
      expect(utils.isSupportedRcdbVersion(modelNumber, supported)).toBe(true);
    }
  });
});
