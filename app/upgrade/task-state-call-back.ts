// A messenger of one upgrade run: it hands states to its task and carries one of the task's
// progress controllers. The package preparation and the adapters each get one of their own.
import type { StreamController } from '../../base/event-stream.ts';
import type { TaskState } from './task-state.ts';
import type { UpgradeStateTarget } from './upgrade-state-target.ts';

export abstract class TaskStateCallBack {
  constructor(
    /** The task; none when the messenger speaks for no task. */
    readonly task: UpgradeStateTarget | null,
    /** Where the fractions of progress go (0.01 to 1.0). */
    readonly progressController: StreamController<number>,
  ) {}

  /** Hands the state to the task, when there is one. */
  onUpgradeStateChange(state: TaskState): void {
    this.task?.onTaskStateChange(state);
  }
}
