// The fixture of an earlier database, built and migrated on SQLite WASM in the browser (driven
// from here), gives the rows it gives on better-sqlite3.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { MemoryPreferencesBackend } from '../../platform/prefs/memory-preferences-backend.ts';
import { Preferences } from '../../platform/prefs/preferences.ts';
import { Sqlite } from '../../platform/sqlite/sqlite.ts';
import { openHarness, useBrowser } from '../../test/browser/testing/browser-page.ts';
import { RemoteFileSystem } from '../../test/browser/testing/remote-file-system.ts';
import { RemoteSqliteDriver } from '../../test/browser/testing/remote-sqlite-driver.ts';
import { KoRadioRepository } from '../database/ko-radio-repository.ts';
import { CpsWriteTask } from '../models/cps-write-task.ts';
import { TaskState } from '../models/task-state.ts';
import { DatabaseMigration } from './database-migration.ts';
import { buildKoToolDb, koToolDbFixtureSql } from './testing/ko-tool-db-fixture.ts';

const browser = useBrowser();
let page: Page;

// These assignments replace instances that the whole process shares, so they have to be in place
// before the first database is opened. The page comes first because the remote file system and the
// remote driver both work through it; the preferences stay in memory on this side.
beforeAll(async () => {
  page = await openHarness(browser);
  AppFs.instance = new RemoteFileSystem(page, 'fs');
  Sqlite.driver = new RemoteSqliteDriver(page);
  Preferences.instance = new Preferences(new MemoryPreferencesBackend());
});

// The repository is reset before the SQLite connections beneath it are closed.
afterAll(async () => {
  await KoRadioRepository.reset();
  await Sqlite.closeAll();
});

describe('DatabaseMigration on SQLite WASM', () => {
  it('carries the fixture over as on better-sqlite3', async () => {
    // The earlier database has to be there before the migration runs, which otherwise creates an
    // empty one and copies nothing.
    await buildKoToolDb(koToolDbFixtureSql());
    await new DatabaseMigration().doMigrate(1);
    const radios = await Promise.all(
      ['', 'AA:00:00:00:00:0A', 'AA:00:00:00:00:0C', 'AA:00:00:00:00:0D'].map((id) =>
        KoRadioRepository.queryTerminalById(id),
      ),
    );
    // The last id is expected to be absent although the fixture has its radio: a later radio has
    // the same serial number. `t &&` passes that null through.
    expect(radios.map((t) => t && [t.devId, t.subClass, t.readRCDBPassWord, t.devType])).toEqual([
      ['', 0x1002, '', ''],
      ['AA:00:00:00:00:0A', 0x1002, '', 'G12 M2 A 000 A'],
      ['AA:00:00:00:00:0C', 0, '', 'G57 M2 B 000 A'],
      null,
    ]);
    // Sorted by id, which need not follow the names: id 7 is "9_2" and id 12 is "9_1".
    const tasks = (await KoRadioRepository.findAllCpsWriteTask()).sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
    expect(tasks.map((t) => [t.id, t.taskName, t.taskResult])).toEqual([
      [1, '1', 8],
      [2, '2', -6],
      [3, '3', 5],
      [4, '4', 6],
      [5, '5', 0],
      [6, '6', 2],
      [7, '9_2', 1],
      [8, '8', -1],
      [9, '9_3', 0],
      [10, '10', -1],
      [11, '11', 7],
      [12, '9_1', -4],
    ]);
    // Index 6 is the task with id 7, the child "9_2" of batch "9".
    expect(tasks[6].taskState).toBe(TaskState.waiting);
    const [batch] = await KoRadioRepository.findAllCpsWriteMultTask();
    expect(batch).toMatchObject({
      id: 9,
      taskName: '9',
      taskState: TaskState.running,
      isAutoSelectTerminal: true,
    });
    expect(await CpsWriteTask.generateTaskName()).toBe('13');
  });
});
