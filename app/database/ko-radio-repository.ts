// The only door to the application database. Every operation writes its log line, opens the
// database on first use and hands the work to a data-access object. Rules of its own: a serial
// number identifies one stored radio (other rows with it go when a radio is inserted or updated;
// several rows for one serial number are logged as an error), and a batch is inserted or deleted
// with its children in one transaction. Nothing is caught: a failing statement fails the operation.
import type { EventStream } from '../../base/event-stream.ts';
import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import type { CpsWriteMultTask } from '../models/cps-write-mult-task.ts';
import type { CpsWriteTask } from '../models/cps-write-task.ts';
import type { HistoryUpgradeRequestTask } from '../models/history-upgrade-request-task.ts';
import type { Terminal } from '../models/terminal.ts';
import type { KoRadioDatabase } from './ko-radio-database.ts';
import { KoRadioDatabaseBuilder } from './ko-radio-database-builder.ts';

/**
 * The contract suite picks out the repository's log lines by this exact text, so a changed tag
 * leaves its captured lists empty.
 */
const TAG = 'KoRadioRepository';

/**
 * Holds no database across calls: each operation awaits the getter anew, so work started after a
 * reset gets the new connection.
 */
export class KoRadioRepository {
  /**
   * The promise is kept, not the database, and it is set before the opening has finished. A second
   * caller in that time finds it here and starts no second build.
   */
  private static _database: Promise<KoRadioDatabase> | null = null;

  /**
   * The opened database, the same one for every caller; a call made while it opens waits for that
   * opening. An opening that failed is forgotten, so that the next call tries again.
   */
  static get database(): Promise<KoRadioDatabase> {
    if (KoRadioRepository._database === null) {
      const opening = new KoRadioDatabaseBuilder().build();
      KoRadioRepository._database = opening;
      // This handler only clears the field. Callers still receive the failure, because the getter
      // returns `opening` itself and not the promise that `catch` makes.
      opening.catch(() => {
        // A reset followed by a new call may have put another opening in the field by now. Without
        // the comparison, the late failure of this one would discard the newer one.
        if (KoRadioRepository._database === opening) KoRadioRepository._database = null;
      });
    }
    return KoRadioRepository._database;
  }

  /** Closes the database and forgets it (tests); the next operation opens it again. */
  static async reset(): Promise<void> {
    const opening = KoRadioRepository._database;
    // Cleared before the first await, so an operation that starts while the old database is
    // closing begins an opening of its own instead of getting the closing one.
    KoRadioRepository._database = null;
    // A failed opening gives null and no opening gives undefined; either way there is nothing to
    // close and the reset itself does not fail.
    const db = await opening?.catch(() => null);
    await db?.close();
  }

  // ---- stored radios ----

  static async insertTerminal(terminal: Terminal): Promise<void> {
    // Written before the database is awaited, so the line is there even when the opening fails.
    LogUtil.d(TAG, `Insert terminal: ${terminal}`);
    const dao = (await KoRadioRepository.database).terminalDao;
    // An empty serial number identifies no radio. Without this check, storing a second radio that
    // has none would delete the first.
    if (terminal.serialNumber.length > 0) {
      const same = await dao.findTerminalBySerialNumber(terminal.serialNumber);
      if (same.length > 0) {
        LogUtil.e(
          TAG,
          `Insert terminal: terminals with the same sn is found, delete them.!!! terminals = ${textForm(same)}`,
        );
        // `same` may hold a row with the radio's own `devId`; deleting it too lets the insert
        // replace that row instead of clashing with it. The deletes are statements of their own,
        // outside a transaction, so they stay done if the insert below fails.
        for (const other of same) await dao.deleteTerminal(other);
      }
    }
    await dao.insertTerminal(terminal);
  }

  /**
   * Resolves to 1, or to 0 when no row has the radio's `devId`. The other rows of its serial
   * number are deleted in both cases, and no row is inserted.
   */
  static async updateTerminal(terminal: Terminal): Promise<number> {
    LogUtil.d(TAG, `Update terminal: ${terminal}`);
    const dao = (await KoRadioRepository.database).terminalDao;
    if (terminal.serialNumber.length > 0) {
      // The radio's own row is kept out of the list, since deleting it would leave the update
      // below nothing to rewrite.
      const others = (await dao.findTerminalBySerialNumber(terminal.serialNumber)).filter(
        (t) => t.devId !== terminal.devId,
      );
      if (others.length > 0) {
        LogUtil.e(
          TAG,
          `Update terminal: terminals with the same sn is found, delete them.!!! terminals = ${textForm(others)}`,
        );
        for (const other of others) await dao.deleteTerminal(other);
      }
    }
    return dao.updateTerminal(terminal);
  }

