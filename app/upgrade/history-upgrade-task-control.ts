// The upgrade history page's data and actions: the stored runs as the table's stream sends them
// (newest first), a run opened again in the upgrade task list, deletion, and the share and import:
// chosen records packed with the backup code plugs of their failed radios into one upgrade task
// file ("taskjson.xml" and one folder per serial number) for the share sheet, and such a file taken
// back in: its records stored anew and its folders put where the third model's upgrade looks for
// them. Shares and imports run one at a time, since both work in the history folder and a share
// empties it first.
import { type IObservableArray, observable, runInAction } from 'mobx';
import type { EventStream, StreamSubscription } from '../../base/event-stream.ts';
import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { ShareSheets } from '../../platform/share/share-sheets.ts';
import { Executor } from '../../sdk/utils/executor.ts';
import { FileUtil } from '../../sdk/utils/file-util.ts';
import { FileUpgradeUtil } from '../../sdk_ex/upgrade/file-upgrade-util.ts';
import { KoRadioRepository } from '../database/ko-radio-repository.ts';
import { S } from '../generated/l10n.ts';
import { sprintf } from '../l10n/printf.ts';
import { HistoryUpgradeRequestTask } from '../models/history-upgrade-request-task.ts';
import { PageRegistry } from '../page/page-registry.ts';
import { AppNavigator } from '../widgets/navigator/app-navigator.ts';
import { IconToastStatus } from '../widgets/toast/icon-toast-status.ts';
import { ToastUtils } from '../widgets/toast/toast-utils.ts';
import { TaskState } from './task-state.ts';
import { TerminalUpgradeTask } from './terminal-upgrade-task.ts';

const TAG = 'HistoryUpgradeTaskControl';
/** How long the share's loading toast may stay. */
const SHARE_TOAST_MILLIS = 30_000;
/** What every upgrade task file's name holds. */
export const UPGRADE_TASK_SUFFIX = '.upgradetask';
/** The records' entry of an upgrade task file. */
export const TASK_JSON_NAME = 'taskjson.xml';
const SHARE_MIME_TYPE = '*/*';
/** `importHistoryUpgradeTask`: the file was imported. */
export const IMPORT_OK = 0;
/** `importHistoryUpgradeTask`: the file was not imported; nothing was stored or changed. */
export const IMPORT_FAILED = 1;
/** Characters no serial number, and so no backup folder of ours, holds. */
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
/** Beside a backup folder: the imported copy before it takes the folder's place, and the old one. */
const INCOMING_SUFFIX = '.importing';
const OUTGOING_SUFFIX = '.replaced';

/** One shared serial queue: a share empties the folder that an import unpacks into. */
const historyFolderQueue = Executor('HistoryUpgradeTask');

/** An import step that failed, with the log line that says so. */
class ImportRefused extends Error {}

/** Where the control reads the stored runs from: the table's stream by default, none for a control without one. */
export interface HistoryUpgradeTaskControlOptions {
  readonly stream?: (() => Promise<EventStream<HistoryUpgradeRequestTask[]>>) | null;
}

export class HistoryUpgradeTaskControl {
  /** The entry that imports look for. */
  readonly taskJsonFileName = TASK_JSON_NAME;
  /** The records as shown, newest first: each list the table's stream sends, reversed. */
  readonly historyTaskList: IObservableArray<HistoryUpgradeRequestTask> = observable.array([], {
    deep: false,
  });
  dateStream: EventStream<HistoryUpgradeRequestTask[]> | null = null;
  dateSubscription: StreamSubscription | null = null;
  /** Set by `releaseDate`: a stream obtained after it is not listened to. */
  private _released = false;

  constructor({
    stream = () => KoRadioRepository.findAllHistoryUpgradeTaskStream(),
  }: HistoryUpgradeTaskControlOptions = {}) {
    if (stream !== null) void this.addDateBaseChangeListener(stream);
  }

