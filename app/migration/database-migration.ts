// The migration task "Database", version 1: carries the earlier tool's radios, write tasks and
// batches over into the application database, and sets the task-name seed so that new task names
// continue the earlier numbering.
//
// The seed comes first: before any row is copied it is raised to the largest earlier task id (it is
// never lowered), so that a task written between a failed run and the next is named above every
// earlier one. Each earlier row is carried over once, so that a run that failed half-way can run
// again: a radio whose id is stored, or a task or batch whose name is stored, is skipped; an
// earlier task id that another row holds is dropped for a new one above every earlier id. A radio
// whose serial number comes again in a later earlier row is left out, as the serial-number rule
// would remove it when the later one is stored. Every skip is logged. The earlier database is left
// as it is.
import { LogUtil } from '../../base/log-util.ts';
import { Preferences } from '../../platform/prefs/preferences.ts';
import { MigrationTask } from '../../sdk/migration/migration-task.ts';
import { KoRadioRepository } from '../database/ko-radio-repository.ts';
import { CPS_WRITE_TASK_ID_SEED } from '../models/cps-write-task-id-generator.ts';
import type { CpsWriteMultTask } from './cps-write-mult-task.ts';
import type { CpsWriteTask } from './cps-write-task.ts';
import { KoToolDb } from './ko-tool-db.ts';

const TAG = 'DatabaseMigration';
export const DATABASE_MIGRATION_NAME = 'Database';

export class DatabaseMigration extends MigrationTask {
  protected readonly tag = TAG;
  /** The largest earlier task id seen by the running migration. */
  maxCpsWriteTaskId = 0;

  constructor() {
    super(DATABASE_MIGRATION_NAME, 1);
  }

  override async doMigrate(version: number): Promise<void> {
    if (version !== 1) return;
    const db = await KoToolDb.open();
    this.maxCpsWriteTaskId = 0;
    // the task tables are read first, for the seed
    const taskList = await db.kotoolDao.findAllCpsWriteTask();
    const multTaskList = await db.kotoolDao.findAllCpsWriteMultTask();
    for (const task of [...taskList, ...multTaskList]) this._raise(task.id);
    await this._raiseSeed();
    await this.migrateDeviceInfo(db);
    await this.migrateCpsWriteTask(taskList);
    await this.migrateCpsWriteMultTask(multTaskList);
    LogUtil.d(TAG, `migrate maxCpsWriteTaskId = ${this.maxCpsWriteTaskId}`);
  }

  async migrateDeviceInfo(db: KoToolDb): Promise<void> {
    const deviceList = await db.kotoolDao.findAllDeviceInfo();
    LogUtil.d(TAG, `migrate DeviceInfo start, deviceList.length = ${deviceList.length}`);
    const lastWithSerialNumber = new Map<string, number>();
    deviceList.forEach((device, i) => {
      if (device.serialnumber) lastWithSerialNumber.set(device.serialnumber, i);
    });
    for (const [i, device] of deviceList.entries()) {
      LogUtil.d(TAG, `migrate before: device = ${device}`);
      const terminal = device.toAppRecord();
      LogUtil.d(TAG, `migrate after: terminal = ${terminal}`);
      const sn = terminal.serialNumber;
      if (sn.length > 0 && (lastWithSerialNumber.get(sn) ?? i) > i) {
        LogUtil.d(TAG, `migrate skipped: a later radio has the serial number ${sn}`);
        continue;
      }
      if ((await KoRadioRepository.queryTerminalById(terminal.devId)) !== null) {
        LogUtil.d(TAG, `migrate skipped: the radio ${JSON.stringify(terminal.devId)} is stored`);
        continue;
      }
      await KoRadioRepository.insertTerminal(terminal);
    }
    LogUtil.d(TAG, 'migrate DeviceInfo end');
  }

  async migrateCpsWriteTask(taskList: readonly CpsWriteTask[]): Promise<void> {
    LogUtil.d(TAG, `migrate CpsWriteTask start, taskList.length = ${taskList.length}`);
    const stored = await KoRadioRepository.findAllCpsWriteTask();
    const names = new Set(stored.map((t) => t.taskName));
    const ids = new Set(stored.map((t) => t.id));
    let nextId = DatabaseMigration._above(ids, taskList);
    for (const earlier of taskList) {
      LogUtil.d(TAG, `migrate before: task = ${earlier}`);
      const task = earlier.toAppRecord();
      LogUtil.d(TAG, `migrate after: ${task}`);
      if (names.has(task.taskName)) {
        LogUtil.d(TAG, `migrate skipped: the task ${JSON.stringify(task.taskName)} is stored`);
        continue;
      }
      if (ids.has(task.id)) {
        LogUtil.d(TAG, `migrate: the id ${task.id} is held by another task, ${task.taskName} gets ${nextId}`);
        task.id = nextId++;
      }
      await KoRadioRepository.insertCpsWriteTask(task);
      names.add(task.taskName);
      ids.add(task.id);
    }
    LogUtil.d(TAG, 'migrate CpsWriteTask end');
  }

  async migrateCpsWriteMultTask(taskList: readonly CpsWriteMultTask[]): Promise<void> {
    LogUtil.d(TAG, `migrate CpsWriteMultTask start, taskList.length = ${taskList.length}`);
    const stored = await KoRadioRepository.findAllCpsWriteMultTask();
    const names = new Set(stored.map((t) => t.taskName));
    const ids = new Set(stored.map((t) => t.id));
    let nextId = DatabaseMigration._above(ids, taskList);
    for (const earlier of taskList) {
      LogUtil.d(TAG, `migrate before: task = ${earlier}`);
      const task = earlier.toAppRecord();
      LogUtil.d(TAG, `migrate after: ${task}`);
      if (names.has(task.taskName)) {
        LogUtil.d(TAG, `migrate skipped: the batch ${JSON.stringify(task.taskName)} is stored`);
        continue;
      }
      if (ids.has(task.id)) {
        LogUtil.d(
          TAG,
          `migrate: the id ${task.id} is held by another batch, ${task.taskName} gets ${nextId}`,
        );
        task.id = nextId++;
      }
      // the children were carried over with the tasks
      await KoRadioRepository.insertCpsWriteMultTaskAndChildTaskList(task, []);
      names.add(task.taskName);
      ids.add(task.id);
    }
    LogUtil.d(TAG, 'migrate CpsWriteMultTask end');
  }

  /** Raises the stored seed to the largest id of both earlier task tables; it is never lowered. */
  private async _raiseSeed(): Promise<void> {
    const prefs = Preferences.instance;
    await prefs.reload();
    const seed = Math.max((await prefs.getInt(CPS_WRITE_TASK_ID_SEED)) ?? 0, this.maxCpsWriteTaskId);
    if (!(await prefs.setInt(CPS_WRITE_TASK_ID_SEED, seed))) {
      throw new Error(`The task-name seed ${seed} could not be stored under "${CPS_WRITE_TASK_ID_SEED}"`);
    }
  }

  /**
   * The first id above every stored one and every earlier one: the ids that a task whose earlier id
   * is held gets, so that no earlier task still to come finds its own id taken.
   */
  private static _above(
    stored: ReadonlySet<number | null>,
    earlier: readonly { id: number | null }[],
  ): number {
    let max = 0;
    for (const id of stored) max = Math.max(max, id ?? 0);
    for (const task of earlier) max = Math.max(max, task.id ?? 0);
    return max + 1;
  }

  /** A missing id counts as 0. */
  private _raise(id: number | null): void {
    this.maxCpsWriteTaskId = Math.max(this.maxCpsWriteTaskId, id ?? 0);
  }
}
