/*
 * Runs the migration registry and its tasks against an in-memory preference store, using tasks
 * that write down each version they carry out. The log and the stored entries together show which
 * work ran and what was remembered, since tasks read and write their progress through
 * `Preferences.instance`. Each test begins with no registry, an empty log and an empty store; a
 * test that needs earlier progress replaces the store before any task reads its version. A later
 * app start is imitated by dropping the registry and registering new task objects over the same
 * store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { MemoryPreferencesBackend } from '../../platform/prefs/memory-preferences-backend.ts';
import { Preferences } from '../../platform/prefs/preferences.ts';
import { MigrationFailure } from './migration-failure.ts';
import { MigrationManager } from './migration-manager.ts';
import { MigrationTask } from './migration-task.ts';

/** A task that records the versions it ran into a shared log, and fails where told to. */
class Recorded extends MigrationTask {
  protected readonly tag = 'Recorded';

  constructor(
    name: string,
    version: number,
    private readonly log: string[],
    private readonly failAt: number | null = null,
  ) {
    super(name, version);
  }

  override async doMigrate(version: number): Promise<void> {
    // Throws before the push, so a failed version leaves no line in the log. The default `failAt`
    // of null equals no version number, so such a task never fails here.
    if (version === this.failAt) throw new Error(`${this.name} ${version} failed`);
    this.log.push(`${this.name} ${version}`);
  }
}

let store: MemoryPreferencesBackend;
let log: string[];

/**
 * The keys of `initial` are full preference keys, such as "migrationVersionOfDatabase", not task
 * names.
 */
function useStore(initial: Record<string, number> = {}): void {
  store = new MemoryPreferencesBackend(initial);
  Preferences.instance = new Preferences(store);
}

/** The three tasks of the app, registered in the app's order. */
function registerAppTasks(failAt: Partial<Record<string, number>> = {}): MigrationManager {
  // Looked up at call time, so a call after `resetInstance` fills a new registry.
  const manager = MigrationManager.instance;
  for (const name of ['File', 'Database', 'SharedPreference']) {
    manager.registerTask(new Recorded(name, 1, log, failAt[name] ?? null));
  }
  return manager;
}

beforeEach(() => {
  MigrationManager.resetInstance();
  log = [];
  useStore();
});

afterEach(() => {
  Preferences.resetInstance();
  vi.restoreAllMocks();
});

describe('MigrationManager', () => {
  it('runs every task once on a fresh installation, and nothing at the next start', async () => {
    const manager = registerAppTasks();
    expect(await manager.isComplete()).toBe(false);
    await manager.migrate();
    expect(log).toEqual(['File 1', 'Database 1', 'SharedPreference 1']);
    expect(Object.fromEntries(store.stored)).toEqual({
      migrationVersionOfFile: 1,
      migrationVersionOfDatabase: 1,
      migrationVersionOfSharedPreference: 1,
    });

    // Only the stored entries carry over to this second start, so completeness can come from
    // nowhere else.
    MigrationManager.resetInstance();
    Preferences.instance = new Preferences(store);
    const next = registerAppTasks();
    expect(await next.isComplete()).toBe(true);
    await next.migrate();
    // The log still holds the three lines of the first start; a second run of the tasks would make
    // it six.
    expect(log).toHaveLength(3);
  });

  it('runs only the tasks that are not complete', async () => {
    useStore({ migrationVersionOfDatabase: 1 });
    const manager = registerAppTasks();
    expect(await manager.isComplete()).toBe(false);
    await manager.migrate();
    expect(log).toEqual(['File 1', 'SharedPreference 1']);
  });

  it('counts a stored version above the task version as complete', async () => {
    useStore({ migrationVersionOfFile: 5 });
    const manager = MigrationManager.instance;
    manager.registerTask(new Recorded('File', 1, log));
    expect(await manager.isComplete()).toBe(true);
  });

  it('asks every task, even after one that is not complete', async () => {
    useStore({ migrationVersionOfDatabase: 1 });
    const manager = registerAppTasks();
    // These spies still call the real method. File has no entry and reads as 0, below its version
    // 1, yet Database and SharedPreference must be asked too.
    const asked = manager.tasks.map((task) => vi.spyOn(task, 'isComplete'));
    await manager.isComplete();
    expect(asked.map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('an empty registry is complete', async () => {
    expect(await MigrationManager.instance.isComplete()).toBe(true);
  });

  it('stops at a failing task, leaves it incomplete, and runs it again from there at the next start', async () => {
    const manager = registerAppTasks({ Database: 1 });
    // Turns the rejection into a value so that several of its properties can be checked; if
    // `migrate` succeeded, this would be undefined and the next check would fail.
    const failure = await manager.migrate().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MigrationFailure);
    expect(failure).toMatchObject({
      taskName: 'Database',
      message: expect.stringContaining('Database 1 failed'),
    });
    expect((failure as MigrationFailure).cause).toEqual(new Error('Database 1 failed'));
    expect(log).toEqual(['File 1']);
    expect(Object.fromEntries(store.stored)).toEqual({ migrationVersionOfFile: 1 });

    // The store is kept: File is at 1 and is skipped, while the new Database task has no `failAt`
    // and now succeeds.
    MigrationManager.resetInstance();
    await registerAppTasks().migrate();
    expect(log).toEqual(['File 1', 'Database 1', 'SharedPreference 1']);
  });

  it('fails when the store refuses to remember a finished task', async () => {
    const manager = registerAppTasks();
    vi.spyOn(store, 'setEntry').mockRejectedValue(new Error('read-only'));
    // The key comes from the task's "Cannot store" error, whose text `MigrationFailure` includes
    // in its own message. The work has already run by then, hence the log line below.
    await expect(manager.migrate()).rejects.toThrow('migrationVersionOfFile');
    expect(log).toEqual(['File 1']);
  });

  it('keeps one entry per task object, at the place of its latest registration', () => {
    const manager = MigrationManager.instance;
    const file = new Recorded('File', 1, log);
    const database = new Recorded('Database', 1, log);
    manager.registerTask(file);
    manager.registerTask(database);
    // Identity decides, not the name: `file` leaves index 0 and goes behind `database`, while the
    // equally named new object below gets an entry of its own.
    manager.registerTask(file);
    manager.registerTask(new Recorded('File', 1, log));
    expect(manager.tasks.map((t) => t.name)).toEqual(['Database', 'File', 'File']);
    expect(manager.tasks[1]).toBe(file);
  });
});

describe('MigrationTask', () => {
  it('logs under the tag its class gives', async () => {
    useStore();
    const debug = vi.spyOn(LogUtil, 'd');
    const task = new Recorded('File', 1, log);
    await task.migrate();
    await task.complete();
    // Two lines come from `migrate` (its start and version 1) and one from `complete`.
    expect(debug.mock.calls.map(([tag]) => tag)).toEqual(['Recorded', 'Recorded', 'Recorded']);
  });

  it('runs the missing versions in ascending order, then stores its version', async () => {
    useStore({ migrationVersionOfDatabase: 1 });
    const task = new Recorded('Database', 3, log);
    expect(await task.getMigrationVersion()).toBe(1);
    await task.migrate();
    // With 1 stored and 3 wanted, `migrate` ran versions 2 and 3 but stored nothing; only
    // `complete` writes the 3.
    expect(await task.isComplete()).toBe(false);
    await task.complete();
    expect(log).toEqual(['Database 2', 'Database 3']);
    expect(store.stored.get('migrationVersionOfDatabase')).toBe(3);
    expect(await task.isComplete()).toBe(true);
  });
});
