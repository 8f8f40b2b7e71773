// The Local Files page for upgrade task files, on real files, the real scan worker and the
// application database: what is listed and how, the choice, and an import of a shared file and a
// broken one, one at a time in the order chosen, closing its own sheet and page and nothing else.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { observe } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFs } from '../../../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../../../platform/fs/node-file-system.ts';
import { ShareSheets } from '../../../platform/share/share-sheets.ts';
import { RecordingShareSheet } from '../../../platform/share/testing/recording-share-sheet.ts';
import { FileUpgradeUtil } from '../../../sdk_ex/upgrade/file-upgrade-util.ts';
import { KoRadioRepository } from '../../database/ko-radio-repository.ts';
import { S } from '../../generated/l10n.ts';
import { Locale } from '../../l10n/locale.ts';
import { FileInfoBean } from '../../models/file-info-bean.ts';
import { HistoryTaskItemInfo } from '../../models/history-task-item-info.ts';
import { HistoryUpgradeRequestTask } from '../../models/history-upgrade-request-task.ts';
import { HistoryUpgradeTaskControl } from '../../upgrade/history-upgrade-task-control.ts';
import { TaskResultReason } from '../../upgrade/task-result-reason.ts';
import { TaskState } from '../../upgrade/task-state.ts';
import { fileSubtitle } from '../../utils/file-subtitle.ts';
import { FsScanFolder } from '../../utils/fs-scan-folder.ts';
import { HeadlessSheetHost } from '../../widgets/bottomSheet/testing/headless-sheet-host.ts';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import { LocalFileController } from '../homePage/template_page/local-file-controller.ts';
import { importChosenFiles } from '../homePage/template_page/local-file-page.tsx';
import { matchItems } from '../homePage/template_page/search-page.tsx';
import { upgradeTaskFileKind } from './upgrade-task-local-file-page.tsx';

/**
 * One temporary folder serves the whole run, and each test takes the next numbered subfolder (`1`,
 * `2`, ...) as its `base`, so files left by one test are outside the folder the next one scans.
 */
const root = mkdtempSync(join(tmpdir(), 'upgrade-import-'));
let run = 0;
let base = '';
let host: HeadlessSheetHost;
let control: HistoryUpgradeTaskControl;

// The tests compare English text such as "Deselect" and the closing toast, so this locale has to
// be loaded first. Once is enough here, since `afterEach` leaves `S` alone.
beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

// `base` has to be set before the file system is built on it. The new recorder matters too:
// `sharedFile` casts `ShareSheets.instance` to it and reads its first share.
beforeEach(() => {
  base = join(root, String(++run));
  AppFs.instance = NodeFileSystem.withDefaultFolders('koradio', base);
  ShareSheets.instance = new RecordingShareSheet();
  host = new HeadlessSheetHost();
  control = new HistoryUpgradeTaskControl({ stream: null });
});

// The repository's reset is awaited before `AppFs` is reset, so it ends while this test's file
// system is still installed.
afterEach(async () => {
  host.close();
  ShareSheets.reset();
  await KoRadioRepository.reset();
  AppFs.reset();
});

/**
 * A task whose download was complete and whose upgrade stopped at 35 % on a failed connection.
 * Only the serial number and the state vary, and those are the two values the import test reads
 * back from the database.
 */
function item(serialNumber: string, state: TaskState): HistoryTaskItemInfo {
  return new HistoryTaskItemInfo({
    btAddress: 'C4:7F:57:00:00:03',
    btName: 'Aster Pro',
    subClass: 0x1002,
    devType: 'G57 J8 D 000',
    rcdbVersion: 'V1.0.12',
    serialNumber,
    upgradeProgressValue: 0.35,
    downloadProgressValue: 1,
    taskState: state,
    taskResultReason: TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL,
  });
}

