/*
 * Exercises the main page's logic without a page or a platform. The two pure functions are checked
 * by tables of counts, while the controller takes fakes through its constructor, so the test
 * chooses the update answer and the platform's reply. What the controller did is read back from
 * recording arrays and from spies on `LogUtil`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import type { AppUpgradeCheckResult, AppUpgradeUtils } from '../upgrade/app-upgrade-utils.ts';
import { MyHomePageController, operationFlags, selectAllAction } from './my-home-page-controller.ts';

// The spies replace methods on the shared `LogUtil`; without this a silenced logger would carry
// over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds an update check with a fixed answer that records its calls: `asked` gets the versions
 * passed in, `shown` the versions a dialog was opened for.
 */
function upgrade(result: AppUpgradeCheckResult, found: string | null) {
  const shown: string[] = [];
  const asked: string[] = [];
  const utils: AppUpgradeUtils = {
    checkAppUpgrade: async (local) => {
      asked.push(local);
      return result;
    },
    foundVersion: found,
    showUpgradeDialog: (version) => shown.push(version),
  };
  return { utils, shown, asked };
}

describe('the operation bar', () => {
  it.each([
    [0, { share: false, rename: false, delete: false }],
    [1, { share: true, rename: true, delete: true }],
    [2, { share: true, rename: false, delete: true }],
    [7, { share: true, rename: false, delete: true }],
  ])('with %i selected: %o', (selectNum, flags) => {
    expect(operationFlags(selectNum)).toEqual(flags);
  });
});

describe('the multi-select title bar', () => {
  it.each([
    [0, 0, 'selectAll'],
    [0, 3, 'selectAll'],
    [2, 3, 'selectAll'],
    [3, 3, 'unselectAll'],
    [1, 1, 'unselectAll'],
  ])('with %i of %i selected it offers %s', (selectNum, all, action) => {
    expect(selectAllAction(selectNum, all)).toBe(action);
  });
});

describe('MyHomePageController', () => {
  it.each([
    [0, 'V1.1.0.015', ['V1.1.0.015']],
    [1, null, []],
    [2, null, []],
  ] as const)('an update check answering %i shows %o', async (result, found, shown) => {
    const check = upgrade(result, found);
    const controller = new MyHomePageController(
      () => check.utils,
      async () => true,
      () => 'V1.0.0.015',
    );
    await controller.checkAppUpgrade();
    expect(check.asked).toEqual(['V1.0.0.015']);
    expect(check.shown).toEqual(shown);
  });

  it.each([
    [true, 'moveTaskToBack = true', false],
    [false, 'moveTaskToBack = false', true],
  ])('back with the platform answering %s: logged, and the main page stays', async (answer, line, stays) => {
    const info = vi.spyOn(LogUtil, 'i').mockImplementation(() => {});
    const moveTaskToBack = vi.fn(async () => answer);
    // Passing `undefined` keeps the constructor's default for the update check, a function that
    // `onBackPressed` never calls.
    await new MyHomePageController(undefined, moveTaskToBack).onBackPressed();
    expect(moveTaskToBack).toHaveBeenCalledOnce();
    const lines = info.mock.calls.map(([, message]) => message);
    expect(lines.slice(0, 2)).toEqual(['onBackPressed', line]);
    expect(lines.includes('the platform keeps the app in front: the main page stays')).toBe(stays);
  });

  it('back with the platform failing counts as not moved', async () => {
    vi.spyOn(LogUtil, 'i').mockImplementation(() => {});
    const error = vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    await new MyHomePageController(undefined, async () =>
      Promise.reject(new Error('no plugin')),
    ).onBackPressed();
    // `String(error)` puts the error's name in front, hence `Error: no plugin`. The awaited call
    // resolves, because the controller catches the rejection and carries on with `moved` false.
    expect(error).toHaveBeenCalledWith('MyHomePage', 'moveTaskToBack failed: Error: no plugin');
  });
});
