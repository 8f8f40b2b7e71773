// The behaviour of the application database and its repository, as one suite that every platform
// form of SQLite runs: Node runs it on better-sqlite3 files, the browser on its own storage. A form
// gives its driver and a way to start each test with an empty database folder.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { Sqlite } from '../../../platform/sqlite/sqlite.ts';
import type { SqliteDatabase } from '../../../platform/sqlite/sqlite-database.ts';
import type { SqliteDriver } from '../../../platform/sqlite/sqlite-driver.ts';
import { SqliteError } from '../../../platform/sqlite/sqlite-error.ts';
import { UnstorableValueError } from '../../../platform/sqlite/unstorable-value-error.ts';
import { CpsWriteMultTask, type CpsWriteMultTaskFields } from '../../models/cps-write-mult-task.ts';
import { CpsWriteTask, type CpsWriteTaskFields } from '../../models/cps-write-task.ts';
import { HistoryTaskItemInfo } from '../../models/history-task-item-info.ts';
import { HistoryUpgradeRequestTask } from '../../models/history-upgrade-request-task.ts';
import { TaskState } from '../../models/task-state.ts';
import { Terminal, type TerminalFields } from '../../models/terminal.ts';
import { TaskResultReason } from '../../upgrade/task-result-reason.ts';
import { TaskState as UpgradeTaskState } from '../../upgrade/task-state.ts';
import { CpsWriteTaskDao } from '../cps-write-task-dao.ts';
import { HistoryUpgradeTaskDao } from '../history-upgrade-task-dao.ts';
import { KoRadioRepository } from '../ko-radio-repository.ts';
import { CREATE_STATEMENTS, KORADIO_DATABASE_NAME } from '../ko-radio-schema.ts';
import { StoredRowError } from '../stored-row-error.ts';
import { ScriptedSqliteDriver } from './scripted-sqlite-driver.ts';

/**
 * The suite reads `driver` anew before each test. A form may therefore supply it through a getter,
 * as the browser form does, whose page does not exist yet when the suite is declared.
 */
export interface KoRadioRepositoryForm {
  /** The platform form of SQLite under test. */
  driver: SqliteDriver;
  /** Makes the database folder of the next test a new, empty one. */
  freshStorage(): Promise<void>;
  /** Undoes what `freshStorage` set up, after each test. */
  release?(): Promise<void>;
}

/**
 * Builds a radio with a value for each required column. The serial number is empty by default,
 * which keeps the rule of one radio per serial number out of tests that do not set one; `fields`
 * is spread last and so wins.
 */
export function terminal(devId: string, fields: Partial<TerminalFields> = {}): Terminal {
  return new Terminal({
    devId,
    radioId: 0,
    radioName: '',
    btName: `bt ${devId}`,
    serialNumber: '',
    modelNumber: '',
    devType: '',
    hostVersion: '',
    rcdbVersion: '',
    readRCDBPassWord: '',
    writeRCDBPassWord: '',
    subClass: 0x2602,
    pathType: 'BLE',
    language: 0,
    noiseReductionVersion: '',
    ...fields,
  });
}

/**
 * Builds a task without an id or a state, so that the database assigns the id and the state column
 * stays NULL. The name must differ from the other tasks of a test unless a clash is wanted.
 */
export function task(taskName: string, fields: Partial<CpsWriteTaskFields> = {}): CpsWriteTask {
  return new CpsWriteTask({
    taskName,
    deviceId: 'AA:00',
    deviceSubclass: 0x2602,
    taskTemplate: 'template A',
    writeConfig: 3,
    ...fields,
  });
}

export function batch(taskName: string, fields: Partial<CpsWriteMultTaskFields> = {}): CpsWriteMultTask {
  return new CpsWriteMultTask({ taskName, taskTemplate: 'template A', writeConfig: 3, ...fields });
}

/** A batch record and its children named as the write wizard names them. */
function batchOf(name: string, radios: number): [CpsWriteMultTask, CpsWriteTask[]] {
  // For `batchOf('2', 3)` the children are 2_1, 2_2 and 2_3, each with '2' as its father, the
  // steps 1 to 3 and the devices R0 to R2. With 0 radios the batch has no children.
  const children = Array.from({ length: radios }, (_, i) =>
    task(`${name}_${i + 1}`, { fatherTaskName: name, radioIDStep: i + 1, deviceId: `R${i}` }),
  );
  // Each call builds new records, so a test may change a child, such as giving it a taken name,
  // without touching another test's data.
  return [batch(name), children];
}

/**
 * One progress value is whole and the other a fraction, so both kinds pass through the JSON text.
 * The state matters too: a later test swaps its name in that text for an unknown one, and would
 * damage nothing if another state stood here.
 */
export function historyItem(serialNumber: string): HistoryTaskItemInfo {
  return new HistoryTaskItemInfo({
    btAddress: `BT-${serialNumber}`,
    btName: 'radio',
    subClass: 0x2602,
    devType: 'G12 M2 A 000 A',
    rcdbVersion: 'V1.0',
    serialNumber,
    upgradeProgressValue: 1,
    downloadProgressValue: 0.5,
    taskState: UpgradeTaskState.SUCEESSED,
    taskResultReason: TaskResultReason.UPGRADE_RESULT_UNKNOWN,
  });
}

/** Collects the events of a stream and lets a test wait for the n-th one. */
class Collector<T> {
  /**
   * Events are kept for the whole test, errors among them, so that the sequence can be compared at
   * the end and not just the latest list.
   */
  readonly events: ({ data: T } | { error: unknown })[] = [];
  private _waiters: { count: number; resolve: () => void }[] = [];

  /**
   * The event is stored first and the waiters are checked after it. A waiter for 2 stays while one
   * event is there; the second event makes 2 < 2 false, so it is resolved and dropped from the
   * list.
   */
  push(event: { data: T } | { error: unknown }): void {
    this.events.push(event);
    this._waiters = this._waiters.filter((w) => {
      if (this.events.length < w.count) return true;
      w.resolve();
      return false;
    });
  }

  /**
   * The count runs from the start of the collector, not from this call: `until(3)` means the third
   * event ever received.
   */
  until(count: number): Promise<void> {
    // A count already reached must resolve here, as a waiter added now would be looked at only
    // when a further event arrives, which may never happen.
    if (this.events.length >= count) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push({ count, resolve }));
  }
}

/**
 * Declares the suite for one form. The state below is rebuilt before each test, so tests do not
 * depend on their order; the helpers go through the repository's own entry points.
 */