  /** Follows the table: every list of rows (ascending ids) becomes the record list, newest first. */
  async addDateBaseChangeListener(
    stream: () => Promise<EventStream<HistoryUpgradeRequestTask[]>>,
  ): Promise<void> {
    try {
      this.dateStream = await stream();
    } catch (error) {
      LogUtil.e(TAG, `addDateBaseChangeListener failed: ${textForm(error)}`);
      return;
    }
    if (this._released) return;
    this.dateSubscription = this.dateStream.listen(
      (list) => runInAction(() => this.historyTaskList.replace([...list].reverse())),
      { onError: (error) => LogUtil.e(TAG, `history stream failed: ${textForm(error)}`) },
    );
  }

  /** Stops following the table. */
  releaseDate(): void {
    this._released = true;
    this.dateSubscription?.cancel();
    this.dateSubscription = null;
  }

  /**
   * Deletes the rows of the records at `positions` in one transaction; no file is touched. Not to
   * be awaited by the page: the returned promise is for tests.
   */
  deleteHistoryUpgradeTask(positions: readonly number[]): Promise<void> {
    const records = positions
      .map((position) => this.historyTaskList[position])
      .filter((record): record is HistoryUpgradeRequestTask => record !== undefined);
    return KoRadioRepository.deleteHistoryUpgradeRequestTaskList(records).catch((error: unknown) =>
      LogUtil.e(TAG, `deleteHistoryUpgradeTask failed: ${textForm(error)}`),
    );
  }

  /**
   * Opens the run in the upgrade task list: one task per radio with the state, progress and reason
   * it reached, and the record's id, so that the list shows it without starting it and a run
   * started there updates this record.
   */
  openTaskDetails(record: HistoryUpgradeRequestTask): Promise<unknown> {
    try {
      const tasks = record.upgradeTaskList.map((item) => TerminalUpgradeTask.fromHistoryTaskItemInfo(item));
      const page = PageRegistry.instance.builder('UpgradeTaskListPage')(tasks, record.id ?? undefined);
      return AppNavigator.instance.push(page, { name: 'UpgradeTaskListPage' });
    } catch (error) {
      LogUtil.e(TAG, `openTaskDetails failed: ${textForm(error)}`);
      return Promise.resolve(undefined);
    }
  }

  /**
   * Shares the records at `positions` of the list as one upgrade task file. The positions are
   * resolved at once; the file work runs after any earlier share or import. Not to be awaited by
   * the page: the returned promise is for tests.
   */
  shareHistoryTask(positions: readonly number[]): Promise<void> {
    const toast = ToastUtils.showRowLoadingToast(S.current.loading, SHARE_TOAST_MILLIS);
    const records = new Map<string, HistoryUpgradeRequestTask>();
    for (const position of positions) {
      const record = this.historyTaskList[position];
      if (record === undefined) {
        LogUtil.e(TAG, `shareHistoryTask: no record at ${position}`);
        continue;
      }
      const key = String(record.id);
      if (!records.has(key)) records.set(key, record);
    }
    return historyFolderQueue.scheduleTask(async () => {
      let archive: string;
      try {
        archive = await HistoryUpgradeTaskControl._pack(records);
      } catch (error) {
        LogUtil.e(TAG, `shareHistoryTask failed: ${textForm(error)}`);
        toast.remove();
        ToastUtils.showRowIconToast(S.current.write_task_fail, IconToastStatus.failure);
        return;
      }
      toast.remove();
      try {
        await ShareSheets.instance.shareFiles([{ path: archive, mimeType: SHARE_MIME_TYPE }]);
      } catch (error) {
        LogUtil.e(TAG, `shareHistoryTask: the share sheet failed: ${textForm(error)}`);
      }
    });
  }

