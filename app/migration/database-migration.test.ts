/*
 * Runs the migration from the earlier tool's database into the application's and checks the rows,
 * ids, task numbering and log lines it leaves behind. Each test gets a fresh environment, fills an
 * earlier database or leaves it out, calls `doMigrate` and reads the outcome back through the
 * repository, the preferences and the captured log. The expected radios and tasks are shared
 * constants that mirror the fixture, so a change to the fixture has to be made in them too.
 * Besides a plain run, the tests cover a refused seed, a second run after a failure, and rows
 * whose names or ids clash.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../../platform/prefs/preferences.ts';
import { KoRadioRepository } from '../database/ko-radio-repository.ts';
import { CpsWriteMultTask } from '../models/cps-write-mult-task.ts';
import { CpsWriteTask } from '../models/cps-write-task.ts';
import { TaskState } from '../models/task-state.ts';
import type { Terminal } from '../models/terminal.ts';
import { DatabaseMigration } from './database-migration.ts';
import { KO_TOOL_DB_NAME, KoToolDb } from './ko-tool-db.ts';
import { buildKoToolDb, koToolDbFixtureSql } from './testing/ko-tool-db-fixture.ts';
import { MigrationTestEnv } from './testing/migration-test-env.ts';

/**
 * The preference with the highest task number taken so far. `generateTaskName` gives the number
 * after it, so a seed of 12 leads to the name "13".
 */
const SEED = 'cpsWriteTaskIdSeed';
const MN = {
  g12: 'G12-U400480-A-M20101',
  g12J2: 'G12-U400480-A-J20101',
  g52: 'G52-V136174-A-M20101',
  g52J2: 'G52-V136174-A-J20101',
  g57: '3AW83B0U4048K0000M20000000000000000000000001',
  g57J2: '3AW83B0U4048K0000J20000000000000000000000001',
  g57J8: '3AW83B0U4048K0000J80000000000000000000000001',
};

/**
 * Made anew before each test. It gives the database directory and the captured log, and its
 * `restart` plays the next start of the application.
 */
let env: MigrationTestEnv;

beforeEach(() => {
  env = new MigrationTestEnv();
});

// The spies are removed first, so that the disposal works with the real methods even when a test
// fails while its mocks are in place.
afterEach(async () => {
  vi.restoreAllMocks();
  await env.dispose();
});

/**
 * Gives null when no seed was ever stored, which is not the same as the 0 that a run without
 * earlier data stores.
 */
async function seed(): Promise<number | null> {
  return Preferences.instance.getInt(SEED);
}

/**
 * Leaves out the three fields on a radio's live connection, so that the others can be compared
 * with a plain object. The spread copies own fields only, so methods do not come along.
 */
function stored(terminal: Terminal): Record<string, unknown> {
  const { rssi: _rssi, isConnected: _connected, kbDevice: _device, ...fields } = { ...terminal };
  return fields;
}

/**
 * Takes the ids straight from the table in their text order and reads each radio through the
 * repository. The empty id sorts first, which is why the expectations name `RADIO_B` before
 * `RADIO_A`.
 */
async function storedRadios(): Promise<Record<string, unknown>[]> {
  const db = await KoRadioRepository.database;
  const rows = await db.handle.query('SELECT devId FROM Terminal ORDER BY devId');
  const radios = await Promise.all(rows.map((r) => KoRadioRepository.queryTerminalById(String(r.devId))));
  return radios.map((t) => stored(t!));
}

/** The stored tasks by id: name, father, state, result and sub-class. */
async function storedTasks(): Promise<
  [number | null, string, string | null, TaskState | null, number | null, number][]
> {
  // The columns stand in the order that `FIXTURE_TASKS` uses, and the sort by id matches its rows,
  // so the two lists can be compared directly.
  return (await KoRadioRepository.findAllCpsWriteTask())
    .sort((a, b) => (a.id ?? 0) - (b.id ?? 0))
    .map((t) => [t.id, t.taskName, t.fatherTaskName, t.taskState, t.taskResult, t.deviceSubclass]);
}

const { waiting, running, success, fail } = TaskState;