export function describeKoRadioRepository(formName: string, form: KoRadioRepositoryForm): void {
  describe(`application database: ${formName}`, () => {
    // Wraps the form's driver, records the statements that pass through it and lets a test make
    // one fail or act just before it runs.
    let driver: ScriptedSqliteDriver;
    // Lines of the repository itself, debug and error kept apart, so that tests can compare whole
    // lists rather than search for a text.
    let debug: string[];
    let errors: string[];
    /** The error lines of list reads that left a row out. */
    let skipped: string[];

    /** The connection the repository uses, for looking at the file behind its back. */
    async function raw(): Promise<SqliteDatabase> {
      // The repository opens first, so the tables exist before a test runs SQL of its own. On a
      // new file, opening by name alone would find version 0 and no tables.
      await KoRadioRepository.database;
      return Sqlite.open(KORADIO_DATABASE_NAME);
    }

    /** Closes everything, so that the next operation opens the file again. */
    async function closeAll(): Promise<void> {
      // The repository lets go of its database before the remaining connections are closed. In the
      // other order it would still hold a promise for a connection that no longer works.
      await KoRadioRepository.reset();
      await Sqlite.closeAll();
    }

    beforeEach(async () => {
      // The new folder must be in place before anything opens the database, because the file's
      // location follows from it.
      await form.freshStorage();
      // A new wrapper per test starts with no recorded statements and no failure rules left from
      // the test before.
      driver = new ScriptedSqliteDriver(form.driver);
      Sqlite.driver = driver;
      debug = [];
      errors = [];
      skipped = [];
      vi.spyOn(LogUtil, 'd').mockImplementation((tag, message) => {
        // Other classes log through the same function; the tag keeps their lines out, so an exact
        // comparison fails only for the repository's own output.
        if (tag === 'KoRadioRepository') debug.push(String(message));
      });
      vi.spyOn(LogUtil, 'e').mockImplementation((tag, message) => {
        if (tag === 'KoRadioRepository') errors.push(String(message));
        // `StoredColumns` reports the rows that a list read leaves out. They go to a list of their
        // own, so that `errors` stays a record of what the repository complained about.
        if (tag === 'StoredColumns') skipped.push(String(message));
      });
    });

    afterEach(async () => {
      // Closing comes first, while the app file system and the log mocks are still in place; the
      // form may then remove or forget the storage.
      await closeAll();
      vi.restoreAllMocks();
      await form.release?.();
    });

    describe('the file', () => {
      it('is created by the six statements, in order, in one transaction with version 1', async () => {
        const db = await raw();
        const ran = driver.statements;
        // The checks count from the BEGIN instead of from a fixed position. The seven entries
        // after it are the six statements and the version stamp, and the eighth must be the
        // COMMIT.
        const begin = ran.indexOf('BEGIN IMMEDIATE');
        expect(ran.slice(0, 2)).toEqual(['PRAGMA foreign_keys = ON', 'PRAGMA user_version']);
        // The stamp belongs to the same transaction as the tables: were it written later, a cut in
        // between would leave a file with tables but version 0, and the next opening would create
        // again.
        expect(ran.slice(begin + 1, begin + 8)).toEqual([...CREATE_STATEMENTS, 'PRAGMA user_version = 1']);
        expect(ran[begin + 8]).toBe('COMMIT');
        expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
        expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
        // Names starting with `sqlite_` belong to SQLite itself, such as the sequence table behind
        // AUTOINCREMENT and the index behind a text primary key. Ordering by rowid gives the order
        // of creation.
        const schema = await db.query(
          "SELECT sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
        );
        // SQLite keeps the statements' text, without "IF NOT EXISTS".
        expect(schema.map((r) => r.sql)).toEqual(
          CREATE_STATEMENTS.map((s) => s.replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE')),
        );
      });

      it('is opened again with foreign keys on and without a create', async () => {
        await KoRadioRepository.insertTerminal(terminal('A'));
        await closeAll();
        // Drops what the first opening recorded, so that index 0 below is the first statement of
        // the second opening.
        driver.clear();
        expect(await KoRadioRepository.queryTerminalById('A')).toEqual(
          expect.objectContaining({ devId: 'A' }),
        );
        expect(driver.statements[0]).toBe('PRAGMA foreign_keys = ON');
        // Neither a CREATE nor a BEGIN may appear: a file at the current version goes straight to
        // the query.
        expect(driver.statements.filter((s) => /^(CREATE|BEGIN)/.test(s))).toEqual([]);
      });

      it('opens once: calls made while it opens share the same database', async () => {
        const first = KoRadioRepository.database;
        const second = KoRadioRepository.database;
        // Compared before anything is awaited: the getter hands out the stored promise itself, not
        // a copy wrapped around it.
        expect(second).toBe(first);
        // The third call is an ordinary operation, showing that operations join a running opening
        // in the same way as direct users of the getter.
        const [a, b] = await Promise.all([first, second, KoRadioRepository.findAllCpsWriteTask()]);
        expect(a).toBe(b);
        expect(driver.statements.filter((s) => s === 'BEGIN IMMEDIATE')).toHaveLength(1);
      });

      it('survives a create cut off half-way: nothing is kept, and the next operation creates it', async () => {
        // This is the fifth of the six statements. The four tables have been created by then, so
        // the rollback has real work to undo.
        driver.failOnce('CREATE UNIQUE INDEX `index_CpsWriteTask_taskName`');
        const error = await KoRadioRepository.findAllCpsWriteTask().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(SqliteError);
        // Closing and opening again makes the checks read what the file holds, not what the failed
        // connection remembers.
        await Sqlite.closeAll();
        const probe = await Sqlite.open(KORADIO_DATABASE_NAME);
        // Version 0 is what a new file has, so the next opening takes the creating path once more.
        expect(await probe.query('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
        expect(await probe.query("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'")).toEqual(
          [],
        );
        // The failed opening was forgotten: the next call opens the file and creates it whole.
        expect(await KoRadioRepository.findAllCpsWriteTask()).toEqual([]);
        expect(await probe.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
      });

      it('refuses a file of a newer schema version, naming both versions, and leaves it as it is', async () => {
        // Prepared before the repository is used for the first time: a table of its own and
        // version 2 stand for a file that a newer schema has written.
        const file = await Sqlite.open(KORADIO_DATABASE_NAME);
        await file.execute('CREATE TABLE later (v)');
        await file.execute('PRAGMA user_version = 2');
        const error = await KoRadioRepository.queryTerminalById('A').catch((e: unknown) => e);
        // The message gives the file's version first and the supported one after it.
        expect(String(error)).toMatch(/version 2.*version 1/);
        driver.clear();
        // A second call checks that the refusal repeats, and that forgetting the failed opening
        // does not lead to a create on the next try.
        const again = await KoRadioRepository.findAllCpsWriteTask().catch((e: unknown) => e);
        expect(String(again)).toMatch(/version 2/);
        expect(driver.statements.filter((s) => /^(CREATE|BEGIN|PRAGMA user_version =)/.test(s))).toEqual([]);
        const probe = await Sqlite.open(KORADIO_DATABASE_NAME);
        expect(await probe.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
        // The file's own table is still there and none of the application's tables has been added
        // beside it.
        expect(await probe.query("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'")).toEqual([
          { name: 'later' },
        ]);
      });
    });

    describe('stored radios', () => {
      it('keep every stored field, and come back unlinked, without signal and without a device', async () => {
        // Both kinds of quote appear in the key and the names. They survive only if values are
        // bound as parameters and not pasted into the SQL text.
        const stored = terminal(`it's "A"`, {
          radioId: 77,
          radioName: 'old "name"',
          btName: "O'Brien's radio",
          serialNumber: 'SN1',
          modelNumber: 'MN',
          devType: 'G12 M2 A 000 A',
          hostVersion: '1.2.3',
          rcdbVersion: 'V1',
          subClass: 0x3402,
          language: 5,
          noiseReductionVersion: 'N1',
        });
        // Live state is set to something other than its default before the insert; reading back 0,
        // false and null then proves that it was not stored.
        stored.rssi = -40;
        stored.isConnected = true;
        await KoRadioRepository.insertTerminal(stored);
        const read = (await KoRadioRepository.queryTerminalById(stored.devId)) as Terminal;
        // Takes off the three fields that have no column; whatever remains must come back equal.
        const { kbDevice: _d, rssi: _r, isConnected: _c, ...fields } = stored;
        expect(read).toEqual(expect.objectContaining(fields));
        expect([read.rssi, read.isConnected, read.kbDevice]).toEqual([0, false, null]);
        // A look-up by a leading part of the key finds nothing: the whole `devId` has to match.
        expect(await KoRadioRepository.queryTerminalById("it's")).toBeNull();
      });

      it('clash on a stored devId when inserted, and update it with a result of 1', async () => {
        await KoRadioRepository.insertTerminal(terminal('A'));
        // The serial number is empty here, so no row is deleted beforehand and the insert meets
        // the stored primary key.
        const error = await KoRadioRepository.insertTerminal(terminal('A', { btName: 'new' })).catch(
          (e) => e,
        );
        expect((error as SqliteError).isUniqueViolation).toBe(true);
        expect(await KoRadioRepository.updateTerminal(terminal('A', { btName: 'new' }))).toBe(1);
        expect((await KoRadioRepository.queryTerminalById('A'))?.btName).toBe('new');
        expect(await KoRadioRepository.deleteTerminal(terminal('A'))).toBe(1);
        // The second delete finds no row, and answers 0 without failing.
        expect(await KoRadioRepository.deleteTerminal(terminal('A'))).toBe(0);
      });

      describe('one stored radio per serial number', () => {
        it('an insert removes the rows of its serial number under another devId and logs them', async () => {
          await KoRadioRepository.insertTerminal(terminal('OLD', { serialNumber: 'SN' }));
          // The look-up for 'SN' finds OLD, logs it and deletes it, and then NEW is inserted.
          await KoRadioRepository.insertTerminal(terminal('NEW', { serialNumber: 'SN' }));
          expect(await KoRadioRepository.queryTerminalById('OLD')).toBeNull();
          expect((await KoRadioRepository.queryTerminalBySerialNumber('SN'))?.devId).toBe('NEW');
          // The list in the message holds the removed rows in text form, in brackets. A radio
          // built from the same fields gives the same text as the one read from the file.
          expect(errors).toEqual([
            `Insert terminal: terminals with the same sn is found, delete them.!!! terminals = [${terminal('OLD', { serialNumber: 'SN' })}]`,
          ]);
        });

        it('an insert with an empty serial number deletes nothing', async () => {
          await KoRadioRepository.insertTerminal(terminal('A'));
          await KoRadioRepository.insertTerminal(terminal('B'));
          // Both radios have the empty serial number. If that counted as a number, storing B would
          // have deleted A.
          expect((await KoRadioRepository.queryTerminalById('A'))?.devId).toBe('A');
          expect(errors).toEqual([]);
        });

        it('the rows removed before a failing insert stay removed', async () => {
          await KoRadioRepository.insertTerminal(terminal('A'));
          await KoRadioRepository.insertTerminal(terminal('B', { serialNumber: 'SN' }));
          // The look-up finds B and deletes it, and then the insert fails because `devId` A is
          // taken. No transaction spans the two steps, so B does not come back.
          await expect(
            KoRadioRepository.insertTerminal(terminal('A', { serialNumber: 'SN' })),
          ).rejects.toThrow();
          expect(await KoRadioRepository.queryTerminalById('B')).toBeNull();
          expect(await KoRadioRepository.queryTerminalById('A')).not.toBeNull();
        });

        it.each([
          ['its own row', true, 1],
          ['no row of its own', false, 0],
        ])(
          'an update of a radio with %s removes the others of its serial number',
          async (_l, own, result) => {
            // The rows go in through the data-access object, because the repository's insert would
            // delete each earlier row of the same serial number and leave just one.
            const dao = (await KoRadioRepository.database).terminalDao;
            await dao.insertTerminal(terminal('OTHER1', { serialNumber: 'SN' }));
            await dao.insertTerminal(terminal('OTHER2', { serialNumber: 'SN' }));
            if (own) await dao.insertTerminal(terminal('ME', { serialNumber: 'SN' }));
            // With a row of its own, ME is rewritten and the answer is 1. Without one, the update
            // matches nothing and answers 0, yet OTHER1 and OTHER2 are removed all the same.
            expect(
              await KoRadioRepository.updateTerminal(terminal('ME', { serialNumber: 'SN', btName: 'x' })),
            ).toBe(result);
            const left = await dao.findTerminalBySerialNumber('SN');
            expect(left.map((t) => [t.devId, t.btName])).toEqual(own ? [['ME', 'x']] : []);
            // A single line reports both removed rows together, not one line per row.
            expect(errors).toHaveLength(1);
            expect(errors[0]).toMatch(
              /^Update terminal: terminals with the same sn is found, delete them\.!!! terminals = \[Terminal\{devId: OTHER1.*, Terminal\{devId: OTHER2/,
            );
          },
        );

        it('a look-up by serial number that finds two rows logs them and answers one', async () => {
          const dao = (await KoRadioRepository.database).terminalDao;
          await dao.insertTerminal(terminal('A', { serialNumber: 'SN' }));
          await dao.insertTerminal(terminal('B', { serialNumber: 'SN' }));
          // Either radio is accepted, as the query sets no order between two rows of one serial
          // number.
          expect(['A', 'B']).toContain((await KoRadioRepository.queryTerminalBySerialNumber('SN'))?.devId);
          expect(errors).toHaveLength(1);
          expect(errors[0]).toMatch(
            /^queryTerminalBySerialNumber: find more than one terminals!!! terminals = \[/,
          );
          // A number that is not stored gives null and adds no error line.
          expect(await KoRadioRepository.queryTerminalBySerialNumber('none')).toBeNull();
        });
      });
    });

    describe('write tasks and batches', () => {
      it('keep every field; no state stays none, a state keeps its number', async () => {
        const full = task('1', {
          taskState: TaskState.fail,
          taskStartTime: 1_700_000_000_000,
          taskEndTime: 1_700_000_060_000,
          taskTimeLength: '60s',
          deviceName: 'radio',
          deviceSN: 'SN',
          deviceMN: 'MN',
          editRadioAlias: "it's",
          editConventionalId: 42,
          taskResult: 8,
        });
        const id = await KoRadioRepository.insertCpsWriteTask(full);
        const bare = task('2');
        await KoRadioRepository.insertCpsWriteTask(bare);
        const [one, two] = await KoRadioRepository.findAllCpsWriteTask();
        // The record was inserted without an id, so the expected one takes the id that the insert
        // returned.
        expect(one).toEqual({ ...full, id });
        expect(one.taskState).toBe(TaskState.fail);
        expect(two.taskState).toBeNull();
        // Plain SQL shows the stored form: the state `fail` is the number 3, and no state is NULL
        // and not 0, which would read back as a state.
        const rows = await (await raw()).query('SELECT taskName, taskState FROM CpsWriteTask');
        expect(rows).toEqual([
          { taskName: '1', taskState: 3 },
          { taskName: '2', taskState: null },
        ]);
      });

      it('refuse a second task of a stored name and leave the table as it was', async () => {
        await KoRadioRepository.insertCpsWriteTask(task('1'));
        // The second task differs in its device, so the check after it can tell that the stored
        // row is still the first one and was not overwritten.
        const error = await KoRadioRepository.insertCpsWriteTask(task('1', { deviceId: 'other' })).catch(
          (e) => e,
        );
        expect((error as SqliteError).isUniqueViolation).toBe(true);
        expect((await KoRadioRepository.findAllCpsWriteTask()).map((t) => t.deviceId)).toEqual(['AA:00']);
      });

      it('store the batch flags as 1 and 0 and read any other number as true', async () => {
        await KoRadioRepository.insertCpsWriteMultTaskAndChildTaskList(
          batch('1', { isAutoSelectTerminal: true, taskType: 4, realTaskType: 4, childTaskIndex: 2 }),
          [],
        );
        const db = await raw();
        expect(
          await db.query('SELECT isAutoSelectTerminal, isBTDiscoverEnable FROM CpsWriteMultTask'),
        ).toEqual([{ isAutoSelectTerminal: 1, isBTDiscoverEnable: 0 }]);
        // Numbers that the insert does not write, one above 1 and one below 0. A read that
        // compared with 1 would make both false; the rule is that anything except 0 is true.
        await db.execute('UPDATE CpsWriteMultTask SET isAutoSelectTerminal = 2, isBTDiscoverEnable = -1');
        const read = (await KoRadioRepository.findCpsWriteMultTaskByName('1')) as CpsWriteMultTask;
        expect([read.isAutoSelectTerminal, read.isBTDiscoverEnable]).toEqual([true, true]);
        // Other fields are checked in the same row, so a flag read from the wrong column or a
        // shifted value order would show.
        expect([read.taskType, read.realTaskType, read.childTaskIndex, read.taskState]).toEqual([
          4,
          4,
          2,
          null,
        ]);
      });

      it('update and find by name; an update of an id without a row changes nothing', async () => {
        const id = await KoRadioRepository.insertCpsWriteTask(task('1'));
        const stored = (await KoRadioRepository.findCpsWriteTaskByName('1')) as CpsWriteTask;
        stored.taskState = TaskState.success;
        expect(await KoRadioRepository.updateCpsWriteTask(stored)).toBe(1);
        expect((await KoRadioRepository.findCpsWriteTaskByName('1'))?.taskState).toBe(TaskState.success);
        // The table has one row, so `id + 100` is certainly free. The name '9' is looked up
        // afterwards to show that an update does not insert.
        expect(await KoRadioRepository.updateCpsWriteTask(task('9', { id: id + 100 }))).toBe(0);
        expect(await KoRadioRepository.findCpsWriteTaskByName('9')).toBeNull();
        // Tasks and batches have separate tables: a stored task named '1' is not found as a batch.
        expect(await KoRadioRepository.findCpsWriteMultTaskByName('1')).toBeNull();
      });

      it('insert a batch with its children, found by the batch name, and count singles and batches', async () => {
        // A task without a father. The count of 1 further down means that the three children of
        // the batch are not counted as independent tasks.
        await KoRadioRepository.insertCpsWriteTask(task('1'));
        const [b, children] = batchOf('2', 3);
        await KoRadioRepository.insertCpsWriteMultTaskAndChildTaskList(b, children);
        expect((await KoRadioRepository.findAllChildCpsWriteTask('2')).map((t) => t.taskName)).toEqual([
          '2_1',
          '2_2',
          '2_3',
        ]);
        expect(await KoRadioRepository.getAllIndependentCpsWriteTaskCount()).toBe(1);
        expect(await KoRadioRepository.getAllCpsWriteMultTaskCount()).toBe(1);
        const stored = (await KoRadioRepository.findCpsWriteMultTaskByName('2')) as CpsWriteMultTask;
        stored.taskStartTime = 5;
        // The batch is read back before it is updated, since the update needs the id that the
        // stored row was given.
        expect(await KoRadioRepository.updateCpsWriteMultTask(stored)).toBe(1);
        expect((await KoRadioRepository.findAllCpsWriteMultTask()).map((t) => t.taskStartTime)).toEqual([5]);
      });

      it('store nothing of a batch one of whose children has a taken name', async () => {
        await KoRadioRepository.insertCpsWriteTask(task('1'));
        const [b, children] = batchOf('2', 3);
        // The clash sits on the last child in the list, so rows written ahead of it have to be
        // undone, and not merely left unwritten.
        children[2].taskName = '1';
        const error = await KoRadioRepository.insertCpsWriteMultTaskAndChildTaskList(b, children).catch(
          (e) => e,
        );
        expect((error as SqliteError).isUniqueViolation).toBe(true);
        expect(await KoRadioRepository.findAllCpsWriteMultTask()).toEqual([]);
        // Just the task from before the batch remains: neither the batch row nor a child with a
        // free name has stayed.
        expect((await KoRadioRepository.findAllCpsWriteTask()).map((t) => t.taskName)).toEqual(['1']);
      });

      it('let a query issued while a batch is being stored see the whole batch', async () => {
        const [b, children] = batchOf('2', 3);
        let seen: Promise<CpsWriteTask[]> | null = null;
        // The rule acts just before the batch row is written, when the transaction is open and the
        // file still holds no task.
        driver.on({
          matches: (sql) => sql.startsWith('INSERT OR ABORT INTO `CpsWriteMultTask`'),
          before: () => {
            // The query is started but not awaited here. Waiting for it would hold up the INSERT,
            // while the query itself waits for the transaction to end, so neither would finish.
            seen = KoRadioRepository.findAllCpsWriteTask();
          },
          once: true,
        });
        await KoRadioRepository.insertCpsWriteMultTaskAndChildTaskList(b, children);
        // Makes sure that the rule matched a statement; if the INSERT were worded differently, no
        // query would have been issued at all.
        expect(seen).not.toBeNull();
        // The three children show that the query was answered after the commit; answered at the
        // moment of its issue, it would have found nothing. The cast is needed because TypeScript
        // does not see the assignment made inside the callback.
        expect((await (seen as unknown as Promise<CpsWriteTask[]>)).map((t) => t.taskName)).toEqual([
          '2_1',
          '2_2',
          '2_3',
        ]);
      });

      it('delete batches with every child named after them, also when the batch row is gone', async () => {
        const [gone, goneChildren] = batchOf('2', 2);
        const [kept, keptChildren] = batchOf('3', 2);
        await KoRadioRepository.insertCpsWriteMultTaskAndChildTaskList(gone, goneChildren);
        await KoRadioRepository.insertCpsWriteMultTaskAndChildTaskList(kept, keptChildren);
        // Batch '2' was stored first and is the first in the list.
        const [storedGone] = await KoRadioRepository.findAllCpsWriteMultTask();
        // Removes the batch row alone, which leaves 2_1 and 2_2 in the task table without their
        // batch.
        await (await KoRadioRepository.database).cpsWriteTaskDao.deleteCpsWriteMultTask(storedGone);
        // The batch delete now matches no row, but the children still go because they are found by
        // the name '2'. Those of batch '3' must stay.
        await KoRadioRepository.deleteCpsWriteMultTaskAndChildTaskList([storedGone]);
        expect((await KoRadioRepository.findAllCpsWriteTask()).map((t) => t.taskName)).toEqual([
          '3_1',
          '3_2',
        ]);
        const storedKept = await KoRadioRepository.findAllCpsWriteMultTask();
        await KoRadioRepository.deleteCpsWriteMultTaskAndChildTaskList(storedKept);
        expect(await KoRadioRepository.findAllCpsWriteTask()).toEqual([]);
        expect(await KoRadioRepository.getAllCpsWriteMultTaskCount()).toBe(0);
      });

      it('delete a list of tasks in one transaction: a failure keeps them all', async () => {
        await KoRadioRepository.insertCpsWriteTask(task('1'));
        await KoRadioRepository.insertCpsWriteTask(task('2'));
        const stored = await KoRadioRepository.findAllCpsWriteTask();
        // The rule has no `once`, so it counts each delete: the first passes and is carried out,
        // the second throws before it reaches the database.
        let deletes = 0;
        driver.on({
          matches: (sql) => sql.startsWith('DELETE FROM `CpsWriteTask`'),
          before: () => {
            if (++deletes === 2) throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
          },
        });
        await expect(KoRadioRepository.deleteCpsWriteTaskList(stored)).rejects.toThrow('disk I/O error');
        // Exactly two attempts: the failure ended the work, and the rollback restored the row that
        // the first delete had taken.
        expect(deletes).toBe(2);
        expect(await KoRadioRepository.findAllCpsWriteTask()).toHaveLength(2);
        driver.clear();
        await KoRadioRepository.deleteCpsWriteTaskList(stored);
        expect(await KoRadioRepository.getAllIndependentCpsWriteTaskCount()).toBe(0);
      });

      it('fail a read of a row whose state is not a stored number, naming the table and the id', async () => {
        const id = await KoRadioRepository.insertCpsWriteTask(task('1'));
        // Stored states run from 0 to 3, so 4 is the first number that stands for none of them.
        await (await raw()).execute('UPDATE CpsWriteTask SET taskState = 4');
        const error = await KoRadioRepository.findCpsWriteTaskByName('1').catch((e: unknown) => e);
        expect(error).toBeInstanceOf(StoredRowError);
        // A look-up of one row rejects with the table and the id. The list reads treat the same
        // damage differently, as they log the row and leave it out.
        expect(error).toMatchObject({ table: 'CpsWriteTask', id });
        expect(String(error)).toMatch(new RegExp(`CpsWriteTask row ${id}: taskState 4`));
      });

      // Each case gives the label, the unfit field, the column that the message must name and the
      // value as the message shows it. The casts let values through that the field types would not
      // allow.
      it.each([
        ['a fraction in an integer column', { taskStartTime: 1.5 }, 'CpsWriteTask.taskStartTime', '1.5'],
        [
          'no text where one is required',
          { deviceId: null as unknown as string },
          'CpsWriteTask.deviceId',
          'null',
        ],
        [
          'a text in an integer column',
          { radioIDStep: '2' as unknown as number },
          'CpsWriteTask.radioIDStep',
          '"2"',
        ],
      ])(
        'refuse a task with %s at insert and update, naming the field',
        async (_label, fields, field, found) => {
          // The kind of error is not enough: the message must name both the column and the value
          // found, since that is what makes a refusal traceable.
          const refused = (e: unknown) =>
            e instanceof UnstorableValueError && String(e).includes(field) && String(e).includes(found);
          const insert = await KoRadioRepository.insertCpsWriteTask(task('1', fields)).catch(
            (e: unknown) => e,
          );
          expect(refused(insert)).toBe(true);
          expect(await KoRadioRepository.findAllCpsWriteTask()).toEqual([]);
          // A good row is stored first, so that the update has something to overwrite if the check
          // were to let the value through.
          const id = await KoRadioRepository.insertCpsWriteTask(task('1'));
          const update = await KoRadioRepository.updateCpsWriteTask(task('1', { id, ...fields })).catch(
            (e: unknown) => e,
          );
          expect(refused(update)).toBe(true);
          // The row is as it was inserted: the refused update, even the one carrying a start time
          // of 1.5, wrote nothing.
          expect(await KoRadioRepository.findCpsWriteTaskByName('1')).toMatchObject({ taskStartTime: null });
        },
      );

      // SQLite would not refuse these values itself, because an INTEGER column keeps a fraction as
      // a real number. The check of the values before the statement is what stops them.
      it('refuse a batch, a radio and an upgrade record with a value its column cannot hold', async () => {
        await expect(
          KoRadioRepository.insertCpsWriteMultTaskAndChildTaskList(batch('2', { childTaskIndex: 0.5 }), []),
        ).rejects.toThrow(/CpsWriteMultTask\.childTaskIndex/);
        await expect(KoRadioRepository.insertTerminal(terminal('A', { radioId: 6855888.5 }))).rejects.toThrow(
          /Terminal\.radioId/,
        );
        await expect(
          KoRadioRepository.insertHistoryUpgradeRequestTask(new HistoryUpgradeRequestTask({ id: 1.5 })),
        ).rejects.toThrow(/HistoryUpgradeRequestTask\.id/);
        // The refused batch and radio have left no row behind.
        expect(await KoRadioRepository.getAllCpsWriteMultTaskCount()).toBe(0);
        expect(await KoRadioRepository.queryTerminalById('A')).toBeNull();
      });

      it('list reads leave out a row that does not read, logging table, id and reason, and give the others', async () => {
        await KoRadioRepository.insertCpsWriteTask(task('1'));
        const bad = await KoRadioRepository.insertCpsWriteTask(task('2'));
        await KoRadioRepository.insertCpsWriteTask(task('3'));
        const [b, children] = batchOf('9', 2);
        // Stores 9_1 and 9_2, of which the second is damaged below, so that a batch with one
        // readable and one unreadable child can be listed.
        await KoRadioRepository.insertCpsWriteMultTaskAndChildTaskList(b, children);
        // A batch without children, whose own row is damaged below while batch '9' stays readable.
        await KoRadioRepository.insertCpsWriteMultTaskAndChildTaskList(...batchOf('8', 0));
        await KoRadioRepository.insertTerminal(terminal('B', { serialNumber: 'S1' }));
        const db = await raw();
        // a second row of the serial number, as an earlier version may have left one
        await db.execute(
          "INSERT INTO Terminal SELECT 'A', radioId, radioName, btName, serialNumber, modelNumber, devType, hostVersion, rcdbVersion, readRCDBPassWord, writeRCDBPassWord, subClass, pathType, language, noiseReductionVersion FROM Terminal",
        );
        // The damage is done by plain SQL, past the checks of the repository. SQLite stores 1.5,
        // and the text 'x' further down, in an INTEGER column as given.
        await db.execute('UPDATE CpsWriteTask SET taskStartTime = 1.5 WHERE id = ?', [bad]);
        await db.execute("UPDATE CpsWriteTask SET taskState = 7 WHERE taskName = '9_2'");
        await db.execute("UPDATE CpsWriteMultTask SET childTaskIndex = 'x' WHERE taskName = '8'");
        await db.execute("UPDATE Terminal SET radioId = 2.5 WHERE devId = 'A'");

        // Task 2 has the fractional time and 9_2 has the unknown state; both are missing and the
        // rest keep their order.
        expect((await KoRadioRepository.findAllCpsWriteTask()).map((t) => t.taskName)).toEqual([
          '1',
          '3',
          '9_1',
        ]);
        expect((await KoRadioRepository.findAllChildCpsWriteTask('9')).map((t) => t.taskName)).toEqual([
          '9_1',
        ]);
        expect((await KoRadioRepository.findAllCpsWriteMultTask()).map((t) => t.taskName)).toEqual(['9']);
        // Both radios have the serial number S1, but A does not read and is left out. One row
        // remains, so B is the answer and no line about several radios is due.
        expect((await KoRadioRepository.queryTerminalBySerialNumber('S1'))?.devId).toBe('B');
        // The lines follow the order of the reads. 9_2 appears twice because two reads met it, the
        // list of all tasks and the list of the children of '9'.
        expect(skipped).toEqual([
          `CpsWriteTask row ${bad} skipped: CpsWriteTask row ${bad}: taskStartTime must be an integer, found 1.5`,
          expect.stringMatching(/^CpsWriteTask row \d+ skipped: .*taskState 7/),
          expect.stringMatching(/^CpsWriteTask row \d+ skipped: .*taskState 7/),
          expect.stringMatching(
            /^CpsWriteMultTask row \d+ skipped: .*childTaskIndex must be an integer, found "x"/,
          ),
          'Terminal row "A" skipped: Terminal row "A": radioId must be an integer, found 2.5',
        ]);
      });
    });

    describe('firmware-upgrade history', () => {
      it('stores an empty list as "[]" and a list as the items\' JSON, and reads them back', async () => {
        // No list is given, which stands for an empty one. The column may not be NULL, so it has
        // to be stored as the text '[]'.
        const emptyId = await KoRadioRepository.insertHistoryUpgradeRequestTask(
          new HistoryUpgradeRequestTask(),
        );
        const record = new HistoryUpgradeRequestTask({
          upgradeTaskList: [historyItem('S1'), historyItem('S2')],
        });
        const id = await KoRadioRepository.insertHistoryUpgradeRequestTask(record);
        // Reads the text as it lies in the file, so that the stored form is checked apart from the
        // code that decodes it.
        const rows = await (await raw()).query('SELECT id, upgradeTaskList FROM HistoryUpgradeRequestTask');
        expect(rows).toEqual([
          { id: emptyId, upgradeTaskList: '[]' },
          { id, upgradeTaskList: HistoryUpgradeRequestTask.listToJsonText(record.upgradeTaskList) },
        ]);
        const stream = await KoRadioRepository.findAllHistoryUpgradeTaskStream();
        // `first` ends with the first list, which is the result of the query that runs on
        // listening; no change is needed to get it.
        const [empty, full] = await stream.first();
        expect(empty).toEqual(new HistoryUpgradeRequestTask({ id: emptyId }));
        expect(full).toEqual(new HistoryUpgradeRequestTask({ id, upgradeTaskList: record.upgradeTaskList }));
      });

      it('stream the whole list at once and after each change, not after an update that changed nothing', async () => {
        const first = await KoRadioRepository.insertHistoryUpgradeRequestTask(
          new HistoryUpgradeRequestTask({ upgradeTaskList: [historyItem('S1')] }),
        );
        const stream = await KoRadioRepository.findAllHistoryUpgradeTaskStream();
        const seen = new Collector<HistoryUpgradeRequestTask[]>();
        // Errors are collected beside the lists, so a failed run shows up in the comparison at the
        // end instead of passing unseen.
        const sub = stream.listen((data) => seen.push({ data }), {
          onError: (error) => seen.push({ error }),
        });
        // The first list is awaited before the next change. Otherwise the insert could reach the
        // database ahead of the first query, and that list would already hold two records.
        await seen.until(1);
        const second = await KoRadioRepository.insertHistoryUpgradeRequestTask(
          new HistoryUpgradeRequestTask(),
        );
        await seen.until(2);
        // Id 999 has no row, so nothing changes and no list may follow. If one did, it would be
        // the third event and still show S1, where the comparison expects S9.
        expect(
          await KoRadioRepository.updateHistoryUpgradeRequestTask(new HistoryUpgradeRequestTask({ id: 999 })),
        ).toBe(0);
        await KoRadioRepository.updateHistoryUpgradeRequestTask(
          new HistoryUpgradeRequestTask({ id: first, upgradeTaskList: [historyItem('S9')] }),
        );
        await seen.until(3);
        // Two rows go in one transaction, which sends one notice. The fourth list is therefore
        // empty at once, with no list of a single record in between.
        await KoRadioRepository.deleteHistoryUpgradeRequestTaskList([
          new HistoryUpgradeRequestTask({ id: first }),
          new HistoryUpgradeRequestTask({ id: second }),
        ]);
        await seen.until(4);
        sub.cancel();
        // A change after the cancel, which must not add a fifth event.
        await KoRadioRepository.insertHistoryUpgradeRequestTask(new HistoryUpgradeRequestTask());
        // The connection answers in the order of issue. Once this query is back, a list query set
        // off by the insert before it would have been answered too.
        await KoRadioRepository.findAllCpsWriteTask();
        // Reduces each list to ids and serial numbers. An error event is passed on as it is and so
        // fails the comparison visibly.
        const lists = seen.events.map((e) =>
          'data' in e ? e.data.map((r) => [r.id, r.upgradeTaskList.map((i) => i.serialNumber)]) : e,
        );
        expect(lists).toEqual([
          [[first, ['S1']]],
          [
            [first, ['S1']],
            [second, []],
          ],
          [
            [first, ['S9']],
            [second, []],
          ],
          [],
        ]);
      });

      // The texts fail at successive stages: parsing the JSON, finding an array in it, reading a
      // field of the right kind and knowing the state's name.
      it.each([
        ['not JSON', 'oops'],
        ['not an array', '{"a":1}'],
        ['an item of the wrong kind', '[{"btAddress":1}]'],
        ['an unknown state', `[${historyItem('S').toJsonText().replace('SUCEESSED', 'DONE')}]`],
      ])('leaves out a row whose list is %s, logging it, and lists the others', async (_label, text) => {
        const good = await KoRadioRepository.insertHistoryUpgradeRequestTask(
          new HistoryUpgradeRequestTask({ upgradeTaskList: [historyItem('S1')] }),
        );
        // The row goes in by SQL, as the repository would not write such a text. In a new table
        // the good record has id 1, so 7 is free.
        await (await raw()).execute(
          'INSERT INTO HistoryUpgradeRequestTask (id, upgradeTaskList) VALUES (?, ?)',
          [7, text],
        );
        const stream = await KoRadioRepository.findAllHistoryUpgradeTaskStream();
        // The damaged row does not fail the stream: the list arrives without it, and the log names
        // the table and the id.
        expect((await stream.first()).map((t) => t.id)).toEqual([good]);
        expect(skipped).toEqual([expect.stringMatching(/^HistoryUpgradeRequestTask row 7 skipped: /)]);
      });
    });

    describe('transactions and streams of the database', () => {
      it('run a data-access object already bound to a transaction inside it, failing as one', async () => {
        const db = await KoRadioRepository.database;
        const [b, children] = batchOf('2', 2);
        const failed = db.transaction(async (bound) => {
          const dao = bound.dao(CpsWriteTaskDao);
          // Each database keeps its own data-access objects, and the transaction has a database of
          // its own. Work done through the outer object would not belong to this transaction.
          expect(dao).not.toBe(db.cpsWriteTaskDao);
          // This call asks for a transaction itself. On a bound database that request runs the
          // work directly, so its rows stay open to the failure below instead of being committed
          // early.
          await dao.insertCpsWriteMultTaskAndChildTaskList(b, children);
          await dao.insertCpsWriteTask(task('9'));
          // A read within the transaction already sees the batch, although nothing has been
          // committed.
          expect(await dao.getAllCpsWriteMultTaskCount()).toBe(1);
          // Thrown after each write has succeeded, so what follows tests the rollback and not a
          // failing statement.
          throw new Error('stop');
        });
        await expect(failed).rejects.toThrow('stop');
        // Both the batch with its children and the single task are undone, which shows that the
        // inner transaction was not a separate one.
        expect(await KoRadioRepository.findAllCpsWriteTask()).toEqual([]);
        expect(await KoRadioRepository.getAllCpsWriteMultTaskCount()).toBe(0);
      });

      it('give each call its own stream, and end the streams when the database closes', async () => {
        const a = await KoRadioRepository.findAllHistoryUpgradeTaskStream();
        const b = await KoRadioRepository.findAllHistoryUpgradeTaskStream();
        expect(a).not.toBe(b);
        // Takes one list and stops listening. The stream is a broadcast one, so `a` can be
        // listened to again afterwards.
        await a.first();
        const ended = new Promise<void>((resolve) => {
          // The listener stays on while the database closes; the closing of the notifier reaches
          // it through the query stream as the end of the stream.
          a.listen(() => {}, { onDone: resolve });
        });
        await KoRadioRepository.reset();
        // Nothing is compared here: if the stream did not end, this wait would run into the test's
        // time limit.
        await ended;
      });
    });

    describe('change notices', () => {
      it('name the radio and history tables after changes that touched rows, and nothing else', async () => {
        const db = await KoRadioRepository.database;
        const notices: string[] = [];
        db.changes.listen((table) => notices.push(table));
        await KoRadioRepository.insertTerminal(terminal('A'));
        // No row has this `devId`, so neither the update nor the delete after it touches anything,
        // and neither may send a notice.
        await KoRadioRepository.updateTerminal(terminal('missing'));
        await KoRadioRepository.deleteTerminal(terminal('missing'));
        // From here to the delete of the task list, rows of the task tables change. The expected
        // list has no entry for them: these tables send no notices.
        await KoRadioRepository.insertCpsWriteTask(task('1'));
        const [b, children] = batchOf('2', 2);
        await KoRadioRepository.insertCpsWriteMultTaskAndChildTaskList(b, children);
        await KoRadioRepository.deleteCpsWriteTaskList(await KoRadioRepository.findAllCpsWriteTask());
        const id = await KoRadioRepository.insertHistoryUpgradeRequestTask(new HistoryUpgradeRequestTask());
        // One of the two ids exists. The delete sends a single notice for the row it removed.
        await KoRadioRepository.deleteHistoryUpgradeRequestTaskList([
          new HistoryUpgradeRequestTask({ id }),
          new HistoryUpgradeRequestTask({ id: 999 }),
        ]);
        await KoRadioRepository.deleteTerminal(terminal('A'));
        // Leaves a turn for a notice that is still on its way before the list is compared.
        await Promise.resolve();
        // In order: the radio inserted, the history record inserted, the history record deleted,
        // the radio deleted.
        expect(notices).toEqual([
          'Terminal',
          'HistoryUpgradeRequestTask',
          'HistoryUpgradeRequestTask',
          'Terminal',
        ]);
      });

      it('of a transaction come once per table after it commits, and not at all when it rolls back', async () => {
        const db = await KoRadioRepository.database;
        const notices: string[] = [];
        db.changes.listen((table) => notices.push(table));
        // Two records stored outside a transaction, each of which sends a notice of its own.
        const ids = [
          await db.historyUpgradeTaskDao.insertHistoryUpgradeRequestTask(new HistoryUpgradeRequestTask()),
          await db.historyUpgradeTaskDao.insertHistoryUpgradeRequestTask(new HistoryUpgradeRequestTask()),
        ];
        await Promise.resolve();
        // Empties the list, so that the comparison at the end covers the two transactions and not
        // the preparation.
        notices.length = 0;
        const failed = db.transaction(async (bound) => {
          // The delete touches a row, so it does produce a notice. That notice is held with the
          // transaction and dropped when the throw below rolls it back.
          await bound
            .dao(HistoryUpgradeTaskDao)
            .deleteHistoryUpgradeRequestTask(new HistoryUpgradeRequestTask({ id: ids[0] }));
          throw new Error('stop');
        });
        await expect(failed).rejects.toThrow('stop');
        // The rollback kept both records, so both are deleted here. Each delete holds a notice for
        // the same table, and after the commit the two become one.
        await KoRadioRepository.deleteHistoryUpgradeRequestTaskList(
          ids.map((id) => new HistoryUpgradeRequestTask({ id })),
        );
        await Promise.resolve();
        expect(notices).toEqual(['HistoryUpgradeRequestTask']);
      });
    });

    describe('log lines', () => {
      // These records are built once, when the suite is declared, and are shared by the cases.
      // Each case runs on an empty database, so they cannot clash there.
      const t = terminal('A');
      const single = task('1');
      const [b, children] = batchOf('2', 2);
      const record = new HistoryUpgradeRequestTask({ upgradeTaskList: [historyItem('S1')] });
      // Each case gives the operation, its call and the line expected. The line is worked out when
      // the table is built, before any call, so it shows the record as it was handed in. Updates
      // and deletes need no stored row, since they then answer 0 or change nothing.
      it.each<[string, () => Promise<unknown>, string]>([
        ['insertTerminal', () => KoRadioRepository.insertTerminal(t), `Insert terminal: ${t}`],
        ['updateTerminal', () => KoRadioRepository.updateTerminal(t), `Update terminal: ${t}`],
        ['deleteTerminal', () => KoRadioRepository.deleteTerminal(t), `Delete terminal: ${t}`],
        ['queryTerminalById', () => KoRadioRepository.queryTerminalById('A'), 'queryTerminalById: devId = A'],
        [
          'queryTerminalBySerialNumber',
          () => KoRadioRepository.queryTerminalBySerialNumber('SN'),
          'queryTerminalBySerialNumber: serialNumber = SN',
        ],
        ['findAllCpsWriteTask', () => KoRadioRepository.findAllCpsWriteTask(), 'findAllCpsWriteTask'],
        [
          'findAllCpsWriteMultTask',
          () => KoRadioRepository.findAllCpsWriteMultTask(),
          'findAllCpsWriteMultTask',
        ],
        [
          'findCpsWriteTaskByName',
          () => KoRadioRepository.findCpsWriteTaskByName('1'),
          'findCpsWriteTaskByName taskName = 1',
        ],
        [
          'findCpsWriteMultTaskByName',
          () => KoRadioRepository.findCpsWriteMultTaskByName('2'),
          'findCpsWriteMultTaskByName taskName = 2',
        ],
        [
          'findAllChildCpsWriteTask',
          () => KoRadioRepository.findAllChildCpsWriteTask('2'),
          'findAllChildCpsWriteTask fatherTaskName = 2',
        ],
        [
          'insertCpsWriteTask',
          () => KoRadioRepository.insertCpsWriteTask(single),
          `insertCpsWriteTask task = ${single}`,
        ],
        [
          'insertCpsWriteMultTaskAndChildTaskList',
          () => KoRadioRepository.insertCpsWriteMultTaskAndChildTaskList(b, children),
          `insertCpsWriteMultTaskAndChildTaskList task = ${b}, childTaskList = [${children[0]}, ${children[1]}]`,
        ],
        [
          'updateCpsWriteTask',
          () => KoRadioRepository.updateCpsWriteTask(single),
          `updateCpsWriteTask task = ${single}`,
        ],
        [
          'updateCpsWriteMultTask',
          () => KoRadioRepository.updateCpsWriteMultTask(b),
          `updateCpsWriteMultTask task = ${b}`,
        ],
        [
          'deleteCpsWriteTaskList',
          () => KoRadioRepository.deleteCpsWriteTaskList([single]),
          `deleteCpsWriteTaskList taskList = [${single}]`,
        ],
        [
          'deleteCpsWriteMultTaskAndChildTaskList',
          () => KoRadioRepository.deleteCpsWriteMultTaskAndChildTaskList([b]),
          `deleteCpsWriteMultTaskAndChildTaskList taskList = [${b}]`,
        ],
        [
          'getAllCpsWriteMultTaskCount',
          () => KoRadioRepository.getAllCpsWriteMultTaskCount(),
          'getAllCpsWriteMultTaskCount',
        ],
        [
          'getAllIndependentCpsWriteTaskCount',
          () => KoRadioRepository.getAllIndependentCpsWriteTaskCount(),
          'getAllIndependentCpsWriteTaskCount',
        ],
        [
          'insertHistoryUpgradeRequestTask',
          () => KoRadioRepository.insertHistoryUpgradeRequestTask(record),
          `insertHistoryUpgradeRequestTask task = ${record}`,
        ],
        [
          'updateHistoryUpgradeRequestTask',
          () => KoRadioRepository.updateHistoryUpgradeRequestTask(record),
          `updateHistoryUpgradeRequestTask task = ${record}`,
        ],
        [
          'deleteHistoryUpgradeRequestTaskList',
          () => KoRadioRepository.deleteHistoryUpgradeRequestTaskList([record, record]),
          'deleteHistoryUpgradeRequestTaskList list.length = 2',
        ],
        [
          'findAllHistoryUpgradeTaskStream',
          () => KoRadioRepository.findAllHistoryUpgradeTaskStream(),
          'findAllHistoryUpgradeTaskStream !!',
        ],
      ])('%s writes its line before the work', async (_name, call, line) => {
        await call();
        // The whole list is compared, so an operation that logs a second line, or calls another
        // logging operation of the repository, fails here.
        expect(debug).toEqual([line]);
      });

      it('are written also when the operation fails', async () => {
        driver.failOnce('PRAGMA foreign_keys');
        await expect(KoRadioRepository.queryTerminalById('A')).rejects.toThrow();
        expect(debug).toEqual(['queryTerminalById: devId = A']);
      });
    });
  });
}