/** A share file of one failed G57 with its backup, copied to `path` on the storage. */
async function sharedFile(path: string): Promise<void> {
  const fs = AppFs.instance;
  // The backup folder is found by serial number, so `SN-57` here must be the serial number of the
  // task shared below; otherwise the shared file would lack the backup the import test looks for.
  const backup = await FileUpgradeUtil.getTerminalReadRcdbPath('SN-57');
  await fs.mkdir(backup);
  await fs.writeText(`${backup}/rcdb.bin`, 'kept code plug');
  // With the list replaced by this one request, index 0 in the share call below can mean nothing
  // else.
  control.historyTaskList.replace([
    new HistoryUpgradeRequestTask({ id: 4, upgradeTaskList: [item('SN-57', TaskState.FAILED)] }),
  ]);
  // The control builds the file and passes it to the share sheet. The recorder keeps it, and the
  // destructuring takes the first file of the first share, which is this one as long as a test
  // calls the helper once.
  await control.shareHistoryTask([0]);
  const [[shared]] = (ShareSheets.instance as RecordingShareSheet).shares;
  // `join` resolves the `..`, so for `Download/run1.upgradetask` this creates `Download`, not a
  // folder with the file's name.
  await fs.mkdir(join(path, '..'));
  await fs.writeBytes(path, await fs.readBytes(shared.path));
  // With the original backup gone, a backup present after an import can only have come out of the
  // shared file.
  await fs.delete(backup, { recursive: true });
}

/** Scans `base` for upgrade task files as the page does, to the end of the list. */
async function scanned(): Promise<LocalFileController> {
  const kind = upgradeTaskFileKind(control);
  // `folder` is given beside the page's own options, so endings, importer and ignored folder are
  // the real ones and only the place scanned is the test's.
  const controller = new LocalFileController({ ...kind.options, folder: new FsScanFolder(base) });
  await controller.startScanTemplates();
  // The scan goes on after `startScanTemplates` resolves. Its end shows in the `scanning` flag,
  // and `whenListed` then waits for the list itself; reading `files` sooner could give a partial
  // list.
  await vi.waitFor(() => expect(controller.scanning.get()).toBe(false), { timeout: 15_000 });
  await controller.whenListed();
  return controller;
}

describe('the listing', () => {
  // The size is held in thousands of bytes: 2500 becomes 2.5, while 123 becomes 0.123 and keeps
  // all its decimals. Whole values still show one decimal, as in "1.0 K" and "0.0 K".
  it.each<[number, string]>([
    [2500, '2026-03-04   2.5 K'],
    [1000, '2026-03-04   1.0 K'],
    [0, '2026-03-04   0.0 K'],
    [123, '2026-03-04   0.123 K'],
  ])('a file of %i bytes reads "%s"', (bytes, line) => {
    // Month 2 is March, and 23:59 is local time, so a subtitle made from the UTC date would show
    // the next day in zones behind UTC.
    expect(fileSubtitle(new FileInfoBean('a', new Date(2026, 2, 4, 23, 59), bytes / 1000, '/a'))).toBe(line);
  });

  it('lists the shared file renamed with "..bin" and a broken one, not the history folder; All, Deselect and the search', async () => {
    await sharedFile(join(base, 'Download', 'run1.upgradetask..bin'));
    await AppFs.instance.writeBytes(join(base, 'Download', 'broken.upgradetask'), Uint8Array.of(1, 2, 3));
    // This file has a listed ending, so its name alone would not keep it out; the ignored history
    // folder has to.
    await AppFs.instance.writeText(`${await FileUpgradeUtil.getHistoryTaskRootPath()}/own.upgradetask`, 'x');
    const controller = await scanned();
    expect(controller.files.map((f) => f.fileName)).toEqual(['broken.upgradetask', 'run1.upgradetask..bin']);
    // listed under its own name: nothing renamed
    expect(await AppFs.instance.exists(join(base, 'Download', 'run1.upgradetask..bin'))).toBe(true);
    // Three bytes divided by 1000.
    expect(controller.files[0].fileSize).toBe(0.003);

    // The label turns to "Deselect" only when both files are chosen; with one of two chosen it
    // still reads "All". `toggleAll` then adds the missing index 0 behind the 1 already there,
    // hence the order [1, 0], and a second call empties the choice.
    const labels = [controller.toggleAllLabel];
    controller.toggle(1);
    labels.push(controller.toggleAllLabel);
    controller.toggleAll();
    labels.push(controller.toggleAllLabel);
    expect([...controller.selectedIndexes]).toEqual([1, 0]);
    controller.toggleAll();
    labels.push(controller.toggleAllLabel);
    expect(labels).toEqual(['All', 'All', 'Deselect', 'All']);
    expect(controller.selectedIndexes.size).toBe(0);

    // Upper-case `RUN` finds `run1`, so the search ignores case.
    expect(matchItems(controller.files, (f) => [f.fileName], 'RUN').map((f) => f.fileName)).toEqual([
      'run1.upgradetask..bin',
    ]);
  });

  it('lists nothing and closes the searching state when access is refused', async () => {
    await sharedFile(join(base, 'Download', 'run1.upgradetask'));
    const kind = upgradeTaskFileKind(control);
    const asked: string[] = [];
    // A matching file is on the storage, so the empty list can only be due to the refusal. Both
    // kinds of access are refused, and the expected list shows `allFiles` asked before `storage`.
    const controller = new LocalFileController({
      ...kind.options,
      folder: new FsScanFolder(base, async (access) => {
        asked.push(access);
        return false;
      }),
    });
    await controller.startScanTemplates();
    expect([asked, controller.files.length, controller.scanning.get()]).toEqual([
      ['allFiles', 'storage'],
      0,
      false,
    ]);
  });
});