/** What the fixture's tasks become. */
const FIXTURE_TASKS = [
  [1, '1', null, waiting, 8, 0x1202],
  [2, '2', null, running, -6, 0x2202],
  [3, '3', null, waiting, 5, 0x1402],
  [4, '4', null, fail, 6, 0x2402],
  [5, '5', null, success, 0, 0x3002],
  [6, '6', null, fail, 2, 0],
  [7, '9_2', '9', waiting, 1, 0x2602],
  [8, '8', null, fail, -1, 0x1002],
  [9, '9_3', '9', success, 0, 0x1002],
  [10, '10', null, fail, -1, 0x1202],
  [11, '11', null, fail, 7, 0x1402],
  [12, '9_1', '9', fail, -4, 0x2602],
];

/**
 * A radio with its values filled in, yet both passwords are expected to be empty. Its sub-class is
 * 0x1002, while `convertSubclass` gives a G12 task 0x1202 or 0x2202: a radio's sub-class is not
 * derived from its model number as a task's is.
 */
const RADIO_A = {
  devId: 'AA:00:00:00:00:0A',
  radioId: 1001,
  radioName: 'Radio A',
  btName: 'Radio A',
  serialNumber: 'SN0001',
  modelNumber: MN.g12,
  devType: 'G12 M2 A 000 A',
  hostVersion: 'V1.0.20.024',
  rcdbVersion: 'V1.0.20.024',
  readRCDBPassWord: '',
  writeRCDBPassWord: '',
  subClass: 0x1002,
  pathType: 'BLE',
  language: 1033,
  noiseReductionVersion: '',
};
/**
 * The radio with an empty id, which is what a row without an address gets. It also shows the
 * values of a radio about which nothing else is known.
 */
const RADIO_B = {
  devId: '',
  radioId: 0,
  radioName: '',
  btName: '',
  serialNumber: '',
  modelNumber: '',
  devType: '',
  hostVersion: '',
  rcdbVersion: '',
  readRCDBPassWord: '',
  writeRCDBPassWord: '',
  subClass: 0x1002,
  pathType: 'BLE',
  language: 0,
  noiseReductionVersion: '',
};
/**
 * Takes the bare values of `RADIO_B` and replaces those its own row gives. Its sub-class is
 * expected to be 0, not the 0x1002 of the other two.
 */
const RADIO_C = {
  ...RADIO_B,
  devId: 'AA:00:00:00:00:0C',
  radioName: 'Radio C',
  btName: 'Radio C',
  modelNumber: MN.g57,
  devType: 'G57 M2 B 000 A',
  subClass: 0,
};

