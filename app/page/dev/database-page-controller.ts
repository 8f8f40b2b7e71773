/*
 * Holds what the database page shows and carries out its buttons. Each action hands its change as
 * a closure to `_run`, which performs it, reads all tables and both counts again and publishes
 * them together. Some actions choose their record from `tables`, the result of the latest read, so
 * `start` has to come first and one action should end before the next begins; `busy` tells the
 * page when that is.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { SqliteRow } from '../../../platform/sqlite/sqlite-database.ts';
import { KoRadioRepository } from '../../database/ko-radio-repository.ts';
import {
  CPS_WRITE_MULT_TASK_TABLE,
  CPS_WRITE_TASK_TABLE,
  HISTORY_UPGRADE_REQUEST_TASK_TABLE,
  TERMINAL_TABLE,
} from '../../database/ko-radio-schema.ts';
import { CpsWriteMultTask } from '../../models/cps-write-mult-task.ts';
import { CpsWriteTask } from '../../models/cps-write-task.ts';
import { CpsWriteTaskIdGenerator } from '../../models/cps-write-task-id-generator.ts';
import { Terminal } from '../../models/terminal.ts';

/** One table of the file as it is stored: its columns in table order and every row. */
export interface StoredTable {
  readonly name: string;
  readonly columns: readonly string[];
  readonly rows: readonly SqliteRow[];
}

/**
 * The page shows its sections in this order. The names go straight into the SQL text, so only
 * constants of the schema belong here.
 */
const TABLES = [
  TERMINAL_TABLE,
  CPS_WRITE_TASK_TABLE,
  CPS_WRITE_MULT_TASK_TABLE,
  HISTORY_UPGRADE_REQUEST_TASK_TABLE,
];
const BATCH_SIZE = 3;
const TEMPLATE = 'G12 M2_20240101120000';
const SUB_CLASS = 0x2602;

/**
 * Anything can be thrown, not only an `Error`, and the status line needs text in either case.
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The database page's state and actions: the four tables read back after every change and the two
 * task counts. Every change goes through the repository, as the app's own pages make it.
 */
export class DatabasePageController {
  /**
   * Observed by reference: a new array must be assigned after each read, since a change inside the
   * old one would redraw nothing.
   */
  tables: readonly StoredTable[] = [];
  /**
   * Null until the first successful read, which keeps "not counted yet" apart from a true 0.
   */
  batchCount: number | null = null;
  singleCount: number | null = null;
  /**
   * True from the start, so no action is offered before the first read has ended.
   */
  busy = true;
  /** Counts the changes run, failed ones too: a test waits for it to move. */
  revision = 0;
  status = 'Opening the database…';
  failed = false;

  constructor() {
    // `_say` is private and therefore not among the keys TypeScript accepts here, unless it is
    // named in the type argument.
    makeObservable<DatabasePageController, '_say'>(this, {
      tables: observableRef,
      batchCount: observable,
      singleCount: observable,
      busy: observable,
      revision: observable,
      status: observable,
      failed: observable,
      _say: action,
    });
  }

  /** Opens the database and reads the tables. */
  async start(): Promise<void> {
    // With no change to make, the run is just the first read, and it moves `revision` from 0 to 1.
    await this._run('Ready', async () => {});
  }

  /** The rows of a table (empty while unread). */
  rowsOf(table: string): readonly SqliteRow[] {
    return this.tables.find((t) => t.name === table)?.rows ?? [];
  }

  addRadio(): Promise<void> {
    return this._run('Radio added', async () => {
      // The eight hex digits before the UUID's first dash, so 3f2a9c01-… gives the key
      // DB:3F2A9C01. The radio's identity rests on this mark, not on `count`, which is used again
      // after a deletion.
      const mark = crypto.randomUUID().slice(0, 8).toUpperCase();
      // With two radios stored, `count` is 3, and the new one gets radio id 1003 and the name
      // Radio 3.
      const count = this.rowsOf(TERMINAL_TABLE).length + 1;
      await KoRadioRepository.insertTerminal(
        new Terminal({
          devId: `DB:${mark}`,
          radioId: 1000 + count,
          radioName: '',
          btName: `Radio ${count}`,
          serialNumber: `SN${mark}`,
          modelNumber: 'G12-U400480-A-M20101',
          devType: 'G12 M2 A 000 A',
          hostVersion: '1.0.0.5',
          rcdbVersion: 'V1.0.20.024',
          readRCDBPassWord: '',
          writeRCDBPassWord: '',
          subClass: SUB_CLASS,
          pathType: 'BLE',
          language: 0,
          noiseReductionVersion: '',
        }),
      );
    });
  }

