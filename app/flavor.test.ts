/*
 * Covers the rule that moves the app's flavour from `DEV` to `OX`. The flavour is module state
 * shared by the tests, so each one ends with a reset, and the imported `localAppFlavor` is a live
 * binding that shows every reassignment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { packageName } from '../platform/package-info.ts';
import { OX_FLAVOR_PACKAGE_NAME } from '../sdk/comm/package-info-util.ts';
import { applyFlavorRule, Flavor, localAppFlavor, resetLocalAppFlavor } from './flavor.ts';

afterEach(() => resetLocalAppFlavor());

describe('the flavour rule', () => {
  it('starts as DEV', () => {
    expect(localAppFlavor).toBe(Flavor.DEV);
  });

  it.each([
    ['the main build', packageName, Flavor.DEV],
    ['the second flavour', OX_FLAVOR_PACKAGE_NAME, Flavor.OX],
    ['any other build', 'com.example.other', Flavor.OX],
    ['the main build with a suffix', `${packageName}.debug`, Flavor.OX],
    ['no identifier', '', Flavor.OX],
  ])('%s (%s) gives %s', (_what, id, flavor) => {
    expect(applyFlavorRule(id)).toBe(flavor);
    expect(localAppFlavor).toBe(flavor);
  });

  // The order matters: the first call sets `OX`, and the main build's identifier then leaves the
  // flavour untouched instead of restoring `DEV`.
  it('never goes back to DEV', () => {
    applyFlavorRule(OX_FLAVOR_PACKAGE_NAME);
    expect(applyFlavorRule(packageName)).toBe(Flavor.OX);
    expect(localAppFlavor).toBe(Flavor.OX);
  });
});