  /** Writes the upgrade task file of `records` into the emptied history folder; gives its path. */
  private static async _pack(records: ReadonlyMap<string, HistoryUpgradeRequestTask>): Promise<string> {
    const root = await FileUpgradeUtil.getHistoryTaskRootPath();
    await FileUtil.clearDirectory(root);
    const packing = await FileUpgradeUtil.getHistoryTaskTempDirPath();
    await FileUpgradeUtil.writeJsonToFile(records, `${packing}/${TASK_JSON_NAME}`);
    const copied = new Set<string>();
    for (const record of records.values()) {
      for (const item of record.upgradeTaskList) {
        if (item.taskState !== TaskState.FAILED || copied.has(item.serialNumber)) continue;
        copied.add(item.serialNumber);
        if (!HistoryUpgradeTaskControl._isFolderName(item.serialNumber)) {
          LogUtil.w(
            TAG,
            `shareHistoryTask: no backup folder can be named ${JSON.stringify(item.serialNumber)}`,
          );
          continue;
        }
        const backup = await FileUpgradeUtil.getTerminalReadRcdbPath(item.serialNumber);
        if (await FileUtil.checkDirIsExist(backup)) {
          await FileUtil.copyDir(backup, `${packing}/${item.serialNumber}`);
        }
      }
    }
    const archive = `${packing}${UPGRADE_TASK_SUFFIX}`;
    await FileUtil.zipFile(packing, archive);
    await FileUtil.deleteDirectory(packing);
    return archive;
  }

  private static _isFolderName(name: string): boolean {
    return (
      name !== '' &&
      name !== '.' &&
      name !== '..' &&
      !name.includes('/') &&
      !name.includes('\\') &&
      !CONTROL_CHARACTER.test(name) &&
      !name.endsWith(INCOMING_SUFFIX) &&
      !name.endsWith(OUTGOING_SUFFIX)
    );
  }

  /**
   * Imports one upgrade task file: 0 when its records are stored and its backup folders in place,
   * 1 when it is not an upgrade task file or anything in it does not fit; then nothing is stored or
   * changed. The unpacked copy goes either way.
   */
  importHistoryUpgradeTask(path: string): Promise<number> {
    return historyFolderQueue.scheduleTask(() => HistoryUpgradeTaskControl._import(path));
  }