  deleteRadio(): Promise<void> {
    return this._run('Radio deleted', async () => {
      // The last row of the latest read. On an empty table nothing is deleted and the run still
      // ends normally.
      const last = this.rowsOf(TERMINAL_TABLE).at(-1);
      if (last === undefined) return;
      // `tables` holds raw rows, while the repository deletes a `Terminal`, so the radio is
      // fetched by its key first.
      const radio = await KoRadioRepository.queryTerminalById(String(last.devId));
      if (radio !== null) await KoRadioRepository.deleteTerminal(radio);
    });
  }

  addTask(): Promise<void> {
    return this._run('Task added', async () => {
      const name = String(await CpsWriteTaskIdGenerator.generate());
      await KoRadioRepository.insertCpsWriteTask(this._task(name, null, 1));
    });
  }

  deleteTask(): Promise<void> {
    return this._run('Task deleted', async () => {
      // Tasks with a father belong to a batch and are left to `deleteBatch`.
      const singles = (await KoRadioRepository.findAllCpsWriteTask()).filter(
        (t) => t.fatherTaskName === null,
      );
      const last = singles.at(-1);
      if (last !== undefined) await KoRadioRepository.deleteCpsWriteTaskList([last]);
    });
  }

  addBatch(): Promise<void> {
    return this._run('Batch added', async () => {
      const name = String(await CpsWriteTaskIdGenerator.generate());
      // Batch 2 gets the children 2_1, 2_2 and 2_3, each naming 2 as its father.
      const children = Array.from({ length: BATCH_SIZE }, (_, i) =>
        this._task(`${name}_${i + 1}`, name, i + 1),
      );
      await KoRadioRepository.insertCpsWriteMultTaskAndChildTaskList(
        new CpsWriteMultTask({ taskName: name, taskTemplate: TEMPLATE, writeConfig: 3 }),
        children,
      );
    });
  }

  deleteBatch(): Promise<void> {
    return this._run('Batch deleted', async () => {
      const last = (await KoRadioRepository.findAllCpsWriteMultTask()).at(-1);
      if (last !== undefined) await KoRadioRepository.deleteCpsWriteMultTaskAndChildTaskList([last]);
    });
  }

  private _task(taskName: string, fatherTaskName: string | null, step: number): CpsWriteTask {
    // Steps count from 1, rows from 0. With two radios stored, step 3 finds none, and the task
    // gets the made-up device id DB:3 and no device name.
    const radio = this.rowsOf(TERMINAL_TABLE)[step - 1];
    return new CpsWriteTask({
      taskName,
      fatherTaskName,
      deviceId: radio === undefined ? `DB:${step}` : String(radio.devId),
      deviceSubclass: SUB_CLASS,
      deviceName: radio === undefined ? null : String(radio.btName),
      taskTemplate: TEMPLATE,
      writeConfig: 3,
      radioIDStep: fatherTaskName === null ? null : step,
    });
  }

  /** Runs one change, then reads the tables and the counts again; a failure is shown, not thrown. */
  private async _run(done: string, work: () => Promise<void>): Promise<void> {
    runInAction(() => {
      this.busy = true;
    });
    try {
      // The change comes before the read, so the tables show its effect. If it throws, the read is
      // skipped and the page keeps the previous tables and counts.
      await work();
      const db = await KoRadioRepository.database;
      const tables: StoredTable[] = [];
      for (const name of TABLES) {
        // The columns are asked for separately because an empty table returns no row to take them
        // from.
        const info = await db.handle.query(`PRAGMA table_info(\`${name}\`)`);
        const rows = await db.handle.query(`SELECT * FROM \`${name}\``);
        tables.push({ name, columns: info.map((c) => String(c.name)), rows });
      }
      const batchCount = await KoRadioRepository.getAllCpsWriteMultTaskCount();
      const singleCount = await KoRadioRepository.getAllIndependentCpsWriteTaskCount();
      // After an `await` the code is outside any earlier action, so it needs its own; a single one
      // lets the page redraw with tables and counts that belong together.
      runInAction(() => {
        this.tables = tables;
        this.batchCount = batchCount;
        this.singleCount = singleCount;
      });
      this._say(done, false);
    } catch (error) {
      this._say(describe(error), true);
    } finally {
      // Runs after success and failure alike, and after `_say`, so whoever waits for `revision` to
      // move finds the final status in place.
      runInAction(() => {
        this.busy = false;
        this.revision++;
      });
    }
  }

  private _say(text: string, failed: boolean): void {
    this.status = text;
    this.failed = failed;
  }
}