describe('DatabaseMigration on the fixture', () => {
  // Runs after the outer hook, so the environment is ready when the fixture is built in it.
  beforeEach(async () => {
    await buildKoToolDb(koToolDbFixtureSql());
  });

  it('carries the radios, tasks and batch over, and continues the task numbering after them', async () => {
    await new DatabaseMigration().doMigrate(1);

    // (d) went by the serial-number rule: (a), a later radio, has its serial number
    expect(await storedRadios()).toEqual([RADIO_B, RADIO_A, RADIO_C]);
    expect(await storedTasks()).toEqual(FIXTURE_TASKS);
    const task5 = await KoRadioRepository.findCpsWriteTaskByName('5');
    expect({ ...task5 }).toEqual({
      id: 5,
      taskName: '5',
      fatherTaskName: null,
      taskState: success,
      taskStartTime: 1700000480000,
      taskEndTime: 1700000540000,
      taskTimeLength: '00:01:00',
      deviceId: 'AA:00:00:00:01:05',
      deviceSubclass: 0x3002,
      deviceName: 'Radio 5',
      deviceSN: 'SN0105',
      deviceMN: MN.g57J8,
      editRadioAlias: '0005',
      editConventionalId: 105,
      taskResult: 0,
      taskTemplate: 'G57 J8 B_1',
      writeConfig: 3,
      radioIDStep: null,
    });
    // Task 6 lacks its device values and shows how they come over: a missing address becomes an
    // empty `deviceId`, while the device name, the model number and `writeConfig` stay null.
    expect(await KoRadioRepository.findCpsWriteTaskByName('6')).toMatchObject({
      deviceId: '',
      deviceName: null,
      deviceMN: null,
      taskTemplate: 'G12 M2_1',
      writeConfig: null,
    });
    const batches = await KoRadioRepository.findAllCpsWriteMultTask();
    expect(batches.map((b) => ({ ...b }))).toEqual([
      {
        id: 9,
        taskName: '9',
        taskState: running,
        taskStartTime: 1700000700000,
        taskEndTime: null,
        taskTimeLength: null,
        taskTemplate: 'G57 J2 B_1',
        taskType: 1,
        realTaskType: 1,
        templateMN: MN.g57J2,
        writeConfig: 3,
        childTaskIndex: 2,
        isAutoSelectTerminal: true,
        isBTDiscoverEnable: false,
      },
    ]);
    // The names are sorted, so the order in which the repository gives the children is not part of
    // the check.
    expect((await KoRadioRepository.findAllChildCpsWriteTask('9')).map((t) => t.taskName).sort()).toEqual([
      '9_1',
      '9_2',
      '9_3',
    ]);
    // "5" had the father "-1": a single write like the others without a batch
    expect(await KoRadioRepository.getAllIndependentCpsWriteTaskCount()).toBe(9);

    // 12 is the largest earlier id, although the highest plain number among the names is 11. The
    // numbering goes on after the id.
    expect(await seed()).toBe(12);
    expect(await CpsWriteTask.generateTaskName()).toBe('13');
    expect(env.linesWith('migrate maxCpsWriteTaskId = 12')).toHaveLength(1);
  });

  it('logs each row before and after its conversion, and never the earlier passwords', async () => {
    await new DatabaseMigration().doMigrate(1);
    // Only the migration's own lines are kept, so that the position of the last line can be
    // checked without messages from other parts.
    const lines = env.log.filter((line) => line.tag === 'DatabaseMigration').map((line) => line.text);
    expect(lines).toContain('migrate DeviceInfo start, deviceList.length = 4');
    expect(lines).toContain('migrate CpsWriteTask start, taskList.length = 12');
    expect(lines).toContain('migrate CpsWriteMultTask start, taskList.length = 1');
    expect(lines.filter((l) => l.startsWith('migrate before: device = DeviceInfo{id: 2, '))).toHaveLength(1);
    expect(
      lines.filter((l) => l.startsWith('migrate after: terminal = Terminal{devId: AA:00:00:00:00:0A')),
    ).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('migrate before: task = CpsWriteTask{id: 12, '))).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('migrate after: CpsWriteTask{id: 12, '))).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('migrate before: task = CpsWriteMultTask{id: 9, '))).toHaveLength(
      1,
    );
    // The closing line reports the seed after all rows, although the seed itself is stored before
    // the first row is copied.
    expect(lines.at(-1)).toBe('migrate maxCpsWriteTaskId = 12');
    // Joins the lines of every tag, because a password must not reach the log through another part
    // either.
    const all = env.log.map((line) => `${line.tag}:${line.text}`).join('\n');
    // The masked text has to be present. Without this check the next one would also pass if the
    // rows were not logged at all.
    expect(all).toContain('readrcdbpassword: ******, writercdbpassword: ******');
    expect(all).not.toMatch(/1234|5678/);
  });

  // 40 is above the earlier maximum of 12 and has to stay. Lowering it would let
  // `generateTaskName` give out names that are already taken.
  it('never lowers a stored seed', async () => {
    await Preferences.instance.setInt(SEED, 40);
    await new DatabaseMigration().doMigrate(1);
    expect(await seed()).toBe(40);
    expect(await CpsWriteTask.generateTaskName()).toBe('41');
  });

  // The order matters: if tasks were copied while the seed was missing, `generateTaskName` could
  // start again at a number that one of the copied tasks has as its name.
  it('stores the seed before it copies a row, and fails without copying when the seed is refused', async () => {
    // The refusal is an answer of false and not a thrown error, so the migration has to look at
    // the result.
    const setInt = vi.spyOn(Preferences.instance, 'setInt').mockResolvedValue(false);
    const migration = new DatabaseMigration();
    await expect(migration.doMigrate(1)).rejects.toThrow(/seed 12 could not be stored/);
    expect(setInt).toHaveBeenCalledWith(SEED, 12);
    expect(await storedRadios()).toEqual([]);
    expect(await KoRadioRepository.findAllCpsWriteTask()).toEqual([]);
  });

  it('carries each row over once when it runs again after a failure, keeping what was written in between', async () => {
    // Kept before the spy takes its place, so that the mock can still store tasks for real; `call`
    // hands it the class as `this`.
    const insert = KoRadioRepository.insertCpsWriteTask;
    let inserts = 0;
    vi.spyOn(KoRadioRepository, 'insertCpsWriteTask').mockImplementation(async (task) => {
      // Lets the first task through and stops at the second. By then the seed and the radios are
      // stored, and they stay: the failed run is not undone, so the next run has to recognize what
      // is already there.
      if (++inserts === 2) throw new Error('disk full');
      return insert.call(KoRadioRepository, task);
    });
    await expect(new DatabaseMigration().doMigrate(1)).rejects.toThrow('disk full');
    vi.restoreAllMocks();
    expect(await storedRadios()).toEqual([RADIO_B, RADIO_A, RADIO_C]);
    expect(await storedTasks()).toEqual([FIXTURE_TASKS[0]]);
    expect(await seed()).toBe(12);

    // the user writes a task before the next start: it is named above every earlier task, and takes
    // the next free row id, which an earlier task has
    await env.restart();
    // The seed of 12 survived the failure, so the new name lies above the tasks that are not yet
    // copied as well.
    const name = await CpsWriteTask.generateTaskName();
    expect(name).toBe('13');
    const between = new CpsWriteTask({
      taskName: name,
      deviceId: 'AA:99',
      deviceSubclass: 0x2602,
      taskTemplate: 'T',
      writeConfig: 3,
    });
    expect(await KoRadioRepository.insertCpsWriteTask(between)).toBe(2);
    const radioA = (await KoRadioRepository.queryTerminalById(RADIO_A.devId))!;
    radioA.btName = 'Renamed A';
    expect(await KoRadioRepository.updateTerminal(radioA)).toBe(1);
    // Cleared so that the messages counted below come from the second run alone.
    env.clearLog();

    await new DatabaseMigration().doMigrate(1);
    // The earlier data still has 12 as its maximum; storing that again would give the number 13
    // out twice.
    expect(await seed()).toBe(13);
    const radios = await storedRadios();
    expect(radios.map((r) => r.devId)).toEqual(['', RADIO_A.devId, RADIO_C.devId]);
    // the radio stored in between is kept as it is
    expect(radios[1].btName).toBe('Renamed A');

    const tasks = await storedTasks();
    // Both lists are sorted as text, since the ids no longer put the tasks in the fixture's order.
    expect(tasks.map(([, taskName]) => taskName).sort()).toEqual(
      [...FIXTURE_TASKS.map(([, n]) => n), '13'].sort(),
    );
    expect(tasks.find(([, taskName]) => taskName === '13')?.[0]).toBe(2);
    // earlier task 2 lost its id to task 13 and got one above every earlier id; the others kept theirs
    expect(tasks).toContainEqual([13, ...FIXTURE_TASKS[1].slice(1)]);
    for (const row of FIXTURE_TASKS.filter(([id]) => id !== 2)) expect(tasks).toContainEqual(row);
    expect((await KoRadioRepository.findAllCpsWriteMultTask()).map((b) => [b.id, b.taskName])).toEqual([
      [9, '9'],
    ]);

    // A stored task is recognized by its name and a radio by its `devId`. Task "1" is therefore
    // skipped, while task "2" is not stored yet and finds its id 2 taken by "13", so it gets 12 +
    // 1 = 13.
    expect(env.linesWith('migrate skipped: the task "1" is stored')).toHaveLength(1);
    expect(env.linesWith('the id 2 is held by another task, 2 gets 13')).toHaveLength(1);
    expect(env.linesWith(`migrate skipped: the radio "${RADIO_A.devId}" is stored`)).toHaveLength(1);

    // and a third run changes nothing
    const before = [await storedRadios(), await storedTasks()];
    await new DatabaseMigration().doMigrate(1);
    // Holds because names decide, not ids: earlier task 2 now has the id 13, but it is still found
    // under its name "2".
    expect([await storedRadios(), await storedTasks()]).toEqual(before);
    expect((await KoRadioRepository.findAllCpsWriteMultTask()).length).toBe(1);
  });

  // The seed stays null, so an unknown version differs from a run without earlier data, which
  // stores 0.
  it('does nothing for a version it does not know', async () => {
    await new DatabaseMigration().doMigrate(2);
    expect(await storedTasks()).toEqual([]);
    expect(await seed()).toBeNull();
  });
});

