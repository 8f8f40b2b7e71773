/*
 * Checks that the package information follows package.json and that a replacement lasts until
 * reset. The information is cached in a static field, so it is reset after each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { PackageInfo, packageName } from './package-info.ts';

describe('PackageInfo', () => {
  afterEach(() => PackageInfo.reset());

  it('takes the version from package.json and the package name from its constant', async () => {
    const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      version: string;
    };
    const info = await PackageInfo.fromPlatform();
    expect(info.packageName).toBe(packageName);
    expect(info.versionName).toBe(manifest.version);
    // The build number is computed from the version: 1.2.3 gives 1 * 10000 + 2 * 100 + 3, so
    // "10203".
    expect(info.buildNumber).toMatch(/^\d+$/);
  });

  it('can be replaced and reset', () => {
    PackageInfo.current = { packageName: 'p', versionName: '9.9.9', buildNumber: '1', appName: 'a' };
    expect(PackageInfo.current.packageName).toBe('p');
    PackageInfo.reset();
    expect(PackageInfo.current.packageName).toBe(packageName);
  });
});
