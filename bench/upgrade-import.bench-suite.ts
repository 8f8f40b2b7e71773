// `npm run bench -- upgrade-import`: the storage scan for upgrade task files over a tree of 10,000
// files (100 folders of 100, one in a hundred an upgrade task file) in a Node worker, from its start
// to its last report (aim: 20,000 files/s); and the import page's loop over 20 upgrade task files,
// each a shared run with a third-model backup folder, into a better-sqlite3 database (files/s).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KoRadioRepository } from '../app/database/ko-radio-repository.ts';
import { S } from '../app/generated/l10n.ts';
import { Locale } from '../app/l10n/locale.ts';
import { HistoryTaskItemInfo } from '../app/models/history-task-item-info.ts';
import { HistoryUpgradeRequestTask } from '../app/models/history-upgrade-request-task.ts';
import { LocalFileController } from '../app/page/homePage/template_page/local-file-controller.ts';
import {
  UPGRADE_TASK_FILE_SUFFIXES,
  upgradeTaskFileKind,
} from '../app/page/userPage/upgrade-task-local-file-page.tsx';
import { HistoryUpgradeTaskControl } from '../app/upgrade/history-upgrade-task-control.ts';
import { TaskResultReason } from '../app/upgrade/task-result-reason.ts';
import { TaskState } from '../app/upgrade/task-state.ts';
import { FileScanState, FileScanUtil } from '../app/utils/file-scan-util.ts';
import { FsScanFolder } from '../app/utils/fs-scan-folder.ts';
import { HeadlessSheetHost } from '../app/widgets/bottomSheet/testing/headless-sheet-host.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../platform/fs/node-file-system.ts';
import { ShareSheets } from '../platform/share/share-sheets.ts';
import { RecordingShareSheet } from '../platform/share/testing/recording-share-sheet.ts';
import { Sqlite } from '../platform/sqlite/sqlite.ts';
import { FileLoggerIsolate } from '../sdk/utils/file-logger-isolate.ts';
import { FileUpgradeUtil } from '../sdk_ex/upgrade/file-upgrade-util.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';

/**
 * Also the number of hits the scan must give, because each folder gets exactly one upgrade task
 * file.
 */
const FOLDERS = 100;
const FILES_PER_FOLDER = 100;
/**
 * At this rate the tree of 10,000 files takes 500 ms.
 */
const SCAN_AIM_FILES_PER_S = 20_000;
const IMPORTS = 20;

/**
 * Scans `root` for upgrade task files; answers the milliseconds from the call and from the worker's
 * start to the last report, and the paths found.
 */
function scan(root: string): Promise<{ ms: number; walkMs: number; found: number }> {
  // The result comes through the state callback, not from the call itself: the promise settles on
  // `complete` or `failed`, and each `found` in between adds one to the count.
  return new Promise((resolve, reject) => {
    let found = 0;
    const start = performance.now();
    // Starts out equal to `start`, so the walk time would equal the whole time if no `started`
    // state were reported.
    let started = start;
    void FileScanUtil.startScanIsolate(
      UPGRADE_TASK_FILE_SUFFIXES,
      (state) => {
        const now = performance.now();
        // With the call at 0 ms, `started` at 40 ms and `complete` at 440 ms, `ms` is 440 and
        // `walkMs` is 400; the difference is what the worker needed to come up.
        if (state === FileScanState.started) started = now;
        else if (state === FileScanState.found) found++;
        else if (state === FileScanState.complete) resolve({ ms: now - start, walkMs: now - started, found });
        else if (state === FileScanState.failed) reject(new Error('the scan did not start'));
      },
      { folder: new FsScanFolder(root) },
    );
  });
}

/**
 * Each radio here is a failed one, and its serial decides where its backup folder lies: number 3
 * gives G57SN000003. `run` calls this twice per number, once for the folder and once for the
 * record, and both must agree.
 */
function item(n: number): HistoryTaskItemInfo {
  return new HistoryTaskItemInfo({
    btAddress: `C4:7F:57:00:${String(n).padStart(4, '0')}`,
    btName: 'Aster Pro',
    subClass: 0x1002,
    devType: 'G57 J8 D 000',
    rcdbVersion: 'V1.0.12',
    serialNumber: `G57SN${String(n).padStart(6, '0')}`,
    upgradeProgressValue: 0.42,
    downloadProgressValue: 1,
    taskState: TaskState.FAILED,
    taskResultReason: TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL,
  });
}

