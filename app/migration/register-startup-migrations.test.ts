// The application's first and later starts with the three migrations, through the SDK's start-up
// (its file log, version maps and channel worker stand in; the migrations run for real on files).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { DesktopTksdkChannel } from '../../platform/channel/desktop-tksdk-channel.ts';
import { RecordingMethodChannel } from '../../platform/channel/testing/recording-method-channel.ts';
import { Preferences } from '../../platform/prefs/preferences.ts';
import { BusinessIsolateHandler } from '../../sdk/business/isolate/business-isolate-handler.ts';
import { AppRcdbUtils } from '../../sdk/comm/app-rcdb-utils.ts';
import { PackageInfoUtil } from '../../sdk/comm/package-info-util.ts';
import { VersionMapUtils } from '../../sdk/comm/version-map-utils.ts';
import { MigrationFailure } from '../../sdk/migration/migration-failure.ts';
import { MigrationManager } from '../../sdk/migration/migration-manager.ts';
import { TkSdk } from '../../sdk/tk-sdk.ts';
import { FileLoggerIsolate } from '../../sdk/utils/file-logger-isolate.ts';
import { KoRadioRepository } from '../database/ko-radio-repository.ts';
import { CpsWriteTask } from '../models/cps-write-task.ts';
import { DatabaseMigration } from './database-migration.ts';
import { FileMigration } from './file-migration.ts';
import { KO_TOOL_DB_NAME, KoToolDb } from './ko-tool-db.ts';
import { registerStartupMigrations } from './register-startup-migrations.ts';
import { SharedPreferenceMigration } from './shared-preference-migration.ts';
import { buildKoToolDb, koToolDbFixtureSql } from './testing/ko-tool-db-fixture.ts';
import { MigrationTestEnv, type MigrationTestEnvOptions } from './testing/migration-test-env.ts';

/**
 * Same order as the tasks are registered, so the result of versions() reads from left to right as
 * the progress of a run.
 */
const KEYS = ['migrationVersionOfFile', 'migrationVersionOfDatabase', 'migrationVersionOfSharedPreference'];
/**
 * The first three are expected later under the preference names isFirstTime,
 * showRadioFreqDisclaimer_G57_J5 and isShowDesc.
 */
const EARLIER_FLAGS = { firstRun: false, firstEnterJ5G57: true, isShowDesc: false, other: 1 };

/**
 * Assigned inside each test, directly or through phone(), because the tests need different storage
 * and channels.
 */
let env: MigrationTestEnv;

afterEach(async () => {
  vi.restoreAllMocks();
  await env.dispose();
});

/** What the start page does: register the migrations, then start the SDK. */
async function start(): Promise<{ channelStarted: boolean }> {
  vi.spyOn(FileLoggerIsolate.forMain, 'init').mockResolvedValue();
  vi.spyOn(LogUtil, 'init').mockImplementation(() => {});
  vi.spyOn(PackageInfoUtil.instance, 'init').mockResolvedValue();
  vi.spyOn(VersionMapUtils.instance, 'init').mockResolvedValue();
  vi.spyOn(AppRcdbUtils.instance, 'init').mockResolvedValue();
  // The spy is new for each start, so one recorded call means that this start got as far as the
  // channel worker.
  const channel = vi.spyOn(BusinessIsolateHandler.instance, 'init').mockResolvedValue(true);
  // Has to come before init, which runs the tasks registered by then.
  registerStartupMigrations();
  await TkSdk.instance.init();
  return { channelStarted: channel.mock.calls.length === 1 };
}

/** The next start of the app over the same files. */
async function restart(): Promise<void> {
  // Also removes a failure that a test has injected, so the next start works with the real methods
  // again.
  vi.restoreAllMocks();
  await env.restart();
}

/**
 * A task that has not completed has no stored version and shows as null, not 0.
 */
async function versions(): Promise<(number | null)[]> {
  return Promise.all(KEYS.map((key) => Preferences.instance.getInt(key)));
}

