// The first start in a browser, on the browser's own storage (the origin-private file system and
// SQLite WASM, driven from here): there is no earlier tool, no external storage, and the "tksdk"
// channel answers {} for the earlier preferences.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DesktopTksdkChannel } from '../../platform/channel/desktop-tksdk-channel.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { MemoryPreferencesBackend } from '../../platform/prefs/memory-preferences-backend.ts';
import { Preferences } from '../../platform/prefs/preferences.ts';
import { Sqlite } from '../../platform/sqlite/sqlite.ts';
import { MigrationManager } from '../../sdk/migration/migration-manager.ts';
import { MethodChannelTksdk, TksdkPlatform } from '../../sdk/tk-sdk-platform.ts';
import { openHarness, useBrowser } from '../../test/browser/testing/browser-page.ts';
import { RemoteFileSystem } from '../../test/browser/testing/remote-file-system.ts';
import { RemoteSqliteDriver } from '../../test/browser/testing/remote-sqlite-driver.ts';
import { KoRadioRepository } from '../database/ko-radio-repository.ts';
import { CpsWriteTask } from '../models/cps-write-task.ts';
import { DatabaseMigration } from './database-migration.ts';
import { FileMigration } from './file-migration.ts';
import { KO_TOOL_DB_NAME, KoToolDb } from './ko-tool-db.ts';
import { registerStartupMigrations } from './register-startup-migrations.ts';
import { SharedPreferenceMigration } from './shared-preference-migration.ts';

const browser = useBrowser();
const KEYS = ['migrationVersionOfFile', 'migrationVersionOfDatabase', 'migrationVersionOfSharedPreference'];
let page: Page;
let fs: RemoteFileSystem;
const stored = new MemoryPreferencesBackend();

beforeAll(async () => {
  page = await openHarness(browser);
  fs = new RemoteFileSystem(page, 'fs');
  AppFs.instance = fs;
  Sqlite.driver = new RemoteSqliteDriver(page);
});

afterAll(async () => {
  await KoRadioRepository.reset();
  await Sqlite.closeAll();
});

/** A start of the app: the start page registers the migrations, the SDK's start-up runs them. */
async function start(): Promise<void> {
  await KoRadioRepository.reset();
  await Sqlite.closeAll();
  MigrationManager.resetInstance();
  Preferences.instance = new Preferences(stored);
  TksdkPlatform.instance = new MethodChannelTksdk(new DesktopTksdkChannel());
  registerStartupMigrations();
  const migrations = MigrationManager.instance;
  if (!(await migrations.isComplete())) await migrations.migrate();
}

describe('the first start in a browser', () => {
  it('creates an empty KoToolDb.db, copies nothing, sets the seed to 0 and stores each task at 1; a reload runs nothing', async () => {
    await start();
    expect(Object.fromEntries(stored.stored)).toEqual({
      migrationVersionOfFile: 1,
      migrationVersionOfDatabase: 1,
      migrationVersionOfSharedPreference: 1,
      cpsWriteTaskIdSeed: 0,
    });
    // the SQLite pool keeps its files to itself: that the migration made the file shows in its version
    const earlier = await Sqlite.open(KO_TOOL_DB_NAME);
    expect(await earlier.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    const dao = (await KoToolDb.open()).kotoolDao;
    expect([
      await dao.findAllDeviceInfo(),
      await dao.findAllCpsWriteTask(),
      await dao.findAllCpsWriteMultTask(),
    ]).toEqual([[], [], []]);
    const templates = `${await fs.documentsDir()}/template`;
    expect(await fs.stat(templates)).toMatchObject({ isDirectory: true });
    expect(await fs.list(templates)).toEqual([]);
    expect(await KoRadioRepository.findAllCpsWriteTask()).toEqual([]);

    // a reload runs no migration work
    const work = [FileMigration, DatabaseMigration, SharedPreferenceMigration].map((kind) =>
      vi.spyOn(kind.prototype, 'doMigrate'),
    );
    await start();
    for (const spy of work) expect(spy).not.toHaveBeenCalled();
    expect(KEYS.map((key) => stored.stored.get(key))).toEqual([1, 1, 1]);
    expect(await CpsWriteTask.generateTaskName()).toBe('1');
    vi.restoreAllMocks();
  });
});
