// The registry of the app's migration tasks, run in registration order during the SDK's start-up.
import { MigrationFailure } from './migration-failure.ts';
import type { MigrationTask } from './migration-task.ts';

export class MigrationManager {
  private static _instance: MigrationManager | null = null;

  private readonly _tasks: MigrationTask[] = [];

  static get instance(): MigrationManager {
    MigrationManager._instance ??= new MigrationManager();
    return MigrationManager._instance;
  }

  /** Drops the singleton (tests). */
  static resetInstance(): void {
    MigrationManager._instance = null;
  }

  get tasks(): readonly MigrationTask[] {
    return this._tasks;
  }

  /** Appends the task; the same object registered again moves to the end. */
  registerTask(task: MigrationTask): void {
    const at = this._tasks.indexOf(task);
    if (at >= 0) this._tasks.splice(at, 1);
    this._tasks.push(task);
  }

  /** True when every registered task is complete (an empty registry is); asks every one of them. */
  async isComplete(): Promise<boolean> {
    let complete = true;
    for (const task of [...this._tasks]) {
      if (!(await task.isComplete())) complete = false;
    }
    return complete;
  }

  /**
   * Runs every incomplete task in order and marks it complete. A failure passes out at once, as a
   * `MigrationFailure` naming the task: the failing task stays incomplete and the tasks after it do
   * not run.
   */
  async migrate(): Promise<void> {
    for (const task of [...this._tasks]) {
      try {
        if (await task.isComplete()) continue;
        await task.migrate();
        await task.complete();
      } catch (error) {
        throw new MigrationFailure(task.name, error);
      }
    }
  }
}