function spyOnWork() {
  // The spies sit on the prototypes because registerStartupMigrations creates its own instances.
  // They have no replacement body, so the real work still runs. Install them after restart(),
  // which would remove them, and before start().
  return [FileMigration, DatabaseMigration, SharedPreferenceMigration].map((kind) =>
    vi.spyOn(kind.prototype, 'doMigrate'),
  );
}

function put(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

function phone(options: MigrationTestEnvOptions = {}): RecordingMethodChannel {
  const channel = new RecordingMethodChannel('tksdk').answer('getAndroidOldSpData', EARLIER_FLAGS);
  // The options are spread last, so a channel given by the caller would take the place of the
  // recording one, while the return value would still be the recording one.
  env = new MigrationTestEnv({ channel, ...options });
  return channel;
}

describe('registerStartupMigrations', () => {
  it('registers the files, the database and the preferences, in that order, each under its own tag', async () => {
    env = new MigrationTestEnv();
    registerStartupMigrations();
    const tasks = MigrationManager.instance.tasks;
    expect(tasks.map((t) => [t.constructor, t.name, t.version])).toEqual([
      [FileMigration, 'File', 1],
      [DatabaseMigration, 'Database', 1],
      [SharedPreferenceMigration, 'SharedPreference', 1],
    ]);
    // the tags are constants: a minified build renames the classes
    await MigrationManager.instance.isComplete();
    // One line from each of the three tasks shows that the check does not stop at the first
    // incomplete one.
    expect(env.linesWith('isComplete = false').map((line) => line.tag)).toEqual([
      'FileMigration',
      'DatabaseMigration',
      'SharedPreferenceMigration',
    ]);
  });
});

describe('the first start on a phone with the earlier tool', () => {
  it('carries radios, write tasks, template files and flags over once; later starts run nothing', async () => {
    const channel = phone();
    await buildKoToolDb(koToolDbFixtureSql());
    put(join(env.earlierTemplateDir, 'a.tpl'), 'template a');
    put(join(env.earlierTemplateDir, 'sub', 'b.rdt'), 'template b');

    // Migrations and channel both belong to the one init call; the channel must start once they
    // are through.
    expect(await start()).toEqual({ channelStarted: true });
    expect(TkSdk.instance.migrationError).toBeNull();
    expect(await versions()).toEqual([1, 1, 1]);
    expect(readFileSync(join(env.templateDir, 'a.tpl'), 'utf8')).toBe('template a');
    expect(readFileSync(join(env.templateDir, 'sub', 'b.rdt'), 'utf8')).toBe('template b');
    expect((await KoRadioRepository.queryTerminalById('AA:00:00:00:00:0A'))?.subClass).toBe(0x1002);
    expect(await KoRadioRepository.queryTerminalById('AA:00:00:00:00:0D')).toBeNull();
    expect(await KoRadioRepository.findAllCpsWriteTask()).toHaveLength(12);
    expect(await KoRadioRepository.findAllCpsWriteMultTask()).toHaveLength(1);
    const prefs = Preferences.instance;
    expect(await prefs.getBool('isFirstTime')).toBe(false);
    expect(await prefs.getBool('showRadioFreqDisclaimer_G57_J5')).toBe(true);
    expect(await prefs.getBool('isShowDesc')).toBe(false);
    // The seed is the last number used for a task name: with 12 here, the next name handed out is
    // 13.
    expect(await prefs.getInt('cpsWriteTaskIdSeed')).toBe(12);
    // The earlier flags are fetched from the platform in a single call, and nothing else goes over
    // this channel.
    expect(channel.calls.map((c) => c.method)).toEqual(['getAndroidOldSpData']);

    // Two rounds, so that the stored versions are shown to hold beyond the start that directly
    // follows the migration.
    for (let n = 0; n < 2; n++) {
      await restart();
      const work = spyOnWork();
      await start();
      for (const spy of work) expect(spy).not.toHaveBeenCalled();
      expect(await KoRadioRepository.findAllCpsWriteTask()).toHaveLength(12);
      // Each call uses up one number and the seed outlives the restart: the first round gets '13'
      // and the second '14'.
      expect(await CpsWriteTask.generateTaskName()).toBe(String(13 + n));
    }
    // Still the one call from the first start, since the preferences task did not run again.
    expect(channel.calls).toHaveLength(1);
  });

  it('goes on when a migration fails, and runs the failed one and those after it at the next start', async () => {
    phone();
    await buildKoToolDb(koToolDbFixtureSql());
    // Makes the database task fail while it stores the earlier batch task. The files task before
    // it has finished by then.
    vi.spyOn(KoRadioRepository, 'insertCpsWriteMultTaskAndChildTaskList').mockRejectedValue(
      new Error('disk full'),
    );
    const first = start();
    // A failed migration must not keep the application from starting: init still resolves and the
    // channel worker is started.
    expect(await first).toEqual({ channelStarted: true });
    const failure = TkSdk.instance.migrationError;
    expect(failure).toBeInstanceOf(MigrationFailure);
    // The failure names the task by its registered name, which tells it apart from the two others.
    expect((failure as MigrationFailure).taskName).toBe('Database');
    expect(env.log.filter((l) => l.level === 'E' && l.tag === 'TkSdk').map((l) => l.text)).toEqual([
      'migration failed at task "Database", the start-up goes on: Error: disk full',
    ]);
    // The run stops at the failed task. The files keep their version 1, the database gets none,
    // and the preferences have none because they were never reached.
    expect(await versions()).toEqual([1, null, null]);
    expect(await Preferences.instance.getBool('isFirstTime')).toBeNull();

    await restart();
    // Destructured in the order of the list in spyOnWork, which is the order of registration.
    const [file, database, preferences] = spyOnWork();
    await start();
    expect(TkSdk.instance.migrationError).toBeNull();
    // The stored version 1 keeps the finished task from running again; only the two without a
    // version are called, each with version 1.
    expect(file).not.toHaveBeenCalled();
    expect(database).toHaveBeenCalledWith(1);
    expect(preferences).toHaveBeenCalledWith(1);
    expect(await versions()).toEqual([1, 1, 1]);
    // The counts equal those of an undisturbed first start, so the repeated run neither loses nor
    // doubles tasks after the failed attempt.
    expect(await KoRadioRepository.findAllCpsWriteTask()).toHaveLength(12);
    expect(await KoRadioRepository.findAllCpsWriteMultTask()).toHaveLength(1);
    expect(await Preferences.instance.getBool('isFirstTime')).toBe(false);
  });
});

describe('the first start in a browser', () => {
  it('has no earlier tool: an empty KoToolDb.db, nothing copied, seed 0, each task at 1; a reload runs nothing', async () => {
    // No external storage and the desktop channel together stand for a platform that the earlier
    // tool never ran on.
    env = new MigrationTestEnv({ externalStorage: false, channel: new DesktopTksdkChannel() });
    await start();
    expect(TkSdk.instance.migrationError).toBeNull();
    expect(await versions()).toEqual([1, 1, 1]);
    expect(existsSync(join(env.databaseDir, KO_TOOL_DB_NAME))).toBe(true);
    // Opens the file that the migration created, now at version 1, so this open adds nothing and
    // only reads.
    const dao = (await KoToolDb.open()).kotoolDao;
    expect([
      await dao.findAllDeviceInfo(),
      await dao.findAllCpsWriteTask(),
      await dao.findAllCpsWriteMultTask(),
    ]).toEqual([[], [], []]);
    // With no earlier tasks the seed is still written, as 0, so that numbering starts at 1.
    expect(await Preferences.instance.getInt('cpsWriteTaskIdSeed')).toBe(0);
    // The comparison is exact: three versions and the seed, and no key for a flag that had no
    // earlier value.
    expect(await Preferences.instance.getKeys()).toEqual(new Set([...KEYS, 'cpsWriteTaskIdSeed']));
    // The folder is made even though there is nothing to copy into it.
    expect(existsSync(env.templateDir)).toBe(true);
    expect(await KoRadioRepository.findAllCpsWriteTask()).toEqual([]);

    await restart();
    const work = spyOnWork();
    await start();
    for (const spy of work) expect(spy).not.toHaveBeenCalled();
    // A seed of 0 gives '1' as the first name, also after a reload.
    expect(await CpsWriteTask.generateTaskName()).toBe('1');
  });
});