  private static async _import(path: string): Promise<number> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const stem = name.slice(0, name.indexOf('.'));
    if (!name.includes(UPGRADE_TASK_SUFFIX) || !HistoryUpgradeTaskControl._isFolderName(stem)) {
      LogUtil.e(TAG, 'importHistoryUpgradeTask!!! failed,file name is not match!');
      return IMPORT_FAILED;
    }
    const unpack = `${await FileUpgradeUtil.getHistoryTaskRootPath()}/${stem}`;
    try {
      await HistoryUpgradeTaskControl._importUnpacked(path, unpack);
      return IMPORT_OK;
    } catch (error) {
      if (error instanceof ImportRefused) LogUtil.e(TAG, error.message);
      else LogUtil.e(TAG, `importHistoryUpgradeTask!!! failed: ${textForm(error)}`);
      return IMPORT_FAILED;
    } finally {
      await FileUtil.deleteDirectory(unpack).catch((error: unknown) =>
        LogUtil.e(TAG, `importHistoryUpgradeTask: ${unpack} stays: ${textForm(error)}`),
      );
    }
  }

  private static async _importUnpacked(path: string, unpack: string): Promise<void> {
    try {
      await FileUtil.unzipFile(path, unpack);
    } catch (error) {
      LogUtil.d(TAG, `unzip of ${path}: ${textForm(error)}`);
      throw new ImportRefused('importHistoryUpgradeTask!!! unzip failed!');
    }
    const taskJson = `${unpack}/${TASK_JSON_NAME}`;
    if (!(await FileUtil.checkFileIsExist(taskJson))) {
      throw new ImportRefused('importHistoryUpgradeTask!!! failed,taskjson.xml is not existed!');
    }
    // every record is read before anything is stored; the keys and ids play no part
    const records = [...(await FileUpgradeUtil.parseJsonFileToMap(taskJson)).values()].map((value) => {
      const record = HistoryUpgradeRequestTask.fromJson(value);
      record.id = null;
      return record;
    });
    const folders = await FileUtil.listDirectory(unpack, false);
    for (const folder of folders) {
      const folderName = folder.slice(folder.lastIndexOf('/') + 1);
      if (!HistoryUpgradeTaskControl._isFolderName(folderName)) {
        throw new Error(`a backup folder may not be named ${JSON.stringify(folderName)}`);
      }
    }
    const moves = await HistoryUpgradeTaskControl._stageBackups(folders);
    let ids: number[];
    try {
      ids = await KoRadioRepository.insertHistoryUpgradeRequestTaskList(records);
    } catch (error) {
      await HistoryUpgradeTaskControl._dropStaged(moves);
      throw error;
    }
    try {
      await HistoryUpgradeTaskControl._putBackups(moves);
    } catch (error) {
      await KoRadioRepository.deleteHistoryUpgradeRequestTaskList(
        ids.map((id) => new HistoryUpgradeRequestTask({ id })),
      );
      throw error;
    }
    LogUtil.d(TAG, `importHistoryUpgradeTask: ${records.length} records, ${moves.length} backup folders`);
  }

  /** Copies each unpacked folder beside its target, where it waits to take the target's place. */
  private static async _stageBackups(folders: readonly string[]): Promise<BackupMove[]> {
    const moves: BackupMove[] = [];
    try {
      for (const folder of folders) {
        const target = await FileUpgradeUtil.getTerminalReadRcdbPath(
          folder.slice(folder.lastIndexOf('/') + 1),
        );
        const move = {
          incoming: `${target}${INCOMING_SUFFIX}`,
          target,
          outgoing: `${target}${OUTGOING_SUFFIX}`,
        };
        moves.push(move);
        await FileUtil.deleteDirectory(move.incoming);
        await FileUtil.copyDir(folder, move.incoming);
      }
    } catch (error) {
      await HistoryUpgradeTaskControl._dropStaged(moves);
      throw error;
    }
    return moves;
  }

  private static async _dropStaged(moves: readonly BackupMove[]): Promise<void> {
    for (const move of moves) {
      await FileUtil.deleteDirectory(move.incoming).catch((error: unknown) =>
        LogUtil.e(TAG, `${move.incoming} stays: ${textForm(error)}`),
      );
    }
  }

  /**
   * Each staged copy renamed over its target, the old folder set aside first; a failure puts back
   * the folders already replaced.
   */
  private static async _putBackups(moves: readonly BackupMove[]): Promise<void> {
    const fs = AppFs.instance;
    const done: { move: BackupMove; hadOld: boolean }[] = [];
    try {
      for (const move of moves) {
        await FileUtil.deleteDirectory(move.outgoing);
        const hadOld = await FileUtil.checkDirIsExist(move.target);
        if (hadOld) await fs.rename(move.target, move.outgoing);
        done.push({ move, hadOld });
        await fs.rename(move.incoming, move.target);
      }
    } catch (error) {
      for (const { move, hadOld } of done.reverse()) {
        await FileUtil.deleteDirectory(move.target).catch(() => {});
        if (hadOld) await fs.rename(move.outgoing, move.target).catch(() => {});
      }
      await HistoryUpgradeTaskControl._dropStaged(moves);
      throw error;
    }
    for (const { move } of done) await FileUtil.deleteDirectory(move.outgoing);
  }

  /** The import page's result toast over its counts of imported and failed files. */
  static showToast(successNum: number, failedNum: number): void {
    if (failedNum === 0) {
      ToastUtils.showIconToast(
        sprintf(S.current.toast_import_upgrade_task_result, successNum),
        IconToastStatus.success,
      );
    } else if (successNum !== 0) {
      ToastUtils.showIconToast(
        sprintf(S.current.toast_import_upgrade_task_result_warn, successNum, failedNum),
        IconToastStatus.warning,
      );
    } else {
      ToastUtils.showIconToast(
        sprintf(S.current.toast_import_upgrade_task_result_fail, failedNum),
        IconToastStatus.failure,
      );
    }
  }
}

interface BackupMove {
  /** The imported copy, beside the target. */
  readonly incoming: string;
  /** The radio's backup folder. */
  readonly target: string;
  /** The earlier folder, set aside while the copy takes its place. */
  readonly outgoing: string;
}
