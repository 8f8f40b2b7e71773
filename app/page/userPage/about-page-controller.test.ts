// The about page's hidden gesture and its update button's label.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Permissions } from '../../../platform/permissions/permissions.ts';
import { RecordingPermissionBackend } from '../../../platform/permissions/testing/recording-permission-backend.ts';
import { ShareSheets } from '../../../platform/share/share-sheets.ts';
import { RecordingShareSheet } from '../../../platform/share/testing/recording-share-sheet.ts';
import { PackageInfoUtil } from '../../../sdk/comm/package-info-util.ts';
import { S } from '../../generated/l10n.ts';
import { Locale } from '../../l10n/locale.ts';
import { ToastHandle } from '../../widgets/toast/toast-handle.ts';
import { ToastUtils } from '../../widgets/toast/toast-utils.ts';
import { AboutPageController, AboutState, buildDownloadingText } from './about-page-controller.ts';

/**
 * A fresh recorder for each test, so an expectation such as an empty list of shares sees only that
 * test's calls.
 */
let share: RecordingShareSheet;

beforeEach(async () => {
  await S.load(Locale.parse('en'));
  await PackageInfoUtil.instance.init();
  share = new RecordingShareSheet();
  ShareSheets.instance = share;
  Permissions.instance = new Permissions(new RecordingPermissionBackend());
  vi.spyOn(ToastUtils, 'showRowLoadingToast').mockImplementation(() => new ToastHandle());
});

afterEach(() => {
  vi.restoreAllMocks();
  ShareSheets.reset();
  Permissions.resetInstance();
  S.reset();
});

/** A controller on a clock the test moves, whose packing waits for `release`. */
function gesture() {
  // Tap, clock and release share these variables through closures. The promise executor swaps in
  // the real resolver only when packing is called, so a release made earlier does nothing and the
  // packing never ends.
  let now = 10_000;
  let release: (path: string | null) => void = () => {};
  let packs = 0;
  const controller = new AboutPageController({
    now: () => now,
    packLogZip: () => {
      packs++;
      return new Promise((resolve) => {
        release = resolve;
      });
    },
  });
  // The clock moves before the tap, so the gap is the time since the previous one.
  const tap = (gap: number) => {
    now += gap;
    return controller._attemptShareLogZip();
  };
  return { controller, tap, packs: () => packs, release: (path: string | null) => release(path) };
}

describe('the hidden gesture', () => {
  it('five taps 800 ms apart pack and share; 801 ms apart the count restarts', async () => {
    // Twenty taps 801 ms apart each put the count back to 1. The next 801 also gives 1, and four
    // gaps of exactly 800 take it to 5.
    const g = gesture();
    for (let i = 0; i < 20; i++) g.tap(801);
    expect(g.packs()).toBe(0);
    const results = [g.tap(801), g.tap(800), g.tap(800), g.tap(800), g.tap(800)];
    expect(results.slice(0, 4)).toEqual([null, null, null, null]);
    // The controller awaits its permission requests before it packs, so the call comes some
    // microtasks after the fifth tap.
    await vi.waitFor(() => expect(g.packs()).toBe(1));
    g.release('/logs/log.zip');
    await results[4];
    expect(share.shares).toEqual([[{ path: '/logs/log.zip', mimeType: 'application/zip' }]]);
  });

  it('ignores a sixth tap while packing; afterwards five new taps are needed', async () => {
    const g = gesture();
    for (let i = 0; i < 4; i++) g.tap(100);
    const packing = g.tap(100);
    expect(g.controller.isPacking).toBe(true);
    expect(g.tap(100)).toBeNull();
    await vi.waitFor(() => expect(g.packs()).toBe(1));
    // A null path ends the run before anything is shared, yet the packing flag is still cleared.
    g.release(null);
    await packing;
    expect(share.shares).toEqual([]);
    expect(g.controller.isPacking).toBe(false);
    // The count went back to 0 when packing began, so these reach only 4.
    for (let i = 0; i < 4; i++) g.tap(100);
    expect(g.packs()).toBe(1);
    void g.tap(100);
    await vi.waitFor(() => expect(g.packs()).toBe(2));
  });
});

describe('the update button', () => {
  it.each([
    [null, 'Downloading(0%)'],
    [0, 'Downloading(0%)'],
    [0.4299, 'Downloading(42%)'],
    [0.999, 'Downloading(99%)'],
    [1, 'Downloading(100%)'],
    [1.7, 'Downloading(100%)'],
  ])('progress %s reads %s', (progress, label) => {
    expect(buildDownloadingText(progress)).toBe(label);
  });

  // The downloaded state shows the bare word, without the version that an offered update appends.
  it('reads by state', () => {
    const controller = new AboutPageController();
    expect(controller.versionText.get()).toMatch(/^V\d+\.\d+\.\d+\.015$/);
    expect(controller.label).toBe('Check Update');
    controller.state.set(AboutState.downloaded);
    expect(controller.label).toBe('Update');
  });
});
