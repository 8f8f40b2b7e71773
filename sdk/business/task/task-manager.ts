// The one queue of tasks of the whole process: every task of every radio runs strictly after the one
// before it has ended, and starts in a later turn of the event loop.
import { LogUtil } from '../../../base/log-util.ts';
import type { TaskBase } from './task-base.ts';

const TAG = 'TaskManager';

export class TaskManager {
  private static _instance: TaskManager | null = null;

  /** The head runs or is about to run; the tasks behind it wait. A task stays here until it ends. */
  private readonly _serialTasks: TaskBase[] = [];

  static get instance(): TaskManager {
    TaskManager._instance ??= new TaskManager();
    return TaskManager._instance;
  }

  /** Drops the singleton (tests). */
  static resetInstance(): void {
    TaskManager._instance = null;
  }

  /** The tasks queued now, the head first. */
  get serialTasks(): readonly TaskBase[] {
    return this._serialTasks;
  }

  /** Queues the task; starts the head when no task is running. */
  addSerialTaskAndRun(task: TaskBase): void {
    LogUtil.w(TAG, `serial task size=${this._serialTasks.length}`);
    const running = this.isSerialTaskRunning();
    this._serialTasks.push(task);
    if (!running) this._serialTaskRunStart();
  }

  isSerialTaskRunning(): boolean {
    const head = this._serialTasks[0];
    return head?.running === true;
  }

  /** The end callback of every task this manager starts; both arguments are ignored. */
  readonly serialTaskListener = (_code: number, _result: unknown): void => {
    const head = this._serialTasks.shift();
    if (head) head.running = false;
    // Never start the next task inside the end processing of the previous one.
    setTimeout(() => {
      if (!this.isSerialTaskRunning()) this._serialTaskRunStart();
    }, 0);
  };

  private _serialTaskRunStart(): void {
    // A task its owner stopped while it waited has had its end report already: it never runs.
    while (this._serialTasks.length > 0 && this._serialTasks[0].isEnded) {
      LogUtil.w(TAG, 'drop a task that ended before it started');
      this._serialTasks.shift();
    }
    const head = this._serialTasks[0];
    if (!head) return;
    head.endListener = this.serialTaskListener;
    void head.runStart();
  }
}
