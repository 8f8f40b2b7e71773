/*
 * Drives the update task through its sheet, with the index check and the download replaced by
 * fakes that the tests answer by hand. startAndAnswer brings the controller to the result of its
 * check; the download tests then press the sheet's buttons and push fractions into the faked
 * streams. Time is faked too, so settle() has to run between a step and its assertions. The
 * fixtures are module variables, made anew before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { OX_FLAVOR_PACKAGE_NAME, PackageInfoUtil } from '../../sdk/comm/package-info-util.ts';
import { S } from '../generated/l10n.ts';
import { Locale } from '../l10n/locale.ts';
import { ApkSearchRspModel } from '../upgrade/apk-search-rsp-model.ts';
import { AppUpdateService, type CancelToken } from '../upgrade/app-update-service.ts';
import { HeadlessSheetHost } from '../widgets/bottomSheet/testing/headless-sheet-host.ts';
import { AppUpgradeController, AppUpgradeFailCode } from './app-upgrade-controller.ts';
import { TaskState } from './task-state.ts';

let host: HeadlessSheetHost;
let controller: AppUpgradeController;
/**
 * Resolves the latest check. It is set when the controller calls checkForUpdate, which happens
 * within startTask(), so it may be called only after a start.
 */
let answerCheck: (model: ApkSearchRspModel | null) => void;
let check: { mock: { calls: unknown[][] } };
/** The downloads asked for: their token and the hand that feeds their stream. */
let downloads: { token: CancelToken; push(value: number): void; end(): void }[];

/**
 * Only the version differs between entries, as it decides whether the update is offered.
 */
const entry = (version: string) =>
  new ApkSearchRspModel(1000, 'a.apk', 'd', version, 'http://127.0.0.1:9/a.apk', 'com.koradio.programmer');

/**
 * Several short rounds, because one finished promise can set off the next step, such as an answer
 * that changes the state and then the sheet.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(1);
}

/**
 * The package name matters as well as the version: it decides which flavour's entry the controller
 * asks for.
 */
async function usePackage(versionName: string, packageName = 'com.koradio.programmer'): Promise<void> {
  PackageInfoUtil.resetInstance(
    new PackageInfoUtil(async () => ({
      packageName,
      versionName,
      buildNumber: '1',
      appName: 'Korvane Radio',
    })),
  );
  await PackageInfoUtil.instance.init();
}

/** Starts the task, shows its sheet and lets the check answer `model`. */
async function startAndAnswer(model: ApkSearchRspModel | null): Promise<void> {
  controller.startTask();
  // Not awaited: the test has to go on and answer the check while the sheet is open.
  void controller.showTaskDialog();
  await settle();
  answerCheck(model);
  await settle();
}

// The assertions compare English texts, so the catalogue must be loaded before a sheet is filled.
beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
  host = new HeadlessSheetHost();
  await usePackage('2.1.0');
  controller = new AppUpgradeController();
  // The check stays pending until answerCheck is called, which lets a test stop in the checking
  // state.
  check = vi
    .spyOn(AppUpdateService, 'checkForUpdate')
    .mockImplementation(() => new Promise((resolve) => (answerCheck = resolve)));
  downloads = [];
  vi.spyOn(AppUpdateService, 'downloadLastedApk').mockImplementation(async (_url, _size, token) => {
    // The stream's constructor runs start() at once, so `feed` is set before push or end can be
    // called.
    let feed!: ReadableStreamDefaultController<number>;
    const stream = new ReadableStream<number>({
      start(c) {
        feed = c;
      },
    });
    downloads.push({ token, push: (v) => feed.enqueue(v), end: () => feed.close() });
    return stream;
  });
});

