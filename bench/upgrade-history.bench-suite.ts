// `npm run bench -- upgrade-history`: the upgrade history's share file of 100 records whose failed
// radios carry 10 backup folders (one third-model code plug each), written, and then imported
// again, in Node on the real file system and a better-sqlite3 database. Aim: 500 ms each.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KoRadioRepository } from '../app/database/ko-radio-repository.ts';
import { S } from '../app/generated/l10n.ts';
import { Locale } from '../app/l10n/locale.ts';
import { HistoryTaskItemInfo } from '../app/models/history-task-item-info.ts';
import { HistoryUpgradeRequestTask } from '../app/models/history-upgrade-request-task.ts';
import { HistoryUpgradeTaskControl } from '../app/upgrade/history-upgrade-task-control.ts';
import { TaskResultReason } from '../app/upgrade/task-result-reason.ts';
import { TaskState } from '../app/upgrade/task-state.ts';
import { HeadlessSheetHost } from '../app/widgets/bottomSheet/testing/headless-sheet-host.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../platform/fs/node-file-system.ts';
import { ShareSheets } from '../platform/share/share-sheets.ts';
import { RecordingShareSheet } from '../platform/share/testing/recording-share-sheet.ts';
import { Sqlite } from '../platform/sqlite/sqlite.ts';
import { FileUpgradeUtil } from '../sdk_ex/upgrade/file-upgrade-util.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';

/**
 * Number of history records in the share file. The failed radios are spread over the first
 * records, so this must stay at or above BACKUPS, or folders would be made for radios that no
 * record lists.
 */
const RECORDS = 100;
const BACKUPS = 10;
/**
 * Limit in milliseconds for the share and for the import alike. It is only shown beside the
 * measured time; a slower run still ends normally.
 */
const AIM_MS = 500;
/** A third-model code plug as shipped. */
const CODE_PLUG = 'assets/assets/RcdbTemplate/G57/G57 J8 D 000 A_1.0.12.tpl';

/**
 * The number alone fixes the radio's identity: 7 gives an address ending in 0007 and the serial
 * G57SN000007. Calling this again with the same number therefore gives the same serial, which the
 * backup loop in `run` relies on to find the folder of a radio already in the list.
 */
function item(n: number, failed: boolean): HistoryTaskItemInfo {
  return new HistoryTaskItemInfo({
    btAddress: `C4:7F:57:00:${String(n).padStart(4, '0')}`,
    btName: 'Aster Pro',
    subClass: 0x1002,
    devType: 'G57 J8 D 000',
    rcdbVersion: 'V1.0.12',
    serialNumber: `G57SN${String(n).padStart(6, '0')}`,
    upgradeProgressValue: failed ? 0.42 : 1,
    downloadProgressValue: 1,
    taskState: failed ? TaskState.FAILED : TaskState.SUCEESSED,
    taskResultReason: failed
      ? TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL
      : TaskResultReason.UPGRADE_RESULT_SUCCESS,
  });
}

export async function run(report: BenchReport): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-upgrade-history-'));
  AppFs.instance = NodeFileSystem.withDefaultFolders('bench', root);
  // Keeps what was shared, so that the path of the written file can be read back from `shares` and
  // handed to the import.
  const share = new RecordingShareSheet();
  ShareSheets.instance = share;
  await S.load(Locale.parse('en'));
  const host = new HeadlessSheetHost();
  try {
    await withoutConsoleLog(async () => {
      // The path is taken from the working directory, so the bench has to be started at the root
      // of the project. The bytes are read once and written into each backup folder.
      const plug = await AppFs.instance.readBytes(join(process.cwd(), CODE_PLUG));
      const control = new HistoryUpgradeTaskControl({ stream: null });
      // ten radios failed in the first ten records, each with its backup code plug
      control.historyTaskList.replace(
        Array.from(
          { length: RECORDS },
          (_, n) =>
            new HistoryUpgradeRequestTask({
              id: n + 1,
              upgradeTaskList: [item(n, n < BACKUPS), item(1000 + n, false)],
            }),
        ),
      );
      // The folder follows from the serial number, and numbers 0 to 9 are exactly the failed first
      // radios of records 1 to 10. The second radio of a record is numbered from 1000, so it never
      // shares a serial with these.
      for (let n = 0; n < BACKUPS; n++) {
        const folder = await FileUpgradeUtil.getTerminalReadRcdbPath(item(n, true).serialNumber);
        await AppFs.instance.mkdir(folder);
        await AppFs.instance.writeBytes(`${folder}/code-plug.tpl`, plug);
      }
      // Positions count from 0 in the history list, unlike the record ids, which start at 1.
      const positions = Array.from({ length: RECORDS }, (_, n) => n);
      // a first round warms the code paths and the database
      await control.shareHistoryTask(positions);
      let start = performance.now();
      await control.shareHistoryTask(positions);
      const shareMs = performance.now() - start;
      // The last share is the timed one; the warm-up round left its own entry before it.
      const file = share.shares.at(-1)?.[0].path ?? '';
      const size = (await AppFs.instance.stat(file))?.size ?? 0;
      // An untimed import of the same file comes first, so the timed one below does not pay for
      // first-use costs. Only the second result is checked.
      await control.importHistoryUpgradeTask(file);
      start = performance.now();
      const result = await control.importHistoryUpgradeTask(file);
      const importMs = performance.now() - start;
      // Zero means success. Without this check an import that gave up early would be reported as a
      // very fast one.
      if (result !== 0) throw new Error('the import failed');
      report.figure(
        `share ${RECORDS} records, ${BACKUPS} backups (${(size / 1024).toFixed(0)} KiB file)`,
        shareMs,
        'ms',
        {
          label: 'aim',
          value: AIM_MS,
        },
      );
      report.figure(`import of that file`, importMs, 'ms', { label: 'aim', value: AIM_MS });
    });
  } finally {
    host.close();
    ShareSheets.reset();
    // The repository is reset and the databases are closed before the folder goes, since some
    // systems refuse to delete a file that is still open.
    await KoRadioRepository.reset();
    await Sqlite.closeAll();
    AppFs.reset();
    S.reset();
    rmSync(root, { recursive: true, force: true });
  }
}