export async function run(report: BenchReport): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-upgrade-import-'));
  // no file log: an earlier suite may have stopped its file-log worker, whose port the scan would carry
  FileLoggerIsolate.resetForMain();
  // The app's own folders lie beside `storage` and `shared`, not above them, so nothing the app
  // writes there can turn up in the counts of the two scans.
  AppFs.instance = NodeFileSystem.withDefaultFolders('bench', join(root, 'app'));
  const share = new RecordingShareSheet();
  ShareSheets.instance = share;
  await S.load(Locale.parse('en'));
  const host = new HeadlessSheetHost();
  try {
    await withoutConsoleLog(async () => {
      const tree = join(root, 'storage');
      for (let f = 0; f < FOLDERS; f++) {
        const folder = join(tree, `folder${f}`);
        mkdirSync(folder, { recursive: true });
        for (let n = 0; n < FILES_PER_FOLDER; n++) {
          // The first file of each folder carries the suffix looked for and the other 99 do not.
          // One byte of content is enough, as this tree is only scanned and never imported.
          writeFileSync(join(folder, n === 0 ? `run${f}.upgradetask` : `file${n}.bin`), 'x');
        }
      }
      // a first scan warms the worker's start and the file system's caches
      await scan(tree);
      const { ms, walkMs, found } = await scan(tree);
      // A scan that missed files would otherwise yield a rate for work it had not done.
      if (found !== FOLDERS) throw new Error(`the scan found ${found} files`);
      const files = FOLDERS * FILES_PER_FOLDER;
      // Files divided by milliseconds, times 1000, gives files per second: 10,000 files in 400 ms
      // are 25,000 files/s.
      report.figure(
        `scan of ${files} files in a worker, its start included`,
        (files / ms) * 1000,
        'files/s',
        {
          label: 'aim',
          value: SCAN_AIM_FILES_PER_S,
        },
      );
      report.figure(`  of which the walk, from the worker's start`, (files / walkMs) * 1000, 'files/s', {
        label: 'aim',
        value: SCAN_AIM_FILES_PER_S,
      });

      // twenty shared runs, each with its radio's backup folder
      const control = new HistoryUpgradeTaskControl({ stream: null });
      const shared = join(root, 'shared');
      mkdirSync(shared, { recursive: true });
      // Each round makes one upgrade task file: write the radio's backup, make its record the
      // whole history, share it, then move the result away. The backup has to be there before the
      // share, which is what packs it.
      for (let n = 0; n < IMPORTS; n++) {
        const backup = await FileUpgradeUtil.getTerminalReadRcdbPath(item(n).serialNumber);
        await AppFs.instance.mkdir(backup);
        // 64 KiB filled with the run's number, so the backups differ from one another. It is
        // filler, not a readable code plug.
        await AppFs.instance.writeBytes(`${backup}/read.rcdb`, new Uint8Array(64 * 1024).fill(n));
        // The list is replaced, not extended, so position 0 in the share below is always the
        // record of this round.
        control.historyTaskList.replace([
          new HistoryUpgradeRequestTask({ id: n + 1, upgradeTaskList: [item(n)] }),
        ]);
        await control.shareHistoryTask([0]);
        const file = share.shares.at(-1)?.[0].path ?? '';
        // Moving the file under a name of its own keeps the rounds apart and leaves exactly twenty
        // files in `shared`. The suffix is needed for the scan below to pick them up.
        await AppFs.instance.rename(file, join(shared, `run${n}.upgradetask`));
      }
      // The options are those of the import page, bound to this control. `folder` has to come
      // after the spread to override any folder the options bring.
      const controller = new LocalFileController({
        ...upgradeTaskFileKind(control).options,
        folder: new FsScanFolder(shared),
      });
      await controller.startScanTemplates();
      // The scan's end is read from the `scanning` flag, polled every 5 ms, and the list is
      // complete only after `whenListed`. None of this waiting is timed, as the clock starts after
      // the selection.
      while (controller.scanning.get()) await new Promise((resolve) => setTimeout(resolve, 5));
      await controller.whenListed();
      if (controller.files.length !== IMPORTS) throw new Error(`${controller.files.length} files listed`);
      // Selects the listed files for `importTemplate`, so it must come after the listing is
      // complete.
      controller.toggleAll();
      const start = performance.now();
      const result = await controller.importTemplate();
      const importMs = performance.now() - start;
      // A partly failed import would give a wrong rate, so all twenty have to succeed.
      if (result.imported !== IMPORTS) throw new Error(`${result.failed} imports failed`);
      report.figure(`import of ${IMPORTS} upgrade task files`, (IMPORTS / importMs) * 1000, 'files/s');
    });
  } finally {
    host.close();
    ShareSheets.reset();
    await KoRadioRepository.reset();
    // Open databases are closed before the temporary folder that holds the app's files is removed.
    await Sqlite.closeAll();
    AppFs.reset();
    S.reset();
    rmSync(root, { recursive: true, force: true });
  }
}