describe('DatabaseMigration without earlier data', () => {
  it('creates an empty KoToolDb.db, copies nothing and sets the seed to 0', async () => {
    await new DatabaseMigration().doMigrate(1);
    expect(existsSync(join(env.databaseDir, KO_TOOL_DB_NAME))).toBe(true);
    // Reading through the DAO shows that the new file has the three tables and not just that it
    // exists.
    const dao = (await KoToolDb.open()).kotoolDao;
    expect([
      await dao.findAllDeviceInfo(),
      await dao.findAllCpsWriteTask(),
      await dao.findAllCpsWriteMultTask(),
    ]).toEqual([[], [], []]);
    expect(await storedRadios()).toEqual([]);
    expect(await KoRadioRepository.findAllCpsWriteTask()).toEqual([]);
    expect(await KoRadioRepository.findAllCpsWriteMultTask()).toEqual([]);
    expect(await seed()).toBe(0);
    expect(await CpsWriteTask.generateTaskName()).toBe('1');
  });

  it('completes past rows that no run could carry over twice, logging what it skipped', async () => {
    // Each table holds rows that lead to the same key. Both radios lack an address and get the
    // empty id, tasks 3 and 4 share the name "3", tasks 5 and 6 have no name and both get the
    // empty one, and the batches share "7". The first of each pair is stored and the second
    // skipped. If the second raised an error instead, each further run would stop at the same row.
    await buildKoToolDb(`
      CREATE TABLE deviceinfo (id INTEGER PRIMARY KEY, btaddr TEXT, btname TEXT, subclass TEXT);
      INSERT INTO deviceinfo VALUES (1, NULL, 'first without address', '0210'), (2, NULL, 'second without address', 'zz10');
      CREATE TABLE cpswritetask (id INTEGER PRIMARY KEY, taskname TEXT, taskstate TEXT, taskresult INTEGER);
      INSERT INTO cpswritetask VALUES (3, '3', 'done', NULL), (4, '3', 2, NULL), (5, NULL, 2, 9), (6, NULL, 2, 9);
      CREATE TABLE cpswritemulttask (id INTEGER PRIMARY KEY, taskname TEXT);
      INSERT INTO cpswritemulttask VALUES (7, '7'), (8, '7');
      PRAGMA user_version = 1;
    `);
    await new DatabaseMigration().doMigrate(1);
    // The text "0210" in the subclass column is expected as 0x1002, which has its two bytes in the
    // other order.
    expect((await storedRadios()).map((r) => [r.devId, r.btName, r.subClass])).toEqual([
      ['', 'first without address', 0x1002],
    ]);
    // The state "done" is not a number, so it is logged and task 3 comes out as waiting. Its
    // missing result becomes 0, while the result 9 of task 5 becomes -4.
    expect(await storedTasks()).toEqual([
      [3, '3', null, waiting, 0, 0],
      [5, '', null, success, -4, 0],
    ]);
    expect((await KoRadioRepository.findAllCpsWriteMultTask()).map((b) => [b.id, b.taskName])).toEqual([
      [7, '7'],
    ]);
    // The batches count towards the seed too: the largest task id is 6, the largest batch id 8.
    // Skipped rows count as well, since batch 8 is not stored.
    expect(await seed()).toBe(8);
    expect(env.linesWith('migrate skipped: the radio "" is stored')).toHaveLength(1);
    expect(env.linesWith('migrate skipped: the task "3" is stored')).toHaveLength(1);
    expect(env.linesWith('migrate skipped: the task "" is stored')).toHaveLength(1);
    expect(env.linesWith('migrate skipped: the batch "7" is stored')).toHaveLength(1);
    expect(env.linesWith('cpswritetask row id 3: column taskstate holds a text "done"')).toHaveLength(1);
  });

  it('gives a batch whose earlier id is held a new one above every earlier id', async () => {
    await buildKoToolDb(`
      CREATE TABLE cpswritemulttask (id INTEGER PRIMARY KEY, taskname TEXT);
      INSERT INTO cpswritemulttask VALUES (1, '4'), (2, '5');
      PRAGMA user_version = 1;
    `);
    // Stored before the migration into an empty table, so this batch takes the id 1 that the
    // earlier batch "4" had.
    await KoRadioRepository.insertCpsWriteMultTaskAndChildTaskList(
      new CpsWriteMultTask({ taskName: '3', taskTemplate: 'T' }),
      [],
    );
    await new DatabaseMigration().doMigrate(1);
    const batches = (await KoRadioRepository.findAllCpsWriteMultTask()).map((b) => [b.id, b.taskName]);
    // Batch "4" gets 2 + 1 = 3 and not the free id 2, which the earlier batch "5" still needs. The
    // default sort compares the pairs as text, which gives the order by id as long as the ids have
    // one digit.
    expect(batches.sort()).toEqual([
      [1, '3'],
      [2, '5'],
      [3, '4'],
    ]);
    expect(env.linesWith('the id 1 is held by another batch, 4 gets 3')).toHaveLength(1);
  });
});