describe('the import', () => {
  it('imports in the order chosen, one at a time, under its sheet; then the page closes and the page below stays, even when the sheet went early', async () => {
    await sharedFile(join(base, 'Download', 'run1.upgradetask..bin'));
    // Random bytes under a valid ending: the scan lists the file by its name, and only the import
    // finds that it cannot be read.
    await AppFs.instance.writeBytes(
      join(base, 'Download', 'broken.upgradetask'),
      crypto.getRandomValues(new Uint8Array(64)),
    );
    const controller = await scanned();
    const kind = upgradeTaskFileKind(control);
    const navigator = AppNavigator.instance;
    void navigator.push('history page', { name: 'UpgradeTaskHistoryListPage' });
    void navigator.push('local files', { name: 'UpgradeTaskLocalFilePage' });
    // The import gets this route as the page to close, so it must be taken before the sheet is
    // pushed on top of it.
    const route = navigator.top;
    if (route === undefined) throw new Error('no page');
    // the shared file first, then the broken one
    controller.toggle(1);
    // Index 1 was chosen first, so the import order is the reverse of the list order.
    controller.toggle(0);

    const calls: string[] = [];
    const counts: number[] = [];
    let release: () => void = () => {};
    // The gate holds the first import open, which gives the test time to look at the sheet and
    // close it midway.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const importing = vi.spyOn(control, 'importHistoryUpgradeTask');
    // Each entry notes the counter at the moment an import starts. The real method is called
    // through the prototype because `control.importHistoryUpgradeTask` is now the spy and would
    // call itself without end.
    importing.mockImplementation(async (path) => {
      calls.push(`${path.slice(path.lastIndexOf('/') + 1)} at ${controller.importedCount.get()}`);
      if (calls.length === 1) await gate;
      return HistoryUpgradeTaskControl.prototype.importHistoryUpgradeTask.call(control, path);
    });
    // the sheet's counter
    observe(controller.importedCount, (change) => counts.push(change.newValue));
    // Not awaited yet: the promise cannot settle until `release` is called.
    const done = importChosenFiles(controller, kind, route);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(navigator.top?.name).toBe('importing');
    // should the sheet be gone early, the end still closes only the import page
    navigator.pop();
    expect(navigator.top).toBe(route);
    release();

    expect(await done).toEqual({ imported: 1, failed: 1 });
    expect(calls).toEqual(['run1.upgradetask..bin at 0', 'broken.upgradetask at 1']);
    // The observer reports changes only, so the initial 0 is absent, and the broken file adds no
    // entry: the counter counts successes.
    expect(counts).toEqual([1]);
    expect(host.toastText).toBe('1 files imported and  1 files failed');
    // The sheet was popped by hand, yet only the import page has gone; closing whatever lay on top
    // twice would have taken the history page as well.
    expect(navigator.routes.map((r) => r.name)).toEqual(['root', 'UpgradeTaskHistoryListPage']);

    const stored = await (await KoRadioRepository.findAllHistoryUpgradeTaskStream()).first();
    // The task comes back with the state it was shared with, and the broken file has left no
    // record.
    expect(stored.map((r) => r.upgradeTaskList.map((i) => `${i.serialNumber} ${i.taskState?.name}`))).toEqual(
      [['SN-57 FAILED']],
    );
    const backup = await FileUpgradeUtil.getTerminalReadRcdbPath('SN-57');
    expect(await AppFs.instance.readText(`${backup}/rcdb.bin`)).toBe('kept code plug');
  });
});