afterEach(() => {
  host.close();
  PackageInfoUtil.resetInstance();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('AppUpgradeController check', () => {
  it.each([
    ['2.1.0', 'V2.1.0', 'fail 3'],
    ['2.1.0', 'V2.1.0.015', 'offer'],
    ['2.1.0', 'v2.2.0', 'offer'],
    ['2.1.0', 'V2.0.9', 'fail 3'],
    // fields compared as numbers: 10 is above 9
    ['2.9.0', 'V2.10.0.001', 'offer'],
  ])('package %s against the index version %s: %s', async (local, version, outcome) => {
    // Works although the controller already exists, since it reads the package version when the
    // answer is compared.
    await usePackage(local);
    await startAndAnswer(entry(version));
    if (outcome === 'offer') {
      expect(controller.taskState).toBe(TaskState.waitingConfirm);
      expect(host.title).toBe('Update Korvane Radio?');
      expect(host.top.controller.message.get()).toBe('A new update is now available！');
      expect(controller.apkSearchRspModel?.version).toBe(version);
    } else {
      expect(controller.failCode).toBe(AppUpgradeFailCode.latest);
      expect(host.sheets).toEqual([]);
      expect(host.toastText).toBe('Now it is the latest version.');
    }
  });

  it('no entry fails with 2 and a warning toast', async () => {
    await startAndAnswer(null);
    expect(controller.isFail).toBe(true);
    expect(controller.failCode).toBe(AppUpgradeFailCode.noEntry);
    expect(controller.failMsg).toBe('No network. Check your network connection.');
    expect(host.sheets).toEqual([]);
    expect(host.toastText).toBe('No network. Check your network connection.');
  });

  it('shows "Checking update…" not cancelable; Cancel fails it with 1 and the late answer is dropped', async () => {
    controller.startTask();
    void controller.showTaskDialog();
    await settle();
    expect(controller.taskState).toBe(TaskState.checkingUpdate);
    expect(host.title).toBe('Checking update…');
    expect(host.top.controller.cancelable.get()).toBe(false);
    host.press('neutral');
    await settle();
    expect(host.sheets).toEqual([]);
    expect(controller.failCode).toBe(AppUpgradeFailCode.cancelled);
    expect(controller.isStart).toBe(false);
    // V9.0.0 would be offered if this answer were taken. No second check has started, so the run
    // counter still matches; it is the cancelled state that keeps the entry out.
    answerCheck(entry('V9.0.0'));
    await settle();
    expect(controller.isFail).toBe(true);
    expect(controller.apkSearchRspModel).toBeNull();
    expect(host.sheets).toEqual([]);
    expect(host.toastText).toBeNull();
  });

  it('a start while started does nothing; a new start after the end checks again', async () => {
    controller.startTask();
    controller.startTask();
    expect(check).toHaveBeenCalledTimes(1);
    // An answer without an entry ends the task, which makes the next start count again.
    answerCheck(null);
    await settle();
    controller.startTask();
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('asks the index for the entry of the build flavour', async () => {
    await usePackage('2.1.0', OX_FLAVOR_PACKAGE_NAME);
    controller.startTask();
    // The flavour is read within startTask(), so the package can be changed right after it. The
    // first check is still unanswered, hence a new controller for the second start.
    await usePackage('2.1.0');
    controller = new AppUpgradeController();
    controller.startTask();
    expect(check.mock.calls).toEqual([['Ox9Radio'], [null]]);
  });

  it('"Later" on the offer ends the task with 1 and no toast', async () => {
    await startAndAnswer(entry('V3.0.0'));
    // "Later" merely dismisses the sheet; code 1 comes from the rule that closing the sheet fails
    // a running task.
    host.press('neutral');
    await settle();
    expect(host.sheets).toEqual([]);
    expect(controller.failCode).toBe(AppUpgradeFailCode.cancelled);
    expect(host.toastText).toBeNull();
    expect(downloads).toEqual([]);
  });
});

describe('AppUpgradeController download', () => {
  it('"Update Now" downloads in the same sheet; 1.0 ends it in success and closes the sheet', async () => {
    await startAndAnswer(entry('V3.0.0'));
    // Kept to show that the download refills this same sheet instead of opening another.
    const sheet = host.top;
    host.press('positive');
    await settle();
    expect(host.sheets).toEqual([sheet]);
    expect(host.title).toBe('Downloading…');
    expect(sheet.controller.message.get()).toBe('Please wait');
    expect(sheet.controller.cancelable.get()).toBe(false);
    expect(controller.cancelToken).toBe(downloads[0].token);
    downloads[0].push(0);
    downloads[0].push(0.5);
    await settle();
    expect(controller.progress.get()).toBe(0.5);
    // Success is judged after the stream has ended, from the last fraction, so both the 1 and the
    // end are needed.
    downloads[0].push(1);
    downloads[0].end();
    await settle();
    expect(controller.isSuccess).toBe(true);
    expect(controller.cancelToken).toBeNull();
    expect(host.sheets).toEqual([]);
  });

  it('an end below 1.0 fails with 4 and offers Retry, which downloads again with a fresh token', async () => {
    await startAndAnswer(entry('V3.0.0'));
    host.press('positive');
    await settle();
    downloads[0].push(0.3);
    downloads[0].end();
    await settle();
    expect(controller.failCode).toBe(AppUpgradeFailCode.downloadFailed);
    expect(host.title).toBe('Update failed');
    expect(host.button('neutral').text).toBe('Later');
    host.press('positive');
    await settle();
    expect(host.title).toBe('Downloading…');
    // Each download sets the fraction back first; otherwise the bar would start at the 0.3 left by
    // the failed one.
    expect(controller.progress.get()).toBe(0);
    expect(downloads[1].token).not.toBe(downloads[0].token);
    downloads[1].push(1);
    downloads[1].end();
    await settle();
    expect(controller.isSuccess).toBe(true);
    expect(host.sheets).toEqual([]);
  });

  it("Cancel while downloading cancels the token and fails with 1; the stream's later end records 4 with no sheet", async () => {
    await startAndAnswer(entry('V3.0.0'));
    host.press('positive');
    await settle();
    downloads[0].push(0.2);
    host.press('neutral');
    await settle();
    expect(downloads[0].token.isCancelled).toBe(true);
    expect(controller.failCode).toBe(AppUpgradeFailCode.cancelled);
    expect(host.sheets).toEqual([]);
    // The faked stream takes no notice of the token, so the test ends it by hand. The controller
    // then finds 0.2, below 1, and replaces code 1 with 4; the sheet is already closed and stays
    // so.
    downloads[0].end();
    await settle();
    expect(controller.failCode).toBe(AppUpgradeFailCode.downloadFailed);
    expect(host.sheets).toEqual([]);
  });

  it('a retried download closed with Cancel stops without code 1 (the task is no longer started)', async () => {
    await startAndAnswer(entry('V3.0.0'));
    host.press('positive');
    await settle();
    downloads[0].end();
    await settle();
    host.press('positive');
    await settle();
    // Retry calls the download directly, not startTask(), so the task that ended with the first
    // failure does not count as started again.
    expect(controller.isStart).toBe(false);
    host.press('neutral');
    await settle();
    expect(downloads[1].token.isCancelled).toBe(true);
    // Cancel has stopped the token but recorded no failure; the state changes only when the stream
    // ends, with the fraction still 0.
    expect(controller.taskState).toBe(TaskState.downloading);
    downloads[1].end();
    await settle();
    expect(controller.failCode).toBe(AppUpgradeFailCode.downloadFailed);
    expect(host.sheets).toEqual([]);
  });
});
