/*
 * Tests the text forms of the two task records and the numbering behind their names. Single writes
 * and batches draw from one counter kept in the preferences, while a child's name is built from
 * its batch's name and position. Each test gets a new in-memory backend under the `Preferences`
 * singleton, so numbering starts from a missing seed, and the tests read or change that backend
 * directly to see or set what is stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { MemoryPreferencesBackend } from '../../platform/prefs/memory-preferences-backend.ts';
import { Preferences } from '../../platform/prefs/preferences.ts';
import { CpsWriteMultTask } from './cps-write-mult-task.ts';
import { CpsWriteTask } from './cps-write-task.ts';
import { CPS_WRITE_TASK_ID_SEED, CpsWriteTaskIdGenerator } from './cps-write-task-id-generator.ts';
import { TaskState } from './task-state.ts';

let backend: MemoryPreferencesBackend;

beforeEach(() => {
  backend = new MemoryPreferencesBackend();
  Preferences.instance = new Preferences(backend);
  // Keeps debug lines out of the test output; `afterEach` puts the real method back.
  vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
});

afterEach(() => {
  Preferences.resetInstance();
  vi.restoreAllMocks();
});

describe('text forms', () => {
  it('of a write task: every field in order, the sub-class in bare hexadecimal, none as null', () => {
    const task = new CpsWriteTask({
      id: 4,
      taskName: '2_1',
      fatherTaskName: '2',
      taskState: TaskState.running,
      taskStartTime: 1700000000000,
      deviceId: 'AA:01',
      deviceSubclass: 0x2602,
      deviceName: 'Radio',
      editConventionalId: 7,
      taskTemplate: 'T',
      writeConfig: 3,
      radioIDStep: 1,
    });
    // The sub-class 0x2602 appears as 2602, without a prefix; in decimal it would read 9730.
    expect(task.toString()).toBe(
      'CpsWriteTask{id: 4, taskName: 2_1, fatherTaskName: 2, taskState: TaskState.running, ' +
        'taskStartTime: 1700000000000, taskEndTime: null, taskTimeLength: null, deviceId: AA:01, ' +
        'deviceSubclass: 2602, deviceName: Radio, deviceSN: null, deviceMN: null, editRadioAlias: null, ' +
        'editConventionalId: 7, taskResult: null, taskTemplate: T, writeConfig: 3, radioIDStep: 1}',
    );
  });

  it('of a batch: every field in order, flags as true and false', () => {
    const batch = new CpsWriteMultTask({
      taskName: '2',
      taskTemplate: 'T',
      templateMN: 'MN',
      writeConfig: 3,
    });
    // The type numbers, child index and both flags were not passed in: the constructor fills them
    // with 0 and false, where the other omitted fields become null.
    expect(batch.toString()).toBe(
      'CpsWriteMultTask{id: null, taskName: 2, taskState: null, taskStartTime: null, taskEndTime: null, ' +
        'taskTimeLength: null, taskTemplate: T, taskType: 0, realTaskType: 0, templateMN: MN, writeConfig: 3, ' +
        'childTaskIndex: 0, isAutoSelectTerminal: false, isBTDiscoverEnable: false}',
    );
  });
});

describe('task names', () => {
  it('count from a missing seed: a single write 1, then batch 2 with children 2_1 to 2_3', async () => {
    expect(await CpsWriteTask.generateTaskName()).toBe('1');
    expect(backend.stored.get(CPS_WRITE_TASK_ID_SEED)).toBe(1);
    const batch = await CpsWriteMultTask.generateTaskName();
    // Positions count from 0 but names from 1, so index 0 gives 2_1. `Promise.all` keeps the input
    // order, whichever call finishes first.
    const children = await Promise.all([0, 1, 2].map((i) => CpsWriteTask.generateTaskName(batch, i)));
    expect([batch, ...children]).toEqual(['2', '2_1', '2_2', '2_3']);
    // Still 2 after three children: only the single write and the batch took a number.
    expect(backend.stored.get(CPS_WRITE_TASK_ID_SEED)).toBe(2);
  });

  it('refuse a child without its position', async () => {
    await expect(CpsWriteTask.generateTaskName('2')).rejects.toThrow(RangeError);
    // Without the check, -1 would yield the name 2_0.
    await expect(CpsWriteTask.generateTaskName('2', -1)).rejects.toThrow(RangeError);
  });
});

describe('CpsWriteTaskIdGenerator', () => {
  it('hands out distinct numbers to calls made without waiting', async () => {
    // All eight calls start before any has finished. Run side by side, they could read the same
    // seed and return the same number; the executor queues them instead.
    const numbers = await Promise.all(Array.from({ length: 8 }, () => CpsWriteTaskIdGenerator.generate()));
    expect(numbers).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(backend.stored.get(CPS_WRITE_TASK_ID_SEED)).toBe(8);
  });

  it('sees a seed written elsewhere since the last call', async () => {
    expect(await CpsWriteTaskIdGenerator.generate()).toBe(1);
    // Another store over the same storage (the migration, say) moves the seed on.
    await new Preferences(backend).setInt(CPS_WRITE_TASK_ID_SEED, 40);
    // The reload before each read picks up the 40, so the next number is 41, not 2.
    expect(await CpsWriteTaskIdGenerator.generate()).toBe(41);
  });

  it('hands out no number that the store did not keep', async () => {
    backend.stored.set(CPS_WRITE_TASK_ID_SEED, 5);
    const setEntry = vi.spyOn(backend, 'setEntry').mockRejectedValueOnce(new Error('storage full'));
    vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    // The pattern looks for the refused number, 5 + 1. The backend's own message has no 6 in it,
    // so the error must be the generator's.
    await expect(CpsWriteTaskIdGenerator.generate()).rejects.toThrow(/6/);
    setEntry.mockRestore();
    // The failed attempt used nothing up: the seed is still 5, so 6 is handed out now, and the
    // queue goes on after a rejected call.
    expect(await CpsWriteTaskIdGenerator.generate()).toBe(6);
  });
});