  /**
   * The row is found by `devId` alone; the radio's other fields may differ from what is stored.
   * The result is 0 when there was no such row.
   */
  static async deleteTerminal(terminal: Terminal): Promise<number> {
    LogUtil.d(TAG, `Delete terminal: ${terminal}`);
    return (await KoRadioRepository.database).terminalDao.deleteTerminal(terminal);
  }

  static async queryTerminalById(devId: string): Promise<Terminal | null> {
    LogUtil.d(TAG, `queryTerminalById: devId = ${devId}`);
    return (await KoRadioRepository.database).terminalDao.findTerminalById(devId);
  }

  static async queryTerminalBySerialNumber(serialNumber: string): Promise<Terminal | null> {
    LogUtil.d(TAG, `queryTerminalBySerialNumber: serialNumber = ${serialNumber}`);
    const rows = await (await KoRadioRepository.database).terminalDao.findTerminalBySerialNumber(
      serialNumber,
    );
    if (rows.length > 1) {
      LogUtil.e(
        TAG,
        `queryTerminalBySerialNumber: find more than one terminals!!! terminals = ${textForm(rows)}`,
      );
    }
    // No row gives null. With several rows this is the first one the query returned, and as its
    // SELECT has no ORDER BY, callers cannot rely on which radio that is.
    return rows[0] ?? null;
  }

  // ---- write tasks and batches ----

  static async findAllCpsWriteTask(): Promise<CpsWriteTask[]> {
    LogUtil.d(TAG, 'findAllCpsWriteTask');
    return (await KoRadioRepository.database).cpsWriteTaskDao.findAllCpsWriteTask();
  }

  static async findAllCpsWriteMultTask(): Promise<CpsWriteMultTask[]> {
    LogUtil.d(TAG, 'findAllCpsWriteMultTask');
    return (await KoRadioRepository.database).cpsWriteTaskDao.findAllCpsWriteMultTask();
  }

  static async findCpsWriteTaskByName(taskName: string): Promise<CpsWriteTask | null> {
    LogUtil.d(TAG, `findCpsWriteTaskByName taskName = ${taskName}`);
    return (await KoRadioRepository.database).cpsWriteTaskDao.findCpsWriteTaskByName(taskName);
  }

  static async findCpsWriteMultTaskByName(taskName: string): Promise<CpsWriteMultTask | null> {
    LogUtil.d(TAG, `findCpsWriteMultTaskByName taskName = ${taskName}`);
    return (await KoRadioRepository.database).cpsWriteTaskDao.findCpsWriteMultTaskByName(taskName);
  }

  static async findAllChildCpsWriteTask(fatherTaskName: string): Promise<CpsWriteTask[]> {
    LogUtil.d(TAG, `findAllChildCpsWriteTask fatherTaskName = ${fatherTaskName}`);
    return (await KoRadioRepository.database).cpsWriteTaskDao.findAllChildCpsWriteTask(fatherTaskName);
  }

  /**
   * Resolves to the id of the new row. A `taskName` that is already stored breaks the unique index
   * and rejects.
   */
  static async insertCpsWriteTask(task: CpsWriteTask): Promise<number> {
    LogUtil.d(TAG, `insertCpsWriteTask task = ${task}`);
    return (await KoRadioRepository.database).cpsWriteTaskDao.insertCpsWriteTask(task);
  }

  static async insertCpsWriteMultTaskAndChildTaskList(
    task: CpsWriteMultTask,
    childTaskList: readonly CpsWriteTask[],
  ): Promise<void> {
    LogUtil.d(
      TAG,
      `insertCpsWriteMultTaskAndChildTaskList task = ${task}, childTaskList = ${textForm(childTaskList)}`,
    );
    await (await KoRadioRepository.database).cpsWriteTaskDao.insertCpsWriteMultTaskAndChildTaskList(
      task,
      childTaskList,
    );
  }

  /**
   * The row is found by the task's id, not by its name, so a task should come from a read before
   * it is updated; an id without a row gives 0.
   */
  static async updateCpsWriteTask(task: CpsWriteTask): Promise<number> {
    LogUtil.d(TAG, `updateCpsWriteTask task = ${task}`);
    return (await KoRadioRepository.database).cpsWriteTaskDao.updateCpsWriteTask(task);
  }

  static async updateCpsWriteMultTask(task: CpsWriteMultTask): Promise<number> {
    LogUtil.d(TAG, `updateCpsWriteMultTask task = ${task}`);
    return (await KoRadioRepository.database).cpsWriteTaskDao.updateCpsWriteMultTask(task);
  }

  /**
   * One transaction covers the list: if the second of two deletes fails, the first is undone as
   * well.
   */
  static async deleteCpsWriteTaskList(taskList: readonly CpsWriteTask[]): Promise<void> {
    LogUtil.d(TAG, `deleteCpsWriteTaskList taskList = ${textForm(taskList)}`);
    await (await KoRadioRepository.database).cpsWriteTaskDao.deleteCpsWriteTaskList(taskList);
  }

  /**
   * Children are matched by the batch's name, so they go even when the batch row itself has been
   * deleted before.
   */
  static async deleteCpsWriteMultTaskAndChildTaskList(taskList: readonly CpsWriteMultTask[]): Promise<void> {
    LogUtil.d(TAG, `deleteCpsWriteMultTaskAndChildTaskList taskList = ${textForm(taskList)}`);
    await (await KoRadioRepository.database).cpsWriteTaskDao.deleteCpsWriteMultTaskAndChildTaskList(taskList);
  }

  static async getAllCpsWriteMultTaskCount(): Promise<number | null> {
    LogUtil.d(TAG, 'getAllCpsWriteMultTaskCount');
    return (await KoRadioRepository.database).cpsWriteTaskDao.getAllCpsWriteMultTaskCount();
  }

  static async getAllIndependentCpsWriteTaskCount(): Promise<number | null> {
    LogUtil.d(TAG, 'getAllIndependentCpsWriteTaskCount');
    return (await KoRadioRepository.database).cpsWriteTaskDao.getAllIndependentCpsWriteTaskCount();
  }

  // ---- firmware-upgrade history ----

  static async insertHistoryUpgradeRequestTask(task: HistoryUpgradeRequestTask): Promise<number> {
    LogUtil.d(TAG, `insertHistoryUpgradeRequestTask task = ${task}`);
    return (await KoRadioRepository.database).historyUpgradeTaskDao.insertHistoryUpgradeRequestTask(task);
  }

  /** All the records in one transaction: every one stored, or none. */
  static async insertHistoryUpgradeRequestTaskList(
    list: readonly HistoryUpgradeRequestTask[],
  ): Promise<number[]> {
    LogUtil.d(TAG, `insertHistoryUpgradeRequestTaskList list.length = ${list.length}`);
    return (await KoRadioRepository.database).historyUpgradeTaskDao.insertHistoryUpgradeRequestTaskList(list);
  }

  static async updateHistoryUpgradeRequestTask(task: HistoryUpgradeRequestTask): Promise<number> {
    LogUtil.d(TAG, `updateHistoryUpgradeRequestTask task = ${task}`);
    return (await KoRadioRepository.database).historyUpgradeTaskDao.updateHistoryUpgradeRequestTask(task);
  }

  /**
   * The id decides what is deleted; an id without a row is passed over and does not fail the
   * others.
   */
  static async deleteHistoryUpgradeRequestTaskList(
    list: readonly HistoryUpgradeRequestTask[],
  ): Promise<void> {
    LogUtil.d(TAG, `deleteHistoryUpgradeRequestTaskList list.length = ${list.length}`);
    await (await KoRadioRepository.database).historyUpgradeTaskDao.deleteHistoryUpgradeRequestTaskList(list);
  }

  /**
   * The promise covers the opening of the database. The lists then arrive through the stream, the
   * current one first and another after each change, until the database is closed.
   */
  static async findAllHistoryUpgradeTaskStream(): Promise<EventStream<HistoryUpgradeRequestTask[]>> {
    LogUtil.d(TAG, 'findAllHistoryUpgradeTaskStream !!');
    return (await KoRadioRepository.database).historyUpgradeTaskDao.findAllHistoryUpgradeTaskStream();
  }
}
